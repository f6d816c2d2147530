import type { Quote } from '@lanjiaihui/contracts';
import { findOwnAddress } from '../addresses/repository';
import { unshownWellRefusal, WELL_MISSING } from '../catalogue/repository';
import type { WellRecord } from '../catalogue/well-record';
import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import { checkedTitle } from '../invoices/invoice-rules';
import type { InvoiceTitle } from '../invoices/invoice-rules';
import { insertRequest, saveTitle } from '../invoices/repository';
import { announceMessages } from '../messages/announce';
import { customerOf } from '../messages/inbox-service';
import type { LiveEvents } from '../messages/live-events';
import { insertMessages, MessageType } from '../messages/repository';
import type { StoredMessage } from '../messages/repository';
import {
  findWellForOrder,
  findWellStock,
  insertOrder,
  insertOrderGoods,
  takeStock,
} from '../orders/repository';
import { acceptRefusal, customName, customSize, quoteMessageText } from './quote-rules';
import type { CustomCover, CustomDimensions } from './quote-rules';
import {
  CUSTOM_PICTURE,
  findQuote,
  findQuoteLines,
  findQuoteState,
  hasLiveSuccessor,
  insertQuote,
  moveQuote,
  setQuoteMessage,
  updateDraft,
} from './repository';
import type { NewQuoteLine, QuoteFields, QuoteState } from './repository';

export interface QuoteContext {
  db: DB;
  clock: Clock;
  events: LiveEvents;
  /** Days a quote can be accepted for when staff give no date. */
  validDays: number;
}

export interface QuoteLineInput {
  wellId?: number;
  custom?: { material: string; dimensions: CustomDimensions; description?: string; estimateFen?: number };
  count: number;
  unitFen?: number;
}

export interface QuoteInput {
  lines: QuoteLineInput[];
  freightFen?: number;
  validUntil?: string;
  note?: string;
}

const NOT_FOUND = '报价单不存在';
const DAY = 24 * 60 * 60 * 1000;

function toFen(price: number): number {
  return Math.round(price * 100);
}

/** The lines with their prices (a catalogue line without one takes the cover's price of today). */
async function pricedLines(db: DB, lines: QuoteLineInput[]): Promise<NewQuoteLine[]> {
  const priced: NewQuoteLine[] = [];
  for (const [index, line] of lines.entries()) {
    const which = `第${index + 1}行`;
    if ((line.wellId === undefined) === (line.custom === undefined)) {
      throw new Refusal(`${which}须选择目录中的井盖或填写非标定制`, RefusalCode.invalidInput);
    }
    if (line.custom !== undefined) {
      if (line.unitFen === undefined) throw new Refusal(`${which}请填写单价`, RefusalCode.invalidInput);
      const custom: CustomCover = {
        material: line.custom.material.trim(),
        dimensions: line.custom.dimensions,
        description: (line.custom.description ?? '').trim(),
        estimateFen: line.custom.estimateFen ?? null,
      };
      priced.push({ wellId: null, count: line.count, unitFen: line.unitFen, custom });
      continue;
    }
    const well = await findWellForOrder(db, line.wellId!);
    if (well === undefined) throw new Refusal(`${which}：${WELL_MISSING}`, RefusalCode.notFound);
    priced.push({
      wellId: well.id,
      count: line.count,
      unitFen: line.unitFen ?? toFen(well.price),
      custom: null,
    });
  }
  return priced;
}

async function quoteFields(context: QuoteContext, input: QuoteInput): Promise<QuoteFields> {
  const today = context.clock.day();
  const validUntil = input.validUntil ?? context.clock.day(context.clock.now() + context.validDays * DAY);
  if (validUntil < today) throw new Refusal('有效期不能早于今天', RefusalCode.invalidInput);
  const lines = await pricedLines(context.db, input.lines);
  const freightFen = input.freightFen ?? 0;
  const totalFen = lines.reduce((sum, line) => sum + line.unitFen * line.count, freightFen);
  return { lines, freightFen, totalFen, note: (input.note ?? '').trim(), validUntil };
}

async function answer(context: QuoteContext, id: number): Promise<Quote> {
  return (await findQuote(context.db, id, context.clock.day()))!;
}

async function stateOf(db: DB, id: number): Promise<QuoteState> {
  const quote = await findQuoteState(db, id);
  if (quote === undefined) throw new Refusal(NOT_FOUND, RefusalCode.notFound);
  return quote;
}

/** A draft for the customer, by the staff member. */
export async function createDraft(
  context: QuoteContext,
  staffId: number,
  customerId: number,
  input: QuoteInput,
): Promise<Quote> {
  const { db, clock } = context;
  await customerOf(db, customerId);
  const fields = await quoteFields(context, input);
  const id = await db
    .transaction()
    .execute((trx) =>
      insertQuote(trx, { ...fields, customerId, staffId, supersedesId: null }, clock.dateTime()),
    );
  return answer(context, id);
}

