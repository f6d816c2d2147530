import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import { toUserRecord, USER_COLUMNS } from '../accounts/user-repository';
import type { UserRecord } from '../accounts/user-repository';
import { toWellRecord, WELL_COLUMNS } from '../catalogue/well-record';
import type { WellRecord, WellRow } from '../catalogue/well-record';
import type { DB, LogisticsTable, PurchaseOrderTable } from '../db/database';
import { dialectOf, nextIds, readIds, toNumber } from '../db/dialect';
import { committedWith } from '../db/pipelined-transactions';
import { compilable, preparedByShape, preparedQuery } from '../db/prepared-query';
import { forgetKeysBefore, storeResponse } from './idempotency-repository';
import { pointsEarned } from './points-rules';

export interface OrderGoodsRecord {
  count: number;
  createTime: string;
  id: number;
  orderId: number;
  well: WellRecord;
}

export interface OrderRecord {
  createTime: string;
  goods: OrderGoodsRecord[];
  id: number;
  number: string;
  status: number;
  updateTime: string;
  user: UserRecord;
  mark: string;
  /** Points spent on the order. */
  integration: number;
  /** Yuan paid after the points. */
  payPrice: number;
  /** Points the order earns, credited when it is completed. */
  pointsEarned: number;
}

export interface LogisticsRecord {
  company: string;
  createTime: string;
  id: number;
  number: string;
  orderId: number;
  receiveAddr: string;
  receiveCity: string;
  sendAddr: string;
  sendCity: string;
}

export interface NewOrder {
  userId: number;
  receiverName: string;
  receiverPhone: string;
  receiverAddress: string;
  mark: string;
  totalFen: number;
  pointsUsed: number;
  /** The part of `pointsUsed` taken from sign-in points; 0 unless given. */
  signPointsUsed?: number;
  paidFen: number;
  /** 0 (submitted) unless given. */
  status?: number;
}

const orderableWell = preparedQuery((db: DB, id: number) =>
  db.selectFrom('well').select(WELL_COLUMNS).where('id', '=', id).where('hidden', '=', 0),
);

/** The cover if customers can order it (it exists and is not hidden). */
export async function findWellForOrder(db: DB, id: number): Promise<WellRecord | undefined> {
  const [row] = await orderableWell(db, id);
  return row && toWellRecord(row);
}

/** The read of `count` orderable covers by id, one statement for each number of covers. */
const orderableWells = preparedByShape(
  (_count: number) =>
    (db: DB, ...ids: number[]) =>
      db.selectFrom('well').select(WELL_COLUMNS).where('id', 'in', ids).where('hidden', '=', 0),
);

/** The covers of `ids` that customers can order (they exist and are not hidden), by id: one read. */
export async function findWellsForOrder(db: DB, ids: number[]): Promise<Map<number, WellRecord>> {
  const unique = [...new Set(ids)];
  const rows = await orderableWells(unique.length)(db, ...unique);
  return new Map(rows.map((row) => [row.id, toWellRecord(row)]));
}

/** PostgreSQL: the lock of `lockForTransaction` taken, then the covers read, in one statement. */
const lockedWells = preparedQuery((db: DB, lockKey: string, ids: number[]) =>
  db
    .selectFrom(sql<{ held: unknown }>`pg_advisory_xact_lock(hashtextextended(${lockKey}, 0))`.as('held'))
    .leftJoin('well', (join) =>
      join.on(sql<boolean>`well.id = any(${ids}::integer[])`).on('well.hidden', '=', 0),
    )
    .select(WELL_COLUMNS.map((column) => `well.${column}` as const)),
);

/**
 * Takes the lock named `lockKey` for the rest of the transaction (see `lockForTransaction`) and
 * answers the covers of `ids` that customers can order, by id: on PostgreSQL in one round trip. The
 * covers are read before the lock is held; what must be read under the lock is read after this.
 */
export async function lockAndFindWellsForOrder(
  trx: DB,
  lockKey: string,
  ids: number[],
): Promise<Map<number, WellRecord>> {
  // SQLite needs no lock (see `lockForTransaction`)
  if (dialectOf(trx) !== 'postgres') return findWellsForOrder(trx, ids);
  const rows = await lockedWells(trx, lockKey, [...new Set(ids)]);
  // a left join: a row of nulls when none of the covers can be ordered
  const found = rows.filter((row): row is typeof row & { id: number } => row.id !== null);
  return new Map(found.map((row) => [row.id, toWellRecord(row as WellRow)]));
}

