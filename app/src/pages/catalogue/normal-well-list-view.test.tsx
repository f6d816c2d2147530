/*
 * Drives the regular cover list through its real controls while requests are captured instead of
 * sent. A test reads the path and query from `sent`, then answers or fails that entry by hand, so
 * it decides how long a load stays under way. Since a list in this environment is always at its
 * end, a non-empty page is followed at once by a request for the next one. Many of the expected
 * counts in `sent` rest on that.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { captureGetsOfEachTest, findToast, ok, showPage, wellJson, wellPage } from './catalogue-test-kit';
import { NormalWellListView, normalWellParams } from './normal-well-list-view';

/**
 * The requests in the order they were made. Tests index it from 0, so it has to start empty for
 * each of them.
 */
const sent = captureGetsOfEachTest();

/**
 * Matches a name with its number and opening full-width bracket, which keeps the drop-down
 * captions out. Gives an empty array when no row is shown.
 */
const rowNames = () => screen.queryAllByText(/^井盖\d+（/).map((row) => row.textContent);
const searchBox = () => screen.getByRole('textbox', { name: '搜索' });

/**
 * `dropdown` is the button's accessible name, which stays the hint even after a choice has changed
 * its text. The caption is looked up inside the open menu, as the same text may also stand on a
 * button.
 */
async function choose(dropdown: string, caption: string) {
  await userEvent.click(screen.getByRole('button', { name: dropdown }));
  const menu = document.querySelector('.adm-popover-menu') as HTMLElement;
  await userEvent.click(within(menu).getByText(caption));
}

describe('normalWellParams', () => {
  // Index 0 is "全部" and undefined means never chosen; both leave the filter out. Material is sent
  // as its index less one, so 2 becomes 1, whereas size is sent as its caption.
  it.each([
    [undefined, undefined, {}],
    [0, 0, {}],
    [1, undefined, { materialType: 0 }],
    [2, 2, { materialType: 1, wellSize: '700*700' }],
    [undefined, 1, { wellSize: '600*600' }],
    [0, 3, { wellSize: '800*800' }],
  ])('material %s and size %s send %j besides type 0, page and size 10', (material, size, filters) => {
    expect(normalWellParams(4, material, size)).toEqual({ type: 0, page: 4, size: 10, ...filters });
  });
});

