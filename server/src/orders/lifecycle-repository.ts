import { sql } from 'kysely';
import type { DB } from '../db/database';

/** What a move needs to know of an order. */
export interface OrderForMove {
  id: number;
  number: string;
  userId: number;
  status: number;
  pointsUsed: number;
  signPointsUsed: number;
  paidFen: number;
  receiverAddress: string;
}

export async function findOrderForMove(db: DB, id: number): Promise<OrderForMove | undefined> {
  const row = await db
    .selectFrom('purchase_order')
    .select([
      'id',
      'number',
      'user_id',
      'status',
      'points_used',
      'sign_points_used',
      'paid_fen',
      'receiver_address',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      number: row.number,
      userId: row.user_id,
      status: row.status,
      pointsUsed: row.points_used,
      signPointsUsed: row.sign_points_used,
      paidFen: row.paid_fen,
      receiverAddress: row.receiver_address,
    }
  );
}

/** Moves the order from `from` to `to` if it is still in `from`; answers whether it did. */
export async function updateOrderStatus(
  db: DB,
  id: number,
  from: number,
  to: number,
  time: string,
): Promise<boolean> {
  const result = await db
    .updateTable('purchase_order')
    .set({ status: to, update_time: time })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface NewMove {
  orderId: number;
  fromStatus: number;
  toStatus: number;
  staffId: number | null;
  note: string;
}

export async function insertMove(db: DB, move: NewMove, time: string): Promise<void> {
  await db
    .insertInto('order_move')
    .values({
      order_id: move.orderId,
      from_status: move.fromStatus,
      to_status: move.toStatus,
      staff_id: move.staffId,
      note: move.note,
      create_time: time,
    })
    .execute();
}

/** Puts the covers of the order's lines back in stock. */
/** Gives the order's units back to its covers; answers the covers. */
export async function returnStock(db: DB, orderId: number, time: string): Promise<number[]> {
  const lines = await db
    .selectFrom('order_goods')
    .select(['well_id', 'count'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  for (const line of lines) {
    await db
      .updateTable('well')
      .set({ stock: sql<number>`stock + ${line.count}`, update_time: time })
      .where('id', '=', line.well_id)
      .execute();
  }
  return lines.map((line) => line.well_id);
}

export async function returnPoints(db: DB, userId: number, fromSign: number, fromBuy: number): Promise<void> {
  if (fromSign === 0 && fromBuy === 0) return;
  await db
    .updateTable('app_user')
    .set({
      sign_score: sql<number>`sign_score + ${fromSign}`,
      buy_score: sql<number>`buy_score + ${fromBuy}`,
    })
    .where('id', '=', userId)
    .execute();
}

export interface Shipment {
  company: string;
  number: string;
  sendCity: string;
  sendAddr: string;
  receiveCity: string;
  receiveAddr: string;
}

/** Writes the order's shipment (the one its tracking page shows), replacing an earlier one. */
export async function upsertLogistics(
  db: DB,
  orderId: number,
  shipment: Shipment,
  time: string,
): Promise<void> {
  const values = {
    company: shipment.company,
    number: shipment.number,
    send_city: shipment.sendCity,
    send_addr: shipment.sendAddr,
    receive_city: shipment.receiveCity,
    receive_addr: shipment.receiveAddr,
    create_time: time,
  };
  await db
    .insertInto('logistics')
    .values({ order_id: orderId, ...values })
    .onConflict((conflict) => conflict.column('order_id').doUpdateSet(values))
    .execute();
}

/** Ids of the orders still submitted that were placed before `before` ("yyyy-MM-dd HH:mm:ss"), oldest first. */
export async function findExpiredOrderIds(db: DB, before: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('purchase_order')
    .select('id')
    .where('status', '=', 0)
    .where('create_time', '<', before)
    .orderBy('create_time')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * The active staff member who now owns the line the customer last wrote on (the one written to, unless
 * the conversation was handed over), else `otherwise`, else the first admin who can sign in.
 */
export async function findNoticeSender(
  db: DB,
  customerId: number,
  otherwise: number | null,
): Promise<number | undefined> {
  const owner = sql<number>`coalesce(route.owner_id, message.msg_to)`;
  const last = await db
    .selectFrom('message')
    .leftJoin('conversation_route as route', (join) =>
      join
        .onRef('route.customer_id', '=', 'message.msg_from')
        .onRef('route.contact_id', '=', 'message.msg_to'),
    )
    .innerJoin('app_user', (join) => join.on(sql<boolean>`app_user.id = ${owner}`))
    .select(owner.as('staff_id'))
    .where('message.msg_from', '=', customerId)
    .where('app_user.type', '=', 1)
    .where('app_user.role', 'is not', null)
    .where('app_user.disabled', '=', 0)
    .orderBy('message.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last !== undefined) return Number(last.staff_id);
  if (otherwise !== null) return otherwise;
  const admin = await db
    .selectFrom('app_user')
    .select('id')
    .where('type', '=', 1)
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return admin?.id;
}
