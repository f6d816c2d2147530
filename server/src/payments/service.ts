import type { OrderPayments } from '@lanjiaihui/contracts';
import type { Clock } from '../clock';
import type { DB, PaymentKind } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import { announceMessages } from '../messages/announce';
import type { LiveEvents } from '../messages/live-events';
import { insertMessages } from '../messages/repository';
import { findNoticeSender } from '../orders/lifecycle-repository';
import { findOrderMoney, findOrderPayments, insertPayment, insertReceipt } from './repository';

export interface PaymentContext {
  db: DB;
  clock: Clock;
  events: LiveEvents;
}

export interface PaymentInput {
  amountFen: number;
  method: string;
  payDate: string;
  reference?: string;
  note?: string;
}

const ORDER_NOT_FOUND = '订单不存在';

/**
 * Records money received for an order, or given back, with the staff member who recorded it; the
 * order's payment status follows from the sums. A refund cannot give back more than was received.
 */
export async function recordPayment(
  { db, clock }: PaymentContext,
  staffId: number,
  orderId: number,
  kind: PaymentKind,
  input: PaymentInput,
): Promise<OrderPayments> {
  if (input.payDate > clock.day()) throw new Refusal('收付款日期不能晚于今天', RefusalCode.invalidInput);
  await db.transaction().execute(async (trx) => {
    if ((await findOrderMoney(trx, orderId)) === undefined) {
      throw new Refusal(ORDER_NOT_FOUND, RefusalCode.notFound);
    }
    const payment = {
      orderId,
      kind,
      amountFen: input.amountFen,
      method: input.method,
      payDate: input.payDate,
      reference: (input.reference ?? '').trim(),
      note: (input.note ?? '').trim(),
      staffId,
    };
    if (!(await insertPayment(trx, payment, clock.dateTime()))) throw new Refusal('退款金额超过已收金额');
  });
  return (await findOrderPayments(db, orderId))!;
}

/** The payments of one of the customer's own orders. */
export async function ownOrderPayments(db: DB, userId: number, orderId: number): Promise<OrderPayments> {
  const money = await findOrderMoney(db, orderId);
  if (money === undefined || money.userId !== userId)
    throw new Refusal(ORDER_NOT_FOUND, RefusalCode.notFound);
  return (await findOrderPayments(db, orderId))!;
}

/**
 * Keeps a transfer receipt the customer uploaded for their order (the picture already checked and
 * stored) and tells staff in the chat: the staff member the customer last wrote to, else an admin.
 */
export async function addReceipt(
  { db, clock, events }: PaymentContext,
  userId: number,
  orderId: number,
  picture: string,
): Promise<OrderPayments> {
  const time = clock.dateTime();
  const notices = await db.transaction().execute(async (trx) => {
    const money = await findOrderMoney(trx, orderId);
    if (money === undefined || money.userId !== userId)
      throw new Refusal(ORDER_NOT_FOUND, RefusalCode.notFound);
    await insertReceipt(trx, orderId, picture, time);
    const staffId = await findNoticeSender(trx, userId, null);
    return staffId === undefined
      ? []
      : insertMessages(trx, [
          {
            msgFrom: userId,
            msgTo: staffId,
            content: `我已上传订单 ${money.number} 的转账凭证，请查收`,
            createTime: time,
          },
        ]);
  });
  await announceMessages(db, events, notices);
  return (await findOrderPayments(db, orderId))!;
}
