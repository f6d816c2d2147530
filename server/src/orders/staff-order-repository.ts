import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely';
import type { WellRecord } from '../catalogue/well-record';
import type { Database, DB, PurchaseOrderTable } from '../db/database';
import { likePatternContaining, matchesIgnoringCase, toNumber } from '../db/dialect';
import { PAYMENT_STATUS_TEXT, paymentStatus } from '../payments/payment-rules';
import type { PaymentStatus } from '../payments/payment-rules';
import { paymentStatusOf } from '../payments/repository';
import { stateName } from './order-states';
import type { OrderStatusValue } from './order-states';
import { pointsEarned } from './points-rules';
import { findShipments } from './repository';
import type { LogisticsRecord } from './repository';

/** A line of an order as the staff see it: the cover as it was ordered. */
export interface OrderLine {
  id: number;
  wellId: number;
  wellName: string;
  wellSize: string;
  wellCover: string;
  price: number;
  count: number;
}

export interface OrderMoveRecord {
  fromStatus: number;
  toStatus: number;
  /** Null for a move of the server itself. */
  staffId: number | null;
  staffName: string;
  note: string;
  createTime: string;
}

/** An order as the order desk sees it. */
export interface StaffOrder {
  id: number;
  number: string;
  status: number;
  statusText: string;
  createTime: string;
  updateTime: string;
  customer: { id: number; userName: string; phone: string };
  receiver: string;
  phone: string;
  address: string;
  mark: string;
  lines: OrderLine[];
  /** Yuan, before points. */
  totalPrice: number;
  /** Points spent. */
  integration: number;
  /** Yuan paid after the points. */
  payPrice: number;
  /** Points the order earns, credited when it is completed. */
  pointsEarned: number;
  moves: OrderMoveRecord[];
  logistics: LogisticsRecord | null;
  paymentStatus: PaymentStatus;
  paymentStatusText: string;
}

export interface OrderFilter {
  status?: OrderStatusValue;
  /** Part of the order number, the receiver's phone or name, the customer's name or phone. */
  keyword?: string;
  /** "yyyy-MM-dd", both inclusive. */
  from?: string;
  to?: string;
  payment?: PaymentStatus;
}

type OrderRow = Selectable<PurchaseOrderTable>;

function paymentOf(row: OrderRow) {
  const status = paymentStatus({
    dueFen: row.paid_fen,
    receivedFen: row.received_fen,
    refundedFen: row.refunded_fen,
  });
  return { paymentStatus: status, paymentStatusText: PAYMENT_STATUS_TEXT[status] };
}

