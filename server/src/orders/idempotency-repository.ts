import type { DB } from '../db/database';

/** Claims the key for the user; fails with a unique violation when the key was used before. */
export async function claimKey(db: DB, userId: number, key: string, now: number): Promise<void> {
  await db
    .insertInto('idempotency_key')
    .values({ user_id: userId, key, response: '', created_at: now })
    .execute();
}

export async function storeResponse(db: DB, userId: number, key: string, response: string): Promise<void> {
  await db
    .updateTable('idempotency_key')
    .set({ response })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

export async function findResponse(db: DB, userId: number, key: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('idempotency_key')
    .select('response')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.response;
}

export async function forgetKeysBefore(db: DB, userId: number, before: number): Promise<void> {
  await db
    .deleteFrom('idempotency_key')
    .where('user_id', '=', userId)
    .where('created_at', '<', before)
    .execute();
}
