import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  dialogShown,
  openTab,
  settled,
  registerCustomer,
  signIn,
  snap,
  tapBack,
  toast,
  watchChatConnections,
} from './helpers';
import { StaffClient } from './staff-client';

/** The page on top of the stack, the one taking input. */
const top = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])');
const messagesTabBadge = (page: Page) => page.getByRole('tab', { name: /消息/ }).getByRole('status');
const unique = (text: string) => `${text}（${Date.now() % 100000}）`;

/** The signed-in customer's id, from the stored sign-in. */
async function customerId(page: Page): Promise<number> {
  const stored = await page.evaluate(() => localStorage.getItem('login_user'));
  return (JSON.parse(stored ?? '{}') as { id: number }).id;
}

test('a message from staff while the customer is on another tab raises the badges; opening the chat clears them', async ({
  page,
  request,
}) => {
  const chatOpen = watchChatConnections(page);
  await signIn(page);
  const liu = await StaffClient.connect(request, '刘建国', await customerId(page));
  // The message must come live: the conversation list's connection to 刘建国 is open before he writes.
  await expect.poll(() => chatOpen(liu.id)).toBe(true);
  const text = unique('您好，您要的井盖已经到货了');
  liu.send(text);

  await expect(messagesTabBadge(page)).toHaveText('1');
  await snap(page, 'extras-unread-tab');
  await openTab(page, '消息');
  const row = page.locator('.conversation-cell', { hasText: '刘建国' });
  await expect(row).toContainText(text);
  // The rows show no read state: the count is the tab's alone.
  await expect(row.getByRole('status')).toHaveCount(0);
  await row.tap();
  await expect(top(page).locator('.chat-cell-bubble', { hasText: text })).toBeVisible();
  await tapBack(page);
  await expect(messagesTabBadge(page)).toHaveCount(0);

  // The mark is kept by the server: a new start, once it has the server's counts, shows nothing unread.
  const counted = page.waitForResponse((response) => response.url().includes('/messages/unread'));
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await counted;
  await expect(page.locator('.conversation-cell')).toHaveCount(3);
  await expect(messagesTabBadge(page)).toHaveCount(0);
  liu.close();
});

test('an estimate sent as a quote request arrives in the chosen staff member’s chat and the chat opens on it', async ({
  page,
  request,
}) => {
  // A customer of its own, who has written to nobody yet: the app asks which staff member to ask.
  const customer = { phone: '13711110004', password: 'quote1234' };
  await registerCustomer(request, customer.phone, '询价测试', customer.password);
  await signIn(page, customer);
  const liu = await StaffClient.connect(request, '刘建国', await customerId(page));
  await page.locator('.home').getByText('非标定制', { exact: true }).tap();
  await expect(top(page).getByRole('textbox', { name: '内盖个数(个)' })).toBeVisible();
  for (const field of await top(page).locator('.custom-input-field input').all()) {
    const hint = (await field.getAttribute('placeholder')) ?? '';
    await field.fill(hint.replace('请填写数字 如：', ''));
  }
  await top(page)
    .getByRole('button', { name: /计\s*算/ })
    .tap();
  const price = page.locator('.custom-price-value');
  await expect(price).toHaveText('171.8元');
  await dialogShown(page, price);
  await page.touchscreen.tap(20, 80); // outside the dialog
  await expect(price).toHaveCount(0);
  // Below the form once a price has been computed.
  await top(page).getByRole('button', { name: '发送给客服询价' }).tap();
  await expect(page.getByText('请选择客服')).toBeVisible();
  await page.getByRole('button', { name: /刘建国/ }).tap();

  await expect(top(page).locator('.adm-nav-bar-title')).toHaveText('刘建国');
  const quote = top(page).locator('.chat-cell-own .chat-cell-bubble', { hasText: '【非标定制询价】' });
  await expect(quote).toHaveCount(1);
  await expect(quote).toContainText('预估价格：171.8元');
  const arrived = () => liu.received.find((message) => message.content.startsWith('【非标定制询价】'));
  await expect.poll(() => arrived()?.content).toContain('预估价格：171.8元');
  expect(arrived()?.content).toContain('材料：Q235铁板');
  await settled(page);
  await snap(page, 'extras-quote-request');
  liu.close();
});

test('the cart refuses more than the stock with the stock figure', async ({ page }) => {
  await signIn(page);
  const search = page.locator('.home').getByPlaceholder('搜索井盖');
  await search.fill('不锈钢防坠井盖');
  await search.press('Enter');
  await top(page).locator('.well-list-item').filter({ hasText: '900*900' }).first().tap();
  const stockLine = top(page).locator('.well-detail-info').filter({ hasText: '库存' });
  await expect(stockLine).toHaveText(/\d/);
  const stock = Number((await stockLine.textContent())?.replace(/\D/g, ''));
  await top(page)
    .getByRole('textbox', { name: '数量' })
    .fill(String(stock + 26));
  await top(page).getByRole('button', { name: '加入购物车' }).tap();
  await expect(toast(page, `库存不足，当前库存${stock}件`)).toBeVisible();
  await snap(page, 'extras-stock-refusal');
});

test('再来一单, from a long press of an order, puts the order’s goods back into the cart', async ({
  page,
}) => {
  await signIn(page);
  await openTab(page, '我的');
  await page.getByText('我的购买记录').tap();
  const card = top(page).locator('.buy-record').first();
  await expect(card).toBeVisible();
  const names = await card.locator('.buy-goods-name').allTextContents();
  // A long press opens the card's menu; a right-click stands in for it with a mouse.
  await card.click({ button: 'right' });
  await page.locator('.long-press-menu').getByText('再来一单').tap();
  // Read at once: the toast shows for a second only.
  const outcome = (await toast(page, /已加入购物车|未能加入购物车/).textContent()) ?? '';
  await snap(page, 'extras-reorder');
  await tapBack(page);
  await openTab(page, '购物车');
  for (const name of names) {
    if (outcome.includes(`${name}（`)) continue; // named as left out
    await expect(page.locator('.cart-list').getByText(name).first()).toBeVisible();
  }
});
