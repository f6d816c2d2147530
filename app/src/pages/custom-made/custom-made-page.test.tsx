/*
 * Tests the price estimate form through its visible controls, from typing dimensions to the price
 * dialog, and then the quote request that sends the estimate to staff by chat. The HTTP call is
 * mocked to answer with fixture prices, and the second group also replaces the WebSocket to read
 * what was sent. The navigator starts on a home page and pushes the form, so going back can really
 * leave it. An estimate has to be computed before a quote can be requested, and the helpers follow
 * that order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { WellChatSession } from '../../api/well-chat-session';
import { TestWebSocket } from '../messaging/test-web-socket';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { CustomMadeParameters } from './custom-made-parameters';
import { CustomMadePage } from './custom-made-page';
import { prices } from './price-list-fixture';

// With these dimensions and the fixture's prices, Q235 costs 144.8 (N = 1) and 304 costs 321 (N = 1).
const dimensions: Record<string, string> = {
  '长度(mm)': '1000',
  '宽度(mm)': '500',
  '高度(mm)': '80',
  'L宽度(mm)': '20',
  '钣金厚度(mm)': '2',
  '厚度(mm)': '2',
  '长度(m)': '2',
  '直径(mm)': '10',
  '截面长度(mm)': '4',
  '截面宽度(mm)': '5',
};

/**
 * Kept at file level so that a test can swap the answer before it calls `setup`, which triggers
 * the price request.
 */
let get: MockInstance<typeof HttpRequest.get>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  get = vi
    .spyOn(HttpRequest, 'get')
    .mockImplementation((_p, _f, onSuccess) =>
      onSuccess(JSON.stringify({ code: 0, message: '', data: prices })),
    );
});
afterEach(() => vi.restoreAllMocks());

/**
 * The sessions handed to the chat route, recorded by its stub page in `setup`.
 */
let chats: WellChatSession[] = [];

async function setup() {
  const navigator = new Navigator(
    {
      '/': () => <p>首页</p>,
      '/customMade': () => <CustomMadePage />,
      '/chat': (session) => {
        chats.push(session as WellChatSession);
        return <p>聊天</p>;
      },
    },
    '/',
  );
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.pushNamed('/customMade'));
  await screen.findByText('计算');
  return navigator;
}

const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
/**
 * A change event replaces the whole text of the field instead of appending to it.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * `dimensions` leaves out 内盖个数(个), so filling the form does not touch the inner cover count.
 */
const fill = (values = dimensions) => Object.entries(values).forEach(([label, text]) => type(label, text));
/**
 * The pattern tolerates a space between the two characters of the button's label.
 */
const compute = () => fireEvent.click(screen.getByRole('button', { name: /计\s*算/ }));
const toast = (text: string) => screen.findByText(text, { selector: '.adm-toast-main *' });
const priceShown = () => screen.findByText(/元$/, { selector: '.custom-price-value' });

