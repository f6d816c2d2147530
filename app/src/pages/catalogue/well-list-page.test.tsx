/*
 * Checks the categorised list page through the requests it sends, the rows it shows and the pages
 * it pushes, along with the stock bands and the query parameters. `sent` holds the GETs of the
 * running test in order. Answering one can make the page ask for the next at once, so an index
 * into `sent` names a step in that sequence. Whether a load is still open matters for the filter
 * tests, because a choice made meanwhile sends nothing.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { MinePage } from '../account/mine-page';
import { captureGetsOfEachTest, findToast, ok, showPage, wellJson, wellPage } from './catalogue-test-kit';
import { stockBand } from './well-item-cell';
import { WellDetailPage } from './well-detail-page';
import { WellListPage, wellListParams } from './well-list-page';

const sent = captureGetsOfEachTest();

/**
 * Needs the drawer in the document, so it is used only after `openDrawer`.
 */
const drawer = () => within(document.querySelector('.well-filter-drawer') as HTMLElement);
const openDrawer = () => userEvent.click(screen.getByRole('button', { name: '筛选' }));
/**
 * A closed popup stays in the document with `display: none`, so its style tells whether it is
 * shown. With no popup at all this also gives true, which makes it meaningful only after the
 * drawer has been opened.
 */
const drawerShown = () =>
  document.querySelector('.adm-popup')?.getAttribute('style')?.includes('display: none') !== true;

describe('stockBand', () => {
  // The rows sit on both sides of the limits at 100 and 200. Only exactly 0 or a missing stock
  // reads 无, so −5 falls into the band below 100.
  it.each([
    [0, '无', 'var(--app-stock-none)'],
    [undefined, '无', 'var(--app-stock-none)'],
    [99, '告急', 'var(--app-stock-low)'],
    [-5, '告急', 'var(--app-stock-low)'],
    [100, '少量', 'var(--app-stock-few)'],
    [199, '少量', 'var(--app-stock-few)'],
    [200, '充足', 'var(--app-stock-plenty)'],
  ])('a stock of %s reads "%s" in %s', (stock, word, color) => {
    expect(stockBand(stock)).toEqual({ word, color });
  });
});

describe('wellListParams', () => {
  // Material −1 and size 0 mean no filter and add no member, while material 0 is a real choice and
  // must be sent although it is falsy. The size is an index into the captions, so 3 becomes
  // '800*800'.
  it.each([
    [-1, 0, {}],
    [0, 0, { materialType: 0 }],
    [1, 3, { materialType: 1, wellSize: '800*800' }],
    [-1, 1, { wellSize: '600*600' }],
  ])('material %i and size %i send %j', (material, size, filters) => {
    expect(wellListParams(1, 2, material, size)).toEqual({ type: 1, page: 2, size: 10, ...filters });
  });
});