/** Rewrites a draft; a sent quote is never edited (a new version replaces it). */
export async function editDraft(context: QuoteContext, id: number, input: QuoteInput): Promise<Quote> {
  const { db, clock } = context;
  await stateOf(db, id);
  const fields = await quoteFields(context, input);
  const edited = await db.transaction().execute((trx) => updateDraft(trx, id, fields, clock.dateTime()));
  if (!edited) throw new Refusal('报价单已发出，不能修改，请生成新版本');
  return answer(context, id);
}

/**
 * A new draft copying a sent quote, which it supersedes once it is sent; the validity starts again
 * from today.
 */
export async function reviseQuote(context: QuoteContext, staffId: number, id: number): Promise<Quote> {
  const { db, clock } = context;
  const quote = await stateOf(db, id);
  if (quote.status !== 'sent') throw new Refusal('只有已发出的报价单可以生成新版本');
  if (await hasLiveSuccessor(db, id)) throw new Refusal('该报价单已有新版本');
  const lines = await findQuoteLines(db, id);
  const newId = await db.transaction().execute((trx) =>
    insertQuote(
      trx,
      {
        lines,
        freightFen: quote.freightFen,
        totalFen: quote.totalFen,
        note: quote.note,
        validUntil: clock.day(clock.now() + context.validDays * DAY),
        customerId: quote.customerId,
        staffId,
        supersedesId: quote.id,
      },
      clock.dateTime(),
    ),
  );
  return answer(context, newId);
}

/**
 * Sends a draft: it can be accepted from now on, the quote it replaces (if any) says so, and the
 * customer gets a chat message of its own kind from the staff member, which opens it in the app.
 */
export async function sendQuote(context: QuoteContext, staffId: number, id: number): Promise<Quote> {
  const { db, clock, events } = context;
  const time = clock.dateTime();
  const message = await db.transaction().execute(async (trx) => {
    const quote = await stateOf(trx, id);
    if (quote.status !== 'draft') throw new Refusal('报价单已发出');
    if (quote.validUntil < clock.day()) throw new Refusal('有效期已过，请修改有效期后再发送');
    if (!(await moveQuote(trx, id, 'draft', 'sent', time, { sent_time: time }))) {
      throw new Refusal('报价单已发出');
    }
    if (
      quote.supersedesId !== null &&
      !(await moveQuote(trx, quote.supersedesId, 'sent', 'superseded', time))
    ) {
      const old = await findQuoteState(trx, quote.supersedesId);
      if (old?.status === 'accepted') throw new Refusal('原报价已被接受，不能再发新版本');
    }
    const lineCount = (await findQuoteLines(trx, id)).length;
    const [stored] = await insertMessages(trx, [
      {
        msgFrom: staffId,
        msgTo: quote.customerId,
        content: quoteMessageText({
          number: quote.number,
          lineCount,
          totalFen: quote.totalFen,
          validUntil: quote.validUntil,
        }),
        createTime: time,
        msgType: MessageType.quote,
      },
    ]);
    await setQuoteMessage(trx, id, stored.id);
    return stored;
  });
  await announceMessages(db, events, [message]);
  return answer(context, id);
}

/** Withdraws a sent quote: it can no longer be accepted. */
export async function withdrawQuote(context: QuoteContext, id: number): Promise<Quote> {
  const { db, clock } = context;
  const quote = await stateOf(db, id);
  if (!(await moveQuote(db, id, 'sent', 'withdrawn', clock.dateTime()))) {
    const now = await stateOf(db, id);
    // withdrawn, superseded or accepted meanwhile: the same words as an acceptance would get
    const reason =
      now.status === 'draft' ? '草稿尚未发出，无需撤回' : acceptRefusal(now.status, quote.validUntil, '');
    throw new Refusal(reason ?? '报价状态已变化，请刷新后重试');
  }
  return answer(context, id);
}

/** A quote the customer may see: one sent to them (a draft is nobody's business but the staff's). */
export async function customerQuote(context: QuoteContext, userId: number, id: number): Promise<Quote> {
  const quote = await findQuote(context.db, id, context.clock.day());
  if (quote === undefined || quote.customer.id !== userId || quote.status === 'draft') {
    throw new Refusal(NOT_FOUND, RefusalCode.notFound);
  }
  return quote;
}

/** The cover an order line keeps for what is not a catalogue cover: shown as any ordered cover. */
function lineWell(
  line: { wellName: string; wellSize: string; wellCover: string; wellDesc: string },
  unitFen: number,
  time: string,
): WellRecord {
  return {
    basePlate: '',
    createTime: time,
    edge: '',
    id: 0,
    innerBorder: '',
    iron: '',
    outerBorder: '',
    price: unitFen / 100,
    stock: 0,
    triangle: '',
    type: 0,
    updateTime: time,
    images: '',
    materialType: 0,
    ...line,
  };
}

