import { createServer } from 'node:http';
import { ok, refuse, RefusalCode, SERVICE_UNAVAILABLE } from './http/envelope';

export type StartPhase = 'starting' | 'migrating';

export interface StartingListener {
  /** What the process is doing, answered by /readyz. */
  phase: StartPhase;
  /** Stops listening, so that the server itself can listen on the port. */
  close(): Promise<void>;
}

/**
 * Listens on the REST port from the very start, before the database is opened and migrated: a probe
 * sees the process (GET /healthz 200) and what it is doing (GET /readyz 503 with `status` "starting"
 * or "migrating"), and every other request gets the Chinese 503 envelope at once, so that a balancer
 * or proxy tries another process. Closed just before the server listens on the port.
 */
export async function openStartingListener(host: string, port: number): Promise<StartingListener> {
  const listener: StartingListener = { phase: 'starting', close: async () => {} };
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const up = path === '/healthz';
    const body =
      path === '/readyz'
        ? { ...refuse(SERVICE_UNAVAILABLE, RefusalCode.unavailable), data: { status: listener.phase } }
        : up
          ? ok({ status: 'up' })
          : refuse(SERVICE_UNAVAILABLE, RefusalCode.unavailable);
    response.writeHead(up ? 200 : 503, {
      'content-type': 'application/json; charset=utf-8',
      connection: 'close',
      'retry-after': '1',
    });
    response.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => resolve());
  });
  listener.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return listener;
}
