import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import type { Metrics } from '../http/metrics';
import { announceMessages } from '../messages/announce';
import { insertMessages } from '../messages/repository';
import type { StoredMessage } from '../messages/repository';
import { findLogistics } from './repository';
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
import { planMove, stateName } from './order-states';
import type { OrderMoveName } from './order-states';
import { pointsEarned } from './points-rules';
import { addBuyScore } from '../points/repository';
import { findStaffOrder } from './staff-order-repository';
import type { StaffOrder } from './staff-order-repository';

export interface LifecycleContext {
  db: DB;
  clock: Clock;
  events: LiveEvents;
  metrics: Metrics;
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
 * Tells the customer of a move in the transaction: a chat message from the staff member the customer
 * talks to (the one they last wrote to), else from `staffId` who acted, else from the first admin.
 */
async function noticeToCustomer(
  trx: DB,
  customerId: number,
  staffId: number | null,
  content: string,
  time: string,
): Promise<StoredMessage | undefined> {
  const senderId = await findNoticeSender(trx, customerId, staffId);
  if (senderId === undefined) return undefined;
  const [message] = await insertMessages(trx, [
    { msgFrom: senderId, msgTo: customerId, content, createTime: time },
  ]);
  return message;
}

/**
 * Announces a committed move: the customer's notice, then the order's move with the covers whose stock
 * came back; answers the order as it is now.
 */
async function announceMove(
  { db, events, metrics }: LifecycleContext,
  order: OrderForMove,
  toStatus: number,
  message: StoredMessage | undefined,
  restocked: number[] = [],
): Promise<StaffOrder> {
  await announceMessages(db, events, message === undefined ? [] : [message]);
  // published together: between processes they travel in one notification
  await Promise.all([
    events.publish({
      kind: 'order',
      orderId: order.id,
      userId: order.userId,
      fromStatus: order.status,
      toStatus,
    }),
    ...(restocked.length > 0 ? [events.publish({ kind: 'stock', wellIds: restocked })] : []),
  ]);
  metrics.countOrder(order.status, toStatus);
  return (await findStaffOrder(db, order.id))!;
}

/**
 * Moves an order along the state table in one transaction: the state changes only if the order is
 * still in the state the move was planned from (a conditional update), so of two staff acting at once
 * one moves it and the other is refused with the reason for the state it now has. The move is
 * recorded with who made it (`staffId` null: the server itself), its effects applied (shipment, stock
 * and points back, points credited), and the customer told (`noticeToCustomer`).
 */
export async function moveOrder(
  context: LifecycleContext,
  orderId: number,
  staffId: number | null,
  request: MoveRequest,
): Promise<StaffOrder> {
  const time = context.clock.dateTime();
  const outcome = await context.db.transaction().execute(async (trx) => {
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
    const message = await noticeToCustomer(trx, order.userId, staffId, notice, time);
    return { order, to: plan.to, message, restocked };
  });
  // Published once committed, so that whoever hears of it can read it back.
  return announceMove(context, outcome.order, outcome.to, outcome.message, outcome.restocked);
}

const SHIPPED = 2;

/**
 * Corrects the carrier, waybill and cities of a shipped order: recorded in the order's moves (from and to
 * 已发货) and told to the customer once. A correction that changes nothing is refused, so the customer
 * hears of none.
 */
export async function correctShipment(
  context: LifecycleContext,
  orderId: number,
  staffId: number,
  shipment: ShipmentRequest,
): Promise<StaffOrder> {
  const time = context.clock.dateTime();
  const outcome = await context.db.transaction().execute(async (trx) => {
    const order = await findOrderForMove(trx, orderId);
    if (order === undefined) throw new Refusal(ORDER_NOT_FOUND, RefusalCode.notFound);
    if (order.status !== SHIPPED) throw new Refusal(`订单${stateName(order.status)}，不能更正物流`);
    const { company, number, fromCity, toCity, fromAddr } = shipment;
    const before = await findLogistics(trx, orderId);
    const sendAddr = fromAddr ?? fromCity;
    if (
      before !== null &&
      before.company === company &&
      before.number === number &&
      before.sendCity === fromCity &&
      before.sendAddr === sendAddr &&
      before.receiveCity === toCity
    ) {
      throw new Refusal('物流信息没有变化');
    }
    await upsertLogistics(
      trx,
      orderId,
      {
        company,
        number,
        sendCity: fromCity,
        sendAddr,
        receiveCity: toCity,
        receiveAddr: order.receiverAddress,
      },
      time,
    );
    const note = `更正物流：${company} ${number}`;
    await insertMove(trx, { orderId, fromStatus: SHIPPED, toStatus: SHIPPED, staffId, note }, time);
    const notice = `您的订单 ${order.number} 物流信息已更正：${company} ${number}`;
    return { order, message: await noticeToCustomer(trx, order.userId, staffId, notice, time) };
  });
  return announceMove(context, outcome.order, SHIPPED, outcome.message);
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
