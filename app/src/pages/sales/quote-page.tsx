/*
 * Loads a quote by chat message or by its own id and draws the page from that one answer.
 * Accepting is a chain under a single flight: the address book is opened and awaited, the chosen
 * address and the invoice are posted, and on success the quote is loaded again. That second load,
 * not a local change, is what moves the page on: the accept button and invoice form depend on the
 * quote's status, and the order's money section on its order id.
 */
import { Button } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import type { AddressModel } from '../../models/address-model';
import { QuoteViewModel } from '../../models/quote-model';
import {
  NetworkImage,
  Page,
  saveFile,
  showToast,
  useMounted,
  useNavigator,
  useSingleFlight,
} from '../../platform';
import { fenText } from './fen-text';
import { invoiceBody, InvoiceFields, NO_INVOICE } from './invoice-fields';
import type { InvoiceChoice } from './invoice-fields';
import { OrderMoneySection } from './order-money-section';
import './sales.css';

/**
 * When both ids are given, messageId decides which path is requested.
 */
export interface QuotePageProps {
  /** The chat message that sent the quote… */
  messageId?: number;
  /** …or the quote itself. */
  quoteId?: number;
}

/**
 * A quote sent to the user: its lines, totals, validity and the bank details for a transfer;
 * "下载报价单" and "接受报价", which asks for the address (the address book in choose mode) and the invoice.
 */
