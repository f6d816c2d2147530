/*
 * Tests the order page inside a real Navigator, with HttpRequest's get, post and delete replaced
 * by mocks. A test sets scoreAnswer if it needs another balance, calls setup with the goods, picks
 * an address through a stub address book and taps submit. The post mock never answers by itself,
 * so the test takes the recorded callbacks from sent and calls the failure or success one when it
 * wants the answer to arrive. The mocks and scoreAnswer are set up anew before each test, so no
 * recorded call carries over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess, Params } from '../../api/http-request';
import { AddressModel } from '../../models/address-model';
import { ShoppingCartModel } from '../../models/shopping-cart-model';
import { WellModel } from '../../models/well-model';
import { Navigator, NavigatorView, useNavigator } from '../../platform/navigator';
import { OrderPage } from './order-page';

const envelope = (data: unknown, code = 0, message = '') => JSON.stringify({ code, message, data });
/**
 * Three of these make 298.50; with the single cover at 10 in cartLines the total is 308.50.
 */
const cover = new WellModel({ id: 7, wellName: '球墨铸铁井盖', price: 99.5 });
const home = new AddressModel({
  id: 5,
  userId: 3,
  name: '张三',
  phone: '13800000000',
  address: '上海市浦东新区世纪大道1号',
});

/** Cart lines as the cart hands them over: the ticked ones carry `selected`. */
const cartLines = () => [
  new ShoppingCartModel({ id: 1, count: 3, userId: 3, wellId: 7, well: cover, selected: true }),
  new ShoppingCartModel({
    id: 2,
    count: 1,
    userId: 3,
    wellId: 8,
    well: new WellModel({ ...cover, id: 8, price: 10 }),
    selected: true,
  }),
];
/** The one line the detail page makes for an immediate purchase. */
const buyNowLine = () => [new ShoppingCartModel({ count: 3, userId: 3, wellId: 7, well: cover })];

/**
 * Read when the balance is requested, not when the mock is installed, so a test must change it
 * before calling setup.
 */
let scoreAnswer: string;
let post: MockInstance<typeof HttpRequest.post>;
let remove: MockInstance<typeof HttpRequest.delete>;

/**
 * Whatever this passes to pop becomes the result of the order page's awaited pushNamed; a pop
 * without a value gives undefined.
 */
function AddressBookStub() {
  const navigator = useNavigator();
  return (
    <>
      <button onClick={() => navigator.pop(home)}>选择张三</button>
      <button onClick={() => navigator.pop()}>不选</button>
    </>
  );
}

async function setup(goods: ShoppingCartModel[]) {
  const navigator = new Navigator(
    {
      '/': () => <p>caller</p>,
      '/addOrder': (arg) => <OrderPage goods={arg as ShoppingCartModel[]} />,
      '/address': () => <AddressBookStub />,
    },
    '/',
  );
  render(<NavigatorView navigator={navigator} />);
  // The promise settles only when the order page is popped, so void keeps it from act, which would
  // otherwise treat the callback as asynchronous.
  act(() => void navigator.pushNamed('/addOrder', goods));
  await screen.findByText('确认订单');
  return navigator;
}

/**
 * The button's label depends on whether an address is set, so the pattern accepts both. The helper
 * returns only once the stub has gone, so the next step acts on the order page again.
 */
async function chooseAddress(choice = '选择张三') {
  fireEvent.click(screen.getByRole('button', { name: /添加地址|修改地址/ }));
  fireEvent.click(await screen.findByRole('button', { name: choice }));
  await waitFor(() => expect(screen.queryByRole('button', { name: choice })).toBeNull());
}

const submit = () => fireEvent.click(document.querySelector('.order-bar-button') as HTMLElement);
/**
 * The arguments of one post call, by index: path, failure callback, success callback, then body,
 * query and headers.
 */
const sent = (index = 0) =>
  post.mock.calls[index] as [
    string,
    OnFailure,
    OnSuccess,
    { data: unknown; parameters: Params; headers: Record<string, string> },
  ];
/**
 * The selector limits the search to toasts, so the same words elsewhere on the page do not count.
 */
const toast = (text: string) => screen.findByText(text, { selector: '.adm-toast-main *' });

