/*
 * Drives the browsing side of the shop: the home page with its carousel and recommended covers,
 * search, filters, paging, the detail page with its gallery, and the tabs. Tests of the list start
 * from `openRegularList`, which returns once the first ten rows are there. Checks that retry come
 * before one-off reads such as `allTextContents`, which take whatever is on the page at that
 * moment. Several expected counts belong to the catalogue on the server, such as 26 regular
 * covers, and change with it.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openTab, signIn, snap, toast, touchDrag } from './helpers';

/**
 * Not limited to one page of the stack, so a count covers all list rows in the document.
 */
const rows = (page: Page) => page.locator('.well-list-item');
const home = (page: Page) => page.locator('.home');

/** The centre of an element, for touch gestures. */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is relative to the viewport, as touch points are, and is null for an element that is
  // not visible.
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Signs in and opens the regular cover list from the home menu. */
async function openRegularList(page: Page) {
  await signIn(page);
  await home(page).getByRole('button', { name: '常规井盖' }).tap();
  // The home menu button carries the same caption and can still be in the document, so the last
  // match is taken.
  await expect(page.getByText('常规井盖', { exact: true }).last()).toBeVisible();
  await expect(rows(page)).toHaveCount(10);
}

test('the home page shows banners, menu and recommended covers, and opens a cover', async ({ page }) => {
  await signIn(page);
  await expect(home(page).locator('.banner-carousel-page img')).toHaveCount(3);
  for (const caption of ['常规井盖', '我的采购', '公司信息', '非标定制']) {
    await expect(home(page).getByRole('button', { name: caption })).toBeVisible();
  }
  await expect(home(page).getByText('推荐商品')).toBeVisible();
  const recommended = home(page).locator('.home-well-item');
  await expect(recommended).toHaveCount(10);
  // The home page gives the stock as a word, 充足 or 少量, while the detail page gives a number.
  await expect(recommended.first()).toContainText(/库存：(充足|少量)/);
  await expect(recommended.first()).toContainText(/￥\d+\.\d\d元/);
  await expect(home(page).locator('.home-well-item-picture img').first()).toBeVisible();
  await snap(page, 'catalogue-home');

  // Read before the tap, because the detail page's description heading is checked against it.
  const name = (await recommended.first().locator('.home-well-item-name').textContent()) ?? '';
  await recommended.first().tap();
  await expect(page.getByText('井盖详情')).toBeVisible();
  await expect(page.getByText(`${name} 井盖描述`)).toBeVisible();
});

test.describe('the signed-in start', () => {
  // the service worker would answer pictures from its cache, past the routes below
  test.use({ serviceWorkers: 'block' });

  test('shows the cover pictures once the first banner has come, and asks for a tapped cover once', async ({
    page,
  }) => {
    // Signing in comes first, with nothing held back; the start under test is the reload below.
    await signIn(page);
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the first banner's request until `release` is called. The route must be in place
    // before the reload, or the request could slip past it. The trailing `*` also matches an
    // address with a query string.
    await page.route('**/images/banners/banner-1.png*', async (route) => {
      await released;
      await route.continue();
    });
    await page.reload();
    const pictures = home(page).locator('.home-well-item-picture img');
    // The covers must be listed first; on a page still empty, the count of 0 below would pass
    // without proving anything.
    await expect(home(page).locator('.home-well-item')).toHaveCount(10);
    await expect(home(page).locator('.home-well-item-picture img[src]')).toHaveCount(0);
    release();
    await expect(home(page).locator('.home-well-item-picture img[src]')).toHaveCount(10);
    // A `src` only shows that a picture was asked for; a natural width above 0 shows that it was
    // loaded and decoded.
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await snap(page, 'catalogue-home-pictures-after-banner');

    // Listening starts only now, so requests made while the home page was loading are not counted.
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Matches the path of a single cover, such as /wells/12, and not the list or anything below
      // a cover; the query string is already cut off.
      if (/^\/wells\/\d+$/.test(path)) asked.push(path);
    });
    const name = (await home(page).locator('.home-well-item-name').first().textContent()) ?? '';
    await home(page).locator('.home-well-item').first().tap();
    await expect(page.getByText(`${name} 井盖描述`)).toBeVisible();
    await expect(page.locator('.well-detail-tile img').first()).toBeVisible();
    // Checked after the description and a picture are showing, so a second request made while the
    // page filled in would be counted.
    expect(asked).toHaveLength(1);
    await snap(page, 'catalogue-detail-after-tap');
  });
});

