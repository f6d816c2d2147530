/*
 * Checks the cover detail page and its helpers against captured requests instead of a server. GETs
 * land in `gets` and POSTs in `posts` in the order sent, and a test answers or fails them by hand,
 * so the page can be looked at before and after an answer. Many of the page tests start through
 * `openWith`, which renders the page and answers its load, and then drive it by taps and typing.
 * The signed-in user's id is shared static state on `HttpRequest`, so it is set before each test
 * and emptied after it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EarlyGet, wellInfoPath } from '../../api/early-get';
import { HttpRequest } from '../../api/http-request';
import { ShoppingCartModel } from '../../models/shopping-cart-model';
import { WellModel } from '../../models/well-model';
import { capturePosts, captureGetsOfEachTest, findToast, ok, showPage, wellJson } from './catalogue-test-kit';
import type { SentRequest } from './catalogue-test-kit';
import { PhotoViewGalleryScreen } from './photo-view-gallery-screen';
import { cleanValue } from './well-detail-info-cell';
import { stepQuantity, WellDetailPage, wellPictures, wholeNumber } from './well-detail-page';

/**
 * One array serves the whole file, and the tests rely on `gets[0]` being the first request of the
 * running test.
 */
const gets = captureGetsOfEachTest();
let posts: SentRequest[];

beforeEach(() => {
  posts = capturePosts();
  // The id is text here: the add request sends it as '3', while the direct order parses it and
  // carries the number 3.
  HttpRequest.userId = '3';
});

// The id is static and would otherwise stay set after the test that needed it.
afterEach(() => {
  HttpRequest.userId = '';
});

/** Opens the page of cover 7 and answers its load with this cover. */
function openWith(members: Record<string, unknown> = {}) {
  const page = showPage(<WellDetailPage id={7} />);
  // The page must be shown first, since `gets[0]` exists only once the page has sent its load.
  // `members` is spread last, so a test can override the name or the description, as with
  // `wellDesc: null`.
  gets[0].answer(ok(wellJson(7, { wellName: '球墨铸铁井盖', wellDesc: '<p>耐压</p>', ...members })));
  return page;
}

/**
 * A function and not a stored element, because the field is drawn only after the cover has
 * arrived.
 */
const quantity = () => screen.getByRole('textbox', { name: '数量' }) as HTMLInputElement;
/**
 * The value is the span after the label. `getByText` throws for a label that is not there, so an
 * empty text means an empty value and not a missing line.
 */
const specValue = (label: string) =>
  screen.getByText(label, { selector: '.well-detail-info > span' }).nextElementSibling?.textContent;

