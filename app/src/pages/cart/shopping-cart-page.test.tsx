/*
 * Tests the cart page inside a real navigator, with the HTTP calls spied on and the real event bus
 * carrying the tab events. Each `get` is answered by whatever `cartAnswer` holds at that moment,
 * so a test can load the cart normally and then make the next reload fail. Ticks are checked
 * through the displayed total, reloads through the number of cart requests, and the order
 * hand-over through `ordered`, which the stub order route fills.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { bus } from '../../api/event-bus';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess, Params } from '../../api/http-request';
import type { ShoppingCartModel } from '../../models/shopping-cart-model';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { ShoppingCartPage } from './shopping-cart-page';

/**
 * Chosen so that each selection has its own sum: 2 × 10.5 = 21 for the first line, 3 for the
 * second and 24 for both. The line ids differ from the well ids, so mixing them up shows in a
 * delete request.
 */
const lines = [
  { id: 1, count: 2, userId: 7, wellId: 11, well: { id: 11, wellName: '球墨铸铁井盖', price: 10.5 } },
  { id: 2, count: 1, userId: 7, wellId: 12, well: { id: 12, wellName: '不锈钢井盖', price: 3 } },
];
const envelope = (data: unknown, code = 0, message = '') => JSON.stringify({ code, message, data });

/**
 * Read on each request and not when the spy is made, so assigning it in the middle of a test
 * affects the next load.
 */
let cartAnswer: (onFailure: OnFailure, onSuccess: OnSuccess) => void;
let get: MockInstance<typeof HttpRequest.get>;
let remove: MockInstance<typeof HttpRequest.delete>;
let ordered: ShoppingCartModel[] | undefined;

