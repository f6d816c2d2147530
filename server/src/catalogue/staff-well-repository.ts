/*
 * Runs the SQL behind the staff's view of covers: the paged list, one cover's detail, and the
 * writes to covers, material entries and stock moves. Reads turn rows into wire records through
 * `toStaffWellRecord`. The caller passes the database handle, so several writes can share one
 * transaction, and passes the time as text, so the rows of one action carry the same moment.
 * `updateWell`, `setWellHidden` and `changeStock` answer false or undefined when no row matched
 * and leave the refusal to the caller.
 */
import { sql } from 'kysely';
import type { DB, WellTable } from '../db/database';
import { likePatternContaining, matchesIgnoringCase, toNumber } from '../db/dialect';
import { STAFF_LIST_WELL_COLUMNS, STAFF_WELL_COLUMNS, toStaffWellRecord } from './staff-well-record';
import type { StaffWellRecord } from './staff-well-record';

/**
 * `page` counts from 1. Without `hidden` the list holds both shown and hidden covers; 0 or 1
 * narrows it to one kind.
 */
export interface StaffWellFilter {
  page: number;
  size: number;
  keyword?: string;
  hidden?: number;
}

/** Column values of a cover as staff write them (every column but the id, stock and times). */
/** The columns of a cover that staff write. */
export type WellColumns = Pick<
  WellTable,
  | 'well_name'
  | 'well_size'
  | 'type'
  | 'material_type'
  | 'price'
  | 'well_cover'
  | 'images'
  | 'well_desc'
  | 'base_plate'
  | 'edge'
  | 'inner_border'
  | 'outer_border'
  | 'iron'
  | 'triangle'
>;

export interface MaterialEntry {
  title: string;
  content: string;
}

/**
 * Caps the history sent with a cover's detail; older moves stay in the table.
 */
const STOCK_MOVES_SHOWN = 50;

/** Every cover, hidden ones too, newest first. */
export async function listStaffWells(
  db: DB,
  filter: StaffWellFilter,
): Promise<{ total: number; list: StaffWellRecord[] }> {
  let query = db.selectFrom('well');
  if (filter.hidden !== undefined) query = query.where('hidden', '=', filter.hidden);
  // An empty keyword counts as no keyword and adds no condition.
  if (filter.keyword !== undefined && filter.keyword !== '') {
    const pattern = likePatternContaining(filter.keyword);
    // A match in either the name or the size is enough; the pair is joined by AND to the `hidden`
    // condition above.
    query = query.where((eb) =>
      eb.or([
        matchesIgnoringCase(db, eb.ref('well_name'), pattern),
        matchesIgnoringCase(db, eb.ref('well_size'), pattern),
      ]),
    );
  }
  // Kysely builders are immutable, so both statements start from the same filtered query without
  // affecting each other. The count has no limit and so covers all pages, while the rows are one
  // page: page 3 of size 20 skips (3 - 1) * 20 = 40 covers.
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    query
      .select(STAFF_LIST_WELL_COLUMNS)
      .orderBy('id', 'desc')
      .limit(filter.size)
      .offset((filter.page - 1) * filter.size)
      .execute(),
  ]);
  // The count arrives as a number or as text, depending on the database driver, and the wire
  // record needs a number.
  return { total: toNumber(total), list: rows.map(toStaffWellRecord) };
}