test('the carousel turns by itself, follows a swipe and then goes on from its own count', async ({
  page,
}) => {
  await signIn(page);
  const track = home(page).locator('.banner-carousel-track');
  await expect(track).toHaveAttribute('data-page', '0');
  // The wait has to outlast the carousel's own interval, since nothing here triggers the turn.
  await expect(track).toHaveAttribute('data-page', '1', { timeout: 8000 });
  const card = await centre(home(page).locator('.banner-carousel'));
  // A drag of 240 px to the right brings back the previous banner, from page 1 to page 0.
  await touchDrag(page, { x: card.x - 120, y: card.y }, { x: card.x + 120, y: card.y });
  // The short limit ties the change to the swipe rather than to a later turn of the carousel.
  await expect(track).toHaveAttribute('data-page', '0', { timeout: 1000 });
  await snap(page, 'catalogue-home-banner-swiped');
  // the swipe does not change the count: the next turn goes to the third banner
  await expect(track).toHaveAttribute('data-page', '2', { timeout: 4000 });
});

test('the home search opens the list with its results', async ({ page }) => {
  await signIn(page);
  const search = home(page).getByPlaceholder('搜索井盖');
  await search.fill('不锈钢');
  await search.press('Enter');
  await expect(page.getByRole('textbox', { name: '搜索', exact: true })).toHaveValue('不锈钢');
  await expect(rows(page).first()).toBeVisible();
  // `allTextContents` does not wait and returns an empty list when there are no rows, so the loop
  // needs the visible first row checked above.
  for (const name of await rows(page).locator('.well-list-item-name').allTextContents()) {
    expect(name).toContain('不锈钢');
  }
  await snap(page, 'catalogue-search-results');
});

test('the filters narrow the list and "全部" widens it again', async ({ page }) => {
  await openRegularList(page);
  await page.getByRole('button', { name: '材质' }).tap();
  await page.locator('.adm-popover-menu-item').getByText('不锈钢边框井盖').tap();
  await expect(page.getByRole('button', { name: '材质' })).toContainText('不锈钢边框井盖');
  // Waits for the filtered rows to replace the old ones; without it the loop could read names from
  // the unfiltered list.
  await expect(rows(page).first()).toContainText('（不锈钢边框井盖）');
  for (const name of await rows(page).locator('.well-list-item-name').allTextContents()) {
    expect(name).toContain('（不锈钢边框井盖）');
  }

  await page.getByRole('button', { name: '尺寸' }).tap();
  await page.locator('.adm-popover-menu-item').getByText('700*700').tap();
  await expect(rows(page)).toHaveCount(3);
  // Each row's text must have the material before the size, which shows that the second filter was
  // added to the first and did not replace it.
  for (const text of await rows(page).allTextContents()) expect(text).toMatch(/不锈钢边框井盖.*700\*700/);
  await snap(page, 'catalogue-filtered');

  // Only the material is reset; the size stays at 700*700. A 镶边井盖 row, which the material filter
  // had shut out, proves the widening.
  await page.getByRole('button', { name: '材质' }).tap();
  await page.locator('.adm-popover-menu-item').getByText('全部').tap();
  await expect(page.getByRole('button', { name: '材质' })).toContainText('全部');
  await expect(rows(page).filter({ hasText: '（镶边井盖）' }).first()).toBeVisible();
});

test('scrolling to the end of the list loads the next page', async ({ page }) => {
  await openRegularList(page);
  await snap(page, 'catalogue-regular-list');
  const list = page.locator('.normal-well-list');
  // Reaching the bottom asks for the next page of ten: 10 rows, then 20, then 26 with a last page
  // of 6.
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(rows(page)).toHaveCount(20);
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(rows(page)).toHaveCount(26);
  // the last page is short; the empty one after it ends the loading
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  // Nothing on the page marks that no more rows will come, so a fixed wait gives a wrong extra
  // load time to show.
  await page.waitForTimeout(500);
  await expect(rows(page)).toHaveCount(26);
});

