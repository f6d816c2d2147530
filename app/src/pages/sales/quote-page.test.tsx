/*
 * Opens the quote page the way a chat does, by pushing it with a message id onto a real Navigator,
 * and checks what it shows and what accepting sends. The get spy answers with a prepared quote,
 * while the post spy records its call and leaves it unanswered. A small stub takes the address
 * book's place, so the path from the accept button over the address choice to the request runs in
 * full.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess } from '../../api/http-request';
import { AddressModel } from '../../models/address-model';
import { Navigator, NavigatorView, useNavigator } from '../../platform/navigator';
import { QuotePage } from './quote-page';

const envelope = (data: unknown, code = 0, message = '') => JSON.stringify({ code, message, data });

/**
 * Amounts are in fen and add up: 3 × 9500 = 28500, 2 × 400000 = 800000, and with 30000 freight the
 * total is 858500. The status and its text are separate parameters because an expired quote
 * differs only in the text.
 */
const quoteView = (status = 'sent', statusText = '待接受') => ({
  quote: {
    id: 12,
    number: 'BJ20261220000012',
    status,
    statusText,
    lines: [
      {
        id: 1,
        wellId: 7,
        name: '球墨井盖',
        size: '700*700',
        picture: '/images/a.png',
        count: 3,
        unitFen: 9500,
        amountFen: 28500,
      },
      {
        id: 2,
        name: '非标定制井盖 Q235 800×800×80',
        size: '800×800×80',
        picture: '/images/c.png',
        count: 2,
        unitFen: 400000,
        amountFen: 800000,
      },
    ],
    freightFen: 30000,
    totalFen: 858500,
    note: '',
    validUntil: '2026-12-27',
  },
  bank: {
    accountName: '蓝盖汇井盖制造有限公司',
    bankName: '工商银行杭州分行',
    accountNumber: '1202 0000 1234',
  },
  invoiceTitle: {
    kind: 'normal',
    name: '某市政工程公司',
    taxNumber: '91330100MA2AAAAA1X',
    addressPhone: '',
    bankAccount: '',
  },
  invoice: null,
});

let get: MockInstance<typeof HttpRequest.get>;
let post: MockInstance<typeof HttpRequest.post>;

/**
 * Returns an address only if the page opened it with true, so the accept case also checks that
 * argument.
 */
function AddressBookStub({ choose }: { choose: boolean }) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() => navigator.pop(choose ? new AddressModel({ id: 5, address: '杭州市' }) : undefined)}
    >
      选择地址
    </button>
  );
}

async function open(answer = quoteView()) {
  get.mockImplementation((_path, _failure, success) => (success as OnSuccess)(envelope(answer)));
  const navigator = new Navigator(
    {
      '/': () => <p>chat</p>,
      '/quote': (arg) => <QuotePage messageId={arg as number} />,
      '/address': (arg) => <AddressBookStub choose={arg === true} />,
    },
    '/',
  );
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.pushNamed('/quote', 99));
  // Waits for the quote number, so that cases start with the quote loaded and shown.
  await screen.findByText('BJ20261220000012');
}

beforeEach(() => {
  get = vi.spyOn(HttpRequest, 'get');
  post = vi.spyOn(HttpRequest, 'post').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('QuotePage', () => {
  it('shows the quote the message sent: lines, freight, total, validity, bank details and the points rule', async () => {
    await open();
    expect(get.mock.calls[0][0]).toBe('/quotes/message/99');
    for (const text of [
      '非标定制井盖 Q235 800×800×80',
      '￥4,000.00',
      '￥300.00',
      '￥8,585.00',
      '有效期至 2026-12-27',
      '1202 0000 1234',
    ]) {
      // getByText throws unless exactly one element matches, so each of these texts must be unique
      // on the page.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/不可使用积分抵扣/)).toBeTruthy();
  });

  it('accepts with the address chosen from the address book and the invoice asked for', async () => {
    await open();
    // The title's fields are rendered only after a kind other than "none" is chosen.
    fireEvent.click(screen.getByRole('radio', { name: '普通发票' }));
    // the title kept on the account is offered
    expect((screen.getByRole('textbox', { name: '纳税人识别号' }) as HTMLInputElement).value).toBe(
      '91330100MA2AAAAA1X',
    );
    fireEvent.click(screen.getByRole('button', { name: '接受报价' }));
    // The address page appears only after the navigation, hence the waiting query.
    fireEvent.click(await screen.findByRole('button', { name: '选择地址' }));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    // The two skipped places are the failure and success callbacks.
    const [path, , , options] = post.mock.calls[0] as [string, OnFailure, OnSuccess, { data: unknown }];
    expect(path).toBe('/quotes/12/accept');
    // The empty address and bank fields are missing because the kind is 'normal'.
    expect(options.data).toEqual({
      addressId: 5,
      invoice: { kind: 'normal', name: '某市政工程公司', taxNumber: '91330100MA2AAAAA1X' },
    });
  });

  it('offers no acceptance once the quote has expired', async () => {
    // The status stays 'sent', so this fails if the page looks at the status alone.
    await open(quoteView('sent', '已过期'));
    expect(screen.getByText('已过期')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '接受报价' })).toBeNull();
    expect(screen.getByRole('button', { name: '下载报价单' })).toBeTruthy();
  });
});