const stockTaken = preparedQuery((db: DB, wellId: number, count: number, time: string) =>
  db
    .updateTable('well')
    .set({ stock: sql<number>`stock - ${count}`, update_time: time })
    .where('id', '=', wellId)
    .where('stock', '>=', count)
    .returning('id'),
);

/** Takes `count` units of the cover if that many are in stock; answers whether it did. */
export async function takeStock(db: DB, wellId: number, count: number, time: string): Promise<boolean> {
  return (await stockTaken(db, wellId, count, time)).length === 1;
}

/**
 * PostgreSQL: the units of each cover taken, in one statement that fails as a whole where a cover has
 * fewer in stock (the stock column's check: stock never below zero). The rows are locked in the order
 * of the covers' ids first, so that two orders of the same covers never wait for each other.
 */
const stocksTaken = preparedQuery((db: DB, wellIds: number[], counts: number[], time: string) =>
  compilable(
    db,
    sql`with locked as (
        select well.id, wanted.count from well
        join unnest(${wellIds}::integer[], ${counts}::integer[]) as wanted (well_id, count)
          on well.id = wanted.well_id
        order by well.id
        for update of well
      )
      update well set stock = well.stock - locked.count, update_time = ${time}::text
      from locked
      where well.id = locked.id`,
  ),
);

/** Some cover of `wanted` (cover id → units) had fewer units in stock than the order took. */
export class StockShortfall extends Error {
  constructor(readonly wanted: ReadonlyMap<number, number>) {
    super('a cover has fewer units in stock than the order takes');
  }
}

/** PostgreSQL's error of a write that would leave a cover's stock below zero. */
function isNegativeStock(error: unknown): boolean {
  const { code, constraint } = (error ?? {}) as { code?: unknown; constraint?: unknown };
  return code === '23514' && constraint === 'well_stock_check';
}

/**
 * SQLite: the units of `covers` covers taken where that many are in stock, in one statement, one for
 * each number of covers; each cover's id is bound with its units in turn after the time.
 */
const stocksTakenHere = preparedByShape((covers: number) => (db: DB, time: string, ...idUnits: number[]) => {
  const ids = Array.from({ length: covers }, (_, index) => idUnits[2 * index]);
  const units = sql<number>`case id ${sql.join(
    ids.map((id, index) => sql`when ${id} then ${idUnits[2 * index + 1]}`),
    sql` `,
  )} end`;
  return db
    .updateTable('well')
    .set({ stock: sql<number>`stock - ${units}`, update_time: time })
    .where('id', 'in', ids)
    .where('stock', '>=', units)
    .returning('id');
});

/**
 * Takes the units of each cover of `wanted` (cover id → units) if that many are in stock, the covers
 * in ascending id; answers the covers it took units of. SQLite takes each cover that has the units in
 * stock, in one statement. PostgreSQL takes all of them or none: a shortfall fails the statement with
 * `StockShortfall`, and in a pipelined transaction the statement's answer is left to the commit (see
 * `committedWith`).
 */
export async function takeStocks(db: DB, wanted: Map<number, number>, time: string): Promise<Set<number>> {
  const sorted = [...wanted].sort(([a], [b]) => a - b);
  if (dialectOf(db) === 'postgres') {
    const taking = stocksTaken(
      db,
      sorted.map(([wellId]) => wellId),
      sorted.map(([, units]) => units),
      time,
    ).catch((error: unknown) => {
      throw isNegativeStock(error) ? new StockShortfall(wanted) : error;
    });
    await committedWith(db, taking);
    return new Set(wanted.keys());
  }
  const rows = await stocksTakenHere(sorted.length)(db, time, ...sorted.flat());
  return new Set(rows.map((row) => row.id));
}

/** The cover's stock now (0 for a cover that is gone). */
export async function findWellStock(db: DB, wellId: number): Promise<number> {
  const row = await db.selectFrom('well').select('stock').where('id', '=', wellId).executeTakeFirst();
  return row?.stock ?? 0;
}

/** "LGH" + the day of `time` ("yyyy-MM-dd ...") + the id on six digits, e.g. LGH20261220000123. */
export function orderNumber(time: string, id: number): string {
  return `LGH${time.slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`;
}

/** An order's columns but its id, as the bound values of a prepared insert (see `orderColumns`). */
type OrderColumnArgs = [
  number: string,
  userId: number,
  receiverName: string,
  receiverPhone: string,
  receiverAddress: string,
  status: number,
  mark: string,
  totalFen: number,
  pointsUsed: number,
  signPointsUsed: number,
  paidFen: number,
  time: string,
];

