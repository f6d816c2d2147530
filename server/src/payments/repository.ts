import type { OrderPayments, Payment, Receipt } from '@lanjiaihui/contracts';
import { sql } from 'kysely';
import type { ExpressionBuilder, RawBuilder } from 'kysely';
import type { Database, DB, PaymentKind } from '../db/database';
import { PAYMENT_STATUS_TEXT, paymentStatus } from './payment-rules';
import type { PaymentStatus } from './payment-rules';

/**
 * The payment status of an order row in SQL: the rule of `paymentStatus`, for filtering and counting
 * the order desk by it (the tests hold the two to the same answers). The orders are indexed by this
 * very expression (`purchase_order_payment_id`, `purchase_order_status_payment_id`) and the kept counts
 * of `order_payment_count` use it: a change here needs a migration that rebuilds both.
 */
export function paymentStatusOf(
  eb: ExpressionBuilder<Database, 'purchase_order'>,
): RawBuilder<PaymentStatus> {
  const kept = sql`(${eb.ref('purchase_order.received_fen')} - ${eb.ref('purchase_order.refunded_fen')})`;
  return sql<PaymentStatus>`case
    when ${eb.ref('purchase_order.refunded_fen')} > 0 and ${kept} <= 0 then 'refunded'
    when ${kept} >= ${eb.ref('purchase_order.paid_fen')} then 'paid'
    when ${kept} > 0 then 'partial'
    else 'unpaid' end`;
}

export interface OrderMoney {
  id: number;
  number: string;
  userId: number;
  dueFen: number;
  receivedFen: number;
  refundedFen: number;
}

export async function findOrderMoney(db: DB, orderId: number): Promise<OrderMoney | undefined> {
  const row = await db
    .selectFrom('purchase_order')
    .select(['id', 'number', 'user_id', 'paid_fen', 'received_fen', 'refunded_fen'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      number: row.number,
      userId: row.user_id,
      dueFen: row.paid_fen,
      receivedFen: row.received_fen,
      refundedFen: row.refunded_fen,
    }
  );
}

export interface NewPayment {
  orderId: number;
  kind: PaymentKind;
  amountFen: number;
  method: string;
  payDate: string;
  reference: string;
  note: string;
  staffId: number;
}

/**
 * Records a payment or refund and adds it to the order's sum; a refund only while it leaves the order
 * no less than nothing received (a conditional update). Answers whether it did.
 */
export async function insertPayment(db: DB, payment: NewPayment, time: string): Promise<boolean> {
  const amount = payment.amountFen;
  let update = db.updateTable('purchase_order').where('id', '=', payment.orderId);
  update =
    payment.kind === 'payment'
      ? update.set({ received_fen: sql<number>`received_fen + ${amount}` })
      : update
          .set({ refunded_fen: sql<number>`refunded_fen + ${amount}` })
          .where(sql<boolean>`received_fen - refunded_fen >= ${amount}`);
  const result = await update.executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await db
    .insertInto('order_payment')
    .values({
      order_id: payment.orderId,
      kind: payment.kind,
      amount_fen: amount,
      method: payment.method,
      pay_date: payment.payDate,
      reference: payment.reference,
      note: payment.note,
      staff_id: payment.staffId,
      create_time: time,
    })
    .execute();
  return true;
}

export async function insertReceipt(db: DB, orderId: number, picture: string, time: string): Promise<void> {
  await db.insertInto('payment_receipt').values({ order_id: orderId, picture, create_time: time }).execute();
}

/** What the order owes and what came in, with every payment, refund and receipt, oldest first. */
export async function findOrderPayments(db: DB, orderId: number): Promise<OrderPayments | undefined> {
  const money = await findOrderMoney(db, orderId);
  if (money === undefined) return undefined;
  const [payments, receipts] = await Promise.all([
    db
      .selectFrom('order_payment')
      .leftJoin('app_user', 'app_user.id', 'order_payment.staff_id')
      .selectAll('order_payment')
      .select('app_user.user_name')
      .where('order_payment.order_id', '=', orderId)
      .orderBy('order_payment.id')
      .execute(),
    db.selectFrom('payment_receipt').selectAll().where('order_id', '=', orderId).orderBy('id').execute(),
  ]);
  const status = paymentStatus(money);
  return {
    orderId,
    orderNumber: money.number,
    dueFen: money.dueFen,
    receivedFen: money.receivedFen,
    refundedFen: money.refundedFen,
    paymentStatus: status,
    paymentStatusText: PAYMENT_STATUS_TEXT[status],
    payments: payments.map((row): Payment => ({
      id: row.id,
      kind: row.kind,
      amountFen: row.amount_fen,
      method: row.method,
      payDate: row.pay_date,
      reference: row.reference,
      note: row.note,
      staffId: row.staff_id,
      staffName: row.user_name ?? '',
      createTime: row.create_time,
    })),
    receipts: receipts.map((row): Receipt => ({
      id: row.id,
      picture: row.picture,
      createTime: row.create_time,
    })),
  };
}

/** The customer's latest transfer receipts, newest first, with the order each is for. */
export async function listCustomerReceipts(
  db: DB,
  customerId: number,
  limit: number,
): Promise<(Receipt & { orderId: number; orderNumber: string })[]> {
  const rows = await db
    .selectFrom('payment_receipt')
    .innerJoin('purchase_order', 'purchase_order.id', 'payment_receipt.order_id')
    .select([
      'payment_receipt.id',
      'payment_receipt.picture',
      'payment_receipt.create_time',
      'purchase_order.id as order_id',
      'purchase_order.number',
    ])
    .where('purchase_order.user_id', '=', customerId)
    .orderBy('payment_receipt.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    picture: row.picture,
    createTime: row.create_time,
    orderId: row.order_id,
    orderNumber: row.number,
  }));
}
