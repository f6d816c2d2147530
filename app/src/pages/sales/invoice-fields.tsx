/*
 * Holds the invoice form shared by the quote page and the order's money section, together with the
 * step that turns its state into a request body. The form keeps no state: each edit hands the
 * parent a whole new choice, which comes back as value.
 */
import { Input, Radio } from 'antd-mobile';
import './sales.css';

/** The invoice a user asks for: none, 普通发票 or 增值税专用发票 with the title's fields. */
export interface InvoiceChoice {
  kind: 'none' | 'normal' | 'special';
  name: string;
  taxNumber: string;
  addressPhone: string;
  bankAccount: string;
}

/**
 * The shared starting value; callers copy it to change a field, as the order section does to start
 * with 'normal'.
 */
export const NO_INVOICE: InvoiceChoice = {
  kind: 'none',
  name: '',
  taxNumber: '',
  addressPhone: '',
  bankAccount: '',
};

/** The body of an invoice request, or undefined for none. */
export function invoiceBody(choice: InvoiceChoice) {
  if (choice.kind === 'none') return undefined;
  const { kind, name, taxNumber, addressPhone, bankAccount } = choice;
  // A bank account typed under 'special' stays in the choice after a switch to 'normal', but is
  // not sent.
  return kind === 'special'
    ? { kind, name, taxNumber, addressPhone, bankAccount }
    : { kind, name, taxNumber };
}

export function InvoiceFields({
  value,
  onChange,
  allowNone = true,
}: {
  value: InvoiceChoice;
  onChange: (value: InvoiceChoice) => void;
  allowNone?: boolean;
}) {
  // Copies the whole choice and replaces one key, so the other fields and the kind survive each
  // keystroke.
  const field = (key: 'name' | 'taxNumber' | 'addressPhone' | 'bankAccount', label: string) => (
    <label className="sales-field">
      <span>{label}</span>
      <Input aria-label={label} value={value[key]} onChange={(text) => onChange({ ...value, [key]: text })} />
    </label>
  );
  return (
    <div className="sales-invoice" role="group" aria-label="发票">
      <Radio.Group
        value={value.kind}
        onChange={(kind) => onChange({ ...value, kind: kind as InvoiceChoice['kind'] })}
      >
        {allowNone && <Radio value="none">不开发票</Radio>}
        <Radio value="normal">普通发票</Radio>
        <Radio value="special">增值税专用发票</Radio>
      </Radio.Group>
      {value.kind !== 'none' && (
        <>
          {field('name', '名称')}
          {field('taxNumber', '纳税人识别号')}
          {value.kind === 'special' && field('addressPhone', '地址电话')}
          {value.kind === 'special' && field('bankAccount', '开户行及账号')}
        </>
      )}
    </div>
  );
}
