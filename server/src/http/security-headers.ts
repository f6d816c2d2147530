import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The standard security headers on every answer (nosniff, referrer policy, frame and opener rules, …).
 * Left out: the content security policy, which the app's files and the pages set for themselves (a
 * JSON answer runs nothing); HSTS, which belongs to the TLS proxy in front; and on the pages listener
 * the frame rule, as the app shows those pages in a frame from the other port.
 */
export async function installSecurityHeaders(app: FastifyInstance, options: { framed?: boolean } = {}) {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    strictTransportSecurity: false,
    // pictures are shown by the app's development server and by the console from other origins
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: options.framed === true ? false : { action: 'sameorigin' },
  });
}
