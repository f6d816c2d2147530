import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { Id, PlainText, RequiredText, WholeNumber } from './fields';
import { Page, PageOf, Size } from './paging';

// Closing a sale: quotes (报价单) that become orders, payments recorded against orders, invoice
// requests, and the company's bank details. Money is in fen (1/100 yuan), always whole numbers.

export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** An amount of money in fen: up to ten million yuan. */
export const Fen = WholeNumber(0, 1_000_000_000);

const Millimetres = Type.Number({ exclusiveMinimum: 0, maximum: 100_000 });

/** The estimator's dimensions of a custom-made cover (millimetres; the rebar's length in metres). */
export const CustomDimensions = Type.Object({
  frameLength: Millimetres,
  frameWidth: Millimetres,
  frameHeight: Millimetres,
  lWidth: Millimetres,
  sheetThickness: Millimetres,
  innerCount: Type.Number({ exclusiveMinimum: 0, maximum: 1000 }),
  plateThickness: Millimetres,
  rebarLength: Millimetres,
  rebarDiameter: Millimetres,
  edgeSectionLength: Millimetres,
  edgeSectionWidth: Millimetres,
});
export type CustomDimensions = Static<typeof CustomDimensions>;

export const CustomCoverInput = Type.Object({
  material: RequiredText(20),
  dimensions: CustomDimensions,
  description: PlainText(200, { default: '' }),
  /** The estimator's price of one cover, shown beside as a guide. */
  estimateFen: Type.Optional(Fen),
});

/** A line of a quote: a cover of the catalogue (`wellId`) or a custom-made cover (`custom`). */
export const QuoteLineInput = Type.Object({
  wellId: Type.Optional(Id),
  custom: Type.Optional(CustomCoverInput),
  count: WholeNumber(1, 99999),
  /** Today's price of the cover when left out of a catalogue line. */
  unitFen: Type.Optional(Fen),
});

export const QuoteEditBody = Type.Object({
  lines: Type.Array(QuoteLineInput, { minItems: 1, maxItems: 50 }),
  freightFen: Type.Optional(Fen),
  /** The last day it can be accepted; QUOTE_VALID_DAYS from today when left out. */
  validUntil: Type.Optional(Day),
  note: Type.Optional(PlainText(500)),
});

export const QuoteDraftBody = Type.Object({
  customerId: Id,
  ...QuoteEditBody.properties,
});

export const QuoteParams = Type.Object({ id: Id });

export const QuoteStatus = Type.Union([
  Type.Literal('draft'),
  Type.Literal('sent'),
  Type.Literal('withdrawn'),
  Type.Literal('superseded'),
  Type.Literal('accepted'),
]);
export type QuoteStatus = Static<typeof QuoteStatus>;

export const QuoteListQuery = Type.Object({
  customerId: Type.Optional(Id),
  status: Type.Optional(QuoteStatus),
  page: Page,
  size: Size,
});

export const CustomCover = Type.Object({
  material: Type.String(),
  dimensions: CustomDimensions,
  description: Type.String(),
  estimateFen: Type.Union([Type.Integer(), Type.Null()]),
});
export type CustomCover = Static<typeof CustomCover>;

export const QuoteLine = Type.Object({
  id: Type.Integer(),
  /** Null for a custom-made cover. */
  wellId: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  size: Type.String(),
  picture: Type.String(),
  count: Type.Integer(),
  unitFen: Type.Integer(),
  amountFen: Type.Integer(),
  custom: Type.Union([CustomCover, Type.Null()]),
});
export type QuoteLine = Static<typeof QuoteLine>;

export const Quote = Type.Object({
  id: Type.Integer(),
  number: Type.String(),
  status: QuoteStatus,
  /** 草稿, 待接受, 已过期, 已撤回, 已被新版本取代, 已接受 */
  statusText: Type.String(),
  customer: Type.Object({ id: Type.Integer(), userName: Type.String(), phone: Type.String() }),
  staffId: Type.Union([Type.Integer(), Type.Null()]),
  staffName: Type.String(),
  lines: Type.Array(QuoteLine),
  freightFen: Type.Integer(),
  totalFen: Type.Integer(),
  note: Type.String(),
  validUntil: Type.String(),
  /** The quote this version replaces, and the one that replaced it. */
  supersedesId: Type.Union([Type.Integer(), Type.Null()]),
  supersededById: Type.Union([Type.Integer(), Type.Null()]),
  orderId: Type.Union([Type.Integer(), Type.Null()]),
  messageId: Type.Union([Type.Integer(), Type.Null()]),
  sentTime: Type.Union([Type.String(), Type.Null()]),
  createTime: Type.String(),
  updateTime: Type.String(),
});
export type Quote = Static<typeof Quote>;

