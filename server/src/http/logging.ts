import type { FastifyRequest, FastifyServerOptions } from 'fastify';

type LoggerOptions = Exclude<NonNullable<FastifyServerOptions['logger']>, boolean>;

const SECRET_KEYS = new Set(['password', 'newpassword', 'token', 'code', 'ticket']);

/** The URL with the values of secret query keys (password, token, code, ticket) replaced by "***". */
export function maskUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = equals === -1 ? pair : pair.slice(0, equals);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // a malformed escape is logged as it came
      }
      return equals !== -1 && SECRET_KEYS.has(name.toLowerCase()) ? `${key}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}

/** Pino options of both listeners: secrets never reach the log, neither from URLs nor from objects. */
export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        '*.password',
        '*.newPassword',
        '*.token',
        '*.ticket',
        'body.code',
        'query.code',
      ],
      censor: '***',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: maskUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
  };
}
