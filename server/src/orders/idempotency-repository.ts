import type { DB } from '../db/database';
import { preparedQuery } from '../db/prepared-query';

// The statements of every order with a key: built and compiled once.

const insertKey = preparedQuery((db: DB, userId: number, key: string, response: string, now: number) =>
  db.insertInto('idempotency_key').values({ user_id: userId, key, response, created_at: now }),
);

const deleteKeysBefore = preparedQuery((db: DB, userId: number, before: number) =>
  db.deleteFrom('idempotency_key').where('user_id', '=', userId).where('created_at', '<', before),
);

/** Keeps the answer given to the user's key; fails with a unique violation when the key was used before. */
export async function storeResponse(
  db: DB,
  userId: number,
  key: string,
  response: string,
  now: number,
): Promise<void> {
  await insertKey(db, userId, key, response, now);
}

export async function forgetKeysBefore(db: DB, userId: number, before: number): Promise<void> {
  await deleteKeysBefore(db, userId, before);
}
