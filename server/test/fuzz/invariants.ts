/*
 * Gives the fuzz tests two views of the database: which general rules of the data are broken, and
 * what one user's rows look like. The first runs a fixed list of queries that select offending
 * rows, so an empty result means the rule holds. The second collects a user's rows from several
 * tables into one object that can be compared with a later snapshot. Both only read.
 */
import { sql } from 'kysely';
import type { DB } from '../../src/db/database';
import { dialectOf } from '../../src/db/dialect';

/** Rules of the data that no request may break, each as a query of the rows that break it. */
const BREACHES: [rule: string, query: string][] = [
  ['stock below zero', 'select id from well where stock < 0'],
  ['a cart count out of range', 'select id from cart_line where not (count between 1 and 99999)'],
  ['an order count out of range', 'select id from order_goods where not (count between 1 and 99999)'],
  ['a default flag other than 0 or 1', 'select id from address where is_default not in (0, 1)'],
  ['points below zero', 'select id from app_user where sign_score < 0 or buy_score < 0'],
  [
    'amounts below zero',
    'select id from purchase_order where total_fen < 0 or points_used < 0 or paid_fen < 0',
  ],
  [
    'an order without lines',
    'select id from purchase_order where id not in (select order_id from order_goods)',
  ],
];

/** What is wrong with the data: an empty list when every rule holds (and SQLite finds its file sound). */
export async function invariantBreaches(db: DB): Promise<string[]> {
  const found: string[] = [];
  for (const [rule, query] of BREACHES) {
    // Each query has to select a column called `id`, because the report below is built from it.
    const { rows } = await sql.raw<{ id: number }>(query).execute(db);
    // Wells 3 and 8 with negative stock give the single entry "stock below zero: 3, 8".
    if (rows.length > 0) found.push(`${rule}: ${rows.map((row) => row.id).join(', ')}`);
  }
  if (dialectOf(db) === 'sqlite') {
    const { rows } = await sql.raw<{ integrity_check: string }>('pragma integrity_check').execute(db);
    // SQLite answers one row reading "ok" for a sound file and rows describing the problems
    // otherwise, so the first row decides and all of them are reported.
    if (rows[0]?.integrity_check !== 'ok') found.push(`integrity check: ${JSON.stringify(rows)}`);
  }
  return found;
}

/** Every row that belongs to the user, to compare before and after. */
export async function rowsOfUser(db: DB, userId: number) {
  const orders = await db.selectFrom('purchase_order').selectAll().where('user_id', '=', userId).execute();
  const orderIds = orders.map((order) => order.id);
  // Goods are found through the order ids. A user without orders gets an empty list with no query,
  // since PostgreSQL rejects an empty `in ()`.
  return {
    user: await db.selectFrom('app_user').selectAll().where('id', '=', userId).execute(),
    sessions: await db.selectFrom('session').selectAll().where('user_id', '=', userId).execute(),
    cart: await db.selectFrom('cart_line').selectAll().where('user_id', '=', userId).execute(),
    addresses: await db.selectFrom('address').selectAll().where('user_id', '=', userId).execute(),
    orders,
    goods:
      orderIds.length === 0
        ? []
        : await db.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).execute(),
    signIns: await db.selectFrom('sign_in').selectAll().where('user_id', '=', userId).execute(),
    messages: await db
      .selectFrom('message')
      .selectAll()
      .where((eb) => eb.or([eb('msg_from', '=', userId), eb('msg_to', '=', userId)]))
      .execute(),
  };
}