/** The cover with its material entries and latest stock moves, hidden or not. */
export async function findStaffWell(db: DB, id: number): Promise<StaffWellRecord | undefined> {
  const row = await db.selectFrom('well').select(STAFF_WELL_COLUMNS).where('id', '=', id).executeTakeFirst();
  if (row === undefined) return undefined;
  // The left join keeps a move whose staff id is null or matches no user; its `staffName` then
  // becomes an empty string below.
  const [materials, moves] = await Promise.all([
    db
      .selectFrom('well_material')
      .select(['id', 'title', 'content'])
      .where('well_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('well_stock_move')
      .leftJoin('app_user', 'app_user.id', 'well_stock_move.staff_id')
      .select([
        'well_stock_move.id',
        'well_stock_move.change',
        'well_stock_move.stock_after',
        'well_stock_move.reason',
        'well_stock_move.staff_id',
        'well_stock_move.create_time',
        'app_user.user_name',
      ])
      .where('well_stock_move.well_id', '=', id)
      .orderBy('well_stock_move.id', 'desc')
      .limit(STOCK_MOVES_SHOWN)
      .execute(),
  ]);
  return {
    ...toStaffWellRecord(row),
    materials,
    stockMoves: moves.map((move) => ({
      id: move.id,
      change: move.change,
      stockAfter: move.stock_after,
      reason: move.reason,
      staffId: move.staff_id,
      staffName: move.user_name ?? '',
      createTime: move.create_time,
    })),
  };
}

/**
 * The new id is what the caller needs to attach materials and the first stock move. Stock is set
 * here because `WellColumns` leaves it out, which keeps it out of `updateWell` too.
 */
export async function insertWell(
  db: DB,
  columns: WellColumns & { stock: number },
  time: string,
): Promise<number> {
  const { id } = await db
    .insertInto('well')
    .values({ ...columns, create_time: time, update_time: time })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Writes the given columns of the cover; answers whether it exists. */
export async function updateWell(
  db: DB,
  id: number,
  columns: Partial<WellColumns>,
  time: string,
): Promise<boolean> {
  // `update_time` is always set, so an edit with no other columns is still a valid statement and
  // still tells whether the cover exists.
  const result = await db
    .updateTable('well')
    .set({ ...columns, update_time: time })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Replaces the whole list, so the entries get new ids and creation times. Call it inside a
 * transaction: a failed insert would otherwise leave the cover without its old entries.
 */
export async function replaceMaterials(
  db: DB,
  wellId: number,
  materials: readonly MaterialEntry[],
  time: string,
): Promise<void> {
  await db.deleteFrom('well_material').where('well_id', '=', wellId).execute();
  // An INSERT needs at least one row, so an empty list ends after the delete.
  if (materials.length === 0) return;
  await db
    .insertInto('well_material')
    .values(
      materials.map((material) => ({ well_id: wellId, ...material, create_time: time, update_time: time })),
    )
    .execute();
}

export async function setWellHidden(db: DB, id: number, hidden: number, time: string): Promise<boolean> {
  const result = await db
    .updateTable('well')
    .set({ hidden, update_time: time })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Adds `change` (negative: takes) to the cover's stock unless that would take it below zero; answers
 * the stock after it, or undefined when the cover is missing or holds too little.
 */
export async function changeStock(
  db: DB,
  id: number,
  change: number,
  time: string,
): Promise<number | undefined> {
  // Check and addition are one statement, so two simultaneous takes cannot both pass on the same
  // old stock. From 5, a change of -3 leaves 2; a second -3 would give -1, matches no row and
  // answers undefined. A result of 0 is a success, so compare with undefined rather than testing
  // for truth.
  const row = await db
    .updateTable('well')
    .set({ stock: sql<number>`stock + ${change}`, update_time: time })
    .where('id', '=', id)
    .where(sql<boolean>`stock + ${change} >= 0`)
    .returning('stock')
    .executeTakeFirst();
  return row?.stock;
}

/**
 * Lets the caller tell a missing cover from one with too little stock after `changeStock` has
 * answered undefined.
 */
export async function currentStock(db: DB, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('well').select('stock').where('id', '=', id).executeTakeFirst();
  return row?.stock;
}

/**
 * Records the move without touching the cover's stock; `stockAfter` has to be the stock that the
 * same change produced.
 */
export async function insertStockMove(
  db: DB,
  move: { wellId: number; change: number; stockAfter: number; reason: string; staffId: number },
  time: string,
): Promise<void> {
  await db
    .insertInto('well_stock_move')
    .values({
      well_id: move.wellId,
      change: move.change,
      stock_after: move.stockAfter,
      reason: move.reason,
      staff_id: move.staffId,
      create_time: time,
    })
    .execute();
}
