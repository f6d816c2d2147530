/*
 * Follows conversations as they move between staff: by a transfer, by disabling their owner in
 * favour of a colleague, and through the shared queue. Customers and the staff to be disabled are
 * created for the test through the server's interface, so the shared accounts stay enabled and
 * their usual conversations are untouched. The customer's browser stays open throughout, which
 * lets the tests check the notice in the chat and then where the next message arrives. Each later
 * step looks for a text sent in an earlier one, so the order cannot change.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { openTab, registerCustomer } from '../../app/e2e/helpers';
import {
  admin,
  appBack,
  appTop,
  desk,
  password,
  phone,
  signInToConsole,
  snap,
  staff,
  unique,
} from './console-helpers';

/**
 * `signInToConsole` types the shared password, so this account must exist with that password
 * before the tests run.
 */
const colleague = { phone: '13900000003', name: '刘建国' };

/** A customer of their own, so that where their conversations go touches no other test. */
async function newCustomer(request: APIRequestContext, name: string) {
  // The number has eleven digits, the last seven from the clock. The returned pair is what `phone`
  // takes in place of its default customer.
  const account = { phone: `1380${String(Date.now()).slice(-7)}`, password: 'desk2026ok' };
  await registerCustomer(request, account.phone, name, account.password);
  return account;
}

/** A staff account made by the admin through the server's interface: answers its name. */
async function newStaff(request: APIRequestContext, name: string): Promise<string> {
  // The outer `await` reads the JSON body of the response; its token then authorises the request
  // that creates the account.
  const signedIn = await (
    await request.post('/staff/login', { data: { phone: admin.phone, password } })
  ).json();
  const userName = unique(name);
  // The 1391 prefix keeps these numbers apart from the 1380 ones given to customers here.
  const made = await (
    await request.post('/staff/accounts', {
      headers: { authorization: `Bearer ${signedIn.data.token}` },
      data: { phone: `1391${String(Date.now()).slice(-7)}`, userName, role: 'staff' },
    })
  ).json();
  // The answer's own code is checked, so a refused account stops the test here and not at a chat
  // row that never appears.
  expect(made).toMatchObject({ code: 0 });
  return userName;
}

/** Sends a text in the app's chat on top. */
async function say(page: Page, text: string): Promise<void> {
  // Pages lower in the app's stack can still be in the document, so the field and the button are
  // sought only in the top one.
  const chat = appTop(page);
  await chat.getByPlaceholder('说点什么吧...').fill(text);
  await chat.getByRole('button', { name: '发送' }).tap();
  // the field empties when the server's echo of the message redraws the chat
  await expect(chat.getByPlaceholder('说点什么吧...')).toHaveValue('');
}

test('a conversation handed to a colleague: the customer is told in the chat and their next message reaches the colleague', async ({
  browser,
  request,
}) => {
  const account = await newCustomer(request, '转接测试客户');
  const customer = await phone(browser, account);
  await openTab(customer.page, '消息');
  await customer.page.locator('.conversation-cell', { hasText: staff.name }).tap();
  const question = unique('非标 750*750 的能做吗？');
  await say(customer.page, question);

  const office = await desk(browser);
  await signInToConsole(office.page, staff);
  const list = office.page.getByRole('region', { name: '会话列表' });
  const row = list.getByRole('link').filter({ hasText: account.phone });
  await row.click();
  const composer = office.page.getByRole('textbox', { name: '消息内容' });
  // Gives the conversation an answer from its first owner, which the colleague must later see
  // under that owner's name.
  const holding = unique('我请懂非标的同事来回答');
  await composer.fill(holding);
  await composer.press('Enter');
  await expect(appTop(customer.page).getByText(holding)).toBeVisible();
  // This button opens the dialog; the one of the same name inside the dialog carries out the
  // transfer.
  await office.page.getByRole('button', { name: '转接' }).click();
  const dialog = office.page.getByRole('dialog', { name: '转接会话' });
  await dialog.getByRole('combobox', { name: '转接给' }).click();
  // Sought on the page and not in the dialog, because the select's list of options is drawn
  // outside it.
  await office.page.getByTitle(colleague.name, { exact: true }).click();
  await snap(office.page, 'inbox-transfer');
  await dialog.getByRole('button', { name: '转接' }).click();
  await expect(office.page.getByText(`已转接给 ${colleague.name}`)).toBeVisible();
  await expect(row).toHaveCount(0);

  // the customer, still in the chat with 陈志强, is told there and writes on
  await expect(appTop(customer.page).getByText(`已为您转接至 ${colleague.name}`)).toBeVisible();
  await snap(customer.page, 'app-chat-transfer-notice');
  // Written in the chat that is already open, without going back to the list: the message must
  // follow the conversation to its new owner.
  const next = unique('好的，等您回复');
  await say(customer.page, next);

  const taker = await desk(browser);
  await signInToConsole(taker.page, colleague);
  const theirs = taker.page
    .getByRole('region', { name: '会话列表' })
    .getByRole('link')
    .filter({ hasText: account.phone });
  await expect(theirs).toContainText(next);
  await theirs.click();
  // `exact` is needed because "会话" is also part of "会话列表", the name of the region beside it.
  const chat = taker.page.getByRole('region', { name: '会话', exact: true });
  // the whole history came along, a colleague's answers with their name
  await expect(chat.getByText(question)).toBeVisible();
  // The exact match finds the name standing alone as the sender's label, not a sentence that
  // mentions it.
  await expect(chat.getByText(staff.name, { exact: true })).toBeVisible();
  await expect(chat.getByText(`已为您转接至 ${colleague.name}`)).toBeVisible();
  await expect(chat.getByText(next)).toBeVisible();
  await snap(taker.page, 'inbox-handed-over');

  const answer = unique('您好，我是刘建国，可以做');
  await chat.getByRole('textbox', { name: '消息内容' }).fill(answer);
  await chat.getByRole('textbox', { name: '消息内容' }).press('Enter');
  // The customer has not left the chat opened with the first staff member, so the new owner's
  // answer must reach that same page.
  await expect(appTop(customer.page).getByText(answer)).toBeVisible();
  await customer.context.close();
  await office.context.close();
  await taker.context.close();
});

