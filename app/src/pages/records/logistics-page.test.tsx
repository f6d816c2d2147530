/*
 * Renders the shipment page inside a real Navigator, with HttpRequest.get replaced by a spy that
 * answers within the call, so the DOM can be checked straight after open(). A case that needs
 * another answer gives the spy a new implementation before it opens the page, because the request
 * goes out on mounting. Orders reach the page through the same in-memory store the purchase
 * records fill, and that store keeps its content from case to case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { datePart } from './logistics-item-cell';
import { LogisticsPage } from './logistics-page';
import { rememberShownOrders } from './shown-orders';
import { OrderModel } from '../../models/order-model';

// Vitest hoists this above the imports, so the showToast imported here is already the mock.
vi.mock('../../platform/toast', () => ({ showToast: vi.fn() }));

/**
 * The answer is JSON text, as the page decodes it itself; code 0 stands for success, and the
 * refusal case passes 404 with a message.
 */
const envelope = (data: unknown, code = 0, message = '') => JSON.stringify({ code, message, data });
const shipment = {
  company: '顺丰速运',
  createTime: '2026-05-03 15:00:00',
  id: 9,
  number: 'SF1408823365201',
  orderId: 42,
  receiveAddr: '上海市浦东新区张江路88号 蓝湾小区3号楼',
  receiveCity: '上海',
  sendAddr: '江苏省苏州市吴中区木渎镇金枫南路1258号 蓝盖汇工厂',
  sendCity: '苏州',
};

let get: MockInstance<typeof HttpRequest.get>;

beforeEach(() => {
  // The arguments are path, failure, success and options; only success is called, before get
  // returns.
  get = vi.spyOn(HttpRequest, 'get').mockImplementation((_p, _f, onSuccess) => onSuccess(envelope(shipment)));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The mocked toast lives as long as the test file, so its calls are cleared to keep one case
  // from counting another's.
  vi.mocked(showToast).mockClear();
});

function open(order?: OrderModel, id = order?.id ?? 42) {
  // This must come before the render: the page looks the order up once, on its first render.
  if (order) rememberShownOrders([order]);
  const navigator = new Navigator({ '/': () => <LogisticsPage id={id} /> }, '/');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const emptyView = () => screen.queryByText('暂无物流信息');

describe('LogisticsPage', () => {
  it("loads the order's shipment once and shows carrier, waybill, cities, the date and both addresses", () => {
    open();
    // One call also shows that the payment entry under the shipment asks for nothing before a tap.
    expect(get).toHaveBeenCalledTimes(1);
    expect([get.mock.calls[0][0], get.mock.calls[0][3]]).toEqual(['/logistics/order/{id}', { id: 42 }]);
    const card = document.querySelector('.logistics') as HTMLElement;
    expect(card.querySelector('.logistics-header')?.textContent).toBe('顺丰速运SF1408823365201');
    // The spans join without gaps, the arrow adds no text, and the time "15:00:00" is cut off.
    expect(card.querySelector('.logistics-route')?.textContent).toBe('苏州上海2026-05-03');
    expect([...card.querySelectorAll('.logistics-address')].map((line) => line.textContent)).toEqual([
      shipment.sendAddr,
      shipment.receiveAddr,
    ]);
    expect(emptyView()).toBeNull();
  });

  it.each([
    [{ integration: 1200, payPrice: 256 }, '积分抵扣1200分 实付:￥256.00'],
    [{ integration: 0, payPrice: 268 }, undefined],
  ])(
    'follows the shipment of an order the purchase records showed with its points line (%o) and "再来一单"',
    (paid, line) => {
      // The post is left unanswered, so the first reorder stays under way and the second tap sends
      // nothing.
      const post = vi.spyOn(HttpRequest, 'post').mockImplementation(() => {});
      open(OrderModel.fromJson({ id: 42, status: 3, goods: [], ...paid }));
      expect(document.querySelector('.logistics-order-points')?.textContent).toBe(line);
      fireEvent.click(screen.getByRole('button', { name: '再来一单' }));
      fireEvent.click(screen.getByRole('button', { name: '再来一单' }));
      expect(post.mock.calls).toHaveLength(1);
      expect(post.mock.calls[0][3]).toEqual({ parameters: { id: 42 } });
    },
  );

  it('shows neither points nor "再来一单" for an order the purchase records have not shown', () => {
    // Order 42 is still in the store from the cases above, hence an id that was not remembered.
    open(undefined, 7);
    expect(document.querySelector('.logistics-order')).toBeNull();
  });

  it('writes the addresses out in full after a tap on them, and folds them on a second', () => {
    open();
    // Only the address button carries aria-expanded, which tells it apart from "再来一单".
    const addresses = screen.getByRole('button', { expanded: false });
    expect(addresses.textContent).toBe(shipment.sendAddr + shipment.receiveAddr);
    fireEvent.click(addresses);
    expect(document.querySelector('.logistics-expanded')).toBeTruthy();
    expect(addresses.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(addresses);
    expect(document.querySelector('.logistics-expanded')).toBeNull();
  });

  it('shows the empty view for an order without shipment, silently', () => {
    get.mockImplementation((_p, _f, onSuccess) => onSuccess(envelope(null)));
    open();
    expect(emptyView()).toBeTruthy();
    expect(document.querySelector('.logistics-empty img')).toBeTruthy();
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal shows its message',
      () => get.mockImplementation((_p, _f, ok) => ok(envelope(null, 404, '订单不存在'))),
      '订单不存在',
    ],
    [
      'a failed request shows 网络异常',
      () => get.mockImplementation((_p, fail) => fail('网络连接失败')),
      '网络异常',
    ],
  ])('keeps the empty view: %s in the centre', (_case, answer, text) => {
    answer();
    open();
    expect(emptyView()).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith(text, { position: 'center' });
  });

  it('drops an answer that arrives after the page closed', async () => {
    let answer: (() => void) | undefined;
    // Keeps the success callback for later instead of calling it.
    get.mockImplementation(
      (_p, _f, onSuccess) => (answer = () => onSuccess(envelope(null, 404, '订单不存在'))),
    );
    const navigator = new Navigator(
      { '/': () => <p>上一页</p>, '/logistics': () => <LogisticsPage id={42} /> },
      '/',
    );
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.pushNamed('/logistics'));
    await act(() => navigator.back());
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // A refusal is used because it would show its message if the page were still mounted.
    act(() => answer?.());
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('datePart', () => {
  // The cut is at the first space, so two spaces leave no trailing one in the date.
  it.each([
    ['2026-05-03 15:00:00', '2026-05-03'],
    ['2026-05-03', '2026-05-03'],
    ['2026-05-03  15:00', '2026-05-03'],
    [undefined, ''],
  ])('of %s is %s', (time, date) => expect(datePart(time)).toBe(date));
});
