/*
 * Drives the shop in a browser through buying: filling the cart, ordering from the cart or
 * straight from a cover, and keeping the address book. Pages stack on each other, so most lookups
 * go through `top`, which is evaluated again at each use and follows navigation; the cart rows and
 * the question dialogs are looked up on the whole page. Each test signs in, reads the state it is
 * about to change, acts by touch and compares with that reading. The catalogue prices, the covers
 * named here and the addresses of 李明 must already exist on the server.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openTab, signIn, snap as snapNow, toastSaying, touchDrag } from './helpers';

/** The page on top of the stack, the one taking input. */
const top = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])');
/**
 * The name matches as a substring and the size is not looked at, so a count of 0 means that no
 * size of this cover is left in the cart.
 */
const cartRow = (page: Page, name: string) =>
  page.locator('.cart-list .slide-button').filter({ hasText: name });
/**
 * The exact match keeps 李明 from also matching 李明（工地）; tapping a locator that finds two rows is an
 * error in Playwright.
 */
const addressRow = (page: Page, name: string) =>
  page.locator('.address-list .slide-button').filter({ has: page.getByText(name, { exact: true }) });

/** A screenshot once page transitions and snaps have settled. */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(450);
  await snapNow(page, name);
}

/** Taps the back arrow of the page on top. */
async function back(page: Page) {
  await top(page).locator('.adm-nav-bar-back').tap();
  await page.waitForTimeout(400); // the transition
}

/** From the home tab: searches for the cover and opens its detail page. */
async function openDetail(page: Page, name: string, size: string) {
  const search = page.locator('.home').getByPlaceholder('搜索井盖');
  await search.fill(name);
  await search.press('Enter');
  // Results can share a name and differ in size, hence both filters. The list page stays between
  // home and the detail page, so callers go back twice to reach the tabs again.
  await top(page)
    .locator('.well-list-item')
    .filter({ hasText: name })
    .filter({ hasText: size })
    .first()
    .tap();
  await expect(top(page).locator('.well-detail-bar')).toBeVisible();
}

/** The stock the detail page shows. */
async function stockOnDetail(page: Page): Promise<number> {
  const line = top(page).locator('.well-detail-info').filter({ hasText: '库存' });
  // Drops everything but digits, so a line reading 库存 120 gives 120. The line must hold one number
  // only, as the digits of two would run together.
  return Number((await line.textContent())?.replace(/\D/g, ''));
}

/** Drags a row's content to the left, as a finger swipe, to reveal its buttons. */
async function swipeOpen(page: Page, row: Locator) {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  // The finger moves 170 px to the left at mid-height, further than either button area is wide
  // (100 px in the cart, 160 px in the address book), so the row snaps fully open.
  await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + box.width - 200, y });
  await page.waitForTimeout(400); // the snap
}

/** Whether a swipe row's content is slid open. */
const contentOffset = (row: Locator) =>
  row
    .locator('.slide-button-content')
    .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);

/** On the order page: opens the address book and picks the named address. */
async function chooseAddress(page: Page, name: string) {
  // The button's label depends on whether the order already has an address, so both are accepted.
  await top(page)
    .getByRole('button', { name: /添加地址|修改地址/ })
    .tap();
  await expect(top(page).getByText('收货地址', { exact: true })).toBeVisible();
  // Tapping a row both picks the address and returns to the order page, which the next line waits
  // for.
  await addressRow(page, name).tap();
  await expect(top(page).getByText('确认订单')).toBeVisible();
}

/** On the address book: adds an address through the editor. */
async function addAddress(
  page: Page,
  fields: { name: string; address: string; phone: string },
  asDefault = false,
) {
  await top(page).getByRole('button', { name: '添加', exact: true }).tap();
  await expect(top(page).getByText('添加地址')).toBeVisible();
  await top(page).getByLabel('收件人').fill(fields.name);
  // Labels match as substrings by default; the exact match keeps this to the field labelled just
  // 地址.
  await top(page).getByLabel('地址', { exact: true }).fill(fields.address);
  await top(page).getByLabel('手机号').fill(fields.phone);
  // A tap toggles the switch, so this relies on the editor opening with it off.
  if (asDefault) await top(page).getByRole('switch').tap();
  await snap(page, 'buying-address-editor');
  await top(page).getByRole('button', { name: '保存地址' }).tap();
  await expect(toastSaying(page, '操作成功')).toBeVisible();
  await expect(addressRow(page, fields.name)).toBeVisible();
}

