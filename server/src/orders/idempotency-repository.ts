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

/** An answer as it is kept with its key: the order's lines without their covers. */
type KeptAnswer = Envelope<
  Omit<OrderRecord, 'goods'> & { goods: (Omit<OrderRecord['goods'][number], 'well'> & { well: unknown })[] }
>;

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

const linesOfOrder = preparedQuery((db: DB, orderId: number) =>
  db.selectFrom('order_goods').select(['id', 'well_json']).where('order_id', '=', orderId),
);

/**
 * The text of the answer kept as `kept` (see `keptText`), the covers read back from the order's
 * lines: the same text as the first answer. A text kept whole is answered as it is.
 */
export async function keptAnswer(db: DB, kept: string): Promise<string> {
  const answer = JSON.parse(kept) as KeptAnswer;
  const goods = answer.data?.goods ?? [];
  if (!goods.some((line) => line.well === null)) return kept;
  const covers = new Map((await linesOfOrder(db, answer.data!.id)).map((line) => [line.id, line.well_json]));
  for (const line of goods) {
    if (line.well === null) line.well = JSON.parse(covers.get(line.id)!) as unknown;
  }
  return JSON.stringify(answer);
}
