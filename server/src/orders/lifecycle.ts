import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import { findUser, insertMessages } from '../messages/repository';
import type { LiveEvents } from '../messages/live-events';
import {
  findExpiredOrderIds,
  findNoticeSender,
  findOrderForMove,
  insertMove,
  returnPoints,
  returnStock,
  updateOrderStatus,
  upsertLogistics,
} from './lifecycle-repository';
import type { OrderForMove } from './lifecycle-repository';
import { planMove } from './order-states';
import type { OrderMoveName } from './order-states';
import { pointsEarned } from './points-rules';
import { addBuyScore } from '../points/repository';
import { findStaffOrder } from './staff-order-repository';
import type { StaffOrder } from './staff-order-repository';

export interface LifecycleContext {
  db: DB;
  clock: Clock;
  events: LiveEvents;
}

export interface ShipmentRequest {
  company: string;
  number: string;
  fromCity: string;
  toCity: string;
  /** The dispatch address; the city when absent. */
  fromAddr?: string;
}

export type MoveRequest =
  | { move: 'confirm' }
  | { move: 'ship'; shipment: ShipmentRequest }
  | { move: 'complete' }
  | { move: 'cancel'; reason: string };

/** The reason of the server's own cancel of an order nobody confirmed in time. */
export const EXPIRY_REASON = '超时未确认';

const ORDER_NOT_FOUND = '订单不存在';

/** What the move leaves in the record and what the customer is told. */
function describeMove(request: MoveRequest, order: OrderForMove): { note: string; notice: string } {
  const about = `您的订单 ${order.number}`;
  switch (request.move) {
    case 'confirm':
      return { note: '', notice: `${about} 已确认，我们将尽快为您发货` };
    case 'ship': {
      const { company, number } = request.shipment;
      return { note: `${company} ${number}`, notice: `${about} 已发货：${company} ${number}` };
    }
    case 'complete': {
      const earned = pointsEarned(order.paidFen);
      return {
        note: '',
        notice: `${about} 已完成${earned > 0 ? `，获得购买积分 ${earned}` : ''}，感谢您的惠顾`,
      };
    }
    case 'cancel':
      return { note: request.reason, notice: `${about} 已取消：${request.reason}` };
  }
}

/** What a move does besides changing the state, in the same transaction. */
/** Applies the move's effects; answers the covers whose stock came back. */
async function applyEffects(
  trx: DB,
  request: MoveRequest,
  order: OrderForMove,
  time: string,
): Promise<number[]> {
  if (request.move === 'ship') {
    const { company, number, fromCity, toCity, fromAddr } = request.shipment;
    await upsertLogistics(
      trx,
      order.id,
      {
        company,
        number,
        sendCity: fromCity,
        sendAddr: fromAddr ?? fromCity,
        receiveCity: toCity,
        receiveAddr: order.receiverAddress,
      },
      time,
    );
  } else if (request.move === 'complete') {
    await addBuyScore(trx, order.userId, pointsEarned(order.paidFen));
  } else if (request.move === 'cancel') {
    await returnPoints(trx, order.userId, order.signPointsUsed, order.pointsUsed - order.signPointsUsed);
    return returnStock(trx, order.id, time);
  }
  return [];
}

/**
 * Moves an order along the state table in one transaction: the state changes only if the order is
 * still in the state the move was planned from (a conditional update), so of two staff acting at once
 * one moves it and the other is refused with the reason for the state it now has. The move is
 * recorded, its effects applied (shipment, stock and points back, points credited), and the customer
 * gets a chat message from the staff member who acted (`staffId` null: the server itself, whose
 * notice comes from the staff member the customer last wrote to, else the first admin).
 */
export async function moveOrder(
  { db, clock, events }: LifecycleContext,
  orderId: number,
  staffId: number | null,
  request: MoveRequest,
): Promise<StaffOrder> {
  const time = clock.dateTime();
  const outcome = await db.transaction().execute(async (trx) => {
    const order = await findOrderForMove(trx, orderId);
    if (order === undefined) throw new Refusal(ORDER_NOT_FOUND, RefusalCode.notFound);
    const plan = planMove(request.move, order.status);
    if (!plan.allowed) throw new Refusal(plan.reason);
    if (!(await updateOrderStatus(trx, order.id, order.status, plan.to, time))) {
      const now = await findOrderForMove(trx, orderId);
      const replan = now === undefined ? undefined : planMove(request.move, now.status);
      throw new Refusal(replan?.allowed === false ? replan.reason : '订单状态已变化，请刷新后重试');
    }
    const { note, notice } = describeMove(request, order);
    const restocked = await applyEffects(trx, request, order, time);
    await insertMove(trx, { orderId, fromStatus: order.status, toStatus: plan.to, staffId, note }, time);
    const senderId = staffId ?? (await findNoticeSender(trx, order.userId));
    const [message] =
      senderId === undefined
        ? []
        : await insertMessages(trx, [
            { msgFrom: senderId, msgTo: order.userId, content: notice, createTime: time },
          ]);
    return { order, to: plan.to, message, restocked };
  });

  // Published once committed, so that whoever hears of it can read it back.
  const { order, to, message, restocked } = outcome;
  if (message !== undefined) {
    const [userFrom, userTo] = await Promise.all([
      findUser(db, message.msgFrom),
      findUser(db, message.msgTo),
    ]);
    if (userFrom !== undefined && userTo !== undefined) {
      await events.publish({ kind: 'message', message: { ...message, userFrom, userTo } });
    }
  }
  // published together: between processes they travel in one notification
  await Promise.all([
    events.publish({ kind: 'order', orderId, userId: order.userId, fromStatus: order.status, toStatus: to }),
    ...(restocked.length > 0 ? [events.publish({ kind: 'stock', wellIds: restocked })] : []),
  ]);
  return (await findStaffOrder(db, orderId))!;
}

export type { OrderMoveName };

const SWEEP_BATCH = 100;

/**
 * Cancels every order still submitted `confirmHours` after it was placed, returning its stock and
 * points. Safe with several processes sweeping one database: each cancel is a conditional move, so an
 * order that another process (or a member of staff) moved first is left alone. Answers how many this
 * run cancelled.
 */
export async function cancelExpiredOrders(context: LifecycleContext, confirmHours: number): Promise<number> {
  const before = context.clock.dateTime(context.clock.now() - confirmHours * 60 * 60 * 1000);
  let cancelled = 0;
  let lastBatch: number[] = [];
  for (;;) {
    const ids = await findExpiredOrderIds(context.db, before, SWEEP_BATCH);
    // orders another process holds on to would come back unchanged: stop rather than spin
    if (ids.length === 0 || ids.every((id) => lastBatch.includes(id))) return cancelled;
    lastBatch = ids;
    for (const id of ids) {
      try {
        await moveOrder(context, id, null, { move: 'cancel', reason: EXPIRY_REASON });
        cancelled++;
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
      }
    }
  }
}
