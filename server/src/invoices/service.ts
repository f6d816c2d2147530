import type { InvoiceRequest } from '@lanjiaihui/contracts';
import type { Clock } from '../clock';
import type { DB, InvoiceKind } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import { isOwnOrder } from '../orders/repository';
import { checkedTitle } from './invoice-rules';
import { findRequest, findRequestOfOrder, insertRequest, markIssued, saveTitle } from './repository';

export interface InvoiceContext {
  db: DB;
  clock: Clock;
}

/** The largest invoice file taken. */
export const MAX_INVOICE_BYTES = 5 * 1024 * 1024;

/** Asks for the invoice of one of the customer's orders; the title is kept on the account. */
export async function requestInvoice(
  { db, clock }: InvoiceContext,
  userId: number,
  orderId: number,
  input: { kind: InvoiceKind; name: string; taxNumber: string; addressPhone?: string; bankAccount?: string },
): Promise<InvoiceRequest> {
  const title = checkedTitle(input);
  const time = clock.dateTime();
  await db.transaction().execute(async (trx) => {
    if (!(await isOwnOrder(trx, userId, orderId))) throw new Refusal('订单不存在', RefusalCode.notFound);
    if (!(await insertRequest(trx, orderId, title, time))) throw new Refusal('该订单已申请发票');
    await saveTitle(trx, userId, title, time);
  });
  return (await findRequestOfOrder(db, orderId))!;
}

/** Marks a request issued with the invoice's number and date and keeps its PDF for the customer. */
export async function issueInvoice(
  { db, clock }: InvoiceContext,
  staffId: number,
  id: number,
  input: { invoiceNumber: string; issueDate: string; pdfBase64: string },
): Promise<InvoiceRequest> {
  const pdf = Buffer.from(input.pdfBase64, 'base64');
  if (pdf.length > MAX_INVOICE_BYTES) throw new Refusal('发票文件过大', RefusalCode.invalidInput);
  // read by its content: a PDF begins with its signature
  if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-') {
    throw new Refusal('请上传PDF格式的发票', RefusalCode.invalidInput);
  }
  if (input.issueDate > clock.day()) throw new Refusal('开票日期不能晚于今天', RefusalCode.invalidInput);
  const issued = { invoiceNumber: input.invoiceNumber.trim(), issueDate: input.issueDate, pdf, staffId };
  if (!(await markIssued(db, id, issued, clock.dateTime()))) {
    throw new Refusal('发票申请不存在', RefusalCode.notFound);
  }
  return (await findRequest(db, id))!;
}