describe('NormalWellListView', () => {
  it.each([[undefined], ['']])('opened with %j loads the first page of regular covers', (searchText) => {
    showPage(<NormalWellListView searchText={searchText} />);
    expect(sent.map((r) => [r.path, r.params])).toEqual([['/wells', { type: 0, page: 1, size: 10 }]]);
  });

  it('opened with a text shows it and searches for it instead of loading a page', () => {
    showPage(<NormalWellListView searchText="不锈钢" />);
    expect(searchBox()).toHaveProperty('value', '不锈钢');
    expect(sent.map((r) => [r.path, r.params])).toEqual([['/wells/search', { keyWord: '不锈钢' }]]);
  });

  // The third cover shows that any material other than 0 gets the stainless caption. The stocks
  // sit at the edges of the bands: 300 is urgent, 301 is low and 1001 is plenty.
  it('shows a cover with its material in full-width brackets, size, stock band and price', () => {
    showPage(<NormalWellListView />);
    sent[0].answer(
      ok([
        wellJson(1, { materialType: 0, stock: 301, price: 8 }),
        wellJson(2, { materialType: 1, stock: 1001 }),
        wellJson(3, { materialType: 7, stock: 300 }),
      ]),
    );
    expect(rowNames()).toEqual(['井盖1（镶边井盖）', '井盖2（不锈钢边框井盖）', '井盖3（不锈钢边框井盖）']);
    expect(screen.getByText('￥8.00')).toBeTruthy();
    expect(screen.getAllByText(/^库存：/).map((stock) => stock.textContent)).toEqual([
      '库存：少量',
      '库存：充足',
      '库存：告急',
    ]);
  });

  it('loads the next page at the end of the list until a page comes back empty', () => {
    showPage(<NormalWellListView />);
    sent[0].answer(ok(wellPage(1, 10)));
    // the list is shorter than its box here, so its end is reached at once
    expect(sent.map((r) => r.params.page)).toEqual([1, 2]);
    // A short page is not taken as the last one: after 3 covers page 3 is still requested. Its
    // empty answer ends the paging with 10 + 3 = 13 rows.
    sent[1].answer(ok(wellPage(11, 3)));
    expect(sent.map((r) => r.params.page)).toEqual([1, 2, 3]);
    sent[2].answer(ok([]));
    expect(rowNames()).toHaveLength(13);
    expect(sent).toHaveLength(3);
  });

  // The opening search stays unanswered through the first half, so the filter choice and the typed
  // search both send nothing.
  it('drops every load while one is under way, but keeps a filter choice and empties the search box', async () => {
    showPage(<NormalWellListView searchText="铸铁" />);
    await choose('材质', '不锈钢边框井盖');
    await userEvent.type(searchBox(), '盖{Enter}');
    expect(sent).toHaveLength(1);
    expect(screen.getByRole('button', { name: '材质' }).textContent).toBe('不锈钢边框井盖');
    // The box holds the typed character alone, which proves that the choice had emptied it;
    // otherwise "铸铁" would still stand before it.
    expect(searchBox()).toHaveProperty('value', '盖');

    sent[0].answer(ok([wellJson(1)]));
    await choose('尺寸', '700*700');
    // The material chosen during the search was kept in the state and goes out now, together with
    // the new size.
    expect(sent[1].params).toEqual({ type: 0, page: 1, size: 10, materialType: 1, wellSize: '700*700' });
    expect(searchBox()).toHaveProperty('value', '');
  });

  // Each request is answered before the next choice, as a choice made while one is under way would
  // send nothing. The answers are empty so that no further page is requested in between.
  it('sends both filters together and drops them again with "全部"', async () => {
    showPage(<NormalWellListView />);
    sent[0].answer(ok([]));
    await choose('材质', '不锈钢边框井盖');
    sent[1].answer(ok([]));
    await choose('尺寸', '700*700');
    sent[2].answer(ok([]));
    await choose('材质', '全部');
    sent[3].answer(ok([]));
    await choose('尺寸', '全部');
    expect(sent.map((r) => r.params)).toEqual([
      { type: 0, page: 1, size: 10 },
      { type: 0, page: 1, size: 10, materialType: 1 },
      { type: 0, page: 1, size: 10, materialType: 1, wellSize: '700*700' },
      { type: 0, page: 1, size: 10, wellSize: '700*700' },
      { type: 0, page: 1, size: 10 },
    ]);
    // A deliberate "全部" is shown as the choice, although it sends the same query as an untouched
    // drop-down.
    expect(screen.getByRole('button', { name: '材质' }).textContent).toBe('全部');
  });

  it('loads nothing more at the end of search results; a fresh load returns to paging from page 1', async () => {
    showPage(<NormalWellListView />);
    sent[0].answer(ok(wellPage(1, 10)));
    sent[1].answer(ok(wellPage(11, 10)));
    sent[2].answer(ok([]));
    await userEvent.type(searchBox(), '井盖{Enter}');
    const search = sent.at(-1)!;
    expect([search.path, search.params]).toEqual(['/wells/search', { keyWord: '井盖' }]);
    search.answer(ok([wellJson(5)]));
    expect(rowNames()).toEqual(['井盖5（镶边井盖）']);
    // The result is at the end of the list too, yet no page request follows it.
    expect(sent.at(-1)).toBe(search);

    await userEvent.clear(searchBox());
    await userEvent.type(searchBox(), '{Enter}');
    // Three answered pages had moved the next page number on to 4, so page 1 here shows that a
    // fresh load resets it.
    expect(sent.at(-1)!.params).toEqual({ type: 0, page: 1, size: 10 });
    sent.at(-1)!.answer(ok(wellPage(1, 10)));
    expect(sent.at(-1)!.params.page).toBe(2);
  });

  it('takes an answer without data as an empty page and stops loading', () => {
    showPage(<NormalWellListView />);
    sent[0].answer({ code: 0, message: '' });
    expect(rowNames()).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  // A page load shows the failure's own text, a search always the same fixed one.
  it.each([
    ['a failed page load', undefined, '连接超时', '连接超时'],
    ['a failed search', '井盖', '连接超时', '网络异常'],
  ])('after %s shows a toast, keeps the list and can load again', async (_, searchText, failure, toast) => {
    showPage(<NormalWellListView searchText={searchText} />);
    sent[0].fail(failure);
    expect(await findToast(toast)).toBeTruthy();
    await userEvent.type(searchBox(), '{Enter}');
    // The second request can go out because the failure has ended the first one; a load left
    // marked as under way would block the list for good.
    expect(sent).toHaveLength(2);
  });

  it("shows a refusal's message and keeps the list as it was", async () => {
    showPage(<NormalWellListView />);
    sent[0].answer(ok([wellJson(1)]));
    // This refuses page 2, which was requested as soon as the first cover was shown.
    sent[1].answer({ code: 400, message: '页码不正确', data: null });
    expect(await findToast('页码不正确')).toBeTruthy();
    expect(rowNames()).toEqual(['井盖1（镶边井盖）']);
  });

  it('opens the detail page of a tapped cover by its id', async () => {
    const { pushNamed } = showPage(<NormalWellListView />);
    sent[0].answer(ok([wellJson(7)]));
    await userEvent.click(screen.getByText('井盖7（镶边井盖）'));
    expect(pushNamed).toHaveBeenCalledWith('/wellDetail', 7);
  });
});
