/*
 * Walks one customer through the app behind an https proxy: a registration code request, sign-in,
 * a chat message and an order. Listeners attached before the first page opens gather request and
 * socket URLs along the way, and the test judges them after the steps that produce them. What the
 * server recorded about the client is read straight from its SQLite file.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openFresh, openTab, signIn, snap } from '../e2e/helpers';

/** The page on top of the stack, the one taking input. */
const top = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])');

/** The client address the server stored with the verification codes sent to `phone`. */
function codeAddresses(phone: string): string[] {
  // Opened read-only, so the check cannot change the shop's data.
  const db = new Database(path.join(process.env.E2E_DATA_DIR ?? '', 'shop.db'), { readonly: true });
  try {
    const rows = db.prepare('select ip from verification_code where phone = ?').all(phone) as {
      ip: string;
    }[];
    return rows.map((row) => row.ip);
  } finally {
    db.close();
  }
}

test('over https through nginx the app talks https and wss, counts limits by the client, chats and orders', async ({
  page,
}) => {
  const insecure: string[] = [];
  page.on('request', (request) => {
    if (/^(http|ws):/.test(request.url())) insecure.push(request.url());
  });
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));

  // a code request: the server sees the browser's address (::1), not nginx's (127.0.0.1)
  await openFresh(page);
  await page.locator('.login').getByText('立即注册').tap();
  const form = top(page);
  await expect(form.getByText('用户注册')).toBeVisible();
  await form.getByPlaceholder('请输入手机号').fill('13612340001');
  await form.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
  // Exactly one row is expected, so a second code request for this number against the same
  // database would fail here.
  expect(codeAddresses('13612340001')).toEqual(['::1']);

  await signIn(page);
  await openTab(page, '消息');
  await page.locator('.conversation-cell', { hasText: '陈志强' }).tap();
  // The changing number keeps the text apart from messages of earlier runs, as exactly one own
  // bubble must hold it.
  const text = `经过代理的消息（${Date.now() % 100000}）`;
  await page.getByPlaceholder('说点什么吧...').fill(text);
  await page.getByRole('button', { name: '发送' }).tap();
  // the message comes back from the server over the socket
  await expect(page.locator('.chat-cell-own .chat-cell-bubble', { hasText: text })).toHaveCount(1);
  // Without this check the loop below would pass on an empty list.
  expect(sockets.length).toBeGreaterThan(0);
  for (const socket of sockets) expect(socket).toMatch(/^wss:\/\/\[::1\]:7000\/chat\?/);
  await snap(page, 'tls-proxy-chat');

  await top(page).locator('.adm-nav-bar-back').tap();
  await openTab(page, '首页');
  const search = page.locator('.home').getByPlaceholder('搜索井盖');
  await search.fill('复合树脂镶边井盖');
  await search.press('Enter');
  await top(page).locator('.well-list-item').filter({ hasText: '600*600' }).first().tap();
  await top(page).getByRole('button', { name: '立即下单' }).tap();
  await expect(top(page).getByText('确认订单')).toBeVisible();
  await top(page)
    .getByRole('button', { name: /添加地址|修改地址/ })
    .tap();
  await top(page).locator('.address-list .slide-button').filter({ hasText: '李明' }).first().tap();
  await expect(top(page).getByText('确认订单')).toBeVisible();
  await top(page).getByRole('button', { name: '提交订单' }).tap();
  await expect(page.getByText('订单提交成功，客服人员会在稍后联系您确认信息')).toBeVisible();
  await snap(page, 'tls-proxy-ordered');

  // Checked last, so that it covers the requests of the chat and the order as well.
  expect(insecure).toEqual([]);
});
