import type { InvoiceKind } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';

export const INVOICE_KIND_TEXT: Record<InvoiceKind, string> = {
  normal: '普通发票',
  special: '增值税专用发票',
};

/** The title an invoice is made out to. */
export interface InvoiceTitle {
  kind: InvoiceKind;
  name: string;
  taxNumber: string;
  addressPhone: string;
  bankAccount: string;
}

/** A taxpayer number (纳税人识别号): 15, 18 or 20 digits and capital letters. */
const TAX_NUMBER = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/;

/**
 * The title as it is kept, its texts trimmed; refused with the field to correct: a name, a taxpayer
 * number of 15, 18 or 20 digits and capitals, and for a 增值税专用发票 the address and telephone and the
 * bank and account.
 */
export function checkedTitle(input: {
  kind: InvoiceKind;
  name: string;
  taxNumber: string;
  addressPhone?: string;
  bankAccount?: string;
}): InvoiceTitle {
  const title = {
    kind: input.kind,
    name: input.name.trim(),
    taxNumber: input.taxNumber.trim(),
    addressPhone: (input.addressPhone ?? '').trim(),
    bankAccount: (input.bankAccount ?? '').trim(),
  };
  const refuse = (message: string) => new Refusal(message, RefusalCode.invalidInput);
  if (title.name === '') throw refuse('请填写发票抬头名称');
  if (!TAX_NUMBER.test(title.taxNumber)) throw refuse('纳税人识别号应为15、18或20位数字或大写字母');
  if (title.kind === 'special') {
    if (title.addressPhone === '') throw refuse('增值税专用发票须填写地址电话');
    if (title.bankAccount === '') throw refuse('增值税专用发票须填写开户行及账号');
  }
  return title;
}
