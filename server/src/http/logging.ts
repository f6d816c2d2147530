import { AsyncLocalStorage } from 'node:async_hooks';
import { IncomingMessage } from 'node:http';
import { performance as loop } from 'node:perf_hooks';
import { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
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

const LEVEL_VALUES: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
};

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger, made of the listener's logger when the request first writes a line: most
 * requests write none, and making a child logger (its bindings, its serializers, its redaction) on
 * every request cost more than the rest of the log. A line the level leaves out makes nothing.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  private write(method: LogMethod, args: unknown[]): void {
    if (this.made === undefined && LEVEL_VALUES[method] < (LEVEL_VALUES[this.level] ?? Infinity)) return;
    (this.logger[method] as (...line: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/**
 * The Fastify options for the request log: with 'all', Fastify's own two lines per request (as it
 * arrives and as it is answered, at `info`); otherwise those are off and `installRequestLogging`
 * writes one line at most. Either way a request's logger is made when it first writes.
 */
export function requestLogOptions(mode: RequestLogging): {
  logController?: LogController;
  childLoggerFactory: ChildLoggerFactory;
} {
  const childLoggerFactory: ChildLoggerFactory = (logger, bindings, options) =>
    new RequestLogger(logger, bindings, options);
  return mode === 'all'
    ? { childLoggerFactory }
    : { logController: new LogController({ disableRequestLogging: true }), childLoggerFactory };
}

/** How often an otherwise quiet loop moves its mark on (see `ArrivalClock`). */
const MARK_INTERVAL_MS = 100;

/**
 * When a request read now may have reached the server. The loop reads a socket at its next poll, so
 * a request that came while the loop was busy (a long synchronous SQLite statement, a burst of other
 * requests) waited as long as the loop stayed busy after it came; time spent idle, waiting for
 * sockets, is no waiting. The clock keeps a mark that no unread request came before, save for the
 * idle time since: a turn of the loop that reads requests marks its start (what the next turn reads
 * may have come at any time during this one), and the turn after it marks this turn's end (what
 * later turns read came after that). A timer moves the mark on while no requests come, never past
 * the end of the last idle stretch. A request is counted from the mark plus the idle time since: never
 * from later than it came, and never from before the turn of the loop ahead of the one that read it.
 */
class ArrivalClock {
  private mark: Mark;
  private lastTick: Mark;
  private turnArrival = 0;
  private inTurn = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly idle: () => number = () => loop.eventLoopUtilization().idle,
  ) {
    this.mark = this.lastTick = this.here();
    this.timer = setInterval(() => this.tick(), MARK_INTERVAL_MS).unref();
  }

  /** The earliest moment at which a request read at `at` may have come (`at` at the latest). */
  arrivalOf(at: number): number {
    if (!this.inTurn) {
      const idle = this.idle();
      this.turnArrival = Math.min(at, this.earliest(idle));
      this.moveMark({ at, idle });
      this.inTurn = true;
      setImmediate(this.endTurn);
    }
    return this.turnArrival;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private here(): Mark {
    return { at: this.now(), idle: this.idle() };
  }

  /** The mark plus the idle time since it. */
  private earliest(idle: number): number {
    return this.mark.at + (idle - this.mark.idle);
  }

  private moveMark(mark: Mark): void {
    if (mark.at > this.earliest(mark.idle)) this.mark = mark;
  }

  private readonly endTurn = () => {
    this.inTurn = false;
    const end = this.here();
    // runs in the next turn, after its poll: what it read may have come during this turn
    setImmediate(() => this.moveMark(end));
  };

  /**
   * A request not read yet came after the last poll that found nothing, which was at most the busy
   * time since the previous tick ago.
   */
  private tick(): void {
    const now = this.here();
    const busy = now.at - this.lastTick.at - (now.idle - this.lastTick.idle);
    this.moveMark({ at: now.at - busy, idle: now.idle });
    this.lastTick = now;
  }
}

interface Mark {
  at: number;
  /** The loop's idle time until then. */
  idle: number;
}

/**
 * With 'slow', one line per finished request that matters: a server fault at `error`, a request that
 * took `slowMs` or longer at `warn`, any other at `debug` (so LOG_LEVEL=debug shows every request).
 * A request's time runs from when it may have reached the listener (`ArrivalClock`), so one that
 * waited behind a slow one counts its wait (`waitedMs`). Nothing is formatted for a line the level
 * leaves out.
 */
export function installRequestLogging(app: FastifyInstance, mode: RequestLogging, slowMs: number): void {
  // without a logger (tests) the level is absent: nothing is enabled
  const threshold = LEVEL_VALUES[(app.log as { level?: string }).level ?? 'silent'] ?? Infinity;
  if (mode !== 'slow' || threshold === Infinity) return;
  const arrivals = new ArrivalClock();
  app.addHook('onClose', async () => arrivals.stop());
  app.decorateRequest('timing', null);
  app.addHook('onRequest', (request, reply, done) => {
    // in the turn of the loop that read the request, where Fastify started its clock
    // (`reply.elapsedTime`); an injected request came from no socket
    const startedAt = performance.now() - reply.elapsedTime;
    const waitedMs = request.raw instanceof IncomingMessage ? startedAt - arrivals.arrivalOf(startedAt) : 0;
    request.timing = { hashMs: 0, waitedMs, timesHashes: false };
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const { timing } = request;
    const waitedMs = timing?.waitedMs ?? 0;
    const ms = reply.elapsedTime + waitedMs;
    const hashMs = timing?.hashMs ?? 0;
    const status = reply.statusCode;
    // password hashing is slow by design: a sign-in is slow only for what it spends besides
    const level = status >= 500 ? 'error' : ms - hashMs >= slowMs ? 'warn' : 'debug';
    if (LEVEL_VALUES[level] >= threshold) {
      const round = (value: number) => Math.round(value * 10) / 10;
      const hash = hashMs > 0 ? { hashMs: round(hashMs) } : {};
      const waited = waitedMs >= 1 ? { waitedMs: round(waitedMs) } : {};
      request.log[level]({ req: request, status, ms: round(ms), ...waited, ...hash }, 'request');
    }
    done();
  });
}

interface RequestTiming {
  /** Time the request spent waiting for and computing password hashes. */
  hashMs: number;
  /** Time it may have waited before the loop read it. */
  waitedMs: number;
  /** Whether it runs inside `requestTiming` (see `timePasswordHashes`). */
  timesHashes: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The request log's account of the request's time; null (or absent) without the request log. */
    timing: RequestTiming | null;
  }
}

const requestTiming = new AsyncLocalStorage<RequestTiming>();
/** Requests under way inside `requestTiming`: with none, it is disabled (see `timePasswordHashes`). */
let timedRequests = 0;

/**
 * Lets `timedApart` find the request of each of `context`'s routes (the plugin of routes that hash
 * passwords): their requests run in an async context that holds their timing. Only such routes do:
 * while any async context is in use, Node runs a hook on every promise of the process, so the context
 * is left off again once no such request is under way.
 */
export function timePasswordHashes(context: FastifyInstance): void {
  context.addHook('onRequest', (request, _reply, done) => {
    const { timing } = request;
    if (timing === null || timing === undefined) {
      done();
      return;
    }
    timedRequests += 1;
    timing.timesHashes = true;
    requestTiming.run(timing, done);
  });
  context.addHook('onResponse', (request, _reply, done) => {
    if (request.timing?.timesHashes === true) {
      request.timing.timesHashes = false;
      timedRequests -= 1;
      if (timedRequests === 0) requestTiming.disable();
    }
    done();
  });
}

/**
 * Runs a task whose time the request log counts apart from the request's own (a password hash): the
 * request's routes say so with `timePasswordHashes`.
 */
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
