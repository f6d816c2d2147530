import type { FastifyInstance } from 'fastify';
import { findLiveSessionIds } from '../accounts/session-repository';
import { SESSION_EXPIRED } from '../http/access';
import type { AuthUser } from '../http/access';
import type { LiveEvent, LiveEvents } from './live-events';

/** The close code of a socket whose session ended; the reason is the sign-in's own "登录已过期，请重新登录". */
export const SESSION_ENDED = 4001;
/**
 * How often the sessions of the open sockets are checked. The live events close a socket at once;
 * this finds those whose ending no server process heard of (the operator's command on SQLite, a
 * PostgreSQL listener that was reconnecting).
 */
const SESSION_CHECK_MS = 30_000;

/** What the registry needs of a live connection (a `ws` WebSocket). */
export interface SessionSocket {
  close(code: number, reason: string): void;
  once(event: 'close', listener: () => void): unknown;
}

/**
 * The open sockets of every kind (chat and staff) by the user and session they were opened with, so
 * that a session's end closes all of them.
 */
export class SessionSockets<S extends SessionSocket = SessionSocket> {
  /** Per user: each open socket and its session. */
  private readonly byUser = new Map<number, Map<S, number>>();

  get size(): number {
    let count = 0;
    for (const sockets of this.byUser.values()) count += sockets.size;
    return count;
  }

  add(user: Pick<AuthUser, 'id' | 'sessionId'>, socket: S): void {
    let sockets = this.byUser.get(user.id);
    if (sockets === undefined) {
      sockets = new Map();
      this.byUser.set(user.id, sockets);
    }
    const own = sockets;
    own.set(socket, user.sessionId);
    socket.once('close', () => {
      own.delete(socket);
      if (own.size === 0 && this.byUser.get(user.id) === own) this.byUser.delete(user.id);
    });
  }

  /** Closes the sockets of the sessions the event ended. */
  hear(event: LiveEvent): void {
    if (event.kind !== 'session-ended') return;
    for (const [socket, sessionId] of this.byUser.get(event.userId) ?? []) {
      if (event.sessionId === null || event.sessionId === sessionId)
        socket.close(SESSION_ENDED, SESSION_EXPIRED);
    }
  }

  /** Closes the sockets whose session is no longer among `live` (ids of the sessions still there). */
  closeAllBut(live: ReadonlySet<number>): void {
    for (const sockets of this.byUser.values()) {
      for (const [socket, sessionId] of sockets) {
        if (!live.has(sessionId)) socket.close(SESSION_ENDED, SESSION_EXPIRED);
      }
    }
  }

  /** The sessions that sockets are open with. */
  sessionIds(): number[] {
    const ids = new Set<number>();
    for (const sockets of this.byUser.values()) for (const sessionId of sockets.values()) ids.add(sessionId);
    return [...ids];
  }
}

/**
 * Calls `admit` for every connection the context (the one `@fastify/websocket` is registered in)
 * accepts, with the signed-in user of its handshake.
 */
export function onSignedInConnection<S>(
  context: FastifyInstance,
  admit: (user: AuthUser, socket: S) => void,
): void {
  const users = new WeakMap<object, AuthUser>();
  context.addHook('preHandler', async (request) => {
    if (request.authUser) users.set(request.raw, request.authUser);
  });
  context.websocketServer.on('connection', (socket: S, raw: object) => {
    const user = users.get(raw);
    if (user !== undefined) admit(user, socket);
  });
}

/**
 * Closes every socket of the context when its session ends: at once when the live event of the end
 * arrives, and otherwise at the next periodic check.
 */
export function closeSocketsWithTheirSession(context: FastifyInstance, events: LiveEvents): void {
  const sockets = new SessionSockets();
  const { db } = context.deps;
  const failed = (error: unknown) => context.log.error({ err: error }, 'session check failed');
  onSignedInConnection<SessionSocket>(context, (user, socket) => {
    sockets.add(user, socket);
    // The session may have ended between the handshake's check and now, its event already heard.
    findLiveSessionIds(db, [user.sessionId]).then((live) => {
      if (live.length === 0) socket.close(SESSION_ENDED, SESSION_EXPIRED);
    }, failed);
  });
  const unsubscribe = events.subscribe((event) => sockets.hear(event));
  const check = async () => {
    const open = sockets.sessionIds();
    if (open.length > 0) sockets.closeAllBut(new Set(await findLiveSessionIds(db, open)));
  };
  const timer = setInterval(() => void check().catch(failed), SESSION_CHECK_MS);
  timer.unref();
  context.addHook('onClose', async () => {
    unsubscribe();
    clearInterval(timer);
  });
}