test('disabling a staff member hands their customers to the chosen colleague; without a choice they wait in 未分配 for anyone to take', async ({
  browser,
  request,
}) => {
  // The two accounts end up disabled, one with a successor and one without, so neither may be a
  // shared one.
  const leaving = await newStaff(request, '离职客服');
  const queued = await newStaff(request, '休假客服');
  const account = await newCustomer(request, '停用测试客户');
  const customer = await phone(browser, account);
  await openTab(customer.page, '消息');
  await customer.page.locator('.conversation-cell', { hasText: leaving }).tap();
  const first = unique('之前问过的井盖');
  await say(customer.page, first);
  // Back to the list, past the page transition, so that the second conversation can be opened from
  // it.
  await appBack(customer.page);
  await customer.page.locator('.conversation-cell', { hasText: queued }).tap();
  const waiting = unique('有人在吗');
  await say(customer.page, waiting);

  const office = await desk(browser);
  await signInToConsole(office.page, admin);
  await office.page.getByRole('link', { name: '员工' }).click();
  await office.page.getByRole('switch', { name: `${leaving} 启用` }).click();
  const dialog = office.page.getByRole('dialog', { name: `停用 ${leaving}` });
  await dialog.getByRole('combobox', { name: '其会话转给' }).click();
  await office.page.getByTitle(colleague.name, { exact: true }).click();
  await snap(office.page, 'staff-disable-hand-over');
  await dialog.getByRole('button', { name: '停用' }).click();
  await expect(office.page.getByRole('switch', { name: `${leaving} 启用` })).not.toBeChecked();

  // This time nobody is chosen in the dialog, which leaves the conversation unassigned.
  await office.page.getByRole('switch', { name: `${queued} 启用` }).click();
  await office.page
    .getByRole('dialog', { name: `停用 ${queued}` })
    .getByRole('button', { name: '停用' })
    .click();
  await expect(office.page.getByRole('switch', { name: `${queued} 启用` })).not.toBeChecked();

  // the customer's list no longer offers them; the colleague's row tells whom they talk to now
  await customer.page.reload();
  await openTab(customer.page, '消息');
  const colleagueRow = customer.page.locator('.conversation-cell', { hasText: colleague.name });
  // Checked before the customer writes again, while the transfer notice is still the newest text
  // of the row. It also proves the list has loaded for the two zero counts that follow.
  await expect(colleagueRow).toContainText(`已为您转接至 ${colleague.name}`);
  await expect(customer.page.locator('.conversation-cell', { hasText: leaving })).toHaveCount(0);
  await expect(customer.page.locator('.conversation-cell', { hasText: queued })).toHaveCount(0);
  await colleagueRow.tap();
  const again = unique('我的订单发货了吗');
  await say(customer.page, again);

  const taker = await desk(browser);
  await signInToConsole(taker.page, colleague);
  const list = taker.page.getByRole('region', { name: '会话列表' });
  const theirs = list.getByRole('link').filter({ hasText: account.phone });
  await expect(theirs).toContainText(again);
  await theirs.click();
  // The text was sent to the disabled staff member, so seeing it here shows that the history moved
  // with the customer.
  await expect(taker.page.getByRole('region', { name: '会话', exact: true }).getByText(first)).toBeVisible();

  // the other conversation waits in the shared queue, which 陈志强 sees and takes
  const desk2 = await desk(browser);
  await signInToConsole(desk2.page, staff);
  const queue = desk2.page.getByRole('region', { name: '会话列表' });
  // The anchors pick the filter with its count, such as "未分配 1", and pass over sentences that
  // merely contain the word.
  await queue.getByText(/^未分配 \d+$/).click();
  const inQueue = queue.getByRole('link').filter({ hasText: account.phone });
  // Both conversations carry the same phone number; the text tells this one from the conversation
  // the colleague received.
  await expect(inQueue).toContainText(waiting);
  await inQueue.click();
  await expect(desk2.page.getByText('该会话尚未分配（原客服已停用），接管后即可回复')).toBeVisible();
  await snap(desk2.page, 'inbox-unassigned');
  await desk2.page.getByRole('button', { name: '接管' }).click();
  await expect(desk2.page).toHaveURL(/\/console\/inbox\/\d+$/);
  // Taking over is what makes a reply possible, so the field must now accept input.
  await expect(desk2.page.getByRole('textbox', { name: '消息内容' })).toBeEnabled();
  // The queue is still the chosen filter here, so the row has to leave it before the switch to
  // 我的会话 below.
  await expect(inQueue).toHaveCount(0);
  await queue.getByText('我的会话', { exact: true }).click();
  await expect(queue.getByRole('link').filter({ hasText: account.phone })).toContainText(
    '已为您转接至 陈志强',
  );
  await customer.context.close();
  await office.context.close();
  await taker.context.close();
  await desk2.context.close();
});
