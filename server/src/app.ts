import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import accountsRoutes from './accounts/routes';
import { authenticateToken } from './accounts/session-tokens';
import customerStaffRoutes from './accounts/staff-routes';
import addressesRoutes from './addresses/routes';
import cartRoutes from './cart/routes';
import { CatalogueCache } from './catalogue/catalogue-cache';
import catalogueRoutes from './catalogue/routes';
import catalogueStaffRoutes from './catalogue/staff-routes';
import companyRoutes from './company/routes';
import type { TrustProxy } from './config';
import type { AppDeps } from './deps';
import { installAccessCheck } from './http/access';
import { installBodyParsers } from './http/body-parsers';
import { closeConnectionsWhileStopping, DRAINING_OPTIONS } from './http/draining';
import { installErrorHandling } from './http/error-handling';
import { chineseRefusals } from './http/framework-errors';
import { installRequestLogging, requestLogOptions } from './http/logging';
import healthRoutes from './http/health-routes';
import { databaseRateLimitStore } from './http/rate-limit-store';
import { collectRoutes } from './http/route-list';
import { finiteNumbers, tightenRequestSchemas } from './http/schemas';
import { installSecurityHeaders } from './http/security-headers';
import { refusePlainRequestsToWebSockets } from './http/websocket-routes';
import type { RouteSummary } from './http/route-list';
import { ChatFloodControl, installChatFloodControl } from './messages/chat-flood-control';
import { closeSocketsGoingAway } from './http/websocket-close';
import chatRoutes from './messages/chat-routes';
import messagesRoutes from './messages/routes';
import staffInboxRoutes from './messages/staff-routes';
import expirySweep from './orders/expiry-sweep';
import ordersRoutes from './orders/routes';
import staffOrderRoutes from './orders/staff-routes';
import pictureFileRoutes from './pictures/picture-file-routes';
import { buildPagesServer } from './pages/pages-server';
import pictureRoutes from './pictures/routes';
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
  /** Every route of `rest`, with its access declaration. */
  routes: RouteSummary[];
  /** From now on readiness fails and every answer closes its connection (see graceful-stop.ts). */
  beginStopping(): void;
  /** The catalogue's answers kept in memory (its hits and misses, for the benchmark). */
  catalogueCache: CatalogueCache;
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

/** Builds both Fastify instances on the given database and senders; nothing listens yet. */
export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<BuiltApp> {
  let stopping = false;
  const isStopping = () => stopping;
  const rest = Fastify({
    ...DRAINING_OPTIONS,
    logger: options.logger ?? false,
    ...requestLogOptions(deps.config.logRequests),
    trustProxy: fastifyTrustProxy(deps.config.trustProxy),
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    ajv: { plugins: [finiteNumbers] },
    ...chineseRefusals,
  });
  rest.decorate('deps', deps);
  closeConnectionsWhileStopping(rest, isStopping);
  installErrorHandling(rest);
  installBodyParsers(rest);
  tightenRequestSchemas(rest);
  installRequestLogging(rest, deps.config.logRequests, deps.config.slowRequestMs);
  installAccessCheck(rest, (token) => authenticateToken(deps.db, deps.clock, token));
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
  const catalogueCache = new CatalogueCache();
  const stopFollowingCatalogue = catalogueCache.follow(deps.events);
  rest.addHook('onClose', async () => stopFollowingCatalogue());
  await rest.register(catalogueRoutes, { cache: catalogueCache });
  await rest.register(cartRoutes);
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
  await rest.register(customerStaffRoutes);
  await rest.register(quickReplyRoutes);
  await rest.register(expirySweep);
  // The WebSocket plugin hooks every route of its context: keep it to the chat's and the staff socket.
  await rest.register(async (chat) => {
    await chat.register(websocket, { options: { maxPayload: 64 * 1024 }, preClose: closeSocketsGoingAway });
    refusePlainRequestsToWebSockets(chat);
    installChatFloodControl(chat, new ChatFloodControl(deps.config.chatLimits, () => deps.clock.now()));
    await chat.register(chatRoutes);
    await chat.register(staffSocketRoutes);
  });
  await rest.register(pictureFileRoutes);
  await registerStaticFiles(rest, routes);

  const pages = await buildPagesServer(deps.config, options.logger ?? false, isStopping);
  return {
    rest,
    pages,
    routes,
    beginStopping: () => {
      stopping = true;
    },
    catalogueCache,
  };
}
