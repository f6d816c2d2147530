/*
 * Tests the paged order list inside a real Navigator, against a small in-memory server that slices
 * orders by page and size. Requests are answered at once, or collected in held while holding is
 * true, so a test can choose when and in which order answers arrive. Element heights are mocked
 * because jsdom does no layout, and scrollToEnd and refresh drive the page through its own
 * handlers. The shared variables are reset before each test; a test that changes orders for the
 * first load must do so before open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess, Params } from '../../api/http-request';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { BuyRecordPage } from './buy-record-page';
import { reorderOutcome } from './reorder';

// The pull-down gesture is the toolkit's; here a button stands for it.
vi.mock('antd-mobile', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // Only this component is replaced; the rest of the toolkit, toasts included, stays real. The
  // button is there only while the page renders its list, so its absence shows that the empty view
  // has no pull-down.
  PullToRefresh: ({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) => (
    <div>
      <button type="button" onClick={() => void onRefresh()}>
        下拉刷新
      </button>
      {children}
    </div>
  ),
}));

const envelope = (data: unknown, code = 0, message = '') => JSON.stringify({ code, message, data });

/** The user's orders on the server, newest first: ids 1 to `total`, each with one line. */
function serverOrders(total: number) {
  return Array.from({ length: total }, (_, index) => ({
    id: index + 1,
    status: index % 4,
    createTime: '2026-05-02 09:00:00',
    goods: [
      {
        id: index + 1,
        count: 1,
        well: { id: 3, wellName: '复合树脂镶边井盖', wellSize: '600*600', price: 158.5 },
      },
    ],
  }));
}

interface Call {
  params: Params;
  onFailure: OnFailure;
  onSuccess: OnSuccess;
}

/**
 * Records every get, including those a test makes fail, so pagesAsked shows the whole sequence of
 * requests.
 */
let get: MockInstance<typeof HttpRequest.get>;
let held: Call[];
/** Answers at once from the server's orders, unless `holding`: then answers wait in `held`. */
let holding: boolean;
let orders: ReturnType<typeof serverOrders>;

/**
 * Page 3 of 25 orders is slice(20, 30), which holds 5. The total is always the full length, and
 * the page compares it with what it shows to decide whether more can follow.
 */
function answerPage({ params, onSuccess }: Call) {
  const page = params.page as number;
  const size = params.size as number;
  onSuccess(envelope({ orders: orders.slice((page - 1) * size, page * size), total: orders.length }));
}

beforeEach(() => {
  HttpRequest.userId = '3';
  holding = false;
  held = [];
  orders = serverOrders(25);
  // Reads holding and orders at the time of each request, so a test can change both after the page
  // is open.
  get = vi.spyOn(HttpRequest, 'get').mockImplementation((_path, onFailure, onSuccess, params = {}) => {
    const call = { params, onFailure, onSuccess };
    if (holding) held.push(call);
    else answerPage(call);
  });
  // A laid-out list: 150 px per card in a 500 px high body, so it reaches its end only when scrolled.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Ten cards make 1500 px, and the height grows as pages are added, so a position that was the
    // end stops being it after a load.
    return this.querySelectorAll('.buy-record').length * 150;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
});
afterEach(() => vi.restoreAllMocks());

