import type { DB } from '../db/database';
import { preparedQuery } from '../db/prepared-query';
import type { Envelope } from '../http/envelope';
import type { OrderRecord } from './repository';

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

/** Where a kept text leaves out a line's cover. */
const NO_COVER = '"well":null';

/**
 * The text kept with a key for the answer `answer`: each line's cover, which the order's line keeps
 * as it was ordered (`well_json`, the same text), is left out (null), so that the kept row holds the
 * order's covers no second time.
 */
export function keptText(answer: Envelope<OrderRecord>): string {
  const order = answer.data!;
  return JSON.stringify({
    ...answer,
    data: { ...order, goods: order.goods.map((line) => ({ ...line, well: null })) },
  });
}

/**
 * The answer's text from its kept text and the JSON texts of its lines' covers, in the order of the
 * lines: the text `JSON.stringify` writes of the answer. Only a line's key `well` can be followed by
 * `:null` there (a quote inside a text is written escaped).
 */
export function withCovers(kept: string, covers: readonly string[]): string {
  const parts = kept.split(NO_COVER);
  let text = parts[0];
  for (let line = 1; line < parts.length; line++) text += `"well":${covers[line - 1]}${parts[line]}`;
  return text;
}

const coversOfOrder = preparedQuery((db: DB, orderId: number) =>
  db.selectFrom('order_goods').select('well_json').where('order_id', '=', orderId).orderBy('id'),
);

/**
 * The text of the answer kept as `kept` (see `keptText`), the covers read back from the order's
 * lines: the same text as the first answer. A text kept whole is answered as it is.
 */
export async function keptAnswer(db: DB, kept: string): Promise<string> {
  if (!kept.includes(NO_COVER)) return kept;
  const { data } = JSON.parse(kept) as Envelope<{ id: number }>;
  const covers = await coversOfOrder(db, data!.id);
  return withCovers(
    kept,
    covers.map((line) => line.well_json),
  );
}
