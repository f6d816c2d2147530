import { sql } from 'kysely';
import type { DB } from '../db/database';
import { toWellRecord, WELL_COLUMNS } from '../catalogue/well-record';
import { idList, inIdList } from '../db/dialect';
import { preparedQuery } from '../db/prepared-query';
import { readInTurns } from '../db/turn-batch';
import { MAX_LINE_COUNT } from '../http/schemas';
import type { WellRecord } from '../catalogue/well-record';

export interface CartLineRecord {
  id: number;
  count: number;
  userId: number;
  wellId: number;
  well?: WellRecord;
  updateTime: string;
  createTime: string;
}

/**
 * Adds `count` covers to the user's line for the cover, creating the line if needed, as long as the
 * line stays within the cover's stock and MAX_LINE_COUNT (checked in the statement itself, so two
 * adds at once cannot pass the bound). Answers the line, or undefined when nothing changed.
 */
export async function addToCart(
  db: DB,
  line: { userId: number; wellId: number; count: number },
  time: string,
): Promise<CartLineRecord | undefined> {
  const row = await db
    .insertInto('cart_line')
    .columns(['user_id', 'well_id', 'count', 'create_time', 'update_time'])
    .expression(
      db
        .selectFrom('well')
        .select([
          sql.val(line.userId).as('user_id'),
          'well.id as well_id',
          sql.val(line.count).as('count'),
          sql.val(time).as('create_time'),
          sql.val(time).as('update_time'),
        ])
        .where('well.id', '=', line.wellId)
        .where('well.stock', '>=', line.count),
    )
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'well_id'])
        .doUpdateSet({ count: sql<number>`cart_line.count + excluded.count`, update_time: time })
        .where(sql<boolean>`cart_line.count + excluded.count <= ${MAX_LINE_COUNT}`)
        .where(
          sql<boolean>`cart_line.count + excluded.count <= (select well.stock from well where well.id = cart_line.well_id)`,
        ),
    )
    .returningAll()
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      count: row.count,
      userId: row.user_id,
      wellId: row.well_id,
      updateTime: row.update_time,
      createTime: row.create_time,
    }
  );
}

/** The cover's stock and how many of it the user's cart holds; undefined for an unknown cover. */
export async function lineLimits(
  db: DB,
  userId: number,
  wellId: number,
): Promise<{ stock: number; inCart: number } | undefined> {
  const row = await db
    .selectFrom('well')
    .leftJoin('cart_line', (join) =>
      join.onRef('cart_line.well_id', '=', 'well.id').on('cart_line.user_id', '=', userId),
    )
    .select(['well.stock', 'cart_line.count'])
    .where('well.id', '=', wellId)
    .executeTakeFirst();
  return row && { stock: row.stock, inCart: row.count ?? 0 };
}

const cartOfUser = preparedQuery((db: DB, userId: number) =>
  db
    .selectFrom('cart_line')
    .innerJoin('well', 'well.id', 'cart_line.well_id')
    .select(['cart_line.id as line_id', 'cart_line.count as line_count'])
    .select(['cart_line.create_time as line_create_time', 'cart_line.update_time as line_update_time'])
    .select(WELL_COLUMNS.map((column) => `well.${column}` as const))
    .where('cart_line.user_id', '=', userId)
    .orderBy('cart_line.id'),
);

/** A line of a cart as stored, without its cover. */
export interface CartLineRow {
  id: number;
  well_id: number;
  count: number;
  create_time: string;
  update_time: string;
}

const linesOfUsers = preparedQuery((db: DB, users: unknown) =>
  db
    .selectFrom('cart_line')
    .select(['user_id', 'id', 'well_id', 'count', 'create_time', 'update_time'])
    .where((eb) => inIdList(db, eb.ref('user_id'), users))
    .orderBy('id'),
);

/**
 * The user's lines, oldest first, without their covers: the carts asked for in one turn of the event
 * loop are read in one statement.
 */
export const linesOfCart: (db: DB, userId: number) => Promise<CartLineRow[]> = readInTurns(
  async (db: DB, userIds: number[]) => {
    const lines = new Map<number, CartLineRow[]>();
    for (const { user_id: userId, ...line } of await linesOfUsers(db, idList(db, userIds))) {
      const own = lines.get(userId);
      if (own === undefined) lines.set(userId, [line]);
      else own.push(line);
    }
    return lines;
  },
  () => [],
);

/** The cover of a cart line, shown to customers or hidden (a cart keeps the lines of hidden covers). */
export const coverOfLine = preparedQuery((db: DB, wellId: number) =>
  db.selectFrom('well').select(WELL_COLUMNS).where('id', '=', wellId),
);

/** The user's lines, oldest first, each with its cover. */
export async function listCart(db: DB, userId: number): Promise<CartLineRecord[]> {
  const rows = await cartOfUser(db, userId);
  return rows.map((row) => ({
    id: row.line_id,
    count: row.line_count,
    userId,
    wellId: row.id,
    well: toWellRecord(row),
    updateTime: row.line_update_time,
    createTime: row.line_create_time,
  }));
}

/** The covers of the user's cart that are hidden from customers (they cannot be ordered). */
export async function listHiddenInCart(db: DB, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('cart_line')
    .innerJoin('well', 'well.id', 'cart_line.well_id')
    .select('well.id')
    .where('cart_line.user_id', '=', userId)
    .where('well.hidden', '=', 1)
    .execute();
  return rows.map((row) => row.id);
}

export async function removeFromCart(db: DB, userId: number, wellId: number): Promise<void> {
  await db.deleteFrom('cart_line').where('user_id', '=', userId).where('well_id', '=', wellId).execute();
}
