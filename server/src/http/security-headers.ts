import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';

/** The headers helmet sets with these options: the same on every answer, so worked out once. */
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * The standard security headers on every answer (nosniff, referrer policy, frame and opener rules, …),
 * worked out once by helmet and set by one hook. Left out: the content security policy, which the
 * app's files and the pages set for themselves (a JSON answer runs nothing); HSTS, which belongs to
 * the TLS proxy in front; and on the pages listener the frame rule, as the app shows those pages in a
 * frame from the other port.
 */
export async function installSecurityHeaders(app: FastifyInstance, options: { framed?: boolean } = {}) {
  const headers = fixedHeaders({
    contentSecurityPolicy: false,
    strictTransportSecurity: false,
    // pictures are shown by the app's development server and by the console from other origins
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: options.framed === true ? false : { action: 'sameorigin' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
