import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { refuse, RefusalCode } from './envelope';

const BAD_ADDRESS = '请求的地址不正确';

/** Refusals of the router, before any route runs: the HTTP status and the Chinese message. */
const ROUTER_REFUSALS: Record<string, [status: number, message: string]> = {
  FST_ERR_BAD_URL: [400, BAD_ADDRESS],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求的地址过长'],
  FST_ERR_ASYNC_CONSTRAINT: [400, BAD_ADDRESS],
};

/** Fastify's `frameworkErrors`: the envelope with a Chinese message instead of Fastify's English body. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const [status, message] = ROUTER_REFUSALS[error.code] ?? [400, '请求不正确'];
  void reply.code(status).send(refuse(message, RefusalCode.invalidInput));
}

/** Refusals of Node's HTTP parser, by the parser's error code. */
function parserRefusal(code: string | undefined): [status: number, message: string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, '请求超时，请重试'];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, '请求的地址或请求头过长'];
  if (code === 'HPE_INVALID_CONTENT_LENGTH' || code === 'HPE_UNEXPECTED_CONTENT_LENGTH') {
    return [400, '请求内容长度不正确'];
  }
  return [400, '请求不正确'];
}

/**
 * Fastify's `clientErrorHandler`: what Node's HTTP parser refuses (a huge URL or header, a bad
 * Content-Length, a garbled request line) is answered with the envelope, then the connection closes.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, message] = parserRefusal(error.code);
    const body = JSON.stringify(refuse(message, RefusalCode.invalidInput));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The options of every Fastify instance of the server that make its refusals Chinese envelopes. */
export const chineseRefusals = {
  frameworkErrors,
  clientErrorHandler,
} satisfies Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'>;