function setup() {
  const navigator = new Navigator(
    {
      '/': () => <ShoppingCartPage />,
      '/addOrder': (arg) => {
        // Keeps the route argument as it arrives; undefined afterwards means that the order page
        // was never opened.
        ordered = arg as ShoppingCartModel[];
        return <p>order page</p>;
      },
    },
    '/',
  );
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/** Swipes a row open with a quick drag to the left, revealing its 删除 button. */
function swipeOpen(name: string) {
  // The drag of 150 pixels to the left exceeds the 100 pixels of the single button, and the
  // handlers sit on the sliding content around the card.
  const content = screen.getByText(name).closest('.slide-button-content') as HTMLElement;
  fireEvent.pointerDown(content, { pointerId: 1, clientX: 300, clientY: 10 });
  fireEvent.pointerMove(content, { pointerId: 1, clientX: 150, clientY: 10 });
  fireEvent.pointerUp(content, { pointerId: 1, clientX: 150, clientY: 10 });
}

const row = (name: string) => screen.getByText(name).closest('.cart-cell') as HTMLElement;
/**
 * Gives undefined when no price bar is rendered, as in the empty view, which differs from a bar
 * showing ￥0.00.
 */
const total = () => document.querySelector('.cart-price-total')?.textContent;
const toast = (text: string) => screen.findByText(text, { selector: '.adm-toast-main *' });
/**
 * Counts only requests to the cart's path, so a `get` for something else would not distort the
 * number.
 */
const cartLoads = () => get.mock.calls.filter((call) => call[0] === '/shoppingCat/{userId}').length;

beforeEach(() => {
  HttpRequest.userId = '7';
  cartAnswer = (_, onSuccess) => onSuccess(envelope(lines));
  get = vi
    .spyOn(HttpRequest, 'get')
    .mockImplementation((_path, onFailure, onSuccess) => cartAnswer(onFailure, onSuccess));
  remove = vi.spyOn(HttpRequest, 'delete').mockImplementation(() => {});
  ordered = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  // The bus outlives a test, so the tab listener is removed by name to keep later events from
  // reaching an old page.
  bus.off('indexChanged');
});

describe('ShoppingCartPage', () => {
  it('loads the signed-in user’s cart and shows the empty view for an empty one', async () => {
    cartAnswer = (_, onSuccess) => onSuccess(envelope([]));
    setup();
    expect(await screen.findByText('购物车空空如也')).toBeTruthy();
    expect(get.mock.calls[0][0]).toBe('/shoppingCat/{userId}');
    expect(get.mock.calls[0][3]).toEqual({ userId: '7' });
    // The empty view replaces the whole list, including the bar with the total.
    expect(total()).toBeUndefined();
    const switched = vi.fn();
    bus.on('changeToIndex', switched);
    fireEvent.click(screen.getByRole('button', { name: '去逛逛' }));
    // The tab index travels as the string '0', unlike the numeric index of the 'indexChanged'
    // event.
    expect(switched).toHaveBeenCalledWith('0');
    bus.off('changeToIndex');
  });

  it('sums the ticked lines: ￥0.00, both ticked ￥24.00, the second alone ￥3.00', async () => {
    setup();
    await screen.findByText('球墨铸铁井盖');
    expect(total()).toBe('￥0.00');
    fireEvent.click(row('球墨铸铁井盖'));
    fireEvent.click(row('不锈钢井盖'));
    // 2 × 10.5 + 1 × 3 = 24; unticking the first line below takes away 21 and leaves 3.
    expect(total()).toBe('￥24.00');
    fireEvent.click(row('球墨铸铁井盖'));
    expect(total()).toBe('￥3.00');
    expect(within(row('球墨铸铁井盖')).getByText('x2')).toBeTruthy();
    // A line shows its unit price as ￥3.0, while the total always carries two decimals.
    expect(within(row('不锈钢井盖')).getByText('￥3.0')).toBeTruthy();
  });

  it('reloads, clearing every tick, when the cart tab is tapped and only then', async () => {
    setup();
    await screen.findByText('球墨铸铁井盖');
    fireEvent.click(row('不锈钢井盖'));
    // Neither index is that of the cart, so the load count stays at one and the tick survives.
    act(() => {
      bus.emit('indexChanged', 0);
      bus.emit('indexChanged', 2);
    });
    expect(cartLoads()).toBe(1);
    expect(total()).toBe('￥3.00');
    act(() => bus.emit('indexChanged', 1));
    expect(cartLoads()).toBe(2);
    // The reload brings the same two lines, so a total of zero proves that the tick was dropped
    // and not the line.
    expect(total()).toBe('￥0.00');
  });

  it.each([
    [
      'a refusal shows its message',
      (_: OnFailure, onSuccess: OnSuccess) => onSuccess(envelope(null, 401, '请先登录')),
      '请先登录',
    ],
    ['a failed request shows 网络异常', (onFailure: OnFailure) => onFailure('网络连接失败'), '网络异常'],
  ])('keeps the list when a reload fails: %s', async (_, answer, message) => {
    setup();
    await screen.findByText('球墨铸铁井盖');
    // Set after the first load, so only the reload fails and the lines already shown must remain.
    cartAnswer = answer;
    act(() => bus.emit('indexChanged', 1));
    expect(await toast(message)).toBeTruthy();
    expect(screen.getByText('球墨铸铁井盖')).toBeTruthy();
  });

  it('asks for a tick before ordering, then hands over exactly the ticked lines and reloads on return', async () => {
    const navigator = setup();
    await screen.findByText('球墨铸铁井盖');
    fireEvent.click(screen.getByRole('button', { name: '立即下单' }));
    expect(await toast('请选择需要购买的井盖')).toBeTruthy();
    expect(ordered).toBeUndefined();

    fireEvent.click(row('不锈钢井盖'));
    fireEvent.click(screen.getByRole('button', { name: '立即下单' }));
    await screen.findByText('order page');
    // One entry means that the unticked line was left out, and the line handed over still carries
    // its tick.
    expect(ordered?.map((line) => [line.id, line.selected])).toEqual([[2, true]]);
    // Opening the order page causes no load by itself; the second one comes when that page is
    // popped.
    expect(cartLoads()).toBe(1);
    act(() => navigator.pop());
    await waitFor(() => expect(cartLoads()).toBe(2));
  });

  it('deletes a line only after 确定, then reloads; a refusal is shown', async () => {
    setup();
    await screen.findByText('球墨铸铁井盖');
    // A row renders its delete button only once it has been swiped open.
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    swipeOpen('不锈钢井盖');
    const deleteButton = screen.getByRole('button', { name: '删除' });

    fireEvent.click(deleteButton);
    expect(await screen.findByText('确定要从购物车中删除该井盖吗？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /取\s*消/ }));
    await waitFor(() => expect(screen.queryByText('确定要从购物车中删除该井盖吗？')).toBeNull());
    // Cancelling closes the dialog without a request, and the row stays open, so the same button
    // is used again below.
    expect(remove).not.toHaveBeenCalled();

    remove.mockImplementation((_p: string, _f: OnFailure, onSuccess: OnSuccess) => onSuccess(envelope(null)));
    fireEvent.click(deleteButton);
    fireEvent.click(await screen.findByRole('button', { name: /确\s*定/ }));
    await waitFor(() => expect(cartLoads()).toBe(2));
    const [path, , , params] = remove.mock.calls[0] as [string, OnFailure, OnSuccess, Params];
    // The request names the well, 12, and not the cart line, whose id is 2.
    expect([path, params]).toEqual(['/shoppingCat', { userId: '7', wellId: 12 }]);

    remove.mockImplementation((_p: string, _f: OnFailure, onSuccess: OnSuccess) =>
      onSuccess(envelope(null, 1, '删除失败')),
    );
    swipeOpen('球墨铸铁井盖');
    // The search is limited to this row, because the row swiped earlier may still show a delete
    // button of its own.
    fireEvent.click(
      within(row('球墨铸铁井盖').closest('.slide-button') as HTMLElement).getByRole('button', {
        name: '删除',
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: /确\s*定/ }));
    expect(await toast('删除失败')).toBeTruthy();
    // A refused delete shows its message but does not reload, so the count stays where the
    // accepted one left it.
    expect(cartLoads()).toBe(2);
  });
});
