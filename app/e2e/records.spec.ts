/*
 * Two browser tests that sign in, open an entry of the home menu and follow it to its end: the
 * purchase records through to a shipment, and the estimator from an empty form through prices to a
 * reset. The locators are lazy and looked up again at each use, so one built on `top` follows
 * whichever page is uppermost at that moment. For that reason a step that changes the page is
 * followed by a wait for the new title or content.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { dialogShown, pullDown, settled, signIn, snap, toast } from './helpers';

/** The page on top of the stack, the one taking input. */
const top = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])');
/** The purchase-record cards of a state (other tests of a run may add orders; the demo's states are fixed). */
const orderCard = (page: Page, state: string) =>
  top(page)
    .locator('.buy-record')
    .filter({ has: page.locator('.buy-record-state', { hasText: state }) });

async function back(page: Page) {
  await top(page).locator('.adm-nav-bar-back').tap();
  await settled(page);
}

/** Opens an entry of the home page's menu. */
async function openFromMenu(page: Page, caption: string, title: string) {
  // The exact match keeps out longer texts that contain the caption. Waiting for the title matters
  // because `top` would otherwise still find the home page.
  await page.locator('.home').getByText(caption, { exact: true }).tap();
  await expect(top(page).locator('.adm-nav-bar-title')).toHaveText(title);
}

test('the purchase records list the demo orders with their states and open their shipments', async ({
  page,
}) => {
  await signIn(page);
  await openFromMenu(page, '我的采购', '我的购买记录');
  for (const state of ['已完成', '已发货', '已确认', '已提交'])
    await expect(orderCard(page, state).first()).toBeVisible();

  // Has no `first()`, so the single-element checks and the tap below fail unless exactly one order
  // is in this state.
  const completed = orderCard(page, '已完成');
  await expect(completed.locator('.buy-goods')).toHaveCount(2);
  await expect(completed.locator('.buy-record-sum')).toHaveText(/^共2件商品 合计:￥\d+\.\d{2}$/);
  // Header, line, goods and footer: 76 + 65 × n + 1 for every card, nothing more.
  for (const card of await top(page).locator('.buy-record').all()) {
    const goods = await card.locator('.buy-goods').count();
    // A card with two goods must be 76 + 130 + 1 = 207 high, less than half a pixel off. A card
    // without a box gives undefined and fails.
    expect((await card.boundingBox())?.height).toBeCloseTo(76 + 65 * goods + 1, 0);
    await expect(card.getByRole('button', { name: '再来一单' })).toHaveCount(0);
  }
  await snap(page, 'records-list');

  // Registered before the pull and awaited after it, since a quick request could otherwise be over
  // before anyone listens.
  const reload = page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname === '/orders/user' && url.searchParams.get('page') === '1';
  });
  await pullDown(page);
  await reload;
  await expect(completed).toBeVisible();

  await completed.tap();
  await expect(top(page).locator('.adm-nav-bar-title')).toHaveText('物流信息');
  const shipment = top(page).locator('.logistics');
  await expect(shipment.locator('.logistics-header')).toHaveText('顺丰速运SF1408823365201');
  await expect(shipment.locator('.logistics-route')).toHaveText(/^苏州上海\d{4}-\d{2}-\d{2}$/);
  await expect(shipment.locator('.logistics-address').first()).toContainText('蓝盖汇工厂');
  // Below the shipment, the order's own action.
  await expect(top(page).getByRole('button', { name: '再来一单' })).toBeVisible();
  await settled(page);
  await snap(page, 'records-logistics');

  await back(page);
  // With the newest order on top, the last match is the oldest submitted one, which orders added
  // by other tests don't displace.
  await orderCard(page, '已提交').last().tap();
  await expect(top(page).getByText('暂无物流信息')).toBeVisible();
  await settled(page);
  // Checked after the empty text has appeared, because a count of zero would also pass on a page
  // still loading.
  await expect(top(page).locator('.logistics')).toHaveCount(0);
  await snap(page, 'records-logistics-empty');
});

test('the estimator refuses an incomplete form and prices the hint values for each material', async ({
  page,
}) => {
  await signIn(page);
  await openFromMenu(page, '非标定制', '非标定制');
  const compute = top(page).getByRole('button', { name: /计\s*算/ });
  await compute.tap();
  await expect(toast(page, '请填写所有信息后进行计算')).toBeVisible();
  await expect(toast(page, '请填写所有信息后进行计算')).toBeHidden();
  // Tapping the button may have scrolled the form down to it.
  await top(page)
    .locator('.page-body')
    .evaluate((body) => body.scrollTo(0, 0));
  await snap(page, 'records-estimator');

  // The example of each field's hint ("请填写数字 如：800"), the inner count too.
  for (const field of await top(page).locator('.custom-input-field input').all()) {
    // "请填写数字 如：800" becomes "800"; a field without a placeholder is filled with an empty text.
    const hint = (await field.getAttribute('placeholder')) ?? '';
    await field.fill(hint.replace('请填写数字 如：', ''));
  }
  await snap(page, 'records-estimator-form');
  const price = page.locator('.custom-price-value');
  // The dimensions stay the same in each round, so only the material can account for the different
  // prices.
  for (const [material, expected] of [
    ['Q235铁板', '171.8元'],
    ['.201#不锈钢板', '349.1元'],
    ['.304#不锈钢板', '499.6元'],
  ]) {
    await top(page).getByRole('radio', { name: material }).tap();
    await compute.tap();
    await expect(price).toHaveText(expected);
    await dialogShown(page, price);
    // The dialog has no buttons: a tap outside or back closes it.
    await expect(page.locator('.adm-dialog button')).toHaveCount(0);
    if (material === 'Q235铁板') await snap(page, 'records-estimator-price');
    await page.touchscreen.tap(20, 80); // outside the dialog
    await expect(price).toHaveCount(0);
  }

  await top(page)
    .getByRole('button', { name: /重\s*置/ })
    .tap();
  await expect(top(page).getByRole('radio', { name: 'Q235铁板' })).toHaveAttribute('aria-checked', 'true');
  await expect(top(page).getByRole('textbox', { name: '内盖个数(个)' })).toHaveValue('1.0');
  await expect(top(page).getByRole('textbox', { name: '长度(mm)', exact: true })).toHaveValue('');
  // Shows that the reset emptied the values the calculation reads, not just the fields on display.
  await compute.tap();
  await expect(toast(page, '请填写所有信息后进行计算')).toBeVisible();
});
