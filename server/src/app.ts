import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import { STAFF_SOCKET_PROTOCOL } from '@lanjiaihui/contracts';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import accountsRoutes from './accounts/routes';
import { SessionCache } from './accounts/session-cache';
import { cachedAuthenticator } from './accounts/session-tokens';
import customerStaffRoutes from './accounts/staff-routes';
import addressesRoutes from './addresses/routes';
import cartRoutes from './cart/routes';
import { CatalogueCache } from './catalogue/catalogue-cache';
import catalogueRoutes from './catalogue/routes';
import catalogueStaffRoutes from './catalogue/staff-routes';
import companyRoutes from './company/routes';
import type { Config, TrustProxy } from './config';
import type { AppDeps } from './deps';
import { installAccessCheck } from './http/access';
import { installBodyParsers } from './http/body-parsers';
import { limitBodyTime, limitConnections, requestTimeoutOptions } from './http/connection-limits';
import type { ConnectionLimits } from './http/connection-limits';
import { closeConnectionsWhileStopping, DRAINING_OPTIONS } from './http/draining';
import { installErrorHandling } from './http/error-handling';
import { chineseRefusals } from './http/framework-errors';
import { installRequestLogging, requestLogOptions } from './http/logging';
import { buildMetricsServer } from './http/metrics';
import healthRoutes from './http/health-routes';
import { countHits } from './http/rate-limit-repository';
import { databaseRateLimitStore } from './http/rate-limit-store';
import { collectRoutes } from './http/route-list';
import { finiteNumbers, tightenRequestSchemas } from './http/schemas';
import { LazySchemas } from './http/lazy-schemas';
import { installSecurityHeaders } from './http/security-headers';
import { refusePlainRequestsToWebSockets } from './http/websocket-routes';
import type { RouteSummary } from './http/route-list';
import { ChatBudget, chatBudgetLimits } from './messages/chat-budget';
import { ChatFloodControl, installChatFloodControl } from './messages/chat-flood-control';
import { closeSocketsWithTheirSession } from './messages/session-sockets';
import { closeSocketsGoingAway, handleSocketError } from './http/websocket-close';
import chatRoutes from './messages/chat-routes';
import messagesRoutes from './messages/routes';
import staffInboxRoutes from './messages/staff-routes';
import businessHoursRoutes from './messages/business-hours-routes';
import expirySweep from './orders/expiry-sweep';
import ordersRoutes from './orders/routes';
import staffOrderRoutes from './orders/staff-routes';
import pictureFileRoutes from './pictures/picture-file-routes';
import { buildPagesServer } from './pages/pages-server';
import pictureRoutes from './pictures/routes';
import quoteRoutes from './quotes/routes';
import staffQuoteRoutes from './quotes/staff-routes';
import paymentRoutes from './payments/routes';
import invoiceRoutes from './invoices/routes';
import pointsRoutes from './points/routes';
import staffAccountRoutes from './staff/account-routes';
import quickReplyRoutes from './staff/quick-reply-routes';
import staffRoutes from './staff/routes';
import staffSocketRoutes from './staff/staff-socket-routes';
import { registerStaticFiles } from './static-files';

export interface BuiltApp {
  /** REST calls, pictures, the chat WebSocket and the built app (port 7000). */
  rest: FastifyInstance;
  /** The static HTML pages (port 9000). */
  pages: FastifyInstance;
  /** `GET /metrics` on a port of its own, when METRICS_PORT is set. */
  metrics: FastifyInstance | undefined;
  /** Every route of `rest`, with its access declaration. */
  routes: RouteSummary[];
  /** From now on readiness fails and every answer closes its connection (see graceful-stop.ts). */
  beginStopping(): void;
  /** The catalogue's answers kept in memory (its hits and misses, for the benchmark). */
  catalogueCache: CatalogueCache;
  /** The routes' schemas, compiled as each route is first called; `compilePending` compiles the rest. */
  schemas: LazySchemas;
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
}

