/*
 * Stores and reads two kinds of rows: the invoice title kept per customer and the invoice request
 * kept per order. A request starts as 'open' without a file, and markIssued later fills in its
 * number, date and PDF. Reads for display share one joined query and one mapper, so a single
 * request and a list page have the same shape and carry only a flag for the PDF; findInvoicePdf
 * alone loads its bytes. The database handle is a parameter throughout, so a caller can pass a
 * transaction, as requestInvoice does.
 */
import type { InvoiceRequest } from '@lanjiaihui/contracts';
import type { DB } from '../db/database';
import { toNumber } from '../db/dialect';
import { INVOICE_KIND_TEXT } from './invoice-rules';
import type { InvoiceTitle } from './invoice-rules';

/** Keeps the title on the customer's account for the next request. */
export async function saveTitle(db: DB, userId: number, title: InvoiceTitle, time: string): Promise<void> {
  // Shared by the insert and the update below; user_id stays out because it is the conflict key
  // and never changes.
  const values = {
    kind: title.kind,
    name: title.name,
    tax_number: title.taxNumber,
    address_phone: title.addressPhone,
    bank_account: title.bankAccount,
    update_time: time,
  };
  // The upsert keeps one row per customer, which relies on a unique user_id: a second save
  // overwrites the earlier title.
  await db
    .insertInto('invoice_title')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

export async function findTitle(db: DB, userId: number): Promise<InvoiceTitle | null> {
  const row = await db
    .selectFrom('invoice_title')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row === undefined
    ? null
    : {
        kind: row.kind,
        name: row.name,
        taxNumber: row.tax_number,
        addressPhone: row.address_phone,
        bankAccount: row.bank_account,
      };
}

/** Records the request for the order's invoice; answers false when the order has one already. */
export async function insertRequest(
  db: DB,
  orderId: number,
  title: InvoiceTitle,
  time: string,
): Promise<boolean> {
  // The title is copied into the request, so saving another title on the account later leaves this
  // one as it was. On a second request for the order the conflict clause inserts nothing and no id
  // comes back, which gives false without a separate lookup that two simultaneous requests could
  // both pass.
  const result = await db
    .insertInto('invoice_request')
    .values({
      order_id: orderId,
      kind: title.kind,
      name: title.name,
      tax_number: title.taxNumber,
      address_phone: title.addressPhone,
      bank_account: title.bankAccount,
      status: 'open',
      pdf: null,
      staff_id: null,
      create_time: time,
      update_time: time,
    })
    .onConflict((conflict) => conflict.column('order_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return result !== undefined;
}

/**
 * Builds the query without running it; callers add their own filter, order and page. The joins are
 * inner, so a request appears only with its order and that order's customer.
 */
function requests(db: DB) {
  return db
    .selectFrom('invoice_request')
    .innerJoin('purchase_order', 'purchase_order.id', 'invoice_request.order_id')
    .innerJoin('app_user', 'app_user.id', 'purchase_order.user_id')
    .select([
      'invoice_request.id',
      'invoice_request.order_id',
      'invoice_request.kind',
      'invoice_request.name',
      'invoice_request.tax_number',
      'invoice_request.address_phone',
      'invoice_request.bank_account',
      'invoice_request.status',
      'invoice_request.invoice_number',
      'invoice_request.issue_date',
      'invoice_request.create_time',
      (eb) => eb('invoice_request.pdf', 'is not', null).as('has_pdf'),
      'purchase_order.number as order_number',
      'purchase_order.paid_fen',
      'purchase_order.user_id',
      'app_user.user_name',
      'app_user.phone',
    ]);
}

/**
 * Derived from the query, so a column added to or dropped from the select changes the mapper's
 * input type too.
 */
type RequestRow = Awaited<ReturnType<ReturnType<typeof requests>['executeTakeFirstOrThrow']>>;

/**
 * The amount is the order's paid_fen at the time of reading; the request keeps no amount of its
 * own.
 */
function toInvoiceRequest(row: RequestRow): InvoiceRequest {
  return {
    id: row.id,
    orderId: row.order_id,
    orderNumber: row.order_number,
    customer: { id: row.user_id, userName: row.user_name, phone: row.phone },
    kind: row.kind,
    kindText: INVOICE_KIND_TEXT[row.kind],
    name: row.name,
    taxNumber: row.tax_number,
    addressPhone: row.address_phone,
    bankAccount: row.bank_account,
    status: row.status,
    statusText: row.status === 'issued' ? '发票已开具' : '待开具',
    invoiceNumber: row.invoice_number,
    issueDate: row.issue_date,
    // SQLite answers the comparison as 0 or 1, PostgreSQL as a boolean
    hasPdf: Boolean(row.has_pdf),
    amountFen: row.paid_fen,
    createTime: row.create_time,
  };
}

export async function findRequest(db: DB, id: number): Promise<InvoiceRequest | undefined> {
  const row = await requests(db).where('invoice_request.id', '=', id).executeTakeFirst();
  return row && toInvoiceRequest(row);
}

/**
 * Answers null, not undefined, because an order without a request is a normal result that the
 * route returns as data.
 */
export async function findRequestOfOrder(db: DB, orderId: number): Promise<InvoiceRequest | null> {
  const row = await requests(db).where('invoice_request.order_id', '=', orderId).executeTakeFirst();
  return row === undefined ? null : toInvoiceRequest(row);
}

/** One page of the requests, oldest open first when listing open ones, else newest first. */
export async function listRequests(
  db: DB,
  status: 'open' | 'issued' | undefined,
  page: number,
  size: number,
): Promise<{ total: number; list: InvoiceRequest[] }> {
  // Both queries must get the same status filter, or the total would not match the list being
  // paged.
  let query = requests(db);
  let count = db.selectFrom('invoice_request').select((eb) => eb.fn.countAll<number>().as('total'));
  if (status !== undefined) {
    query = query.where('invoice_request.status', '=', status);
    count = count.where('status', '=', status);
  }
  // Pages count from 1: page 3 of size 20 skips 40 rows. Ids are unique, so the order within the
  // list has no ties.
  const rows = await query
    .orderBy('invoice_request.id', status === 'open' ? 'asc' : 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const { total } = await count.executeTakeFirstOrThrow();
  return { total: toNumber(total), list: rows.map(toInvoiceRequest) };
}

/** Marks the request issued with its number, date and file. */
export async function markIssued(
  db: DB,
  id: number,
  issued: { invoiceNumber: string; issueDate: string; pdf: Buffer; staffId: number },
  time: string,
): Promise<boolean> {
  // Matches on the id alone, whatever the status, so issuing a request again replaces its number,
  // date, file and staff id.
  const result = await db
    .updateTable('invoice_request')
    .set({
      status: 'issued',
      invoice_number: issued.invoiceNumber,
      issue_date: issued.issueDate,
      pdf: issued.pdf,
      staff_id: issued.staffId,
      update_time: time,
    })
    .where('id', '=', id)
    .executeTakeFirst();
  // The count of updated rows is a bigint, which would never be strictly equal to 1 without the
  // conversion. False means that no request has this id.
  return Number(result.numUpdatedRows) === 1;
}

/** The invoice file of the request, with the order's owner and the invoice's number. */
export async function findInvoicePdf(
  db: DB,
  id: number,
): Promise<{ userId: number; invoiceNumber: string; pdf: Buffer } | undefined> {
  const row = await db
    .selectFrom('invoice_request')
    .innerJoin('purchase_order', 'purchase_order.id', 'invoice_request.order_id')
    .select(['purchase_order.user_id', 'invoice_request.invoice_number', 'invoice_request.pdf'])
    .where('invoice_request.id', '=', id)
    .executeTakeFirst();
  // An unknown request and one still without a file look the same to the caller.
  if (row === undefined || row.pdf === null) return undefined;
  return { userId: row.user_id, invoiceNumber: row.invoice_number, pdf: Buffer.from(row.pdf) };
}
