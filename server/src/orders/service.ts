import { unshownWellRefusal, WELL_MISSING } from '../catalogue/repository';
import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { dialectOf } from '../db/dialect';
import { inGroupedTransaction } from '../db/grouped-transactions';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import type { Envelope } from '../http/envelope';
import type { Metrics } from '../http/metrics';
import type { LiveEvents } from '../messages/live-events';
import { findBalance, spendPoints } from '../points/repository';
import { keptAnswer, keptText, withCovers } from './idempotency-repository';
import { pointsToSpend, POINTS_THRESHOLD } from './points-rules';
import {
  findBuyerToOrder,
  findWellsForOrder,
  lockAndFindWellsForOrder,
  orderNumber,
  StockShortfall,
  takeStocks,
  toOrderRecord,
  writeOrder,
} from './repository';
import type { OrderRecord } from './repository';

export interface OrderRequest {
  goodsInfo: { wellId: number; count: number }[];
  addressId: number;
  mark?: string;
  /** Present when the buyer spends points: must equal the whole balance. */
  integration?: number;
}

const KEY_LIFETIME = 24 * 60 * 60 * 1000;

export interface OrderContext {
  db: DB;
  clock: Clock;
  events: LiveEvents;
  metrics: Metrics;
  /** How many orders a buyer may hold in the submitted state at once. */
  maxOpenOrders: number;
}

function toFen(price: number): number {
  return Math.round(price * 100);
}

/**
 * Places an order in the transaction `trx`: the buyer holds fewer than the allowed number of orders
 * waiting for confirmation, the address must be the buyer's, every cover must exist and be in stock
 * (taken with a conditional update, so stock never goes below zero and no unit is sold twice), points
 * are spent only while the balance holds them. The points the order earns are credited when it is
 * completed. A refusal throws, and the caller's transaction leaves everything unchanged. A key used
 * before answers the text of the answer stored with it.
 */
async function placeOrder(
  context: OrderContext,
  trx: DB,
  userId: number,
  request: OrderRequest,
  key?: string,
): Promise<{ placed: Envelope<OrderRecord>; text: string } | { stored: string }> {
  const { clock, maxOpenOrders } = context;
  const time = clock.dateTime();
  const keptSince = clock.now() - KEY_LIFETIME;
  // One order of a user at a time, so that simultaneous orders cannot pass the cap together. Issued
  // together, in this order: on PostgreSQL they share a round trip and run one after the other, the
  // buyer read after the lock is held.
  const [wells, { buyer, submitted, address, stored, passedKeys, orderId, goodsIds }] = await Promise.all([
    lockAndFindWellsForOrder(
      trx,
      `orders:${userId}`,
      request.goodsInfo.map((line) => line.wellId),
    ),
    findBuyerToOrder(trx, userId, request.addressId, key ?? '', keptSince, request.goodsInfo.length),
  ]);
  // A key used before answers what it answered then. The buyer's orders are placed one at a time
  // (the lock above; on SQLite one after another), so the first request with a key is committed
  // before a repeat looks, or is earlier in the same transaction.
  if (stored !== undefined) return { stored: await keptAnswer(trx, stored) };
  if (submitted >= maxOpenOrders) {
    throw new Refusal('待确认订单过多，请等待客服确认', RefusalCode.tooMany);
  }
  if (address === undefined) throw new Refusal('收货地址不存在，请重新选择', RefusalCode.notFound);

  const lines = [];
  const wanted = new Map<number, number>();
  let totalFen = 0;
  for (const [index, { wellId, count }] of request.goodsInfo.entries()) {
    const well = wells.get(wellId);
    if (well === undefined) {
      throw (await unshownWellRefusal(trx, wellId)) ?? new Refusal(WELL_MISSING, RefusalCode.notFound);
    }
    const units = (wanted.get(wellId) ?? 0) + count;
    if (units > well.stock) throw new Refusal(`库存不足：${well.wellName}`);
    wanted.set(wellId, units);
    lines.push({ id: goodsIds[index], well, wellJson: JSON.stringify(well), count });
    totalFen += toFen(well.price) * count;
  }

  let pointsUsed = 0;
  let signPointsUsed = 0;
  if (request.integration !== undefined) {
    const balance = await findBalance(trx, userId);
    if (request.integration !== balance.signScore + balance.buyScore) {
      throw new Refusal('积分余额已变化，请返回刷新后重试');
    }
    if (request.integration <= POINTS_THRESHOLD) throw new Refusal(`积分超过${POINTS_THRESHOLD}才可使用`);
    const use = pointsToSpend(balance, totalFen);
    if (!(await spendPoints(trx, userId, use.fromSign, use.fromBuy))) {
      throw new Refusal('积分余额已变化，请返回刷新后重试');
    }
    pointsUsed = use.fromSign + use.fromBuy;
    signPointsUsed = use.fromSign;
  }
  const paidFen = totalFen - pointsUsed;
  const mark = request.mark ?? '';

  const order = toOrderRecord(
    {
      create_time: time,
      id: orderId,
      number: orderNumber(time, orderId),
      status: 0,
      update_time: time,
      mark,
      points_used: pointsUsed,
      paid_fen: paidFen,
    },
    lines.map(({ id, well, count }) => ({ count, createTime: time, id, orderId, well })),
    buyer,
  );
  const placed = ok(order);
  // On SQLite the text kept with a key is the answer without its covers, which its lines keep as JSON
  // texts. PostgreSQL keeps it whole: several processes serve at once there, and in a rolling upgrade a
  // repeat may reach a process of the former build, which answers a kept text as it stands.
  const withoutCovers = keptText(placed);
  const text = withCovers(
    withoutCovers,
    lines.map((line) => line.wellJson),
  );
  const kept = dialectOf(trx) === 'postgres' ? text : withoutCovers;
  await writeOrder(
    trx,
    {
      id: orderId,
      userId,
      receiverName: address.name,
      receiverPhone: address.phone,
      receiverAddress: address.address,
      mark,
      totalFen,
      pointsUsed,
      signPointsUsed,
      paidFen,
      lines,
    },
    time,
    {
      key,
      response: kept,
      now: clock.now(),
      // the buyer's keys of more than a day ago go in the same commit as the new one
      forgetBefore: passedKeys ? keptSince : undefined,
    },
  );
  // Last, so that on PostgreSQL the covers' rows stay locked only until the commit that follows;
  // in the order of the covers, so that two orders of the same covers never wait for each other.
  const taken = await takeStocks(trx, wanted, time);
  for (const wellId of [...wanted.keys()].sort((a, b) => a - b)) {
    if (!taken.has(wellId)) {
      throw new Refusal(`库存不足：${wells.get(wellId)!.wellName}`);
    }
  }
  return { placed, text };
}