export function QuotePage({ messageId, quoteId }: QuotePageProps) {
  const mounted = useMounted();
  const navigator = useNavigator();
  // Covers the whole acceptance, including the time spent in the address book, so a second tap
  // cannot start another one.
  const accepting = useSingleFlight();
  const [view, setView] = useState<QuoteViewModel>();
  // Starts without an invoice; a title that comes with the quote fills the fields but leaves the
  // kind at "none".
  const [invoice, setInvoice] = useState<InvoiceChoice>(NO_INVOICE);
  const failed = () => mounted() && showToast('网络异常', { position: 'center' });

  // Runs on mounting and again after an acceptance. Each run with a title in the answer also
  // resets the invoice choice.
  const loadQuote = () =>
    HttpRequest.get(
      messageId !== undefined ? `/quotes/message/${messageId}` : `/quotes/${quoteId ?? 0}`,
      failed,
      (text) =>
        mounted() &&
        decodeEnvelope(
          text,
          (data) => {
            const loaded = QuoteViewModel.fromJson(data);
            setView(loaded);
            const title = loaded.invoiceTitle;
            if (title) {
              // The kind is set to 'none' whatever kind the title has, so the user must ask for an
              // invoice, then finds the fields filled in. With a title of kind 'normal', no
              // invoice is sent until a radio button is tapped.
              setInvoice({
                kind: 'none',
                name: title.name ?? '',
                taxNumber: title.taxNumber ?? '',
                addressPhone: title.addressPhone ?? '',
                bankAccount: title.bankAccount ?? '',
              });
            }
          },
          { position: 'center' },
        ),
    );
  // Wrapped and voided so that React gets no return value to treat as a cleanup function.
  useEffect(() => void loadQuote(), []); // eslint-disable-line react-hooks/exhaustive-deps -- loads once

  const quote = view?.quote;

  // Does nothing before the quote is loaded. A text answer is decoded only for its message, and a
  // file is saved under the quote's number.
  const downloadQuote = () =>
    quote &&
    HttpRequest.download(
      `/quotes/${quote.id}/pdf`,
      failed,
      (text) => mounted() && decodeEnvelope(text, () => undefined, { position: 'center' }),
      (file) => saveFile(file, `报价单-${quote.number ?? ''}.pdf`),
    );

  // finish wraps a callback and returns a function that ends the flight when called, so each way
  // out must go through it. The early exits wrap an empty callback and call it at once; an exit
  // without it would leave the button busy.
  const acceptQuote = () =>
    accepting.run(async (finish) => {
      if (!quote) return finish(() => undefined)();
      // The argument true puts the address book into choose mode. The promise resolves with what
      // that page pops, which is undefined when no address was chosen.
      const address = (await navigator.pushNamed('/address', true)) as AddressModel | undefined;
      // The quote page may have closed during the wait, and then neither a toast nor a request
      // should follow.
      if (!mounted()) return finish(() => undefined)();
      if (address?.id === undefined) {
        showToast('请选择收货地址', { position: 'center' });
        return finish(() => undefined)();
      }
      // Both callbacks are wrapped, so a failure frees the button for another try as well as an
      // answer does.
      HttpRequest.post(
        `/quotes/${quote.id}/accept`,
        finish(failed),
        finish((text: string) => {
          // This check sits inside the wrapped callback, so the flight ends even if the page is
          // gone.
          if (!mounted()) return;
          decodeEnvelope(
            text,
            () => {
              showToast('已接受报价，订单已生成', { position: 'center' });
              // Fetches the quote in its new state, including the order id once the server gives
              // one.
              loadQuote();
            },
            { position: 'center' },
          );
        }),
        { data: { addressId: address.id, invoice: invoiceBody(invoice) } },
      );
    });

  // Accepting needs both the status 'sent' and the text 待接受, because an expired quote can keep
  // 'sent' with the text 已过期; downloading stays possible then. Empty entries among the lines are
  // skipped, and the freight row appears only above zero. Prices are in fen: a unitFen of 9500
  // shows as ￥95.00, and a missing amount as ￥0.00.
  return (
    <Page title="报价单">
      {quote && (
        <div className="sales-page">
          <section className="sales-section">
            <div className="sales-row">
              <span className="sales-strong">{quote.number}</span>
              <span className="sales-status">{quote.statusText}</span>
            </div>
            <div className="sales-row sales-hint">有效期至 {quote.validUntil}</div>
          </section>
          <section className="sales-section" aria-label="报价明细">
            {(quote.lines ?? []).map(
              (line) =>
                line && (
                  <div key={line.id} className="sales-line">
                    {line.picture && (
                      <NetworkImage
                        src={HttpRequest.fullFileUrl(line.picture)}
                        alt=""
                        width={72}
                        height={48}
                        className="sales-line-picture"
                      />
                    )}
                    <div className="sales-line-main">
                      <div className="sales-strong">{line.name}</div>
                      <div className="sales-hint">{line.size}</div>
                    </div>
                    <div className="sales-line-price">
                      <div>{fenText(line.unitFen)}</div>
                      <div className="sales-hint">x{line.count}</div>
                    </div>
                  </div>
                ),
            )}
            {(quote.freightFen ?? 0) > 0 && (
              <div className="sales-row">
                <span>运费</span>
                <span>{fenText(quote.freightFen)}</span>
              </div>
            )}
            <div className="sales-row sales-total">
              <span>合计</span>
              <span>{fenText(quote.totalFen)}</span>
            </div>
            {quote.note && <div className="sales-hint">备注：{quote.note}</div>}
            <div className="sales-hint">报价单订单不可使用积分抵扣，订单完成后照常获得购买积分</div>
          </section>
          {view?.bank && (
            <section className="sales-section" aria-label="对公转账">
              <div className="sales-strong">对公转账</div>
              <div className="sales-row">
                <span>户名</span>
                <span>{view.bank.accountName}</span>
              </div>
              <div className="sales-row">
                <span>开户行</span>
                <span>{view.bank.bankName}</span>
              </div>
              <div className="sales-row">
                <span>账号</span>
                <span>{view.bank.accountNumber}</span>
              </div>
            </section>
          )}
          {quote.status === 'sent' && quote.statusText === '待接受' && (
            <section className="sales-section">
              <InvoiceFields value={invoice} onChange={setInvoice} />
            </section>
          )}
          <div className="sales-actions">
            <Button onClick={downloadQuote}>下载报价单</Button>
            {quote.status === 'sent' && quote.statusText === '待接受' && (
              <Button color="primary" loading={accepting.busy} onClick={acceptQuote}>
                接受报价
              </Button>
            )}
          </div>
          {quote.orderId !== undefined && <OrderMoneySection orderId={quote.orderId} />}
        </div>
      )}
    </Page>
  );
}