function customWell(custom: CustomCover, unitFen: number, time: string): WellRecord {
  const wellName = customName(custom);
  const wellSize = customSize(custom.dimensions);
  return lineWell(
    { wellName, wellSize, wellCover: CUSTOM_PICTURE, wellDesc: custom.description },
    unitFen,
    time,
  );
}

function freightWell(freightFen: number, time: string): WellRecord {
  return lineWell({ wellName: '运费', wellSize: '', wellCover: '', wellDesc: '' }, freightFen, time);
}

export interface AcceptRequest {
  addressId: number;
  invoice?: {
    kind: 'normal' | 'special';
    name: string;
    taxNumber: string;
    addressPhone?: string;
    bankAccount?: string;
  };
}

/**
 * Accepts a sent quote into an order at its prices, in one transaction: the quote moves to accepted
 * with a conditional update (of two acceptances at once, one makes the order and the other is refused),
 * the address must be the customer's, the catalogue covers are taken from stock as any order takes them,
 * a custom-made line and the freight become order lines of their own. No points are spent; the order
 * earns them on completion like any other. An invoice request, if given, is recorded with it and its
 * title kept on the account. The staff member who sent the quote is told in the chat.
 */
export async function acceptQuote(
  context: QuoteContext,
  userId: number,
  id: number,
  request: AcceptRequest,
): Promise<{ quote: Quote; orderId: number }> {
  const { db, clock, events } = context;
  const title: InvoiceTitle | undefined = request.invoice && checkedTitle(request.invoice);
  const time = clock.dateTime();
  const today = clock.day();
  const outcome = await db.transaction().execute(async (trx) => {
    const quote = await findQuoteState(trx, id);
    if (quote === undefined || quote.customerId !== userId || quote.status === 'draft') {
      throw new Refusal(NOT_FOUND, RefusalCode.notFound);
    }
    const refusal = acceptRefusal(quote.status, quote.validUntil, today);
    if (refusal !== undefined) throw new Refusal(refusal);
    if (!(await moveQuote(trx, id, 'sent', 'accepted', time))) {
      const now = await findQuoteState(trx, id);
      throw new Refusal(
        (now && acceptRefusal(now.status, now.validUntil, today)) ?? '报价状态已变化，请刷新后重试',
      );
    }
    const address = await findOwnAddress(trx, userId, request.addressId);
    if (address === undefined) throw new Refusal('收货地址不存在，请重新选择', RefusalCode.notFound);

    const lines: { well: WellRecord; count: number }[] = [];
    for (const line of await findQuoteLines(trx, id)) {
      if (line.custom !== null) {
        lines.push({ well: customWell(line.custom, line.unitFen, time), count: line.count });
        continue;
      }
      const well = await findWellForOrder(trx, line.wellId!);
      if (well === undefined) {
        throw (
          (await unshownWellRefusal(trx, line.wellId!)) ?? new Refusal(WELL_MISSING, RefusalCode.notFound)
        );
      }
      if (!(await takeStock(trx, well.id, line.count, time))) {
        throw new Refusal(`库存不足，当前库存${await findWellStock(trx, well.id)}件`);
      }
      lines.push({ well: { ...well, price: line.unitFen / 100 }, count: line.count });
    }
    if (quote.freightFen > 0) lines.push({ well: freightWell(quote.freightFen, time), count: 1 });

    const orderId = await insertOrder(
      trx,
      {
        userId,
        receiverName: address.name,
        receiverPhone: address.phone,
        receiverAddress: address.address,
        mark: `报价单 ${quote.number}`,
        totalFen: quote.totalFen,
        pointsUsed: 0,
        paidFen: quote.totalFen,
      },
      time,
    );
    await insertOrderGoods(trx, orderId, lines, time);
    await moveQuote(trx, id, 'accepted', 'accepted', time, { order_id: orderId });
    if (title !== undefined) {
      await insertRequest(trx, orderId, title, time);
      await saveTitle(trx, userId, title, time);
    }
    let notices: StoredMessage[] = [];
    if (quote.staffId !== null) {
      notices = await insertMessages(trx, [
        {
          msgFrom: userId,
          msgTo: quote.staffId,
          content: `我已接受报价单 ${quote.number}，请安排订单`,
          createTime: time,
        },
      ]);
    }
    return { orderId, notices };
  });
  await announceMessages(db, events, outcome.notices);
  await events.publish({ kind: 'order', orderId: outcome.orderId, userId, fromStatus: null, toStatus: 0 });
  return { quote: await answer(context, id), orderId: outcome.orderId };
}