test('a cover added to the cart is ticked and ordered to a new default address, and leaves the cart', async ({
  page,
}) => {
  await signIn(page);
  await openDetail(page, '园林景观镶边井盖', '400*400');
  await top(page).getByRole('textbox', { name: '数量' }).fill('3');
  await top(page).getByRole('button', { name: '加入购物车' }).tap();
  await expect(toastSaying(page, '添加成功')).toBeVisible();
  // One step back to the result list and one to the home tab, where the tab bar can be used.
  await back(page);
  await back(page);

  await openTab(page, '购物车');
  const line = cartRow(page, '园林景观镶边井盖');
  await expect(line).toContainText('x3');
  await expect(line).toContainText('￥139.9');
  // The total counts ticked lines only, and a line just added starts unticked.
  await expect(page.locator('.cart-price-total')).toHaveText('￥0.00');
  await line.locator('.cart-cell').tap();
  // 3 × 139.90 = 419.70; the order page must show the same sum later.
  await expect(page.locator('.cart-price-total')).toHaveText('￥419.70');
  await snap(page, 'buying-cart-ticked');
  // Taken before ordering, to prove afterwards that only the ordered line went.
  const othersBefore = await page.locator('.cart-list .cart-cell-name').allTextContents();

  await page.getByRole('button', { name: '立即下单' }).tap();
  await expect(top(page).getByText('确认订单')).toBeVisible();
  await expect(top(page).locator('.cart-cell')).toHaveCount(1);
  // Holds only while the customer has no default address; the one added below becomes the default.
  await expect(top(page).getByText('请添加您的收货地址')).toBeVisible();
  await expect(top(page).getByText('我的积分')).toBeVisible();
  await expect(top(page).locator('.order-bar-sum')).toHaveText('419.70');
  await snap(page, 'buying-order-no-address');

  await top(page).getByRole('button', { name: '添加地址' }).tap();
  await expect(top(page).getByText('收货地址', { exact: true })).toBeVisible();
  await addAddress(
    page,
    { name: '赵工', address: '浙江省杭州市西湖区文三路100号 工地东门', phone: '13811112222' },
    true,
  );
  await expect(addressRow(page, '赵工')).toContainText('(默认)');
  await snap(page, 'buying-address-choose');
  // Choosing the address leads back to the order, where the button now reads 修改地址 instead of 添加地址.
  await addressRow(page, '赵工').tap();
  await expect(top(page).getByText('浙江省杭州市西湖区文三路100号 工地东门')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '修改地址' })).toBeVisible();
  await snap(page, 'buying-order-ready');

  await top(page).getByRole('button', { name: '提交订单' }).tap();
  // the address book's "操作成功" may still be on screen beside it
  await expect(toastSaying(page, '订单提交成功，客服人员会在稍后联系您确认信息')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
  // This check retries until the line is gone, whereas `allTextContents` below reads at once; in
  // the other order the old list could be read.
  await expect(cartRow(page, '园林景观镶边井盖')).toHaveCount(0);
  const othersAfter = await page.locator('.cart-list .cart-cell-name').allTextContents();
  // Compares the order of the names too, so the remaining lines must keep their places.
  expect(othersAfter).toEqual(othersBefore.filter((name) => name !== '园林景观镶边井盖'));
  await snap(page, 'buying-cart-after-order');
});

test('立即下单 on the detail page orders the cover without touching the cart', async ({ page }) => {
  await signIn(page);
  await openTab(page, '购物车');
  // The full text of each line, quantities included, so that a changed amount would show up as
  // well as an added or missing line.
  const cartBefore = await page.locator('.cart-list .cart-cell').allTextContents();
  await openTab(page, '首页');

  await openDetail(page, '复合树脂镶边井盖', '600*600');
  const stock = await stockOnDetail(page);
  await top(page).getByRole('textbox', { name: '数量' }).fill('2');
  await top(page).getByRole('button', { name: '立即下单' }).tap();
  await expect(top(page).getByText('确认订单')).toBeVisible();
  await expect(top(page).locator('.cart-cell')).toContainText('x2');
  // Two covers at 158.50 each.
  await expect(top(page).locator('.order-bar-sum')).toHaveText('317.00');
  await chooseAddress(page, '李明');
  await snap(page, 'buying-buy-now-order');
  await top(page).getByRole('button', { name: '提交订单' }).tap();
  await expect(toastSaying(page, '订单提交成功，客服人员会在稍后联系您确认信息')).toBeVisible();
  // An order placed from the detail page ends there again, not in the cart as in the test above.
  await expect(top(page).locator('.well-detail-bar')).toBeVisible();

  await back(page);
  // Opening the cover again from the list gives a new detail page; the poll below repeats the
  // reading until the two ordered pieces are off the stock.
  await top(page)
    .locator('.well-list-item')
    .filter({ hasText: '复合树脂镶边井盖' })
    .filter({ hasText: '600*600' })
    .tap();
  await expect.poll(() => stockOnDetail(page)).toBe(stock - 2);
  await back(page);
  await back(page);
  await openTab(page, '购物车');
  // Given an array, `toHaveText` checks the number of lines, their order and the whole text of
  // each.
  await expect(page.locator('.cart-list .cart-cell')).toHaveText(cartBefore);
});

