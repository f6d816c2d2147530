/*
 * Drives the messages tab, a chat, reporting and the contact page as the demo customer, in the
 * browser and against the run's one server and database. Each test signs in through openMessages;
 * the customer id it returns ties the other side to the same person, either as a StaffClient that
 * writes and receives as a staff member or as the key for reading stored reports. Messages sent in
 * one test stay in the database for the next, so texts that are counted or searched for are made
 * unique.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openTab, signIn, snap, pullDown, toast } from './helpers';
import { StaffClient } from './staff-client';
import type { StaffName } from './staff-client';

/** Signs the demo customer in, opens the messages tab and answers the customer's id. */
async function openMessages(page: Page): Promise<number> {
  await signIn(page);
  await openTab(page, '消息');
  await expect(page.locator('.conversation-cell')).toHaveCount(3);
  // The app keeps the signed-in user under login_user, so the id comes from the page itself and
  // needs no second login.
  const stored = await page.evaluate(() => localStorage.getItem('login_user'));
  return (JSON.parse(stored ?? '{}') as { id: number }).id;
}

/**
 * hasText matches anywhere in the row, the last message included. A message to one staff member
 * that names another would make two rows match.
 */
const rowOf = (page: Page, name: StaffName) => page.locator('.conversation-cell', { hasText: name });
const names = (page: Page) => page.locator('.conversation-cell-name').allTextContents();
/**
 * The suffix is the millisecond clock's last five digits, so 1700000012345 gives （12345）; it
 * repeats only after 100 seconds.
 */
const unique = (text: string) => `${text}（${Date.now() % 100000}）`;

test('the messages tab lists the three service staff, those without messages first, with the demo chat', async ({
  page,
}) => {
  await openMessages(page);
  await expect(page.getByText('客服(在线)')).toBeVisible();
  await expect(rowOf(page, '王晓雯')).toContainText('常规规格48小时内发货，下单后我会电话和您确认收货地址。');
  const lines = await page.locator('.conversation-cell-last').allTextContents();
  // Earlier tests may have written to any number of staff, so the split is looked up: two empty
  // rows before the demo chat give 2, and no empty row may follow. With no message at all, -1
  // makes slice take the last row, which is empty, and the check fails.
  const firstWithMessage = lines.findIndex((line) => line !== '暂无消息');
  expect(lines.slice(firstWithMessage)).not.toContain('暂无消息');
  // Sorted on both sides, because this compares who is listed and not in which order.
  expect((await names(page)).sort()).toEqual(['刘建国', '王晓雯', '陈志强'].sort());
  await snap(page, 'messaging-list');
});

test('a sent message shows once and reaches the staff; a half-typed text survives their answer', async ({
  page,
  request,
}) => {
  const customerId = await openMessages(page);
  const staff = await StaffClient.connect(request, '陈志强', customerId);
  await rowOf(page, '陈志强').tap();
  await expect(page.locator('.adm-nav-bar-title', { hasText: '陈志强' })).toBeVisible();

  const question = unique('你好，我想订一批700*700的隐形井盖');
  const field = page.getByPlaceholder('说点什么吧...');
  await field.fill(question);
  await page.getByRole('button', { name: '发送' }).tap();
  await expect(page.locator('.chat-cell-own .chat-cell-bubble', { hasText: question })).toHaveCount(1);
  await expect(field).toHaveValue('');
  // The message travels through the server, so its arrival is polled for; after that the plain
  // find below needs no waiting.
  await expect.poll(() => staff.received.map((message) => message.content)).toContain(question);
  expect(staff.received.find((message) => message.content === question)?.msgFrom).toBe(customerId);

  // The draft is typed before the staff answer is sent, so the answer arrives while the field is
  // in use.
  await field.fill('还想问一下运费');
  const answer = unique('好的，请问需要多少套？');
  staff.send(answer);
  await expect(
    page.locator('.chat-cell:not(.chat-cell-own) .chat-cell-bubble', { hasText: answer }),
  ).toBeVisible();
  await expect(field).toHaveValue('还想问一下运费');
  // toHaveCount passes the moment one bubble is there. The pause gives a late second copy time to
  // show, and this count covers both sides of the chat.
  await page.waitForTimeout(500);
  await expect(page.locator('.chat-cell-bubble', { hasText: question })).toHaveCount(1);
  await snap(page, 'messaging-chat');
  staff.close();
});

test("the staff's answer moves the conversation to the top of the list with the new text", async ({
  page,
  request,
}) => {
  const customerId = await openMessages(page);
  const chen = await StaffClient.connect(request, '陈志强', customerId);
  const liu = await StaffClient.connect(request, '刘建国', customerId);
  // Times are compared to the second: each message in a second of its own.
  liu.send('您好，我是技术顾问刘建国。');
  // Seeing the text first means the pause starts after the message has arrived: shown at 5.9 s,
  // the next one is sent at 7.0 s or later, in another second.
  await expect(rowOf(page, '刘建国')).toContainText('您好，我是技术顾问刘建国。');
  await page.waitForTimeout(1100);
  chen.send('您好，我是销售经理陈志强。');
  await expect(page.locator('.conversation-cell').first()).toContainText('您好，我是销售经理陈志强。');

  await page.waitForTimeout(1100);
  const news = unique('您要的安装图纸已经发到您邮箱了');
  liu.send(news);
  await expect(page.locator('.conversation-cell').first()).toContainText(news);
  // Newest message first: 刘建国 wrote last, 陈志强 before him, and 王晓雯 gets no message in this test.
  expect(await names(page)).toEqual(['刘建国', '陈志强', '王晓雯']);
  await snap(page, 'messaging-list-moved');
  chen.close();
  liu.close();
});