function open() {
  const navigator = new Navigator(
    {
      '/': () => <BuyRecordPage />,
      '/logistics': (arg) => <p>物流 {typeof arg === 'number' ? arg : 'no id'}</p>,
    },
    '/',
  );
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const body = () => document.querySelector('.page-body') as HTMLElement;
const cards = () => document.querySelectorAll('.buy-record').length;
const pagesAsked = () => get.mock.calls.map((call) => (call[3] as Params).page);
const toast = (text: string) => screen.findByText(text, { selector: '.adm-toast-main *' });

function scrollToEnd() {
  // With ten cards scrollTop becomes 1000, and 1000 + 500 reaches the full 1500. act lets the page
  // render the new cards before the next step.
  act(() => {
    body().scrollTop = body().scrollHeight - 500;
    fireEvent.scroll(body());
  });
}

/** Pulls down, which starts at the top of the list. */
function refresh() {
  body().scrollTop = 0;
  act(() => fireEvent.click(screen.getByRole('button', { name: '下拉刷新' })));
}

describe('BuyRecordPage', () => {
  it("asks for the signed-in user's first page of ten", () => {
    open();
    expect(get.mock.calls[0][0]).toBe('orders/user');
    expect(get.mock.calls[0][3]).toEqual({ page: 1, size: 10, userId: '3' });
    expect(screen.getByText('我的购买记录')).toBeTruthy();
    expect(screen.queryByText('您暂时没有任何购买')).toBeNull();
  });

  it('shows the empty view, without pull-down, for a user with no orders', () => {
    // Set before open, since the first load is answered while the page mounts.
    orders = [];
    open();
    expect(screen.getByText('您暂时没有任何购买')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下拉刷新' })).toBeNull();
  });

  it('pages by total: 25 orders come as 10, 10 and 5, then reaching the end loads nothing', () => {
    open();
    expect(cards()).toBe(10);
    scrollToEnd();
    expect(cards()).toBe(20);
    scrollToEnd();
    expect(cards()).toBe(25);
    // 25 shown is no longer fewer than the total of 25, so this scroll sends no request.
    scrollToEnd();
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  it('asks for one next page at a time however often the end is reached', () => {
    open();
    // Set after open, so the first page is already shown and only the next one waits.
    holding = true;
    scrollToEnd();
    // The first request is still unanswered, so the busy flag stops this one.
    scrollToEnd();
    expect(pagesAsked()).toEqual([1, 2]);
    act(() => answerPage(held[0]));
    expect(cards()).toBe(20);
  });

  it('reloads from page 1 on pull-down, showing only its orders, and pages on from there', () => {
    open();
    scrollToEnd();
    expect(cards()).toBe(20);
    orders = serverOrders(26); // an order placed meanwhile
    refresh();
    expect(cards()).toBe(10);
    scrollToEnd();
    // The successful reload sets the next page back to 2, so page 2 is asked for again rather than
    // page 3.
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);
    expect(cards()).toBe(20);
  });

  it('drops a next page that was under way when the list was reloaded', () => {
    open();
    holding = true;
    scrollToEnd();
    // A reload starts even while a next page is under way; only loading more respects the busy
    // flag.
    refresh();
    // The later request is answered first. The older answer then no longer carries the latest
    // request number and is ignored, which would otherwise append page 2 and show 20 cards.
    act(() => answerPage(held[1]));
    act(() => answerPage(held[0])); // page 2, asked before the reload
    expect(cards()).toBe(10);
    expect(pagesAsked()).toEqual([1, 2, 1]);
  });

  it('keeps list and paging after a failed or refused load', async () => {
    open();
    scrollToEnd();
    // Fails the reload only; later requests go back to the in-memory server.
    get.mockImplementationOnce((_p, onFailure) => onFailure('网络连接失败'));
    refresh();
    expect(await toast('网络异常')).toBeTruthy();
    // A refusal arrives as a normal answer with a non-zero code, so it takes the success path but
    // must not change the list or the page number.
    get.mockImplementationOnce((_p, _f, onSuccess) =>
      onSuccess(envelope(null, 401, '登录已过期，请重新登录')),
    );
    scrollToEnd();
    expect(await toast('登录已过期，请重新登录')).toBeTruthy();
    expect(cards()).toBe(20);
    scrollToEnd();
    // The failed reload leaves page 3 as the next one, and the refusal leaves it so again, hence 3
    // is asked for twice before its 5 orders arrive.
    expect(pagesAsked()).toEqual([1, 2, 1, 3, 3]);
    expect(cards()).toBe(25);
  });

  it('offers "再来一单" on a long press of a card; one reorder at a time, naming what was left out', async () => {
    const post = vi.spyOn(HttpRequest, 'post').mockImplementation(() => {});
    open();
    const reorderSecond = async () => {
      // The contextmenu event stands for the long press, on the card of the order with id 2.
      fireEvent.contextMenu(document.querySelectorAll('.buy-record')[1]);
      fireEvent.click(await screen.findByText('再来一单'));
    };
    await reorderSecond();
    // The first reorder has no answer yet, so this one must send nothing.
    await reorderSecond();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toBe('/orders/{id}/reorder');
    expect(post.mock.calls[0][3]).toEqual({ parameters: { id: 2 } });
    const leftOut = [{ wellName: '不锈钢防坠井盖', reason: '库存不足' }];
    act(() => post.mock.calls[0][2](envelope({ added: ['复合树脂镶边井盖'], leftOut })));
    expect(await toast('已加入购物车，未加入：不锈钢防坠井盖（库存不足）')).toBeTruthy();
    // Once the first has been answered, a reorder is accepted again.
    await reorderSecond();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it("opens the tapped order's shipment with the order and its id", async () => {
    open();
    fireEvent.click(document.querySelectorAll('.buy-record')[3]);
    // The route prints "no id" for anything but a number, so this text proves that the fourth
    // order's id was passed on.
    expect(await screen.findByText('物流 4')).toBeTruthy();
  });
});

// The wording depends on which lists are filled, and long is true in the cases where something was
// left out.
describe('reorderOutcome', () => {
  it.each([
    [{ added: ['甲'], leftOut: [] }, '已加入购物车', false],
    [{ added: [], leftOut: [{ wellName: '乙', reason: '已下架' }] }, '未能加入购物车：乙（已下架）', true],
    [
      {
        added: ['甲'],
        leftOut: [
          { wellName: '乙', reason: '已下架' },
          { wellName: '丙', reason: '库存不足' },
        ],
      },
      '已加入购物车，未加入：乙（已下架）、丙（库存不足）',
      true,
    ],
  ])('%o says "%s"', (outcome, text, long) => {
    expect(reorderOutcome(outcome)).toEqual({ text, long });
  });
});
