import type { DB } from '../db/database';
import { preparedQuery } from '../db/prepared-query';

// The statements of every order with a key: built and compiled once.

const insertKey = preparedQuery((db: DB, userId: number, key: string, now: number) =>
  db.insertInto('idempotency_key').values({ user_id: userId, key, response: '', created_at: now }),
);

const updateResponse = preparedQuery((db: DB, userId: number, key: string, response: string) =>
  db.updateTable('idempotency_key').set({ response }).where('user_id', '=', userId).where('key', '=', key),
);

const responseOf = preparedQuery((db: DB, userId: number, key: string) =>
  db.selectFrom('idempotency_key').select('response').where('user_id', '=', userId).where('key', '=', key),
);

const deleteKeysBefore = preparedQuery((db: DB, userId: number, before: number) =>
  db.deleteFrom('idempotency_key').where('user_id', '=', userId).where('created_at', '<', before),
);

/** Claims the key for the user; fails with a unique violation when the key was used before. */
export async function claimKey(db: DB, userId: number, key: string, now: number): Promise<void> {
  await insertKey(db, userId, key, now);
}

export async function storeResponse(db: DB, userId: number, key: string, response: string): Promise<void> {
  await updateResponse(db, userId, key, response);
}

export async function findResponse(db: DB, userId: number, key: string): Promise<string | undefined> {
  const [row] = await responseOf(db, userId, key);
  return row?.response;
}

export async function forgetKeysBefore(db: DB, userId: number, before: number): Promise<void> {
  await deleteKeysBefore(db, userId, before);
}