beforeEach(() => {
  HttpRequest.userId = '3';
  scoreAnswer = envelope({ signScore: 500, buyScore: 1000 });
  // Answers within the request itself, so the balance is in place by the time setup returns.
  vi.spyOn(HttpRequest, 'get').mockImplementation((_path, _onFailure, onSuccess) => onSuccess(scoreAnswer));
  post = vi.spyOn(HttpRequest, 'post').mockImplementation(() => {});
  remove = vi.spyOn(HttpRequest, 'delete').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('OrderPage', () => {
  // Exactly 1000 is still unusable; 1001 is the first whole balance with a checkbox, worth 1001 /
  // 100 = 10.01.
  it.each([
    [1000, '我的积分  1000分', '低于1000积分，不可用', false],
    [1001, '我的积分  1001分', '-￥10.01', true],
    [1500, '我的积分  1500分', '-￥15.0', true],
  ])('a balance of %i shows %j, %j, checkbox %s', async (balance, line, right, checkbox) => {
    // Split in two, such as 600 + 400 for 1000, so the page must add both parts to show the right
    // balance.
    scoreAnswer = envelope({ signScore: balance - 400, buyScore: 400 });
    await setup(cartLines());
    // The number sits in a nested span, so the outer span's whole text is compared. Raw
    // textContent also keeps the two spaces, which getByText collapses before matching a plain
    // string.
    expect(
      screen.getByText((_, element) => element?.textContent === line && element.tagName === 'SPAN'),
    ).toBeTruthy();
    expect(screen.getByText(right)).toBeTruthy();
    expect(screen.queryByRole('checkbox') !== null).toBe(checkbox);
  });

  it.each([
    ['a refusal', envelope(null, 1, '失败')],
    ['an answer without points', envelope({})],
  ])('keeps a balance of 0 after %s', async (_, answer) => {
    scoreAnswer = answer;
    await setup(cartLines());
    expect(screen.getByText('0分')).toBeTruthy();
    expect(screen.getByText('低于1000积分，不可用')).toBeTruthy();
  });

  it('shows the same total, ignoring points, in the card and the bar', async () => {
    await setup(cartLines());
    expect(screen.getByText('￥308.50')).toBeTruthy();
    expect(document.querySelector('.order-bar-sum')?.textContent).toBe('308.50');
    // Ticking the points changes what is sent, not the sum shown.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(document.querySelector('.order-bar-sum')?.textContent).toBe('308.50');
    expect(screen.getByText('已优惠￥0.0')).toBeTruthy();
  });

  it('refuses to submit without an address or with a count that is no positive whole number', async () => {
    // Both faults are present at once: the address is checked first, so the count is reported only
    // after one has been chosen.
    await setup([new ShoppingCartModel({ count: 0, wellId: 7, well: cover })]);
    submit();
    expect(await toast('请添加收货地址')).toBeTruthy();
    await chooseAddress();
    submit();
    expect(await toast('请输入正确的数量')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the order map as body and query, with the whole balance only when points are used', async () => {
    await setup(buyNowLine());
    await chooseAddress();
    expect(screen.getByText('上海市浦东新区世纪大道1号')).toBeTruthy();
    submit();
    const [path, , , first] = sent();
    expect(path).toBe('/orders');
    expect(first.data).toEqual({ userId: '3', goodsInfo: [{ wellId: 7, count: 3 }], mark: '', addressId: 5 });
    // The query repeats the body's fields, except that the goods list travels as JSON text.
    expect(first.parameters).toEqual({ ...(first.data as object), goodsInfo: '[{"wellId":7,"count":3}]' });
    expect(first.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);

    // A refusal comes through the success callback with a non-zero code. It puts the page back to
    // idle, which lets the second submit go out.
    act(() => sent()[2](envelope(null, 1, '库存不足：球墨铸铁井盖')));
    expect(await toast('库存不足：球墨铸铁井盖')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox'));
    submit();
    // The default answer gives 500 + 1000 points, and all of them are sent.
    expect(sent(1)[3].data).toMatchObject({ integration: 1500 });
    expect(sent(1)[3].headers).toEqual(first.headers);
    expect(remove).not.toHaveBeenCalled();
  });

  it('submits once: ignores taps while sending and after success, removes exactly the ticked lines, closes', async () => {
    const lines = cartLines();
    // Both lines are ordered but only the first stays ticked, so exactly one delete is expected.
    lines[1].selected = undefined;
    await setup(lines);
    await chooseAddress();
    submit();
    submit();
    expect(post).toHaveBeenCalledTimes(1);
    act(() => sent()[2](envelope({ id: 40 })));
    expect(await toast('订单提交成功，客服人员会在稍后联系您确认信息')).toBeTruthy();
    submit();
    expect(post).toHaveBeenCalledTimes(1);
    expect(remove.mock.calls.map((call) => [call[0], call[3]])).toEqual([
      ['/shoppingCat', { userId: '3', wellId: 7 }],
    ]);
    // The page pops itself 500 ms after success, within waitFor's default timeout of one second.
    await waitFor(() => expect(screen.getByText('caller')).toBeTruthy());
    await waitFor(() => expect(screen.queryByText('确认订单')).toBeNull());
  });

  it('removes nothing from the cart after an immediate purchase', async () => {
    await setup(buyNowLine());
    await chooseAddress();
    submit();
    act(() => sent()[2](envelope({ id: 41 })));
    await toast('订单提交成功，客服人员会在稍后联系您确认信息');
    // The line has no selected flag, and the removal loop skips lines where it is not true.
    expect(remove).not.toHaveBeenCalled();
  });

  it('lets the user try again after a failed request, with the same key', async () => {
    await setup(buyNowLine());
    await chooseAddress();
    submit();
    act(() => sent()[1]('网络连接失败'));
    expect(await toast('网络连接失败')).toBeTruthy();
    submit();
    expect(post).toHaveBeenCalledTimes(2);
    // The key is made once per page, so a retry still names the same order attempt.
    expect(sent(1)[3].headers).toEqual(sent(0)[3].headers);
  });

  it('forgets the chosen address when the address book is left without a choice', async () => {
    await setup(buyNowLine());
    await chooseAddress();
    expect(screen.getByRole('button', { name: /修改地址/ })).toBeTruthy();
    // The undefined result replaces the earlier address instead of leaving it in place.
    await chooseAddress('不选');
    expect(screen.getByText('请添加您的收货地址')).toBeTruthy();
    expect(screen.getByRole('button', { name: /添加地址/ })).toBeTruthy();
  });
});