/** The client's address behind proxies, for the per-address limits; a hop count as Fastify reads one. */
function fastifyTrustProxy(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Behind proxies every peer is a proxy: the per-address cap is theirs (see the nginx config). */
function connectionLimits({ connections, trustProxy }: Config): ConnectionLimits {
  return { total: connections.total, perAddress: trustProxy === false ? connections.perAddress : undefined };
}

/** Builds both Fastify instances on the given database and senders; nothing listens yet. */
export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<BuiltApp> {
  let stopping = false;
  const isStopping = () => stopping;
  const schemas = new LazySchemas();
  const rest = Fastify({
    ...DRAINING_OPTIONS,
    ...requestTimeoutOptions(deps.config.connections.bodyTimeoutMs),
    logger: options.logger ?? false,
    ...requestLogOptions(deps.config.logRequests),
    trustProxy: fastifyTrustProxy(deps.config.trustProxy),
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    ajv: { plugins: [finiteNumbers] },
    schemaController: { compilersFactory: schemas.compilersFactory },
    ...chineseRefusals,
  });
  rest.decorate('deps', deps);
  limitConnections(rest.server, connectionLimits(deps.config));
  limitBodyTime(rest, deps.config.connections.bodyTimeoutMs);
  closeConnectionsWhileStopping(rest, isStopping);
  installErrorHandling(rest);
  installBodyParsers(rest);
  tightenRequestSchemas(rest);
  installRequestLogging(rest, deps.config.logRequests, deps.config.slowRequestMs);
  deps.metrics.watchDatabase(deps.db);
  const sessions = new SessionCache(() => deps.clock.now());
  const stopFollowingSessions = sessions.follow(deps.events);
  rest.addHook('onClose', async () => stopFollowingSessions());
  installAccessCheck(rest, cachedAuthenticator(deps.db, deps.clock, deps.events, sessions));
  // after the access check: a refused request is counted under its route too
  deps.metrics.countRequests(rest);
  const routes = collectRoutes(rest);

  const { corsOrigins } = deps.config;
  await rest.register(cors, {
    origin: corsOrigins.includes('*') ? true : corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    maxAge: 600,
  });
  await rest.register(rateLimit, { global: false, store: databaseRateLimitStore(deps.db, deps.clock) });
  await installSecurityHeaders(rest);

  await rest.register(healthRoutes, { stopping: isStopping });
  const catalogueCache = new CatalogueCache(undefined, (hit) => deps.metrics.countCatalogueRead(hit));
  const stopFollowingCatalogue = catalogueCache.follow(deps.events);
  rest.addHook('onClose', async () => stopFollowingCatalogue());
  await rest.register(catalogueRoutes, { cache: catalogueCache });
  // the covers of cart lines, kept apart from the catalogue's answers (whose reads the metrics count)
  const cartCovers = new CatalogueCache();
  const stopFollowingCartCovers = cartCovers.follow(deps.events);
  rest.addHook('onClose', async () => stopFollowingCartCovers());
  await rest.register(cartRoutes, { covers: cartCovers });
  await rest.register(ordersRoutes);
  await rest.register(addressesRoutes);
  await rest.register(pointsRoutes);
  await rest.register(accountsRoutes);
  await rest.register(companyRoutes, { cache: catalogueCache });
  await rest.register(messagesRoutes);
  await rest.register(catalogueStaffRoutes);
  await rest.register(pictureRoutes);
  await rest.register(staffAccountRoutes);
  await rest.register(staffRoutes);
  await rest.register(staffOrderRoutes);
  await rest.register(staffInboxRoutes);
  await rest.register(businessHoursRoutes);
  await rest.register(customerStaffRoutes);
  await rest.register(quickReplyRoutes);
  await rest.register(quoteRoutes);
  await rest.register(staffQuoteRoutes);
  await rest.register(paymentRoutes);
  await rest.register(invoiceRoutes);
  await rest.register(expirySweep);
  // The WebSocket plugin hooks every route of its context: keep it to the chat's and the staff socket.
  await rest.register(async (chat) => {
    await chat.register(websocket, {
      options: {
        maxPayload: 64 * 1024,
        // of what a client offers, only the staff socket's own name is chosen (never the token beside it)
        handleProtocols: (protocols) =>
          protocols.has(STAFF_SOCKET_PROTOCOL) ? STAFF_SOCKET_PROTOCOL : false,
      },
      preClose: closeSocketsGoingAway,
      errorHandler: handleSocketError,
    });
    refusePlainRequestsToWebSockets(chat);
    const now = () => deps.clock.now();
    const budget = new ChatBudget(
      chatBudgetLimits(deps.config.chatLimits),
      (hits, at, windowMs) => countHits(deps.db, hits, at, windowMs),
      now,
      (error) => chat.log.warn({ err: error }, 'the chat budget could not be counted'),
    );
    installChatFloodControl(chat, new ChatFloodControl(deps.config.chatLimits, now, budget));
    closeSocketsWithTheirSession(chat, deps.events);
    deps.metrics.countSockets(chat, { '/chat': 'chat', '/staff/socket': 'staff' });
    await chat.register(chatRoutes);
    await chat.register(staffSocketRoutes);
  });
  await rest.register(pictureFileRoutes);
  await registerStaticFiles(rest, routes);

  const pages = await buildPagesServer(deps.config, options.logger ?? false, isStopping);
  limitConnections(pages.server, connectionLimits(deps.config));
  return {
    rest,
    pages,
    metrics:
      deps.config.metrics && buildMetricsServer(deps.metrics, deps.config.metrics.token, options.logger),
    routes,
    beginStopping: () => {
      stopping = true;
    },
    catalogueCache,
    schemas,
  };
}