function orderColumnArgs(order: NewOrder, number: string, time: string): OrderColumnArgs {
  return [
    number,
    order.userId,
    order.receiverName,
    order.receiverPhone,
    order.receiverAddress,
    order.status ?? 0,
    order.mark,
    order.totalFen,
    order.pointsUsed,
    order.signPointsUsed ?? 0,
    order.paidFen,
    time,
  ];
}

function orderColumns(
  ...[
    number,
    userId,
    receiverName,
    receiverPhone,
    receiverAddress,
    status,
    mark,
    totalFen,
    pointsUsed,
    signPointsUsed,
    paidFen,
    time,
  ]: OrderColumnArgs
) {
  return {
    number,
    user_id: userId,
    receiver_name: receiverName,
    receiver_phone: receiverPhone,
    receiver_address: receiverAddress,
    status,
    mark,
    total_fen: totalFen,
    points_used: pointsUsed,
    sign_points_used: signPointsUsed,
    paid_fen: paidFen,
    create_time: time,
    update_time: time,
  };
}

const orderInserted = preparedQuery((db: DB, ...columns: OrderColumnArgs) =>
  db
    .insertInto('purchase_order')
    .values(orderColumns(...columns))
    .returning('id'),
);

const numberGiven = preparedQuery((db: DB, id: number, number: string) =>
  db.updateTable('purchase_order').set({ number }).where('id', '=', id),
);

/** Inserts the order and gives it its number. */
export async function insertOrder(db: DB, order: NewOrder, time: string): Promise<number> {
  const [{ id }] = await orderInserted(db, ...orderColumnArgs(order, `pending-${randomUUID()}`, time));
  await numberGiven(db, id, orderNumber(time, id));
  return id;
}

type GoodsValue = number | string;

/** The fields of each line given to the insert of lines, in this order; `id` only with ids given. */
const LINE_FIELDS = ['order_id', 'well_id', 'count', 'well_json', 'create_time'] as const;

/** The insert of `count` lines in one statement, with their ids given or not: one for each count. */
function goodsInserts(withIds: boolean) {
  const fields = withIds ? (['id', ...LINE_FIELDS] as const) : LINE_FIELDS;
  return preparedByShape(
    (count: number) =>
      (db: DB, ...values: GoodsValue[]) =>
        db
          .insertInto('order_goods')
          .values(
            Array.from({ length: count }, (_, line) => {
              const row = values.slice(line * fields.length, (line + 1) * fields.length);
              return Object.fromEntries(fields.map((field, index) => [field, row[index]])) as {
                order_id: number;
                well_id: number;
                count: number;
                well_json: string;
                create_time: string;
              };
            }),
          )
          .returning('id'),
  );
}

const goodsInserted = goodsInserts(false);
const goodsInsertedWithIds = goodsInserts(true);

