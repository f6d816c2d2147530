import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/**
 * Fastify options of a listener that drains when it stops: a request that still arrives on an open
 * connection is answered as usual (not with Fastify's bare 503), and idle connections close at once.
 */
export const DRAINING_OPTIONS = {
  return503OnClosing: false,
  forceCloseConnections: 'idle',
} as const satisfies FastifyServerOptions;

/** While the process stops, every answer ends its connection (Connection: close), so none is cut. */
export function closeConnectionsWhileStopping(app: FastifyInstance, stopping: () => boolean): void {
  // a hook with a callback: an async hook costs a promise on every request
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping()) reply.header('connection', 'close');
    done(null, payload);
  });
}