test('the detail page shows pictures, description and specification, and opens the gallery', async ({
  page,
}) => {
  await openRegularList(page);
  await rows(page).first().tap();
  await expect(page.getByText('数据加载中...')).toHaveCount(0);
  await expect(page.getByText('井盖信息')).toBeVisible();
  for (const label of ['井盖名称', '井盖尺寸', '底板', '内边框', '外边框', '钢筋', '三角板', '库存']) {
    await expect(page.locator('.well-detail-info').filter({ hasText: label }).first()).toBeVisible();
  }
  await expect(page.locator('.well-detail-desc li').first()).toBeVisible();
  await expect(page.getByRole('textbox', { name: '数量' })).toHaveValue('100');
  await expect(page.locator('.well-detail-bar-price strong')).toHaveText(/^¥\d+\.\d\d$/);
  await expect(page.locator('.well-detail-tile img').first()).toBeVisible();
  await snap(page, 'catalogue-detail');

  const tiles = page.locator('.well-detail-tile');
  const count = await tiles.count();
  // The gallery steps below go as far as the third picture.
  expect(count).toBeGreaterThanOrEqual(3);
  // The main picture first, then the further views: none of them twice.
  const pictures = await tiles
    .locator('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
  // A set keeps each address once, so a repeated picture makes it smaller than the number of
  // tiles; a tile without a picture fails here too.
  expect(new Set(pictures).size).toBe(count);
  // `nth` counts from 0 and the gallery's counter from 1, so the second tile opens at 2.
  await tiles.nth(1).tap();
  const counter = page.locator('.photo-gallery-counter');
  await expect(counter).toHaveText(`2/${count}`);
  await expect(page.locator('.adm-image-viewer-slide img').nth(1)).toBeVisible();
  await page.waitForTimeout(600); // the fade
  await snap(page, 'catalogue-gallery');
  const middle = page.viewportSize()!;
  // A drag to the left at mid-height, from 60 px inside one edge to 60 px inside the other, moves
  // on to the next picture.
  await touchDrag(page, { x: middle.width - 60, y: middle.height / 2 }, { x: 60, y: middle.height / 2 });
  await expect(counter).toHaveText(`3/${count}`);
  await page.waitForTimeout(400); // a tap right after a swipe only stops the swipe's motion
  await page.getByRole('button', { name: '关闭' }).tap();
  await expect(counter).toHaveCount(0);
  // Closing the gallery must leave the detail page open beneath it.
  await expect(page.getByText('井盖信息')).toBeVisible();
});

test('the stepper changes the quantity and 加入购物车 puts it into the cart', async ({ page }) => {
  await openRegularList(page);
  await rows(page).nth(2).tap();
  const quantity = page.getByRole('textbox', { name: '数量' });
  await expect(quantity).toHaveValue('100');
  await page.getByRole('button', { name: '增加' }).tap();
  await page.getByRole('button', { name: '增加' }).tap();
  await page.getByRole('button', { name: '减少' }).tap();
  // 100 + 1 + 1 − 1 = 101, so both buttons work in steps of one.
  await expect(quantity).toHaveValue('101');
  await page.getByRole('button', { name: '加入购物车' }).tap();
  await expect(toast(page, '添加成功')).toBeVisible();
  await snap(page, 'catalogue-detail-added');
});

test('switching tabs and back keeps the home page where it was', async ({ page }) => {
  await signIn(page);
  const list = home(page).locator('.home-panel-list');
  // The list needs its rows before it can be scrolled; a shorter one would stop before 200.
  await expect(home(page).locator('.home-well-item')).toHaveCount(10);
  const first = await home(page).locator('.home-well-item-name').allTextContents();
  await list.evaluate((element) => element.scrollTo(0, 200));
  await openTab(page, '我的');
  await openTab(page, '首页');
  expect(await list.evaluate((element) => element.scrollTop)).toBe(200);
  // The same names in the same order show that the recommendations were not replaced while the tab
  // was away.
  expect(await home(page).locator('.home-well-item-name').allTextContents()).toEqual(first);
});

test('"消息" on the home page switches to the messages tab', async ({ page }) => {
  await signIn(page);
  // The button on the home page and the tab share the name 消息, so the role tells them apart.
  await home(page).getByRole('button', { name: '消息' }).tap();
  await expect(page.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true');
});
