import { timingSafeEqual } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions, onRequestHookHandler } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolUse } from '../db/database';
import type { DB, PoolUse } from '../db/database';
import { refuse, RefusalCode } from './envelope';
import { RequestDurations } from './request-durations';
import type { DurationSeries } from './request-durations';
import { installErrorHandling, sendNotFound } from './error-handling';
import { chineseRefusals } from './framework-errors';

/** Seconds: from a fast read to a request that waited on a busy database. */
const REQUEST_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** Seconds a live event takes from one process to another (NOTIFY and the listener's turn). */
const LAG_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5];
const WAIT_BUCKETS = [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5];

/** The route label of a request that matched no route: raw URLs never become labels. */
const UNMATCHED = 'unmatched';

/** The request series of one route pattern, one per method and status, each made when first needed. */
class RouteSeries {
  private readonly made = new Map<string, Map<number, DurationSeries>>();

  constructor(
    private readonly requests: RequestDurations,
    private readonly route: string,
  ) {}

  observe(method: string, status: number, seconds: number): void {
    let byStatus = this.made.get(method);
    if (byStatus === undefined) {
      byStatus = new Map();
      this.made.set(method, byStatus);
    }
    let series = byStatus.get(status);
    if (series === undefined) {
      series = this.requests.series({ route: this.route, method, status: String(status) });
      byStatus.set(status, series);
    }
    series.observe(seconds);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The request series of the route that took the request (null: none did). */
    routeSeries: RouteSeries | null;
  }
}

/**
 * The server's counters for Prometheus, one set per process (each server builds its own registry, so
 * tests and several apps in one process never share a series). Every series is named `lgh_…`, besides
 * Node's own (`process_…`, `nodejs_…`: memory, garbage collection, the event loop's delay).
 */
export class Metrics {
  readonly registry = new Registry();

  /** Per route pattern, method and HTTP status; `_count` is the number of requests. */
  readonly requests = new RequestDurations(
    'lgh_http_request_duration_seconds',
    'Time to answer a request, by route pattern, method and HTTP status',
    REQUEST_BUCKETS,
    this.registry,
  );

  readonly sockets = new Gauge({
    name: 'lgh_websocket_connections',
    help: 'Open WebSocket connections by kind (chat, staff)',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  /** One per connection a stored chat message is handed to. */
  readonly chatDelivered = new Counter({
    name: 'lgh_chat_messages_delivered_total',
    help: 'Chat messages handed to open chat connections',
    registers: [this.registry],
  });

  readonly liveEventLag = new Histogram({
    name: 'lgh_live_event_lag_seconds',
    help: 'From publishing a live event to its arrival through PostgreSQL NOTIFY, by event kind',
    labelNames: ['kind'] as const,
    buckets: LAG_BUCKETS,
    registers: [this.registry],
  });

  readonly databaseWait = new Histogram({
    name: 'lgh_db_connection_wait_seconds',
    help: 'Time a query waited for a database connection',
    buckets: WAIT_BUCKETS,
    registers: [this.registry],
  });

  readonly catalogueCache = new Counter({
    name: 'lgh_catalogue_cache_reads_total',
    help: 'Catalogue answers read from the cache (hit) or from the database (miss)',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });

  readonly sms = new Counter({
    name: 'lgh_sms_total',
    help: 'Verification texts handed to the SMS sender, by result (sent, failed)',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });

  readonly smsCeilingRefusals = new Counter({
    name: 'lgh_sms_ceiling_refusals_total',
    help: "Verification texts refused because the shop's SMS ceiling (hour or day) was reached",
    labelNames: ['ceiling'] as const,
    registers: [this.registry],
  });

  readonly ordersPlaced = new Counter({
    name: 'lgh_orders_placed_total',
    help: 'Orders placed',
    registers: [this.registry],
  });

  readonly orderMoves = new Counter({
    name: 'lgh_order_moves_total',
    help: 'Orders moved from one state to another (0 submitted, 1 confirmed, 2 shipped, 3 completed, -1 cancelled)',
    labelNames: ['from', 'to'] as const,
    registers: [this.registry],
  });

  private poolNow: () => PoolUse = () => ({ open: 0, idle: 0, waiting: 0, max: 0 });

  readonly databaseConnections = new Gauge({
    name: 'lgh_db_connections',
    help: 'Database connections of this process by state (open, idle, waiting queries, max)',
    labelNames: ['state'] as const,
    registers: [this.registry],
    collect: () => {
      for (const [state, value] of Object.entries(this.poolNow()))
        this.databaseConnections.set({ state }, value);
    },
  });

  /** With `nodeDefaults`, also Node's own series; a server that serves metrics wants them. */
  constructor({ nodeDefaults = false }: { nodeDefaults?: boolean } = {}) {
    for (const result of ['hit', 'miss']) this.catalogueCache.inc({ result }, 0);
    for (const result of ['sent', 'failed']) this.sms.inc({ result }, 0);
    for (const ceiling of ['hour', 'day']) this.smsCeilingRefusals.inc({ ceiling }, 0);
    if (nodeDefaults) collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 10 });
  }