test('a pull-down reloads the list and closes the connections it replaces', async ({ page }) => {
  // The listener has to be in place before openMessages, since connections opened earlier are not
  // reported afterwards. Each entry is changed in place when its socket closes.
  const sockets: { url: string; closed: boolean }[] = [];
  page.on('websocket', (socket) => {
    const entry = { url: socket.url(), closed: false };
    sockets.push(entry);
    socket.on('close', () => (entry.closed = true));
  });
  await openMessages(page);
  await expect.poll(() => sockets.length).toBe(3);
  await pullDown(page, 160, 260);
  await expect.poll(() => sockets.length).toBe(6);
  // Entries stand in the order of opening, so the first three are the replaced connections and the
  // last three their successors.
  await expect
    .poll(() => sockets.map((socket) => socket.closed))
    .toEqual([true, true, true, false, false, false]);
  await expect(page.locator('.conversation-cell')).toHaveCount(3);
});

test('a long press on a staff message reports it; "举报成功" shows once the report is stored', async ({
  page,
}) => {
  const customerId = await openMessages(page);
  await rowOf(page, '王晓雯').tap();
  const bubbles = page.locator('.chat-cell-bubble');
  // The list must match in full, in number and order, so no other test may write in the chat with
  // 王晓雯.
  await expect(bubbles).toHaveText([
    '你好，700*700的隐形井盖可以做成能铺地砖的吗？',
    '您好，可以的，隐形铺装井盖内部可以铺地砖或石材，铺装深度一般为50-80mm。',
    '大概多久能发货？我们工地下周要用。',
    '常规规格48小时内发货，下单后我会电话和您确认收货地址。',
  ]);
  const staffMessage = bubbles.nth(1);
  // The finger goes down 20 px right of and 10 px below the bubble's top left corner and stays
  // still for 800 ms. Raw touch events are used because a tap has no holding time; touchEnd
  // carries an empty list as no finger is left.
  const box = await staffMessage.boundingBox();
  const cdp = await page.context().newCDPSession(page);
  const touchPoints = [{ x: (box?.x ?? 0) + 20, y: (box?.y ?? 0) + 10, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();

  const menuEntry = page.locator('.adm-popover-menu-item', { hasText: '举报' });
  await expect(menuEntry).toBeVisible();
  await snap(page, 'messaging-report-menu');
  await menuEntry.tap();
  await expect(page.locator('.adm-dialog-title', { hasText: '举报' })).toBeVisible();
  await page.getByPlaceholder('请输入举报原因').fill('推销广告');
  await page.waitForTimeout(400);
  await snap(page, 'messaging-report-dialog');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '举报成功')).toBeVisible();
  await snap(page, 'messaging-reported');

  // The toast alone would not prove that anything was stored, so the server's database file is
  // read, opened read-only to leave it unchanged. Other reports by the same customer, as after a
  // retry, do not disturb toContainEqual.
  const db = new Database(path.join(process.env.E2E_DATA_DIR ?? '', 'shop.db'), { readonly: true });
  const reports = db
    .prepare(
      `select r.reason, m.content from message_report r join message m on m.id = r.message_id
       where r.reporter_id = ?`,
    )
    .all(customerId);
  db.close();
  expect(reports).toContainEqual({
    reason: '推销广告',
    content: '您好，可以的，隐形铺装井盖内部可以铺地砖或石材，铺装深度一般为50-80mm。',
  });
});

test('the contact page copies the WeChat id and ignores "无"', async ({ page, context }) => {
  // Without these grants the page could not read the clipboard back for the checks below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openMessages(page);
  await rowOf(page, '王晓雯').getByRole('button', { name: '客服资料' }).tap();
  await expect(page.locator('.adm-nav-bar-title', { hasText: '客服资料' })).toBeVisible();
  await expect(page.locator('.user-detail-row')).toHaveText([
    '姓名：王晓雯',
    '职位：客服主管',
    '负责区域：华东区',
    '电话：13900000001',
    '微信：lgh_wangxw',
    'QQ：2851030001',
  ]);
  await page.getByRole('button', { name: 'lgh_wangxw' }).tap();
  await expect(toast(page, '已复制到粘贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('lgh_wangxw');
  await snap(page, 'messaging-contact');

  await page.goBack();
  // The first toast must be gone before "无" is tapped, or the later check could see the old one.
  await expect(toast(page, '已复制到粘贴板')).toBeHidden();
  await rowOf(page, '刘建国').getByRole('button', { name: '客服资料' }).tap();
  await page.getByRole('button', { name: '无' }).tap();
  // A check for something hidden passes at once, so a wrong toast first gets half a second to
  // appear. The clipboard still holding the earlier id shows that "无" was not copied.
  await page.waitForTimeout(500);
  await expect(toast(page, '已复制到粘贴板')).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('lgh_wangxw');
});
