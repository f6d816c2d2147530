/*
 * Builds the quote and the order confirmation as PDFs held in memory, each with its download name.
 * Both functions map their source to the same `SalesDocument`, add the company's letterhead and
 * let `renderSalesDocument` draw it. A quote is passed in complete, while an order is read by its
 * id along with its payments.
 */
import type { Quote } from '@lanjiaihui/contracts';
import { findLetterhead } from '../company/repository';
import type { DB } from '../db/database';
import { findOrderPayments } from '../payments/repository';
import { findStaffOrder } from '../orders/staff-order-repository';
import { renderSalesDocument } from './sales-document';
import type { DocumentFont, DocumentLine, SalesDocument } from './sales-document';

export interface PrintedDocument {
  fileName: string;
  pdf: Buffer;
}

/**
 * Rounding matters because `price * 100` can miss the whole number: 0.29 gives 28.999999999999996,
 * which becomes 29. The order total ends in `capitalAmount`, which throws on a fraction of a fen.
 */
function toFen(price: number): number {
  return Math.round(price * 100);
}

async function letterhead(db: DB) {
  const { companyName, bank } = await findLetterhead(db);
  return {
    name: companyName,
    contact: bank.contact,
    bank: { accountName: bank.accountName, bankName: bank.bankName, accountNumber: bank.accountNumber },
  };
}

/** The 报价单 of a quote, named by its number. */
export async function quoteDocument(db: DB, font: DocumentFont, quote: Quote): Promise<PrintedDocument> {
  const lines: DocumentLine[] = quote.lines.map((line) => ({
    name: line.name,
    spec: line.size,
    count: line.count,
    unitFen: line.unitFen,
  }));
  // Freight is printed as a last row with count 1; a quote with zero freight gets no such row.
  if (quote.freightFen > 0) lines.push({ name: '运费', spec: '', count: 1, unitFen: quote.freightFen });
  // A quote without a sent time is dated by its creation. The empty address makes the renderer
  // leave out the address line.
  const document: SalesDocument = {
    title: '报价单',
    number: quote.number,
    date: (quote.sentTime ?? quote.createTime).slice(0, 10),
    company: await letterhead(db),
    customer: { name: quote.customer.userName, phone: quote.customer.phone, address: '' },
    lines,
    totalFen: quote.totalFen,
    facts: [
      ['有效期至', quote.validUntil],
      ['报价人', quote.staffName],
    ],
    note: quote.note,
  };
  return { fileName: `报价单-${quote.number}.pdf`, pdf: await renderSalesDocument(document, font) };
}

/** The 订单确认单 of an order, named by its number; undefined for an order that does not exist. */
export async function orderDocument(
  db: DB,
  font: DocumentFont,
  orderId: number,
): Promise<PrintedDocument | undefined> {
  const [order, payments] = await Promise.all([findStaffOrder(db, orderId), findOrderPayments(db, orderId)]);
  // Checked before the letterhead is read, so an unknown order costs no rendering.
  if (order === undefined || payments === undefined) return undefined;
  const document: SalesDocument = {
    title: '订单确认单',
    number: order.number,
    date: order.createTime.slice(0, 10),
    company: await letterhead(db),
    customer: { name: order.receiver, phone: order.phone, address: order.address },
    lines: order.lines.map((line) => ({
      name: line.wellName,
      spec: line.wellSize,
      count: line.count,
      unitFen: toFen(line.price),
    })),
    totalFen: toFen(order.totalPrice),
    facts: [
      ['订单状态', order.statusText],
      ['付款状态', payments.paymentStatusText],
      ...(order.integration > 0 ? ([['积分抵扣', `${order.integration}分`]] as [string, string][]) : []),
    ],
    note: order.mark,
  };
  return { fileName: `订单确认单-${order.number}.pdf`, pdf: await renderSalesDocument(document, font) };
}