describe('CustomMadePage', () => {
  it('loads the prices once and refuses to compute a fresh form', async () => {
    await setup();
    // The exact list of paths proves that there was one request and nothing else.
    expect(get.mock.calls.map((call) => call[0])).toEqual(['/materialPrice']);
    expect(field('内盖个数(个)').value).toBe('');
    expect(field('长度(mm)').placeholder).toBe('请填写数字 如：800');
    compute();
    expect(await toast('请填写所有信息后进行计算')).toBeTruthy();
    expect(document.querySelector('.custom-price')).toBeNull();
  });

  it('computes with one inner cover when its field stays empty, and shows the price in a dialog', async () => {
    await setup();
    fill();
    compute();
    // The inner cover field is blank, yet the model already counts one cover, so the form is
    // complete and gives the N = 1 price.
    expect((await priceShown()).textContent).toBe('144.8元');
    expect(screen.getByText('您的非标定制预估价格')).toBeTruthy();
  });

  it('keeps the last number of a field that is cleared or holds no number', async () => {
    await setup();
    fill();
    // Neither the empty text nor a lone point reads as a number, so the model keeps 1000 and 500
    // and the price stays 144.8.
    type('长度(mm)', '');
    type('宽度(mm)', '.');
    compute();
    expect((await priceShown()).textContent).toBe('144.8元');
  });

  it('takes only digits and the point, as the number keyboard types them', async () => {
    await setup();
    // The minus sign and the `e` are stripped, which leaves 13.
    type('长度(mm)', '-1e3');
    expect(field('长度(mm)').value).toBe('13');
    // Two points survive, since only foreign characters are removed; the text stays visible but is
    // no number, so the model does not take it.
    type('长度(mm)', '1.2.3');
    expect(field('长度(mm)').value).toBe('1.2.3');
  });

  it('prices the material of the chosen chip', async () => {
    await setup();
    fireEvent.click(screen.getByRole('radio', { name: '.304#不锈钢板' }));
    expect(screen.getByRole('radio', { name: '.304#不锈钢板' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Q235铁板' }).getAttribute('aria-checked')).toBe('false');
    fill();
    compute();
    expect((await priceShown()).textContent).toBe('321.0元');
  });

  it('shows the price with one decimal: 1234.56 as 1234.6元', async () => {
    // Replacing the total isolates the rounding from the price formula.
    vi.spyOn(CustomMadeParameters.prototype, 'totalPrice').mockReturnValue(1234.56);
    await setup();
    // The form must still be filled, because completeness is checked before the total is asked
    // for.
    fill();
    compute();
    expect((await priceShown()).textContent).toBe('1234.6元');
  });

  it('says so when the prices have not arrived', async () => {
    // The failure leaves the model without prices, so a complete form gets an undefined total and
    // a toast instead of a dialog.
    get.mockImplementation((_p, onFailure) => onFailure('网络连接失败'));
    await setup();
    fill();
    compute();
    expect(await toast('价格数据加载失败，请稍后重试')).toBeTruthy();
    expect(document.querySelector('.custom-price')).toBeNull();
  });

  it('resets to Q235 with 1.0 inner covers and empty fields that feed the model again; lettering stays', async () => {
    await setup();
    fireEvent.click(screen.getByRole('checkbox', { name: '是否加字' }));
    fireEvent.click(screen.getByRole('radio', { name: '.304#不锈钢板' }));
    fill();
    // A count other than one shows that the reset really restores it.
    type('内盖个数(个)', '2');
    fireEvent.click(screen.getByRole('button', { name: /重\s*置/ }));

    expect(screen.getByRole('radio', { name: 'Q235铁板' }).getAttribute('aria-checked')).toBe('true');
    // The reset writes the model's count into the field, so it reads 1.0 here although a fresh
    // form leaves it blank.
    expect(field('内盖个数(个)').value).toBe('1.0');
    expect(Object.keys(dimensions).map((label) => field(label).value)).toEqual(
      Object.keys(dimensions).map(() => ''),
    );
    expect((screen.getByRole('checkbox', { name: '是否加字' }) as HTMLInputElement).checked).toBe(true);

    // Empty fields alone would not prove the reset, as a cleared field keeps its last number; the
    // refusal shows that the model was emptied too.
    compute();
    expect(await toast('请填写所有信息后进行计算')).toBeTruthy();
    fill();
    compute();
    // The same price as on a fresh form shows that both the material and the count of one are
    // back.
    expect((await priceShown()).textContent).toBe('144.8元');
  });

  it('closes the price dialog on back before leaving the page', async () => {
    const navigator = await setup();
    fill();
    compute();
    await priceShown();
    // The first back is consumed by the page's guard, which closes the dialog and refuses to
    // leave; the second finds no dialog and pops the page.
    await act(() => navigator.back());
    await waitFor(() => expect(document.querySelector('.custom-price')).toBeNull());
    expect(screen.getByText('计算')).toBeTruthy();
    await act(() => navigator.back());
    await waitFor(() => expect(screen.queryByText('计算')).toBeNull());
  });
});

describe('CustomMadePage quote request', () => {
  // The highest `lastSentId` marks the latest contact: 55 beats 40, and the first entry was never
  // written to.
  const staff = [
    { id: 1, userName: '王晓雯', position: '销售经理' },
    { id: 2, userName: '陈志强', lastSentId: 40 },
    { id: 3, userName: '刘建国', lastSentId: 55 },
  ];

  beforeEach(() => {
    chats = [];
    vi.stubGlobal('WebSocket', TestWebSocket);
    TestWebSocket.reset();
    // User 12 is not among the staff ids, so the filter that drops the user's own entry removes
    // nobody.
    HttpRequest.setLoginedUser({ id: 12, token: 'tk' });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Prices and contacts come through the same `get`, so the path decides which data is returned.
  function serve(contacts: object[]) {
    get.mockImplementation((path, _f, onSuccess) =>
      onSuccess(
        JSON.stringify({ code: 0, message: '', data: path === '/materialPrice' ? prices : contacts }),
      ),
    );
  }

  async function askForQuote() {
    const navigator = await setup();
    expect(screen.queryByRole('button', { name: '发送给客服询价' })).toBeNull();
    fill();
    compute();
    const dialog = (await priceShown()).closest('.adm-dialog');
    expect(dialog).toBeTruthy();
    // The price dialog has no button of its own, so the helper closes it with back before using
    // the one below the form.
    expect(dialog?.querySelectorAll('button, .adm-dialog-button')).toHaveLength(0);
    await act(() => navigator.back());
    await waitFor(() => expect(document.querySelector('.custom-price')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '发送给客服询价' }));
  }

  it('sends the material, every dimension and the estimate to the staff member last written to', async () => {
    serve(staff);
    await askForQuote();
    expect(await screen.findByText('聊天')).toBeTruthy();
    expect(chats.map((session) => session.conversation.userName)).toEqual(['刘建国']);
    const socket = TestWebSocket.to(3)!;
    // Opening the connection sends a greeting first, so the quote is the second message.
    await waitFor(() => expect(socket.sent).toHaveLength(2));
    expect(socket.sent[0]).toBe('connected!');
    // The inner cover count of 1 comes from the model, as its field was never filled.
    expect(socket.sent[1].split('\n')).toEqual([
      '【非标定制询价】',
      '材料：Q235铁板',
      '框架：长1000mm 宽500mm 高80mm',
      '　　　L宽20mm 钣金厚2mm 内盖1个',
      '底板：厚2mm',
      '螺纹钢：长2m 直径10mm',
      '镶条：截面4mm×5mm',
      '三角板：不加字',
      '预估价格：144.8元',
      '请帮我报价，谢谢！',
    ]);
  });

  it('offers the quote request only while an estimate stands: none again after 重置', async () => {
    serve(staff);
    const navigator = await setup();
    fill();
    compute();
    await priceShown();
    await act(() => navigator.back());
    expect(screen.getByRole('button', { name: '发送给客服询价' })).toBeTruthy();
    // Resetting discards the stored estimate, and the button is rendered only while there is one.
    fireEvent.click(screen.getByRole('button', { name: /重\s*置/ }));
    expect(screen.queryByRole('button', { name: '发送给客服询价' })).toBeNull();
  });

  it('lets the user pick the staff member when the user never wrote to one', async () => {
    // Without any `lastSentId` there is no known contact, so a dialog asks; its buttons join name
    // and position in full-width brackets.
    serve(staff.map(({ id, userName, position }) => ({ id, userName, position })));
    await askForQuote();
    fireEvent.click(await screen.findByRole('button', { name: '王晓雯（销售经理）' }));
    expect(await screen.findByText('聊天')).toBeTruthy();
    expect(chats[0].conversation.id).toBe(1);
  });
});
