import { JsonRecord, int, listOf, record, text, yesNo } from './json-record';

/** One line of a quote: a cover of the catalogue or a custom-made cover; money in fen. */
export class QuoteLineModel extends JsonRecord('QuoteLineModel', {
  id: int,
  wellId: int,
  name: text,
  size: text,
  picture: text,
  count: int,
  unitFen: int,
  amountFen: int,
}) {}

export class QuoteCustomerModel extends JsonRecord('QuoteCustomerModel', {
  id: int,
  userName: text,
  phone: text,
}) {}

/** A quote (报价单) sent to the user; `status` sent, withdrawn, superseded or accepted. */
export class QuoteModel extends JsonRecord('QuoteModel', {
  id: int,
  number: text,
  status: text,
  statusText: text,
  customer: record(QuoteCustomerModel),
  staffName: text,
  lines: listOf(QuoteLineModel),
  freightFen: int,
  totalFen: int,
  note: text,
  validUntil: text,
  orderId: int,
  sentTime: text,
}) {}

/** The account the company takes transfers on. */
export class BankDetailsModel extends JsonRecord('BankDetailsModel', {
  accountName: text,
  bankName: text,
  accountNumber: text,
}) {}

/** An invoice title: `kind` normal (普通发票) or special (增值税专用发票). */
export class InvoiceTitleModel extends JsonRecord('InvoiceTitleModel', {
  kind: text,
  name: text,
  taxNumber: text,
  addressPhone: text,
  bankAccount: text,
}) {}

/** The invoice asked for an order: `status` open or issued. */
export class InvoiceRequestModel extends JsonRecord('InvoiceRequestModel', {
  id: int,
  orderId: int,
  kind: text,
  kindText: text,
  name: text,
  status: text,
  statusText: text,
  invoiceNumber: text,
  issueDate: text,
  hasPdf: yesNo,
}) {}

/** What the quote screen shows: the quote, the bank details, the kept title and the order's invoice. */
export class QuoteViewModel extends JsonRecord('QuoteViewModel', {
  quote: record(QuoteModel),
  bank: record(BankDetailsModel),
  invoiceTitle: record(InvoiceTitleModel),
  invoice: record(InvoiceRequestModel),
}) {}

/** A picture of a bank transfer the user uploaded for an order. */
export class ReceiptModel extends JsonRecord('ReceiptModel', { id: int, picture: text, createTime: text }) {}

/** An order's money: the payment status and the receipts uploaded. */
export class OrderPaymentsModel extends JsonRecord('OrderPaymentsModel', {
  orderId: int,
  orderNumber: text,
  dueFen: int,
  receivedFen: int,
  paymentStatus: text,
  paymentStatusText: text,
  receipts: listOf(ReceiptModel),
}) {}