async function toStaffOrders(db: DB, rows: OrderRow[]): Promise<StaffOrder[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const [goods, moves, customers, shipments] = await Promise.all([
    db.selectFrom('order_goods').selectAll().where('order_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('order_move')
      .leftJoin('app_user', 'app_user.id', 'order_move.staff_id')
      .select([
        'order_move.order_id',
        'order_move.from_status',
        'order_move.to_status',
        'order_move.staff_id',
        'order_move.note',
        'order_move.create_time',
        'app_user.user_name',
      ])
      .where('order_move.order_id', 'in', ids)
      .orderBy('order_move.id')
      .execute(),
    db
      .selectFrom('app_user')
      .select(['id', 'user_name', 'phone'])
      .where('id', 'in', [...new Set(rows.map((row) => row.user_id))])
      .execute(),
    findShipments(db, ids),
  ]);
  const customerById = new Map(
    customers.map((c) => [c.id, { id: c.id, userName: c.user_name, phone: c.phone }]),
  );
  return rows.map((row) => ({
    id: row.id,
    number: row.number,
    status: row.status,
    statusText: stateName(row.status),
    createTime: row.create_time,
    updateTime: row.update_time,
    customer: customerById.get(row.user_id) ?? { id: row.user_id, userName: '', phone: '' },
    receiver: row.receiver_name,
    phone: row.receiver_phone,
    address: row.receiver_address,
    mark: row.mark,
    lines: goods
      .filter((line) => line.order_id === row.id)
      .map((line) => {
        const well = JSON.parse(line.well_json) as WellRecord;
        return {
          id: line.id,
          wellId: line.well_id,
          wellName: well.wellName,
          wellSize: well.wellSize,
          wellCover: well.wellCover,
          price: well.price,
          count: line.count,
        };
      }),
    totalPrice: row.total_fen / 100,
    integration: row.points_used,
    payPrice: row.paid_fen / 100,
    pointsEarned: pointsEarned(row.paid_fen),
    moves: moves
      .filter((move) => move.order_id === row.id)
      .map((move) => ({
        fromStatus: move.from_status,
        toStatus: move.to_status,
        staffId: move.staff_id,
        staffName: move.user_name ?? '',
        note: move.note,
        createTime: move.create_time,
      })),
    logistics: shipments.get(row.id) ?? null,
    ...paymentOf(row),
  }));
}

export async function findStaffOrder(db: DB, id: number): Promise<StaffOrder | undefined> {
  const rows = await db.selectFrom('purchase_order').selectAll().where('id', '=', id).execute();
  return (await toStaffOrders(db, rows))[0];
}

/** The orders of one customer, newest first. */
export async function listCustomerOrders(db: DB, userId: number, limit: number): Promise<StaffOrder[]> {
  const rows = await db
    .selectFrom('purchase_order')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return toStaffOrders(db, rows);
}

type Condition = (eb: ExpressionBuilder<Database, 'purchase_order'>) => Expression<SqlBool>;

/**
 * The conditions of every filter but the state and the payment status, or undefined when none
 * narrows the orders (then the counts are the kept ones). A new filter adds its condition here.
 */
function matching(db: DB, filter: OrderFilter): Condition | undefined {
  const conditions: Condition[] = [];
  const keyword = filter.keyword?.trim() ?? '';
  if (keyword !== '') {
    const pattern = likePatternContaining(keyword);
    conditions.push((eb) =>
      eb.or([
        matchesIgnoringCase(db, eb.ref('number'), pattern),
        matchesIgnoringCase(db, eb.ref('receiver_phone'), pattern),
        matchesIgnoringCase(db, eb.ref('receiver_name'), pattern),
        eb(
          'user_id',
          'in',
          eb
            .selectFrom('app_user as customer')
            .select('customer.id')
            .where((sub) =>
              sub.or([
                matchesIgnoringCase(db, sub.ref('customer.user_name'), pattern),
                matchesIgnoringCase(db, sub.ref('customer.phone'), pattern),
              ]),
            ),
        ),
      ]),
    );
  }
  // create_time is "yyyy-MM-dd HH:mm:ss": texts compare as times
  const { from, to } = filter;
  if (from !== undefined) conditions.push((eb) => eb('create_time', '>=', `${from} 00:00:00`));
  if (to !== undefined) conditions.push((eb) => eb('create_time', '<=', `${to} 23:59:59`));
  if (conditions.length === 0) return undefined;
  return (eb) => eb.and(conditions.map((condition) => condition(eb)));
}

const NO_PAYMENTS: Record<PaymentStatus, number> = { unpaid: 0, partial: 0, paid: 0, refunded: 0 };
const NO_STATES: Record<string, number> = { '0': 0, '1': 0, '2': 0, '3': 0, '-1': 0 };

interface OrderCounts {
  /** The orders in each state among those in the payment status asked for. */
  counts: Record<string, number>;
  /** The orders in each payment status among those in the state asked for. */
  paymentCounts: Record<PaymentStatus, number>;
}

/** The kept counts, read when no other filter than the state and the payment status narrows the orders. */
async function keptCounts(db: DB, filter: OrderFilter): Promise<OrderCounts> {
  const rows = await db
    .selectFrom('order_payment_count')
    .select(['status', 'payment', (eb) => eb.fn.sum<number>('total').as('total')])
    .groupBy(['status', 'payment'])
    .execute();
  const counts = { ...NO_STATES };
  const paymentCounts = { ...NO_PAYMENTS };
  for (const row of rows) {
    const total = toNumber(row.total);
    const state = String(row.status);
    if (filter.payment === undefined || row.payment === filter.payment) {
      counts[state] = (counts[state] ?? 0) + total;
    }
    if (filter.status === undefined || row.status === filter.status) {
      paymentCounts[row.payment] += total;
    }
  }
  return { counts, paymentCounts };
}

/** The same counts over the orders that match `where`, counted. */
async function countedCounts(db: DB, where: Condition, filter: OrderFilter): Promise<OrderCounts> {
  let byStatus = db
    .selectFrom('purchase_order')
    .select(['status', (eb) => eb.fn.countAll<number>().as('total')])
    .where(where);
  if (filter.payment !== undefined) {
    byStatus = byStatus.where((eb) => eb(paymentStatusOf(eb), '=', filter.payment!));
  }
  let byPayment = db
    .selectFrom('purchase_order')
    .select((eb) => [paymentStatusOf(eb).as('payment'), eb.fn.countAll<number>().as('total')])
    .where(where);
  if (filter.status !== undefined) byPayment = byPayment.where('status', '=', filter.status);
  const [states, payments] = await Promise.all([
    byStatus.groupBy('status').execute(),
    byPayment.groupBy('payment').execute(),
  ]);
  const counts = { ...NO_STATES };
  for (const row of states) counts[String(row.status)] = toNumber(row.total);
  const paymentCounts = { ...NO_PAYMENTS };
  for (const row of payments) paymentCounts[row.payment] = toNumber(row.total);
  return { counts, paymentCounts };
}

/**
 * One page of the orders that match, newest first, their number, the number in each state (of those
 * in the payment status asked for), and the number in each payment status of those in the state asked
 * for (all states when none is).
 */
export async function listStaffOrders(
  db: DB,
  filter: OrderFilter,
  page: number,
  size: number,
): Promise<{
  total: number;
  counts: Record<string, number>;
  paymentCounts: Record<PaymentStatus, number>;
  list: StaffOrder[];
}> {
  const where = matching(db, filter);
  let query = db.selectFrom('purchase_order').selectAll();
  if (where !== undefined) query = query.where(where);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.payment !== undefined)
    query = query.where((eb) => eb(paymentStatusOf(eb), '=', filter.payment!));
  const [rows, { counts, paymentCounts }] = await Promise.all([
    query
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    where === undefined ? keptCounts(db, filter) : countedCounts(db, where, filter),
  ]);
  const total =
    filter.status === undefined
      ? Object.values(counts).reduce((a, b) => a + b, 0)
      : counts[String(filter.status)];
  return { total, counts, paymentCounts, list: await toStaffOrders(db, rows) };
}

/** How many orders wait for a confirmation (已提交). */
export async function countWaitingOrders(db: DB): Promise<number> {
  const { total } = await db
    .selectFrom('purchase_order')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  return toNumber(total);
}
