/*
 * Loads an order's payments and its invoice with two independent requests and shows them together.
 * The actions work on the same two states: an uploaded receipt or a submitted invoice request
 * answers with the new record, which replaces the old one without another load. Callbacks that
 * touch the page check mounted() first. OrderMoneyEntry wraps the section and delays mounting it,
 * and with it both requests, until a tap.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { InvoiceRequestModel, OrderPaymentsModel } from '../../models/quote-model';
import { saveFile, showToast, useMounted } from '../../platform';
import { invoiceBody, InvoiceFields, NO_INVOICE } from './invoice-fields';
import type { InvoiceChoice } from './invoice-fields';
import './sales.css';

/**
 * An order's money for its customer: the payment status, a transfer receipt to upload, the invoice
 * (asked for here, or downloaded once issued) and the 订单确认单.
 */
export function OrderMoneySection({ orderId }: { orderId: number }) {
  const mounted = useMounted();
  const [payments, setPayments] = useState<OrderPaymentsModel>();
  // Three states: undefined until an answer has come, null when the order has no invoice request,
  // otherwise the request. Asking is offered only for null, so a load that is pending or has
  // failed does not open the form.
  const [invoice, setInvoice] = useState<InvoiceRequestModel | null>();
  const [asking, setAsking] = useState(false);
  // The form below hides the "none" choice, so the kind starts at 'normal'; the copy leaves
  // NO_INVOICE unchanged.
  const [choice, setChoice] = useState<InvoiceChoice>({ ...NO_INVOICE, kind: 'normal' });
  const picker = useRef<HTMLInputElement>(null);
  // Shared by all requests here; the failure text handed to it is dropped for one fixed message.
  const failed = () => mounted() && showToast('网络异常', { position: 'center' });

  // The two answers may arrive in either order, as each sets its own state. The braces make this
  // return nothing, so it can be passed to useEffect as it is.
  const loadMoney = () => {
    HttpRequest.get(
      `/orders/${orderId}/payments`,
      failed,
      (text) => mounted() && decodeEnvelope(text, (data) => setPayments(OrderPaymentsModel.fromJson(data))),
    );
    HttpRequest.get(
      `/orders/${orderId}/invoice`,
      failed,
      (text) =>
        mounted() &&
        decodeEnvelope(text, (data) => setInvoice(data === null ? null : InvoiceRequestModel.fromJson(data))),
    );
  };
  useEffect(loadMoney, [orderId]); // eslint-disable-line react-hooks/exhaustive-deps -- loads per order

  const uploadReceipt = (file: File | undefined) => {
    // There is no file when the selection is empty, and then nothing is sent.
    if (file === undefined) return;
    HttpRequest.upload(
      `/orders/${orderId}/receipts`,
      failed,
      (text) => {
        if (!mounted()) return;
        decodeEnvelope(
          text,
          (data) => {
            // The answer is the order's payments as a whole, so the status and the receipt count
            // change together.
            setPayments(OrderPaymentsModel.fromJson(data));
            showToast('转账凭证已上传', { position: 'center' });
          },
          { position: 'center' },
        );
      },
      file,
    );
  };

  const askInvoice = () =>
    HttpRequest.post(
      `/orders/${orderId}/invoice`,
      failed,
      (text) => {
        if (!mounted()) return;
        decodeEnvelope(
          text,
          (data) => {
            // Once this is no longer null, the form and the ask button disappear and the row above
            // shows the kind and status.
            setInvoice(InvoiceRequestModel.fromJson(data));
            setAsking(false);
            showToast('发票申请已提交', { position: 'center' });
          },
          { position: 'center' },
        );
      },
      { data: invoiceBody(choice) },
    );

  // Two answers are possible besides a failure: text, which is decoded only so that its message
  // can be shown, and the file. The file callback has no mounted() check, so a download that ends
  // after the page has closed is still saved.
  const download = (path: string, fileName: string) =>
    HttpRequest.download(
      path,
      failed,
      (text) => mounted() && decodeEnvelope(text, () => undefined, { position: 'center' }),
      (file) => saveFile(file, fileName),
    );

  // The file input is hidden and opened through its ref by the upload button. The confirmation's
  // file name uses the order number, or the order id while the payments are not loaded. The
  // invoice download needs both the status 'issued' and an existing PDF.
  return (
    <section className="sales-section" aria-label="付款与发票">
      <div className="sales-row">
        <span>付款状态</span>
        <span className="sales-strong">{payments?.paymentStatusText ?? ''}</span>
      </div>
      {(payments?.receipts?.length ?? 0) > 0 && (
        <div className="sales-row sales-hint">已上传转账凭证 {payments?.receipts?.length} 张</div>
      )}
      <input
        ref={picker}
        type="file"
        accept="image/jpeg,image/png,image/webp"
        hidden
        aria-label="选择转账凭证"
        onChange={(event) => uploadReceipt(event.target.files?.[0])}
      />
      <div className="sales-actions">
        <Button size="small" onClick={() => picker.current?.click()}>
          上传转账凭证
        </Button>
        <Button
          size="small"
          onClick={() =>
            download(`/orders/${orderId}/pdf`, `订单确认单-${payments?.orderNumber ?? orderId}.pdf`)
          }
        >
          下载订单确认单
        </Button>
      </div>
      <div className="sales-row">
        <span>发票</span>
        <span className="sales-strong">
          {invoice ? `${invoice.kindText ?? ''} ${invoice.statusText ?? ''}` : '未申请'}
        </span>
      </div>
      {invoice?.status === 'issued' && invoice.hasPdf && (
        <Button
          size="small"
          onClick={() => download(`/invoices/${invoice.id}/pdf`, `发票-${invoice.invoiceNumber ?? ''}.pdf`)}
        >
          下载发票
        </Button>
      )}
      {invoice === null && !asking && (
        <Button size="small" onClick={() => setAsking(true)}>
          申请发票
        </Button>
      )}
      {invoice === null && asking && (
        <>
          <InvoiceFields value={choice} onChange={setChoice} allowNone={false} />
          <Button size="small" color="primary" onClick={askInvoice}>
            提交发票申请
          </Button>
        </>
      )}
    </section>
  );
}

/**
 * "付款与发票" under a screen with a stated set of requests (the tracking page): the money of the order
 * is asked for only once the user taps it.
 */
export function OrderMoneyEntry({ orderId }: { orderId: number }) {
  // Nothing sets this back to false, so the section stays open until the entry unmounts.
  const [open, setOpen] = useState(false);
  return open ? (
    <OrderMoneySection orderId={orderId} />
  ) : (
    <div className="sales-entry">
      <Button size="small" onClick={() => setOpen(true)}>
        付款与发票
      </Button>
    </div>
  );
}
