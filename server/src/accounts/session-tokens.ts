import type { Clock } from '../clock';
import type { DB } from '../db/database';
import type { Authenticate, AuthUser } from '../http/access';
import type { LiveEvents } from '../messages/live-events';
import { hashSecret, newToken } from './secret-tokens';
import type { CheckedSession, SessionCache } from './session-cache';
import { deleteSession, findSession, insertSession, touchSession } from './session-repository';

const DAY = 24 * 60 * 60 * 1000;
export const SESSION_IDLE_LIMIT = 30 * DAY;
export const SESSION_AGE_LIMIT = 90 * DAY;
/** Last use is recorded at most this often, so that reads do not each cost a write. */
const TOUCH_INTERVAL = 10 * 60 * 1000;

/** Starts a session for the user and answers its token; only the token's hash is stored. */
export async function startSession(db: DB, clock: Clock, userId: number): Promise<string> {
  const token = newToken();
  await insertSession(db, userId, hashSecret(token), clock.now());
  return token;
}

/** What tells every server process that sessions ended or an account changed. */
export type Announcer = Pick<LiveEvents, 'publish'>;

/**
 * The user of a live session, or null for an unknown, idle or too old one, or one of a disabled
 * account (which is then ended, and announced when `events` is given).
 */
export async function authenticateToken(
  db: DB,
  clock: Clock,
  token: string,
  events?: Announcer,
): Promise<AuthUser | null> {
  return (await checkSession(db, clock, hashSecret(token), events))?.user ?? null;
}

async function checkSession(
  db: DB,
  clock: Clock,
  tokenHash: string,
  events?: Announcer,
): Promise<CheckedSession | null> {
  const session = await findSession(db, tokenHash);
  if (session === undefined) return null;
  const now = clock.now();
  if (
    session.disabled ||
    now - session.lastUsedAt > SESSION_IDLE_LIMIT ||
    now - session.createdAt > SESSION_AGE_LIMIT
  ) {
    await deleteSession(db, session.id);
    await events?.publish({ kind: 'session-ended', userId: session.userId, sessionId: session.id });
    return null;
  }
  let lastUsedAt = session.lastUsedAt;
  if (now - lastUsedAt > TOUCH_INTERVAL) {
    await touchSession(db, session.id, now);
    lastUsedAt = now;
  }
  return {
    user: { id: session.userId, type: session.userType, role: session.role, sessionId: session.id },
    validUntil: Math.min(session.createdAt + SESSION_AGE_LIMIT, lastUsedAt + SESSION_IDLE_LIMIT),
  };
}

/**
 * The access check's lookup: sessions answered from `cache` for a few seconds, else from the database.
 * The cache must follow the live events, which drop ended sessions and changed accounts from it.
 */
export function cachedAuthenticator(
  db: DB,
  clock: Clock,
  events: Announcer,
  cache: SessionCache,
): Authenticate {
  // kept by the token itself, which the process holds anyway while it serves the request: only a
  // lookup in the database needs its hash
  return (token) => cache.user(token, () => checkSession(db, clock, hashSecret(token), events));
}

/** Ends one session and tells every process, once it is gone, to close what was opened with it. */
export async function endSession(
  db: DB,
  events: Announcer,
  session: Pick<AuthUser, 'id' | 'sessionId'>,
): Promise<void> {
  await deleteSession(db, session.sessionId);
  await events.publish({ kind: 'session-ended', userId: session.id, sessionId: session.sessionId });
}
