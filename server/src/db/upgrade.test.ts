/*
 * Upgrades a database that already holds data: four migrations build the older schema, rows are
 * written into it, and `migrateToLatest` then applies the rest. The rows have to go in between the
 * two runs, because the results checked at the end (points, conversations, counts per state) are
 * worked out from what the later migrations find.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import type { Kysely } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './database';
import type { DB } from './database';
import { migrateToLatest } from './migrate';
import * as initialSchema from './migrations/m20261220-0100-initial-schema';
import * as messageReportOnce from './migrations/m20261220-0200-message-report-once';
import * as catalogueSearch from './migrations/m20261220-0300-catalogue-search';
import * as staffRoles from './migrations/m20261221-0100-staff-roles';

let dir: string | undefined;
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the older schema is not the typed one
type AnyDb = Kysely<any>;

/** A database as it was before the order lifecycle and the service inbox. */
async function olderDatabase(): Promise<AnyDb> {
  dir = mkdtempSync(path.join(tmpdir(), 'lgh-upgrade-test-'));
  const db = openDatabase(path.join(dir, 'shop.db'));
  // Kysely records each applied migration under its key here, and the later run goes by those
  // names to tell what is already done, so they must match the names that run uses.
  const migrations = {
    '20261220-0100-initial-schema': initialSchema,
    '20261220-0200-message-report-once': messageReportOnce,
    '20261220-0300-catalogue-search': catalogueSearch,
    '20261221-0100-staff-roles': staffRoles,
  };
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  }).migrateToLatest();
  // The migrator hands a failure back in its result instead of throwing it; without this line the
  // test would go on with a half-built schema.
  if (error !== undefined) throw error;
  return db as unknown as AnyDb;
}

it('takes back the points of orders not yet completed, builds the inbox from the messages there are and counts the orders per state', async () => {
  const db = await olderDatabase();
  const user = (phone: string, type: number, buyScore: number) =>
    db
      .insertInto('app_user')
      .values({ phone, password_hash: '', type, buy_score: buyScore, create_time: '', update_time: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((row) => row.id);
  const rich = await user('13800000001', 0, 500);
  const poor = await user('13800000002', 0, 30);
  const staff = await user('13900000001', 1, 0);
  // points were credited on submission: 1 per yuan paid
  const orders = [
    [rich, 0, 12_345],
    [rich, 2, 10_000],
    [rich, 3, 99_900],
    [poor, 1, 5_000],
  ];
  // Each entry is user, status and amount paid in fen, 100 to the yuan. Points count whole yuan
  // only, so 12_345 fen stands for 123 points. User and status together make each order number
  // distinct.
  for (const [userId, status, paid] of orders) {
    await db
      .insertInto('purchase_order')
      .values({
        number: `N${userId}-${status}`,
        user_id: userId,
        receiver_name: '',
        receiver_phone: '',
        receiver_address: '',
        status,
        total_fen: paid,
        paid_fen: paid,
        create_time: '',
        update_time: '',
      })
      .execute();
  }
  const message = (from: number, to: number) =>
    db
      .insertInto('message')
      .values({ msg_from: from, msg_to: to, content: 'x', create_time: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
  await message(rich, staff);
  await message(staff, rich);
  // The newest message between the two; its id is what the conversation has to point to.
  const last = await message(rich, staff);
  // Both sides are of type 0, and the single conversation expected below shows that such a message
  // opens none.
  await message(poor, rich);

  await migrateToLatest(db as unknown as DB);
  // Ordered by id so that the scores line up with the order in which the users were created: rich,
  // poor, staff.
  const scores = await db.selectFrom('app_user').select(['id', 'buy_score']).orderBy('id').execute();
  // 123 + 100 taken back from 500; 50 from 30 stops at 0; the completed order keeps its 999
  expect(scores.map((row) => row.buy_score)).toEqual([500 - 223, 0, 0]);
  // Both messages from the customer count as unread, although the staff member's reply lies
  // between them.
  expect(
    await db
      .selectFrom('conversation')
      .select(['staff_id', 'customer_id', 'last_message_id', 'unread'])
      .execute(),
  ).toEqual([{ staff_id: staff, customer_id: rich, last_message_id: last.id, unread: 2 }]);
  // the orders there were are counted per state for the order desk
  const counted = await db
    .selectFrom('order_payment_count')
    .select(['status', (eb) => eb.fn.sum<number>('total').as('total')])
    .groupBy('status')
    .orderBy('status')
    .execute();
  // The totals are summed per status, so the check holds even if a status is spread over several
  // rows; `Number` evens out drivers that return a sum as a string.
  expect(counted.map((row) => [row.status, Number(row.total)])).toEqual([
    [0, 1],
    [1, 1],
    [2, 1],
    [3, 1],
  ]);
  await db.destroy();
});
