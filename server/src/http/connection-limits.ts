import { STATUS_CODES } from 'node:http';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { refuse, RefusalCode, SERVER_BUSY } from './envelope';
import { clientErrorHandler } from './framework-errors';

/** How long the whole of a request may take (headers and body) on any route, as the last line. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** How often Node looks for connections past their times (its default is 30 s). */
const TIMEOUT_CHECK_MS = 1_000;

/**
 * The Fastify options that bound how long a client may take to send its request: its headers within
 * `headersMs`, the whole of it within REQUEST_TIMEOUT_MS (bodies are bounded closer by `limitBodyTime`).
 */
export function requestTimeoutOptions(headersMs: number) {
  return {
    requestTimeout: REQUEST_TIMEOUT_MS,
    http: { headersTimeout: headersMs, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
  };
}

export interface ConnectionLimits {
  /** Open connections of the listener; one more is refused. */
  total: number;
  /** Open connections of one client address, or undefined when every peer is a proxy (it limits). */
  perAddress: number | undefined;
}

const TOO_MANY_FROM_ADDRESS = '连接过多，请稍后再试';

/** Answers a connection that is not taken with 503 and the envelope, then closes it. */
function turnAway(socket: Socket, message: string): void {
  const body = JSON.stringify(refuse(message, RefusalCode.unavailable));
  socket.end(
    `HTTP/1.1 503 ${STATUS_CODES[503]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.destroySoon();
}

/**
 * Caps the open connections of a listener, in all and per client address, so that a client holding
 * many (slow or idle) connections cannot take every file descriptor of the process. A connection past a
 * cap gets a 503 envelope at once and is closed, instead of waiting unanswered.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  let open = 0;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = (perAddress.get(address) ?? 0) + 1;
    if (open >= limits.total) return turnAway(socket, SERVER_BUSY);
    if (limits.perAddress !== undefined && fromAddress > limits.perAddress) {
      return turnAway(socket, TOO_MANY_FROM_ADDRESS);
    }
    open += 1;
    perAddress.set(address, fromAddress);
    socket.once('close', () => {
      open -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
}

/**
 * Bounds the time a request's body may take to arrive, from its headers on: `bodyTimeoutMs` of the
 * route's config, else `defaultMs`. A body still coming then is answered 408 "请求超时，请重试" and its
 * connection closed, so a client that sends a byte now and then holds no connection for long.
 */
export function limitBodyTime(app: FastifyInstance, defaultMs: number): void {
  // a hook with a callback: an async hook costs a promise on every request
  app.addHook('onRequest', (request, reply, next) => {
    const raw = request.raw;
    if (!raw.complete && (raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'])) {
      const config = request.routeOptions.config as { bodyTimeoutMs?: number };
      const timer = setTimeout(() => {
        if (raw.complete) return;
        const error = Object.assign(new Error('request body timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
        clientErrorHandler(error, raw.socket);
      }, config.bodyTimeoutMs ?? defaultMs);
      timer.unref();
      const done = () => clearTimeout(timer);
      raw.once('end', done);
      raw.once('close', done);
      reply.raw.once('finish', done);
    }
    next();
  });
}