export const QuotePage = PageOf(Quote);
export type QuotePage = Static<typeof QuotePage>;

export const InvoiceKind = Type.Union([Type.Literal('normal'), Type.Literal('special')]);
export type InvoiceKind = Static<typeof InvoiceKind>;

/** An invoice title (名称, 纳税人识别号; for 增值税专用发票 also 地址电话 and 开户行及账号). */
export const InvoiceTitleBody = Type.Object({
  kind: InvoiceKind,
  name: RequiredText(100),
  taxNumber: PlainText(20),
  addressPhone: Type.Optional(PlainText(200)),
  bankAccount: Type.Optional(PlainText(200)),
});

export const AcceptQuoteBody = Type.Object({
  addressId: Id,
  invoice: Type.Optional(InvoiceTitleBody),
});

export const PaymentMethod = Type.Union([
  Type.Literal('对公转账'),
  Type.Literal('现金'),
  Type.Literal('承兑汇票'),
  Type.Literal('其他'),
]);

export const PaymentBody = Type.Object({
  amountFen: WholeNumber(1, 1_000_000_000),
  method: PaymentMethod,
  payDate: Day,
  reference: Type.Optional(PlainText(100)),
  note: Type.Optional(PlainText(200)),
});

export const PaymentStatus = Type.Union([
  Type.Literal('unpaid'),
  Type.Literal('partial'),
  Type.Literal('paid'),
  Type.Literal('refunded'),
]);
export type PaymentStatus = Static<typeof PaymentStatus>;

export const Payment = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('payment'), Type.Literal('refund')]),
  amountFen: Type.Integer(),
  method: Type.String(),
  payDate: Type.String(),
  reference: Type.String(),
  note: Type.String(),
  staffId: Type.Union([Type.Integer(), Type.Null()]),
  staffName: Type.String(),
  createTime: Type.String(),
});
export type Payment = Static<typeof Payment>;

export const Receipt = Type.Object({ id: Type.Integer(), picture: Type.String(), createTime: Type.String() });
export type Receipt = Static<typeof Receipt>;

/** A receipt on the customer's card, with the order it is for. */
export const CustomerReceipt = Type.Object({
  ...Receipt.properties,
  orderId: Type.Integer(),
  orderNumber: Type.String(),
});
export type CustomerReceipt = Static<typeof CustomerReceipt>;

/** An order's money: what it owes, what came in and went back, and the status derived from them. */
export const OrderPayments = Type.Object({
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  dueFen: Type.Integer(),
  receivedFen: Type.Integer(),
  refundedFen: Type.Integer(),
  paymentStatus: PaymentStatus,
  /** 未付款, 部分付款, 已付款, 已退款 */
  paymentStatusText: Type.String(),
  payments: Type.Array(Payment),
  receipts: Type.Array(Receipt),
});
export type OrderPayments = Static<typeof OrderPayments>;

export const InvoiceRequest = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  customer: Type.Object({ id: Type.Integer(), userName: Type.String(), phone: Type.String() }),
  kind: InvoiceKind,
  /** 普通发票, 增值税专用发票 */
  kindText: Type.String(),
  name: Type.String(),
  taxNumber: Type.String(),
  addressPhone: Type.String(),
  bankAccount: Type.String(),
  status: Type.Union([Type.Literal('open'), Type.Literal('issued')]),
  /** 待开具, 发票已开具 */
  statusText: Type.String(),
  invoiceNumber: Type.String(),
  issueDate: Type.String(),
  hasPdf: Type.Boolean(),
  amountFen: Type.Integer(),
  createTime: Type.String(),
});
export type InvoiceRequest = Static<typeof InvoiceRequest>;

export const InvoiceListQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('issued')])),
  page: Page,
  size: Size,
});

export const InvoicePage = PageOf(InvoiceRequest);
export type InvoicePage = Static<typeof InvoicePage>;

export const BankDetails = Type.Object({
  accountName: PlainText(100),
  bankName: PlainText(100),
  accountNumber: PlainText(50),
  /** The contact line under the company's name on printed documents. */
  contact: PlainText(200),
});
export type BankDetails = Static<typeof BankDetails>;

/** The invoice's number and date, and its PDF as base64 (at most 5 MB). */
export const IssueInvoiceBody = Type.Object({
  invoiceNumber: RequiredText(50),
  issueDate: Day,
  pdfBase64: Type.String({ minLength: 8, maxLength: 7_000_000, pattern: '^[A-Za-z0-9+/=\\s]*$' }),
});
