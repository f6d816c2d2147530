import { TOKEN_PROTOCOL_PREFIX } from '@lanjiaihui/contracts';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import type { StaffRole } from '../db/database';
import { refuse, RefusalCode } from './envelope';
import { isAllowedOrigin } from './origins';

/** The signed-in user of a request, set by the access check. */
export interface AuthUser {
  id: number;
  type: number;
  /** The staff role of a staff member (type 1); null for customers. */
  role: StaffRole | null;
  sessionId: number;
}

/**
 * Who may call a route: anybody; any signed-in user; a staff member (type 1, role staff or admin);
 * an admin.
 */
export type RouteAuth = 'public' | 'user' | 'staff' | 'admin';

/** The user of a token's live session, or null; a user known already may be answered at once. */
export type Authenticate = (token: string) => AuthUser | null | Promise<AuthUser | null>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route. Every route says which. */
    auth?: RouteAuth;
    /** Request fields (path, query or body) that name a user and must name the signed-in one. */
    owner?: readonly string[];
  }
  interface FastifyRequest {
    /** The signed-in user; set on every route whose `config.auth` is not 'public'. */
    authUser: AuthUser;
  }
}

export const NOT_SIGNED_IN = '请先登录';
export const SESSION_EXPIRED = '登录已过期，请重新登录';
export const FORBIDDEN = '无权访问';

function bearerToken(request: FastifyRequest, websocket: boolean): string | undefined {
  const header = request.headers.authorization;
  if (header !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return match?.[1];
  }
  if (!websocket) return undefined;
  // A browser cannot set headers on a WebSocket handshake: the token comes as a subprotocol (the
  // staff socket) or, for the app's chat, in the query.
  const offered = (request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((protocol) => protocol.trim())
    .find((protocol) => protocol.startsWith(TOKEN_PROTOCOL_PREFIX));
  if (offered !== undefined) return offered.slice(TOKEN_PROTOCOL_PREFIX.length) || undefined;
  const token = (request.query as Record<string, unknown> | undefined)?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function valuesNamed(request: FastifyRequest, field: string): unknown[] {
  const values: unknown[] = [];
  for (const source of [request.params, request.query, request.body]) {
    if (source !== null && typeof source === 'object' && field in source) {
      values.push((source as Record<string, unknown>)[field]);
    }
  }
  return values;
}

function hasRole(user: AuthUser, auth: RouteAuth): boolean {
  if (auth === 'staff') return user.type === 1 && user.role !== null;
  if (auth === 'admin') return user.type === 1 && user.role === 'admin';
  return true;
}

function namesOnlySelf(request: FastifyRequest, fields: readonly string[]): boolean {
  const self = String(request.authUser.id);
  return fields.every((field) =>
    valuesNamed(request, field).every(
      (value) =>
        value === null ||
        value === undefined ||
        ((typeof value === 'number' || typeof value === 'string') && String(value).trim() === self),
    ),
  );
}

/**
 * Attaches the access check to every route declared with `config: { auth: 'user' | 'staff' | 'admin' }`:
 * the bearer token must belong to a live session (else 401), the user must hold the role the route
 * asks for (else 403), and every field listed in `config.owner` must name the token's own user
 * (else 403). WebSocket routes also have their Origin checked before the upgrade. Call on the root
 * instance before the areas are registered.
 */
export function installAccessCheck(app: FastifyInstance, authenticate: Authenticate): void {
  app.decorateRequest('authUser', null as unknown as AuthUser);
  const { corsOrigins } = app.deps.config;

  app.addHook('onRoute', (route) => {
    const auth = route.config?.auth;
    if (auth === undefined || auth === 'public') return;
    const websocket = route.websocket === true;
    const owner = route.config?.owner ?? [];

    // hooks with callbacks: a session answered from memory costs no promise (an answer sent early
    // ends the hooks; returning the reply, a thenable, would go on with them)
    const admit = (request: FastifyRequest, reply: FastifyReply, user: AuthUser | null, done: () => void) => {
      if (user === null) {
        reply.send(refuse(SESSION_EXPIRED, RefusalCode.signedOut));
      } else if (!hasRole(user, auth)) {
        reply.send(refuse(FORBIDDEN, RefusalCode.forbidden));
      } else {
        request.authUser = user;
        done();
      }
    };
    const checkSession: onRequestHookHandler = (request, reply, done) => {
      if (websocket && !isAllowedOrigin(request.headers.origin, request.headers.host, corsOrigins)) {
        reply.code(403).send(refuse(FORBIDDEN, RefusalCode.forbidden));
        return;
      }
      const token = bearerToken(request, websocket);
      if (token === undefined) {
        reply.send(refuse(NOT_SIGNED_IN, RefusalCode.signedOut));
        return;
      }
      const found = authenticate(token);
      if (found instanceof Promise) found.then((user) => admit(request, reply, user, done), done);
      else admit(request, reply, found, done);
    };
    const checkOwner: preHandlerHookHandler = (request, reply, done) => {
      if (namesOnlySelf(request, owner)) done();
      else reply.send(refuse(FORBIDDEN, RefusalCode.forbidden));
    };

    // first, before any hook of the route itself
    route.onRequest = [checkSession, ...asList(route.onRequest)];
    if (owner.length > 0) route.preHandler = [checkOwner, ...asList(route.preHandler)];
  });
}

function asList<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}
