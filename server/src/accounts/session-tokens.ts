import type { Clock } from '../clock';
import type { DB } from '../db/database';
import type { AuthUser } from '../http/access';
import { hashSecret, newToken } from './secret-tokens';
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

/**
 * The user of a live session, or null for an unknown, idle or too old one, or one of a disabled
 * account (which is then ended).
 */
export async function authenticateToken(db: DB, clock: Clock, token: string): Promise<AuthUser | null> {
  const session = await findSession(db, hashSecret(token));
  if (session === undefined) return null;
  const now = clock.now();
  if (
    session.disabled ||
    now - session.lastUsedAt > SESSION_IDLE_LIMIT ||
    now - session.createdAt > SESSION_AGE_LIMIT
  ) {
    await deleteSession(db, session.id);
    return null;
  }
  if (now - session.lastUsedAt > TOUCH_INTERVAL) await touchSession(db, session.id, now);
  return { id: session.userId, type: session.userType, role: session.role, sessionId: session.id };
}