/**
 * The refusal of an order that PostgreSQL found short of stock as it took it (all covers or none):
 * named after the first of its covers, by id, that has fewer units in stock now than it wanted.
 */
async function shortfallRefusal(db: DB, wanted: ReadonlyMap<number, number>): Promise<Refusal> {
  const ids = [...wanted.keys()].sort((a, b) => a - b);
  const wells = await findWellsForOrder(db, ids);
  const short = ids.find((id) => (wells.get(id)?.stock ?? 0) < wanted.get(id)!) ?? ids[0];
  const well = wells.get(short);
  if (well === undefined) {
    return (await unshownWellRefusal(db, short)) ?? new Refusal(WELL_MISSING, RefusalCode.notFound);
  }
  return new Refusal(`库存不足：${well.wellName}`);
}

/**
 * Tells the order desk of a new order, and the catalogue of the stock it took, once it is committed.
 * This process's listeners hear at once; the answer does not wait for the notification to the other
 * processes, which on PostgreSQL waits for a connection of the pool behind the orders being placed
 * (publishing never fails: a notification that cannot be sent is reported, and its events handed out here).
 */
function announced(context: OrderContext, userId: number, answer: Envelope<OrderRecord>): void {
  const { id: orderId, goods } = answer.data!;
  // published in one turn: between processes they travel in one notification
  void context.events.publish({ kind: 'order', orderId, userId, fromStatus: null, toStatus: 0 });
  void context.events.publish({ kind: 'stock', wellIds: goods.map((line) => line.well.id) });
  context.metrics.countOrder(null, 0);
}

/**
 * Places the order once per Idempotency-Key: a repeated key of the same user answers what the first
 * request answered (a refused first request leaves the key unused). Answers the JSON text of the
 * answer envelope.
 */
export async function submitOrder(
  context: OrderContext,
  userId: number,
  request: OrderRequest,
  key?: string,
): Promise<string> {
  const outcome = await inGroupedTransaction(context.db, (trx) =>
    placeOrder(context, trx, userId, request, key),
  ).catch(async (error: unknown) => {
    throw error instanceof StockShortfall ? await shortfallRefusal(context.db, error.wanted) : error;
  });
  if ('stored' in outcome) return outcome.stored;
  announced(context, userId, outcome.placed);
  return outcome.text;
}