test('a cart row swiped open reveals 删除, which removes the line after the question', async ({ page }) => {
  await signIn(page);
  await openDetail(page, '园林景观不锈钢井盖', '500*500');
  await top(page).getByRole('button', { name: '加入购物车' }).tap();
  await expect(toastSaying(page, '添加成功')).toBeVisible();
  await back(page);
  await back(page);
  await openTab(page, '购物车');

  const row = cartRow(page, '园林景观不锈钢井盖');
  await expect(row).toBeVisible();
  await swipeOpen(page, row);
  // The offset is the horizontal translation in pixels: 0 when closed, negative when slid left,
  // here by the 100 px of the one button.
  expect(await contentOffset(row)).toBe(-100);
  await expect(page.locator('.cart-price-total')).toHaveText('￥0.00'); // the swipe ticked nothing
  await snap(page, 'buying-cart-swiped');

  await row.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('确定要从购物车中删除该井盖吗？')).toBeVisible();
  await snap(page, 'buying-cart-delete-question');
  // The pattern allows for a space between the two characters of the button's label.
  await page.getByRole('button', { name: /取\s*消/ }).tap();
  await expect(page.getByText('确定要从购物车中删除该井盖吗？')).toHaveCount(0);
  // Cancelling leaves the row open, so 删除 can be tapped again without another swipe.
  expect(await contentOffset(row)).toBe(-100);

  await row.getByRole('button', { name: '删除' }).tap();
  await page.getByRole('button', { name: /确\s*定/ }).tap();
  await expect(cartRow(page, '园林景观不锈钢井盖')).toHaveCount(0);
});

test('an address is edited and deleted from its swipe buttons; back closes an open row first', async ({
  page,
}) => {
  await signIn(page);
  await openTab(page, '我的');
  await page.getByText('我的收货地址').tap();
  await expect(top(page).getByText('收货地址', { exact: true })).toBeVisible();
  await addAddress(page, { name: '钱工', address: '江苏省南京市鼓楼区中山路1号', phone: '13822223333' });

  const row = addressRow(page, '钱工');
  await swipeOpen(page, row);
  // Wider than in the cart because two buttons, 编辑 and 删除, lie behind the row.
  expect(await contentOffset(row)).toBe(-160);
  await snap(page, 'buying-address-swiped');
  // The first step back is used up by closing the row; the address book must still be on top
  // afterwards.
  await page.goBack();
  await expect.poll(() => contentOffset(row)).toBe(0);
  await expect(top(page).getByText('收货地址', { exact: true })).toBeVisible();

  await swipeOpen(page, row);
  await row.getByRole('button', { name: '编辑' }).tap();
  // The editor carries the heading 添加地址 for an existing address too; the filled-in name below
  // shows that it is editing one.
  await expect(top(page).getByText('添加地址')).toBeVisible();
  await expect(top(page).getByLabel('收件人')).toHaveValue('钱工');
  await top(page).getByLabel('地址', { exact: true }).fill('江苏省南京市玄武区北京东路2号');
  await top(page).getByRole('button', { name: '保存地址' }).tap();
  await expect(toastSaying(page, '操作成功')).toBeVisible();
  await expect(addressRow(page, '钱工')).toContainText('江苏省南京市玄武区北京东路2号');
  // One row with the name means that saving replaced the address instead of adding a second.
  await expect(addressRow(page, '钱工')).toHaveCount(1);

  await swipeOpen(page, addressRow(page, '钱工'));
  await addressRow(page, '钱工').getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('删除后不可恢复，确定要删除该地址吗？')).toBeVisible();
  await page.getByRole('button', { name: /确\s*定/ }).tap();
  await expect(addressRow(page, '钱工')).toHaveCount(0);
  await expect(addressRow(page, '李明')).toBeVisible();
  await snap(page, 'buying-address-book');
});

test('an order for more than the stock shows the refusal and changes nothing', async ({ page }) => {
  await signIn(page);
  await openDetail(page, '重型承载镶边井盖', '800*800');
  const stock = await stockOnDetail(page);
  // One more than the stock is the smallest refused quantity: with 50 in stock, 51. The order page
  // still opens with it; the refusal comes on submitting.
  await top(page)
    .getByRole('textbox', { name: '数量' })
    .fill(String(stock + 1));
  await top(page).getByRole('button', { name: '立即下单' }).tap();
  await chooseAddress(page, '李明（工地）');
  await top(page).getByRole('button', { name: '提交订单' }).tap();
  await expect(toastSaying(page, '库存不足：重型承载镶边井盖')).toBeVisible();
  await expect(top(page).getByText('确认订单')).toBeVisible();
  await snap(page, 'buying-order-refused');

  // The refused order page is still open, so two steps back lead past the old detail page to the
  // list.
  await back(page);
  await back(page);
  await top(page)
    .locator('.well-list-item')
    .filter({ hasText: '重型承载镶边井盖' })
    .filter({ hasText: '800*800' })
    .tap();
  await expect.poll(() => stockOnDetail(page)).toBe(stock);
});