  /**
   * Counts every answer of `app` under its route pattern. Call after the access check is installed:
   * each route's first hook then names its pattern, before a refusal can end the request.
   */
  countRequests(app: FastifyInstance): void {
    const unmatched = new RouteSeries(this.requests, UNMATCHED);
    app.decorateRequest('routeSeries', null);
    // the route that took the request, also when it then answers through the not-found handler
    app.addHook('onRoute', (route) => {
      const series = new RouteSeries(this.requests, route.url);
      const named: onRequestHookHandler = (request, _reply, done) => {
        request.routeSeries = series;
        done();
      };
      route.onRequest = [named, ...[route.onRequest ?? []].flat()];
    });
    // hooks with callbacks: an async hook costs a promise on every request
    app.addHook('onResponse', (request, reply, done) => {
      (request.routeSeries ?? unmatched).observe(request.method, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  }

  /**
   * Counts the open WebSockets of `context` (the one `@fastify/websocket` is registered in), under the
   * kind that `kinds` gives their route pattern.
   */
  countSockets(context: FastifyInstance, kinds: Record<string, string>): void {
    const kindOf = new WeakMap<object, string>();
    context.addHook('preHandler', async (request) => {
      const kind = kinds[request.routeOptions.url ?? ''];
      if (kind !== undefined) kindOf.set(request.raw, kind);
    });
    context.websocketServer.on(
      'connection',
      (socket: { once(event: 'close', f: () => void): unknown }, raw: object) => {
        const kind = kindOf.get(raw);
        if (kind === undefined) return;
        this.sockets.inc({ kind });
        socket.once('close', () => this.sockets.dec({ kind }));
      },
    );
  }

  /** Reports the connections of `db` (in use, idle, waited for) at every scrape, and each wait. */
  watchDatabase(db: DB): void {
    this.poolNow = poolUse(db, (seconds) => this.databaseWait.observe(seconds));
  }

  /** Counts what a promise of a sent text ends in; answers the same promise. */
  countSms<T>(sending: Promise<T>): Promise<T> {
    sending.then(
      () => this.sms.inc({ result: 'sent' }),
      () => this.sms.inc({ result: 'failed' }),
    );
    return sending;
  }

  countSmsCeilingRefusal(ceiling: 'hour' | 'day'): void {
    this.smsCeilingRefusals.inc({ ceiling });
  }

  countCatalogueRead(hit: boolean): void {
    this.catalogueCache.inc({ result: hit ? 'hit' : 'miss' });
  }

  /** Counts a new order (`from` null) or a move of one. */
  countOrder(from: number | null, to: number): void {
    if (from === null) this.ordersPlaced.inc();
    else this.orderMoves.inc({ from: String(from), to: String(to) });
  }

  /** The scrape: every series in Prometheus's text format. */
  scrape(): Promise<string> {
    return this.registry.metrics();
  }
}

function bearerMatches(header: string | undefined, token: string): boolean {
  const sent = Buffer.from(/^Bearer (.+)$/i.exec(header ?? '')?.[1] ?? '');
  const expected = Buffer.from(token);
  return sent.length === expected.length && timingSafeEqual(sent, expected);
}

/**
 * The listener of `GET /metrics` (METRICS_PORT): apart from the public ports, so that a balancer or a
 * proxy in front of the shop never passes a scrape from outside; behind METRICS_TOKEN when set.
 */
export function buildMetricsServer(
  metrics: Metrics,
  token: string | undefined,
  logger: FastifyServerOptions['logger'] = false,
): FastifyInstance {
  const server = Fastify({ logger, ...chineseRefusals });
  installErrorHandling(server);
  server.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    if (token !== undefined && !bearerMatches(request.headers.authorization, token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send(refuse('请提供正确的访问令牌', RefusalCode.signedOut));
    }
    return reply.type(metrics.registry.contentType).send(await metrics.scrape());
  });
  server.setNotFoundHandler((_request, reply) => sendNotFound(reply));
  return server;
}