describe('WellListPage', () => {
  it('loads the first page of its type with no filters under its title', () => {
    showPage(<WellListPage title="智能井盖" type={1} />);
    expect(screen.getByText('智能井盖')).toBeTruthy();
    expect(sent.map((r) => [r.path, r.params])).toEqual([['/wells', { type: 1, page: 1, size: 10 }]]);
  });

  it('shows the price in its shortest real text and the stock word', () => {
    showPage(<WellListPage title="" type={0} />);
    sent[0].answer(ok([wellJson(1, { price: 120, stock: 150 }), wellJson(2, { price: 99.5, stock: 0 })]));
    // A whole price keeps one decimal here, 120 as 120.0, unlike the two decimals of the detail
    // page.
    expect(screen.getByText('价格：120.0元')).toBeTruthy();
    expect(screen.getByText('价格：99.5元')).toBeTruthy();
    expect(screen.getAllByText(/^库存：/).map((stock) => stock.textContent)).toEqual([
      '库存：少量',
      '库存：无',
    ]);
  });

  it('makes a fresh load for another filter button and closes the drawer; the chosen one does nothing', async () => {
    showPage(<WellListPage title="" type={0} />);
    sent[0].answer(ok([]));
    await openDrawer();
    // Both groups have a pressed 全部 at the start; the first in document order is the one for
    // materials.
    const [allMaterials] = drawer().getAllByRole('button', { name: '全部', pressed: true });
    await userEvent.click(allMaterials);
    expect(sent).toHaveLength(1);
    expect(drawerShown()).toBe(true);

    await userEvent.click(drawer().getByRole('button', { name: '镶边井盖' }));
    expect(sent[1].params).toEqual({ type: 0, page: 1, size: 10, materialType: 0 });
    // The popup is hidden only after its closing motion, so the check has to wait.
    await waitFor(() => expect(drawerShown()).toBe(false));
    // Ends the open load, since the next choice would otherwise be stored without a request of its
    // own.
    sent[1].answer(ok([]));

    await openDrawer();
    await userEvent.click(drawer().getByRole('button', { name: '800*800' }));
    // The material chosen before still applies, so both filters go out together, again from page
    // 1.
    expect(sent[2].params).toEqual({ type: 0, page: 1, size: 10, materialType: 0, wellSize: '800*800' });
    // Role queries skip what is not displayed, so `hidden` lets the button be found while the
    // drawer is closing or closed.
    expect(drawer().getByRole('button', { name: '800*800', hidden: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('while a load is under way stores a filter choice and closes the drawer, but sends nothing for it', async () => {
    showPage(<WellListPage title="" type={0} />);
    await openDrawer();
    await userEvent.click(drawer().getByRole('button', { name: '不锈钢边框井盖' }));
    // The first load is still unanswered, so the choice adds no second request.
    expect(sent).toHaveLength(1);
    await waitFor(() => expect(drawerShown()).toBe(false));
    const chosen = drawer().getByRole('button', { name: '不锈钢边框井盖', hidden: true });
    expect(chosen.getAttribute('aria-pressed')).toBe('true');
    sent[0].answer(ok(wellPage(1)));
    // the next load (here the end of the short list) carries the stored choice
    expect(sent[1].params).toEqual({ type: 0, page: 2, size: 10, materialType: 1 });
  });

  it('pages on at the end of the list and takes an answer without data as the last page', async () => {
    showPage(<WellListPage title="" type={0} />);
    sent[0].answer(ok(wellPage(1)));
    sent[1].answer({ code: 0, message: '' });
    // The answer without data ends the paging: no request for page 3 follows, and the ten rows of
    // the first page remain.
    expect(sent.map((r) => r.params.page)).toEqual([1, 2]);
    expect(document.querySelectorAll('.well-item')).toHaveLength(10);
  });

  it('shows a failed load in a toast and keeps the list', async () => {
    showPage(<WellListPage title="" type={0} />);
    sent[0].answer(ok([wellJson(1)]));
    // Even a first page of one cover is followed by a request for the next, and that is the one
    // failed here.
    sent[1].fail('连接超时');
    expect(await findToast('连接超时')).toBeTruthy();
    expect(document.querySelectorAll('.well-item')).toHaveLength(1);
  });

  it('pushes the detail page with the slide and the profile page directly', async () => {
    const { push } = showPage(<WellListPage title="" type={0} />);
    push.mockResolvedValue(undefined);
    sent[0].answer(ok([wellJson(4)]));
    await userEvent.click(screen.getByText('井盖4'));
    await userEvent.click(screen.getByRole('button', { name: '我的' }));
    // `push` is a mock, so neither page is drawn; the elements it was given are compared by type
    // and props. The profile page comes without options, hence the undefined.
    const pages = push.mock.calls.map(([page, options]) => [
      (page as ReactElement).type,
      (page as ReactElement).props,
      options,
    ]);
    expect(pages).toEqual([
      [WellDetailPage, { id: 4 }, { transition: 'slide' }],
      [MinePage, {}, undefined],
    ]);
  });
});
