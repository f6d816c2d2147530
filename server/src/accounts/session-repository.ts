/*
 * Holds the queries on stored sessions. Callers pass tokens already hashed and times as numbers,
 * and apply the idle and age limits themselves, since finding a session checks neither. Functions
 * take the database handle as an argument, so they can join a caller's transaction, as the
 * password reset does.
 */
import type { DB, StaffRole } from '../db/database';
import { preparedQuery } from '../db/prepared-query';

/**
 * Type, role and disabled come from the account at lookup time, so an account change needs no
 * update of session rows.
 */
export interface SessionRow {
  id: number;
  userId: number;
  userType: number;
  role: StaffRole | null;
  disabled: boolean;
  createdAt: number;
  lastUsedAt: number;
}

export async function insertSession(db: DB, userId: number, tokenHash: string, now: number): Promise<void> {
  await db
    .insertInto('session')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
    .execute();
}

/**
 * The inner join finds nothing for a session whose account row is gone.
 */
const sessionByToken = preparedQuery((db: DB, tokenHash: string) =>
  db
    .selectFrom('session')
    .innerJoin('app_user', 'app_user.id', 'session.user_id')
    .select([
      'session.id',
      'session.user_id',
      'app_user.type',
      'app_user.role',
      'app_user.disabled',
      'session.created_at',
      'session.last_used_at',
    ])
    .where('session.token_hash', '=', tokenHash),
);

export async function findSession(db: DB, tokenHash: string): Promise<SessionRow | undefined> {
  // Without a match `row` is undefined and is passed on as such, which `checkSession` takes for an
  // unknown token.
  const [row] = await sessionByToken(db, tokenHash);
  return (
    row && {
      id: row.id,
      userId: row.user_id,
      userType: row.type,
      role: row.role,
      disabled: row.disabled === 1,
      createdAt: Number(row.created_at),
      lastUsedAt: Number(row.last_used_at),
    }
  );
}

export async function touchSession(db: DB, id: number, now: number): Promise<void> {
  await db.updateTable('session').set({ last_used_at: now }).where('id', '=', id).execute();
}

export async function deleteSession(db: DB, id: number): Promise<void> {
  await db.deleteFrom('session').where('id', '=', id).execute();
}

/**
 * Announces nothing: the caller publishes the event after its commit, so that other processes drop
 * their cached sessions.
 */
export async function deleteSessionsOfUser(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('session').where('user_id', '=', userId).execute();
}

/** Ends every session of the user but `keepId`. */
export async function deleteOtherSessionsOfUser(db: DB, userId: number, keepId: number): Promise<void> {
  await db.deleteFrom('session').where('user_id', '=', userId).where('id', '<>', keepId).execute();
}

export async function deleteSessionsOlderThan(
  db: DB,
  createdBefore: number,
  usedBefore: number,
): Promise<void> {
  // Passing either limit is enough. The strict comparison agrees with `checkSession`: a session
  // last used exactly 30 days ago still lives.
  await db
    .deleteFrom('session')
    .where((eb) => eb.or([eb('created_at', '<', createdBefore), eb('last_used_at', '<', usedBefore)]))
    .execute();
}

/** Those of the session ids that still exist. */
export async function findLiveSessionIds(db: DB, ids: number[]): Promise<number[]> {
  // Answered without a query, since an empty `in` list is a syntax error in some databases.
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('session').select('id').where('id', 'in', ids).execute();
  return rows.map((row) => row.id);
}
