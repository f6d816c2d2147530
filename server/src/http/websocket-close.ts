import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

/** "Going away": the server stops; a client reconnects, to this process once it is back or to another. */
export const GOING_AWAY = 1001;
/** How long a client has to answer the close frame before its socket is cut. */
const CLOSE_ANSWER_MS = 5_000;

/**
 * The `preClose` of @fastify/websocket: every socket of the plugin's server, whatever its route, gets
 * the close frame 1001 at once. It must not wait: Fastify stops listening only after it returns. A
 * client that has not answered within a few seconds is cut, so the stop is never held up by it.
 */
export async function closeSocketsGoingAway(this: FastifyInstance): Promise<void> {
  const sockets = [...(this.websocketServer.clients as Set<WebSocket>)];
  for (const socket of sockets) socket.close(GOING_AWAY, '服务器即将停止');
  if (sockets.length > 0) this.log.info(`stopping: WebSockets closed with 1001 (${sockets.length})`);
  setTimeout(() => {
    for (const socket of sockets) socket.terminate();
  }, CLOSE_ANSWER_MS).unref();
}

/**
 * The `errorHandler` of @fastify/websocket. What a client does wrong on an open socket (a frame over
 * the size limit, a frame the protocol does not allow: the `ws` library's `WS_ERR_…` codes) is the
 * client's fault: one info line without a stack. Anything else is the server's and logged as an error.
 * The socket is ended either way.
 */
export function handleSocketError(error: Error, socket: WebSocket, request: FastifyRequest): void {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('WS_ERR_')) {
    request.log.info({ code, reason: error.message }, 'WebSocket closed: the client sent a frame it may not');
  } else {
    request.log.error({ err: error }, 'WebSocket failed');
  }
  socket.terminate();
}
