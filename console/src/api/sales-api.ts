/*
 * Maps quote, payment, invoice and bank-detail operations onto routes under /staff. Reads go
 * through staffGet, writes through staffPost and printed documents through downloadFile; these
 * attach the session's token and reject with ApiError on a refusal or a lost connection. Nothing
 * is cached here: a write resolves to the record the server answers, and refreshing what is shown
 * is left to the caller.
 */
import type {
  BankDetails,
  CustomerReceipt,
  CustomDimensions,
  InvoiceRequest,
  OrderPayments,
  PageOf,
  Quote,
  QuoteStatus,
} from '@lanjiaihui/contracts';
import { downloadFile, staffGet, staffPost } from './staff-client';

// The calls of closing a sale: quotes, payments, invoices, the bank details. Money in fen.

export interface QuoteLineDraft {
  wellId?: number;
  custom?: { material: string; dimensions: CustomDimensions; description: string; estimateFen?: number };
  count: number;
  unitFen?: number;
}

export interface QuoteDraft {
  lines: QuoteLineDraft[];
  freightFen: number;
  validUntil: string;
  note: string;
}

/**
 * Filters left undefined are dropped when staff-client builds the query, so a call without
 * `status` sends no such parameter.
 */
export const loadQuotes = (filter: {
  customerId?: number;
  status?: QuoteStatus;
  page: number;
  size: number;
}) => staffGet<PageOf<Quote>>('/staff/quotes', { ...filter });
export const loadQuote = (id: number) => staffGet<Quote>(`/staff/quotes/${id}`);
/** Saves a draft: a new one for the customer, or the draft `id`. */
export const saveQuote = (draft: QuoteDraft, target: { customerId: number } | { id: number }) =>
  'id' in target
    ? staffPost<Quote>(`/staff/quotes/${target.id}`, draft)
    : staffPost<Quote>('/staff/quotes', { ...draft, customerId: target.customerId });
/**
 * No body is given, so staffPost sends its default `{}`; withdrawing and revising work the same
 * way.
 */
export const sendQuote = (id: number) => staffPost<Quote>(`/staff/quotes/${id}/send`);
export const withdrawQuote = (id: number) => staffPost<Quote>(`/staff/quotes/${id}/withdraw`);
export const reviseQuote = (id: number) => staffPost<Quote>(`/staff/quotes/${id}/revise`);
export const downloadQuote = (quote: Quote) =>
  downloadFile(`/staff/quotes/${quote.id}/pdf`, `报价单-${quote.number}.pdf`);

export interface PaymentDraft {
  /**
   * In fen: 12.50 yuan is 1250.
   */
  amountFen: number;
  method: string;
  payDate: string;
  reference: string;
  note: string;
}
export const loadPayments = (orderId: number) => staffGet<OrderPayments>(`/staff/orders/${orderId}/payments`);
/**
 * `kind` is the last path segment, so `(7, 'refunds', payment)` posts to /staff/orders/7/refunds.
 * Both kinds answer in the shape loadPayments reads.
 */
export const recordPayment = (orderId: number, kind: 'payments' | 'refunds', payment: PaymentDraft) =>
  staffPost<OrderPayments>(`/staff/orders/${orderId}/${kind}`, payment);
export const loadCustomerReceipts = (customerId: number) =>
  staffGet<CustomerReceipt[]>(`/staff/customers/${customerId}/receipts`);
/**
 * The id picks the document on the server; `number` only goes into the saved file's name.
 */
export const downloadOrder = (orderId: number, number: string) =>
  downloadFile(`/staff/orders/${orderId}/pdf`, `订单确认单-${number}.pdf`);

export const loadInvoices = (filter: { status?: 'open' | 'issued'; page: number; size: number }) =>
  staffGet<PageOf<InvoiceRequest>>('/staff/invoices', { ...filter });
/**
 * The PDF travels as base64 text inside the JSON body, not as multipart the way uploadFile sends a
 * file.
 */
export const issueInvoice = (
  id: number,
  issued: { invoiceNumber: string; issueDate: string; pdfBase64: string },
) => staffPost<InvoiceRequest>(`/staff/invoices/${id}/issue`, issued);
export const downloadInvoice = (invoice: InvoiceRequest) =>
  downloadFile(`/staff/invoices/${invoice.id}/pdf`, `发票-${invoice.invoiceNumber}.pdf`);

export const loadBank = () => staffGet<BankDetails>('/staff/company/bank');
export const saveBank = (bank: BankDetails) => staffPost<BankDetails>('/staff/company/bank', bank);