/** Inserts the order's lines in one statement; answers their ids, in the order of `lines`. */
export async function insertOrderGoods(
  db: DB,
  orderId: number,
  lines: { well: WellRecord; count: number }[],
  time: string,
): Promise<number[]> {
  const values = lines.flatMap(({ well, count }) => [orderId, well.id, count, JSON.stringify(well), time]);
  const rows = await goodsInserted(lines.length)(db, ...values);
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

/** An order placed by a customer, with the ids reserved for it and its lines (see `nextIds`). */
export interface OrderToWrite extends NewOrder {
  id: number;
  /** `wellJson`: the cover as JSON text, as the line keeps it (and the answer shows it). */
  lines: { id: number; well: WellRecord; wellJson: string; count: number }[];
}

/** What an order placed with an Idempotency-Key keeps, and the buyer's keys it forgets. */
export interface KeyToKeep {
  /** Absent for an order without a key. */
  key?: string;
  /** The answer's text as it is kept with the key (`keptText`). */
  response: string;
  now: number;
  /** The buyer's keys kept before this moment are removed; none when absent. */
  forgetBefore?: number;
}

/**
 * PostgreSQL: everything `writeOrder` writes, in one statement of a fixed text, built once and kept
 * prepared; the lines come as one JSON array. The buyer's passed keys are removed before the new key
 * is stored, so that a key used again after its day is stored anew.
 */
const orderWritten = preparedQuery(
  (
    db: DB,
    id: number,
    forgetBefore: number | null,
    lines: string,
    key: string | null,
    response: string,
    now: number,
    ...columns: OrderColumnArgs
  ) => {
    const order = orderColumns(...columns);
    return compilable(
      db,
      sql`with forgotten as (
        delete from idempotency_key
        where user_id = ${order.user_id}::integer and created_at < ${forgetBefore}::bigint
        returning 1
      ), placed as (
        insert into purchase_order (id, number, user_id, receiver_name, receiver_phone, receiver_address,
          status, mark, total_fen, points_used, sign_points_used, paid_fen, create_time, update_time)
        overriding system value
        values (${id}, ${order.number}, ${order.user_id}, ${order.receiver_name}, ${order.receiver_phone},
          ${order.receiver_address}, ${order.status}, ${order.mark}, ${order.total_fen}, ${order.points_used},
          ${order.sign_points_used}, ${order.paid_fen}, ${order.create_time}, ${order.update_time})
      ), goods as (
        insert into order_goods (id, order_id, well_id, count, well_json, create_time)
        overriding system value
        select line.id, ${id}::integer, line.well_id, line.count, line.well_json, ${order.create_time}::text
        from json_to_recordset(${lines}::json)
          as line (id integer, well_id integer, count integer, well_json text)
      )
      insert into idempotency_key (user_id, key, response, created_at)
      select ${order.user_id}::integer, ${key}::text, ${response}::text, ${now}::bigint
      where ${key}::text is not null and (select count(*) from forgotten) >= 0`,
    );
  },
);

const orderInsertedWithId = preparedQuery((db: DB, id: number, ...columns: OrderColumnArgs) =>
  db.insertInto('purchase_order').values({ id, ...orderColumns(...columns) }),
);

/**
 * Writes a placed order with its reserved ids and number: the order, its lines, and with a key the
 * answer kept for it (the buyer's passed keys removed first). PostgreSQL sends it all in one
 * statement, whose answer a pipelined transaction leaves to its commit (see `committedWith`); SQLite
 * (whose statements cost no round trip) one statement each.
 */
export async function writeOrder(db: DB, order: OrderToWrite, time: string, kept: KeyToKeep): Promise<void> {
  const number = orderNumber(time, order.id);
  if (dialectOf(db) === 'postgres') {
    const lines = order.lines.map(({ id, well, wellJson, count }) => ({
      id,
      well_id: well.id,
      count,
      well_json: wellJson,
    }));
    const written = orderWritten(
      db,
      order.id,
      kept.forgetBefore ?? null,
      JSON.stringify(lines),
      kept.key ?? null,
      kept.response,
      kept.now,
      ...orderColumnArgs(order, number, time),
    );
    await committedWith(db, written);
    return;
  }
  if (kept.forgetBefore !== undefined) await forgetKeysBefore(db, order.userId, kept.forgetBefore);
  await orderInsertedWithId(db, order.id, ...orderColumnArgs(order, number, time));
  const values = order.lines.flatMap(({ id, well, wellJson, count }) => [
    id,
    order.id,
    well.id,
    count,
    wellJson,
    time,
  ]);
  await goodsInsertedWithIds(order.lines.length)(db, ...values);
  if (kept.key !== undefined) await storeResponse(db, order.userId, kept.key, kept.response, kept.now);
}

type OrderRow = Selectable<PurchaseOrderTable>;

type OrderFields = Pick<
  OrderRow,
  'create_time' | 'id' | 'number' | 'status' | 'update_time' | 'mark' | 'points_used' | 'paid_fen'
>;

/** The wire record of an order from its row, its lines in id order and its buyer. */
export function toOrderRecord(row: OrderFields, goods: OrderGoodsRecord[], user: UserRecord): OrderRecord {
  return {
    createTime: row.create_time,
    goods,
    id: row.id,
    number: row.number,
    status: row.status,
    updateTime: row.update_time,
    user,
    mark: row.mark,
    integration: row.points_used,
    payPrice: row.paid_fen / 100,
    pointsEarned: pointsEarned(row.paid_fen),
  };
}

async function withGoodsAndBuyer(db: DB, rows: OrderRow[]): Promise<OrderRecord[]> {
  if (rows.length === 0) return [];
  const goods = await db
    .selectFrom('order_goods')
    .selectAll()
    .where(
      'order_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('id')
    .execute();
  const buyers = await db
    .selectFrom('app_user')
    .select(USER_COLUMNS)
    .where('id', 'in', [...new Set(rows.map((row) => row.user_id))])
    .execute();
  const buyerById = new Map(buyers.map((buyer) => [buyer.id, toUserRecord(buyer)]));
  return rows.map((row) =>
    toOrderRecord(
      row,
      goods
        .filter((line) => line.order_id === row.id)
        .map((line) => ({
          count: line.count,
          createTime: line.create_time,
          id: line.id,
          orderId: line.order_id,
          well: JSON.parse(line.well_json) as WellRecord,
        })),
      buyerById.get(row.user_id)!,
    ),
  );
}

export async function findOrder(db: DB, id: number): Promise<OrderRecord | undefined> {
  const rows = await db.selectFrom('purchase_order').selectAll().where('id', '=', id).execute();
  return (await withGoodsAndBuyer(db, rows))[0];
}

/** One page of the user's orders, newest first, and how many orders the user has in all. */
export async function listOrdersOfUser(
  db: DB,
  userId: number,
  page: number,
  size: number,
): Promise<{ orders: OrderRecord[]; total: number }> {
  const rows = await db
    .selectFrom('purchase_order')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const { total } = await db
    .selectFrom('purchase_order')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { orders: await withGoodsAndBuyer(db, rows), total: toNumber(total) };
}

const buyerToOrder = preparedQuery(
  (db: DB, userId: number, addressId: number, key: string, keptSince: number, lineCount: number) =>
    db
      .selectFrom('app_user')
      .leftJoin('address', (join) =>
        join.on('address.id', '=', addressId).onRef('address.user_id', '=', 'app_user.id'),
      )
      .select(USER_COLUMNS.map((column) => `app_user.${column}` as const))
      .select([
        'address.name as receiver_name',
        'address.phone as receiver_phone',
        'address.address as receiver_address',
      ])
      .select((eb) => [
        eb
          .selectFrom('purchase_order')
          .select((count) => count.fn.countAll<number>().as('total'))
          .where('purchase_order.user_id', '=', userId)
          .where('purchase_order.status', '=', 0)
          .as('submitted'),
        eb
          .selectFrom('idempotency_key')
          .select('response')
          .where('idempotency_key.user_id', '=', userId)
          .where('idempotency_key.key', '=', key)
          .where('idempotency_key.created_at', '>=', keptSince)
          .as('stored'),
        eb
          .selectFrom('idempotency_key')
          .select((count) => count.fn.countAll<number>().as('total'))
          .where('idempotency_key.user_id', '=', userId)
          .where('idempotency_key.created_at', '<', keptSince)
          .as('passed_keys'),
        nextIds(db, 'purchase_order', 1).as('order_ids'),
        nextIds(db, 'order_goods', lineCount).as('goods_ids'),
      ])
      .where('app_user.id', '=', userId),
);

/**
 * What placing an order reads of its buyer, in one statement: the buyer as the order shows it, how many
 * of the buyer's orders wait for confirmation, the address `addressId` if it is the buyer's, the answer
 * kept for the buyer's `key` since `keptSince` (none for the key ''), whether the buyer holds keys
 * from before then, and the ids reserved for the order and its `lineCount` lines (see `nextIds`).
 */
export async function findBuyerToOrder(
  db: DB,
  userId: number,
  addressId: number,
  key: string,
  keptSince: number,
  lineCount: number,
): Promise<{
  buyer: UserRecord;
  submitted: number;
  address?: { name: string; phone: string; address: string };
  stored?: string;
  passedKeys: boolean;
  orderId: number;
  goodsIds: number[];
}> {
  const [row] = await buyerToOrder(db, userId, addressId, key, keptSince, lineCount);
  return {
    buyer: toUserRecord(row),
    submitted: toNumber(row.submitted ?? 0),
    address:
      row.receiver_name === null
        ? undefined
        : { name: row.receiver_name, phone: row.receiver_phone!, address: row.receiver_address! },
    stored: row.stored ?? undefined,
    passedKeys: toNumber(row.passed_keys ?? 0) > 0,
    orderId: readIds(row.order_ids, 1)[0],
    goodsIds: readIds(row.goods_ids, lineCount),
  };
}

export async function isOwnOrder(db: DB, userId: number, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom('purchase_order')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

function toLogisticsRecord(row: Selectable<LogisticsTable>): LogisticsRecord {
  return {
    company: row.company,
    createTime: row.create_time,
    id: row.id,
    number: row.number,
    orderId: row.order_id,
    receiveAddr: row.receive_addr,
    receiveCity: row.receive_city,
    sendAddr: row.send_addr,
    sendCity: row.send_city,
  };
}

/** The shipments of the orders that have one, by order id. */
export async function findShipments(db: DB, orderIds: number[]): Promise<Map<number, LogisticsRecord>> {
  const rows = await db.selectFrom('logistics').selectAll().where('order_id', 'in', orderIds).execute();
  return new Map(rows.map((row) => [row.order_id, toLogisticsRecord(row)]));
}

export async function findLogistics(db: DB, orderId: number): Promise<LogisticsRecord | null> {
  const row = await db.selectFrom('logistics').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  return row === undefined ? null : toLogisticsRecord(row);
}
