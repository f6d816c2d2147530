import net from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { BuiltApp } from './app';
import type { AppDeps } from './deps';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openConnections(listeners: FastifyInstance[]): Promise<number> {
  const counts = await Promise.all(
    listeners.map(
      (listener) =>
        new Promise<number>((resolve) =>
          listener.server.getConnections((_error, count) => resolve(count ?? 0)),
        ),
    ),
  );
  return counts.reduce((sum, count) => sum + count, 0);
}

export interface StopOptions {
  /** How long the requests in flight may take before their connections are closed. */
  graceMs: number;
  /** How long to go on answering, not ready and closing each connection after its answer, first. */
  drainMs?: number;
  log: FastifyBaseLogger;
  /** What made the process stop, for the log. */
  reason: string;
}

/**
 * Stops the server in the order that loses nothing: readiness fails (with `drainMs`, the listeners
 * go on answering that long, each answer closing its connection, so that a proxy moves its
 * connections elsewhere before any is refused) and both listeners stop accepting connections, WebSockets get 1001, the requests in flight are answered (each
 * answer closes its kept-alive connection), then the live events end, and the database closes last,
 * once nothing can use it. Requests still running after the grace period have their connections
 * closed.
 */
export async function stopGracefully(
  app: BuiltApp,
  { db, events }: Pick<AppDeps, 'db' | 'events'>,
  { graceMs, drainMs = 0, log, reason }: StopOptions,
): Promise<void> {
  app.beginStopping();
  const listeners = [app.rest, app.pages, ...(app.metrics ? [app.metrics] : [])];
  if (drainMs > 0) {
    // a proxy's kept-alive connections end one by one after an answer, none while a request is on it
    log.info({ reason, drainMs }, 'stopping: not ready any more, draining');
    await sleep(drainMs);
    // No new connections, but none closed while idle either: one a proxy has just opened carries a
    // request on its way (closing it would cut that request, which a proxy cannot send again if it
    // is a POST). Each ends after its answer, or when the proxy lets it go. Closing a listening socket
    // of our own resets what the kernel has queued on it; one the service manager holds stays open,
    // and what arrives from now on waits there for the next process.
    for (const listener of listeners) net.Server.prototype.close.call(listener.server);
    for (let waited = 0; waited < drainMs && (await openConnections(listeners)) > 0; waited += 50) {
      await sleep(50);
    }
  }
  log.info({ reason }, 'stopping: not ready any more, no new connections');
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
  await flushed(log);
}

/**
 * Resolves once the logger has written every line it holds. The log is written asynchronously: a
 * process that ends while a write still waits (a full pipe on a busy machine) has its last lines
 * written out of order at the exit, the newest first.
 */
function flushed(log: FastifyBaseLogger): Promise<void> {
  const { flush } = log as { flush?: (done: () => void) => void };
  return new Promise((resolve) => (flush ? flush.call(log, () => resolve()) : resolve()));
}
