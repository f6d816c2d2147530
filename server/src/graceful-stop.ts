import type { FastifyBaseLogger } from 'fastify';
import type { BuiltApp } from './app';
import type { AppDeps } from './deps';

export interface StopOptions {
  /** How long the requests in flight may take before their connections are closed. */
  graceMs: number;
  log: FastifyBaseLogger;
  /** What made the process stop, for the log. */
  reason: string;
}

/**
 * Stops the server in the order that loses nothing: readiness fails and both listeners stop
 * accepting connections at once, WebSockets get 1001, the requests in flight are answered (each
 * answer closes its kept-alive connection), then the live events end, and the database closes last,
 * once nothing can use it. Requests still running after the grace period have their connections
 * closed.
 */
export async function stopGracefully(
  app: BuiltApp,
  { db, events }: Pick<AppDeps, 'db' | 'events'>,
  { graceMs, log, reason }: StopOptions,
): Promise<void> {
  app.beginStopping();
  log.info({ reason }, 'stopping: not ready any more, no new connections');
  const listeners = [app.rest, app.pages, ...(app.metrics ? [app.metrics] : [])];
  const overdue = setTimeout(() => {
    log.warn(`stopping: requests still running after ${graceMs} ms, closing their connections`);
    for (const listener of listeners) listener.server.closeAllConnections();
  }, graceMs);
  try {
    await Promise.all(listeners.map((listener) => listener.close()));
  } finally {
    clearTimeout(overdue);
  }
  log.info('stopping: every request answered, every connection closed');
  await events.close();
  await db.destroy();
  log.info('stopping: database closed');
}
