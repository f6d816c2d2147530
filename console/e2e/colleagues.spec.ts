/*
 * Opens one customer's conversation in two staff browsers and checks the hint each side gets about
 * the other. The customer writes first so that both inboxes have a row to open, and stays
 * connected to show that the hints do not reach the app. The hint goes from none to viewing, to
 * typing, back to viewing, and to none again once the admin leaves.
 */
import { expect, test } from '@playwright/test';
import { openTab } from '../../app/e2e/helpers';
import { admin, customerPhone, desk, phone, signInToConsole, snap, staff, unique } from './console-helpers';

test('the composer says when a colleague has the same conversation open, and while they type', async ({
  browser,
}) => {
  const customer = await phone(browser);
  await openTab(customer.page, '消息');
  await customer.page.locator('.conversation-cell', { hasText: staff.name }).tap();
  await customer.page.getByPlaceholder('说点什么吧...').fill(unique('井盖能定做吗？'));
  await customer.page.getByRole('button', { name: '发送' }).tap();
  await expect(customer.page.getByPlaceholder('说点什么吧...')).toHaveValue('');

  // 陈志强 answers the customer; the admin 王晓雯 looks into the same conversation beside him.
  const mine = await desk(browser);
  await signInToConsole(mine.page, staff);
  await mine.page
    .getByRole('region', { name: '会话列表' })
    .getByRole('link')
    .filter({ hasText: customerPhone })
    .click();
  const myHint = mine.page.getByRole('note', { name: '同事动态' });
  // Matches either form of the hint, so a count of zero rules out both viewing and typing.
  const noHint = mine.page.getByText(/也在查看此会话|正在输入…/);
  // The button shows that the conversation is open; without this wait the zero count below could
  // pass on a page still loading.
  await expect(mine.page.getByRole('button', { name: '标记已解决' })).toBeVisible();
  await expect(noHint).toHaveCount(0);

  const theirs = await desk(browser);
  await signInToConsole(theirs.page, admin);
  await theirs.page.getByRole('combobox', { name: '查看哪位客服的会话' }).click();
  await theirs.page.getByTitle(`${staff.name}（${staff.phone}）`).click();
  await theirs.page
    .getByRole('region', { name: '会话列表' })
    .getByRole('link')
    .filter({ hasText: customerPhone })
    .click();
  await expect(myHint).toHaveText(`${admin.name} 也在查看此会话`);
  await expect(theirs.page.getByText(`${staff.name} 也在查看此会话`)).toBeVisible();

  // Keys are sent one by one, as a person types, where `fill` would set the whole text in one
  // step.
  await mine.page.getByLabel('消息内容').pressSequentially('您好，可以定做');
  await expect(theirs.page.getByText(`${staff.name} 正在输入…`)).toBeVisible();
  await snap(theirs.page, 'inbox-colleague-typing');
  await mine.page.getByLabel('消息内容').press('Enter');
  // Sending the message ends the typing, so the hint falls back to viewing.
  await expect(theirs.page.getByText(`${staff.name} 也在查看此会话`)).toBeVisible();
  await snap(mine.page, 'inbox-colleague-viewing');

  // the customer's chat hears the reply and nothing of who looks at it
  await expect(customer.page.getByText('您好，可以定做')).toBeVisible();
  // Checked after the reply has arrived, when the customer's chat is known to be receiving.
  await expect(customer.page.getByText(/也在查看|正在输入/)).toHaveCount(0);

  await theirs.page.getByRole('link', { name: '订单' }).click();
  await expect(noHint).toHaveCount(0);
  await theirs.context.close();
  await mine.context.close();
  await customer.context.close();
});
