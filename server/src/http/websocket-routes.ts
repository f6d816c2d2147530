import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { refuse, RefusalCode } from './envelope';

/**
 * A plain HTTP request to a WebSocket route (no upgrade) gets the envelope with HTTP 426 instead of
 * the WebSocket plugin's empty 404. Call on the context of `@fastify/websocket`, after registering it
 * and before the routes: this hook then wraps the plugin's own handler.
 */
export function refusePlainRequestsToWebSockets(context: FastifyInstance): void {
  context.addHook('onRoute', (route) => {
    if (route.websocket !== true || route.method === 'HEAD') return;
    const upgrade: RouteHandlerMethod = route.handler;
    route.handler = function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      if (request.headers.upgrade === undefined) {
        return reply.code(426).send(refuse('请通过WebSocket连接', RefusalCode.invalidInput));
      }
      return upgrade.call(this, request, reply);
    };
  });
}