describe('the detail helpers', () => {
  // Covers the gap between absent and empty: no `images` adds no path, an empty one adds an empty
  // path, and so does a trailing comma. A missing main picture still takes the first place.
  it.each([
    [{ wellCover: 'a.png' }, ['a.png']],
    [{ wellCover: 'a.png', images: 'b.png,c.png' }, ['a.png', 'b.png', 'c.png']],
    [{ images: 'b.png' }, ['', 'b.png']],
    [{ wellCover: 'a.png', images: '' }, ['a.png', '']],
    [{ wellCover: 'a.png', images: 'b.png,' }, ['a.png', 'b.png', '']],
  ])('the pictures of %j are %j', (members, pictures) => {
    expect(wellPictures(new WellModel(members))).toEqual(pictures);
  });

  // Inner spaces go as well as outer ones, so a value of nothing but spaces ends like an absent
  // one.
  it.each([
    ['3mm Q235 钢板', '3mmQ235钢板'],
    ['   ', ''],
    [undefined, ''],
    ['Φ12', 'Φ12'],
  ])('the value %j shows as %j', (value, shown) => {
    expect(cleanValue(value)).toBe(shown);
  });

  // The twenty nines match the digit pattern but are too large for an exact number, so they come
  // back untouched. `as const` keeps the steps typed as 1 and −1, which `stepQuantity` demands.
  it.each([
    ['100', -1, '99'],
    ['0', -1, '-1'],
    ['-1', 1, '0'],
    ['+5', 1, '6'],
    ['', 1, ''],
    ['2.5', 1, '2.5'],
    ['abc', -1, 'abc'],
    ['99999999999999999999', 1, '99999999999999999999'],
  ] as const)('a step of %j by %i gives %j', (text, step, result) => {
    expect(stepQuantity(text, step)).toBe(result);
  });

  // `Number` alone would read ' 12' as 12, '1e3' as 1000 and the empty text as 0; these rows hold
  // the stricter reading.
  it.each([
    ['12', 12],
    ['-3', -3],
    [' 12', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('%j read as a whole number is %j', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });
});

describe('WellDetailPage', () => {
  it('loads the cover by its id and shows the loading notice until it arrives', () => {
    showPage(<WellDetailPage id={7} />);
    expect(gets.map((r) => [r.path, r.params])).toEqual([['wells/7', {}]]);
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    // The bar is drawn only with a cover, so nothing can be ordered or added while the load is
    // open.
    expect(screen.queryByText('加入购物车')).toBeNull();
  });

  // the route starts the request at the tap; its answer may come before the page's code or after it
  it.each([
    ['before', true],
    ['after', false],
  ])('takes the answer of the request started at the tap, arriving %s it opens', async (_, before) => {
    // Creating the object already sends the request, which is why `gets[0]` can be answered before
    // the page is shown.
    const early = new EarlyGet(wellInfoPath(7));
    const answer = () => gets[0].answer(ok(wellJson(7, { wellName: '球墨铸铁井盖' })));
    if (before) answer();
    showPage(<WellDetailPage id={7} early={early} />);
    if (!before) answer();
    // The lookup waits, so the test does not depend on whether the answer is handed over at once
    // or a little later.
    expect(await screen.findByText('球墨铸铁井盖 井盖描述')).toBeTruthy();
    // Still a single request: given `early`, the page listens to it and sends none of its own.
    expect(gets.map((r) => r.path)).toEqual(['wells/7']);
  });

  // The failure comes while nobody listens yet, so the request has to keep it until the page calls
  // `listen`.
  it('shows the failure of the request started at the tap, failed before it opened', async () => {
    const early = new EarlyGet(wellInfoPath(7));
    gets[0].fail('连接超时');
    showPage(<WellDetailPage id={7} early={early} />);
    expect(await findToast('连接超时')).toBeTruthy();
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    expect(gets).toHaveLength(1);
  });

  // A failed request leaves the problem text unset, unlike an answer without a cover, which
  // replaces the loading notice.
  it('keeps loading after a failed load, with a toast', async () => {
    showPage(<WellDetailPage id={7} />);
    gets[0].fail('连接超时');
    expect(await findToast('连接超时')).toBeTruthy();
    expect(screen.getByText('数据加载中...')).toBeTruthy();
  });

  it('says why when the answer holds no cover', async () => {
    showPage(<WellDetailPage id={7} />);
    gets[0].answer({ code: 404, message: '井盖不存在', data: null });
    expect(await findToast('井盖不存在')).toBeTruthy();
    expect(screen.queryByText('数据加载中...')).toBeNull();
    // The toast carries the same words, so the selector picks out the text that stands in the page
    // itself.
    expect(screen.getByText('井盖不存在', { selector: '.well-detail-problem' })).toBeTruthy();
  });

  it('shows description, price texts and the cover details with spaces removed', async () => {
    openWith({ price: 8, stock: 250, basePlate: '3mm Q235 钢板', iron: '  ', type: 0 });
    expect(screen.getByText('球墨铸铁井盖 井盖描述')).toBeTruthy();
    // The two signs differ: the full-width ￥ belongs to the description card and the ¥ to the
    // bottom bar, so each lookup finds just one element.
    expect(screen.getByText('￥8.00')).toBeTruthy();
    expect(screen.getByText('¥8.00')).toBeTruthy();
    expect(screen.getByText('球墨铸铁井盖 普通井盖')).toBeTruthy();
    // Awaited, unlike the lookups before it, so the description's HTML may appear later than the
    // rest.
    expect(await screen.findByText('耐压')).toBeTruthy();
    expect(specValue('底板')).toBe('3mmQ235钢板');
    expect(specValue('钢筋')).toBe('');
    expect(specValue('三角板')).toBe('');
    expect(specValue('库存')).toBe('250');
  });

  it('labels a smart cover and shows "暂无描述" without a description', () => {
    // The null in the answer has to reach the page as undefined, because the page compares the
    // description with undefined alone.
    openWith({ type: 1, wellDesc: null });
    expect(screen.getByText('球墨铸铁井盖 智能井盖')).toBeTruthy();
    expect(screen.getByText('暂无描述')).toBeTruthy();
  });

  it('never runs scripts of the description', async () => {
    openWith({
      wellDesc: '<p>安全</p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>',
    });
    // Waiting for the paragraph comes first; on a description not yet drawn, the check for absent
    // scripts would pass without proving anything.
    expect(await screen.findByText('安全')).toBeTruthy();
    expect(document.querySelector('.well-detail-desc script, .well-detail-desc [onerror]')).toBeNull();
  });

  it('opens the gallery at the tapped tile with all the paths as the record gives them', async () => {
    const { push } = openWith({ wellCover: '/a.png', images: '/b.png,http://cdn.example/c.png' });
    expect(screen.getAllByRole('button', { name: /^图片/ })).toHaveLength(3);
    push.mockResolvedValue(undefined);
    await userEvent.click(screen.getByRole('button', { name: '图片3' }));
    // The pushed page is an element, so its type and props can be compared without drawing the
    // gallery.
    const [page, options] = push.mock.calls[0] as [ReactElement, unknown];
    expect(page.type).toBe(PhotoViewGalleryScreen);
    expect(page.props).toEqual({ paths: ['/a.png', '/b.png', 'http://cdn.example/c.png'], index: 2 });
    expect(options).toEqual({ transition: 'fade' });
  });

  it('steps the quantity from 100 down through 0 to -1', async () => {
    openWith();
    expect(quantity().value).toBe('100');
    // Each tap is awaited because the handler counts from the quantity of the last render.
    for (let i = 0; i < 100; i++) await userEvent.click(screen.getByRole('button', { name: '减少' }));
    expect(quantity().value).toBe('0');
    await userEvent.click(screen.getByRole('button', { name: '减少' }));
    expect(quantity().value).toBe('-1');
    await userEvent.click(screen.getByRole('button', { name: '增加' }));
    await userEvent.click(screen.getByRole('button', { name: '增加' }));
    expect(quantity().value).toBe('1');
  });

  it('puts the quantity as typed into the cart and shows what the server answers', async () => {
    openWith();
    await userEvent.clear(quantity());
    await userEvent.type(quantity(), '2.5');
    await userEvent.click(screen.getByRole('button', { name: '加入购物车' }));
    // The count goes out as the typed text '2.5'; only the direct order insists on a whole number.
    expect(posts.map((r) => [r.path, r.params])).toEqual([
      ['/shoppingCat', { userId: '3', wellId: 7, count: '2.5' }],
    ]);
    posts[0].answer({ code: 400, message: '数量不正确', data: null });
    expect(await findToast('数量不正确')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: '加入购物车' }));
    posts[1].answer(ok({ id: 1 }));
    expect(await findToast('添加成功')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '加入购物车' }));
    posts[2].fail('连接超时');
    // The error's own text is dropped here for a fixed one, whereas a failed load shows the error
    // it was given.
    expect(await findToast('网络异常')).toBeTruthy();
  });

  it('sends an add for every tap on 加入购物车, also before the answer', async () => {
    openWith();
    await userEvent.click(screen.getByRole('button', { name: '加入购物车' }));
    await userEvent.click(screen.getByRole('button', { name: '加入购物车' }));
    expect(posts).toHaveLength(2);
  });

  it('orders the cover at once with one cart line, sending nothing', async () => {
    const { pushNamed } = openWith();
    await userEvent.click(screen.getByRole('button', { name: /立即下单/ }));
    const [route, lines] = pushNamed.mock.calls[0] as [string, ShoppingCartModel[]];
    expect(route).toBe('/addOrder');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toBeInstanceOf(ShoppingCartModel);
    // The line is built on the page without `id` or `selected`, so both are null, while the count
    // and the user id have become numbers.
    expect(lines[0].toJson()).toMatchObject({ id: null, count: 100, userId: 3, wellId: 7, selected: null });
    expect(lines[0].well?.wellName).toBe('球墨铸铁井盖');
    expect(posts).toHaveLength(0);
  });

  // Either text failing to read as a whole number is enough to stop the order; the empty user id
  // fails like 'abc'.
  it.each([
    ['a quantity that is no whole number', 'abc', '3'],
    ['no signed-in user', '5', ''],
  ])('with %s, 立即下单 does nothing', async (_, typed, userId) => {
    const { pushNamed } = openWith();
    // Changed after the page has opened, which works because the id is read at the tap and not at
    // rendering.
    HttpRequest.userId = userId;
    await userEvent.clear(quantity());
    await userEvent.type(quantity(), typed);
    await userEvent.click(screen.getByRole('button', { name: /立即下单/ }));
    expect(pushNamed).not.toHaveBeenCalled();
  });

  it('"联系蓝盖汇" opens the conversations', async () => {
    const { pushNamed } = openWith();
    await userEvent.click(screen.getByRole('button', { name: /联系蓝盖汇/ }));
    expect(pushNamed).toHaveBeenCalledWith('/message');
  });
});
