import { AsyncLocalStorage } from 'node:async_hooks';
import { LogController } from 'fastify';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { RequestLogging } from '../config';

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

/**
 * The Fastify options for the request log: with 'all', Fastify's own two lines per request (as it
 * arrives and as it is answered, at `info`); otherwise those are off and `installRequestLogging`
 * writes one line at most.
 */
export function requestLogOptions(mode: RequestLogging): { logController?: LogController } {
  return mode === 'all' ? {} : { logController: new LogController({ disableRequestLogging: true }) };
}

const LEVEL_VALUES: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
};

/**
 * With 'slow', one line per finished request that matters: a server fault at `error`, a request that
 * took `slowMs` or longer at `warn`, any other at `debug` (so LOG_LEVEL=debug shows every request).
 * Nothing is formatted for a line the level leaves out.
 */
export function installRequestLogging(app: FastifyInstance, mode: RequestLogging, slowMs: number): void {
  // without a logger (tests) the level is absent: nothing is enabled
  const threshold = LEVEL_VALUES[(app.log as { level?: string }).level ?? 'silent'] ?? Infinity;
  if (mode !== 'slow' || threshold === Infinity) return;
  const timings = new WeakMap<FastifyRequest, RequestTiming>();
  app.addHook('onRequest', (request, _reply, done) => {
    const timing: RequestTiming = { hashMs: 0 };
    timings.set(request, timing);
    requestTiming.run(timing, done);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    const hashMs = timings.get(request)?.hashMs ?? 0;
    const status = reply.statusCode;
    // password hashing is slow by design: a sign-in is slow only for what it spends besides
    const level = status >= 500 ? 'error' : ms - hashMs >= slowMs ? 'warn' : 'debug';
    if (LEVEL_VALUES[level] >= threshold) {
      const round = (value: number) => Math.round(value * 10) / 10;
      const hash = hashMs > 0 ? { hashMs: round(hashMs) } : {};
      request.log[level]({ req: request, status, ms: round(ms), ...hash }, 'request');
    }
    done();
  });
}

interface RequestTiming {
  /** Time the request spent waiting for and computing password hashes. */
  hashMs: number;
}

const requestTiming = new AsyncLocalStorage<RequestTiming>();

/** Runs a task whose time the request log counts apart from the request's own (a password hash). */
export async function timedApart<T>(task: () => Promise<T>): Promise<T> {
  const timing = requestTiming.getStore();
  if (timing === undefined) return task();
  const started = performance.now();
  try {
    return await task();
  } finally {
    timing.hashMs += performance.now() - started;
  }
}
