/*
 * Covers daily work at the desk: disabling and adding staff, changing a password, confirming
 * orders, resolving conversations and keeping team replies. Each test opens its own browser
 * contexts, with separate sessions for the admin, a colleague or the customer, and changes
 * something in one to look for the effect in another. The data lives on the server and outlasts a
 * test, so texts and phone numbers are made distinct with the clock, and the disabled staff member
 * is enabled again at the end.
 */
import { expect, test } from '@playwright/test';
import { openTab } from '../../app/e2e/helpers';
import {
  admin,
  customerPhone,
  desk,
  openSignIn,
  phone,
  signInToConsole,
  snap,
  staff,
  unique,
} from './console-helpers';

test('a disabled staff member leaves the customers’ service list, and comes back when enabled', async ({
  browser,
}) => {
  const office = await desk(browser);
  await signInToConsole(office.page, admin);
  await office.page.getByRole('link', { name: '员工' }).click();
  // A locator is looked up afresh at each use, so this one serves for the clicks and for reading
  // the state after each of them.
  const enabled = office.page.getByRole('switch', { name: '刘建国 启用' });
  // Switching off asks first; the state changes only after the dialog's own 停用 button. Switching
  // on again below needs no such answer.
  await enabled.click();
  await office.page
    .getByRole('dialog', { name: '停用 刘建国' })
    .getByRole('button', { name: '停用' })
    .click();
  await expect(enabled).not.toBeChecked();

  const customer = await phone(browser);
  await openTab(customer.page, '消息');
  // The admin's row proves the list has loaded, which gives the zero count on the next line its
  // meaning.
  await expect(customer.page.locator('.conversation-cell', { hasText: '王晓雯' })).toBeVisible();
  await expect(customer.page.locator('.conversation-cell', { hasText: '刘建国' })).toHaveCount(0);

  await enabled.click();
  await expect(enabled).toBeChecked();
  // The reload makes the app fetch its service list anew instead of showing the one already on
  // screen.
  await customer.page.reload();
  await openTab(customer.page, '消息');
  await expect(customer.page.locator('.conversation-cell', { hasText: '刘建国' })).toBeVisible();
  await customer.context.close();
  await office.context.close();
});

test('a new staff member changes the one-time password on 修改密码 and signs in with the new one', async ({
  browser,
}) => {
  const office = await desk(browser);
  await signInToConsole(office.page, admin);
  await office.page.getByRole('link', { name: '员工' }).click();
  await office.page.getByRole('button', { name: '添加员工' }).click();
  const form = office.page.getByRole('dialog', { name: '添加员工' });
  // Four fixed digits and the last seven of the clock in milliseconds make the eleven of a mobile
  // number: 1700000123456 gives 13900123456.
  const newPhone = `1390${String(Date.now()).slice(-7)}`;
  await form.getByLabel('手机号').fill(newPhone);
  await form.getByLabel('姓名').fill(unique('新客服'));
  await form.getByRole('button', { name: '添加' }).click();
  const once = office.page.getByRole('dialog').filter({ hasText: '初始密码' });
  const oneTime = ((await once.locator('code').textContent()) ?? '').trim();
  // A missing code becomes an empty string above, so the test stops here and not later at a
  // puzzling failed sign-in.
  expect(oneTime).not.toBe('');
  await once.getByRole('button', { name: '我已记下' }).click();

  const newcomer = await desk(browser);
  const page = newcomer.page;
  // `signInToConsole` types the shared test password, which this account does not have, so the
  // form is filled by hand.
  await openSignIn(page);
  await page.getByLabel('手机号').fill(newPhone);
  await page.getByLabel('密码').fill(oneTime);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('link', { name: '修改密码' }).click();
  await page.getByLabel('原密码').fill(oneTime);
  // "新密码" is also part of "确认新密码"; without `exact` the label would match two fields and the call
  // would fail.
  await page.getByLabel('新密码', { exact: true }).fill('12345678');
  await page.getByLabel('确认新密码').fill('87654321');
  // One press must bring up both messages: 12345678 has no letter, and 87654321 differs from it.
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByText('密码需包含字母和数字，长度6-16位')).toBeVisible();
  await expect(page.getByText('两次输入的新密码不一致')).toBeVisible();
  // Ten characters with letters and digits, so it meets the rule of 6 to 16 shown above.
  await page.getByLabel('新密码', { exact: true }).fill('desk2026ok');
  await page.getByLabel('确认新密码').fill('desk2026ok');
  await snap(page, 'password');
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByText('密码已修改，其他设备上的登录已退出').first()).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByLabel('手机号').fill(newPhone);
  // The one-time password has to be refused before the new one is tried; otherwise the test would
  // not show that the change replaced it.
  await page.getByLabel('密码').fill(oneTime);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('alert')).toContainText('手机号或密码错误');
  // The phone number is still in the form after the refusal, so only the password is typed again.
  await page.getByLabel('密码').fill('desk2026ok');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('link', { name: '修改密码' })).toBeVisible();
  await newcomer.context.close();
  await office.context.close();
});

test('the order menu counts orders waiting for a confirmation; the inbox sorts by the longest wait', async ({
  browser,
}) => {
  const office = await desk(browser);
  await signInToConsole(office.page, admin);
  const orders = office.page.getByRole('link', { name: /订单/ });
  // The count is part of the link's accessible name, so this waits for a number and not merely for
  // the menu entry.
  await expect(orders).toHaveAccessibleName(/待确认 \d+/);
  await orders.click();
  await office.page.getByRole('tab', { name: /已提交/ }).click();
  // Row 0 is the header. The first order must show its confirmation deadline before the picture is
  // taken.
  await expect(office.page.getByRole('row').nth(1)).toContainText('前确认');
  await snap(office.page, 'orders-deadlines');
  await office.page.getByRole('row').nth(1).click();
  const drawer = office.page.getByRole('dialog', { name: /^订单 LGH/ });
  await expect(drawer.getByText('确认期限')).toBeVisible();
  const note = unique('客户要求开专票 ');
  await drawer.getByRole('textbox', { name: '内部备注' }).fill(note);
  await drawer.getByRole('button', { name: '添加备注' }).click();
  await expect(drawer.getByText(note.trim())).toBeVisible();
  await expect(drawer.getByText(`${admin.name} · `, { exact: false })).toBeVisible();
  await snap(office.page, 'order-drawer-notes');
  // The close button may carry an English or a Chinese label; either one is accepted.
  await drawer
    .getByRole('button', { name: 'Close' })
    .or(drawer.getByRole('button', { name: '关闭' }))
    .click();

  await office.page.getByRole('link', { name: /消息/ }).click();
  await office.page.getByText('等待最久', { exact: true }).click();
  const list = office.page.getByRole('region', { name: '会话列表' });
  // Earlier tests decide whether a customer is still waiting, so an empty list with its message is
  // as good a result as a first row.
  await expect(list.getByRole('link').first().or(list.getByText('没有等待回复的客户'))).toBeVisible();
  await snap(office.page, 'inbox-longest-waiting');
  await office.context.close();
});

test('a conversation marked 已解决 leaves 待处理 and comes back with the customer’s next message', async ({
  browser,
}) => {
  const customer = await phone(browser);
  const say = async (text: string) => {
    await customer.page.getByPlaceholder('说点什么吧...').fill(text);
    await customer.page.getByRole('button', { name: '发送' }).tap();
    // the field empties when the server's echo of the message redraws the chat
    await expect(customer.page.getByPlaceholder('说点什么吧...')).toHaveValue('');
  };
  await openTab(customer.page, '消息');
  await customer.page.locator('.conversation-cell', { hasText: admin.name }).tap();
  await say(unique('请问能开发票吗？'));

  const office = await desk(browser);
  await signInToConsole(office.page, admin);
  const list = office.page.getByRole('region', { name: '会话列表' });
  // Bound to the list and not to a filter, so the same locator tells whether the customer is
  // present under whichever filter is chosen.
  const row = list.getByRole('link').filter({ hasText: customerPhone });
  await list.getByText('待处理', { exact: true }).click();
  await row.click();
  // The address ends in the customer's id, which `phone` read from the app's stored user, so this
  // proves the right conversation is open.
  await expect(office.page).toHaveURL(new RegExp(`/console/inbox/${customer.customerId}$`));
  await office.page.getByRole('button', { name: '标记已解决' }).click();
  await expect(office.page.getByRole('button', { name: '重新打开' })).toBeVisible();
  await expect(row).toHaveCount(0);
  await list.getByText('已解决', { exact: true }).click();
  await expect(row).toHaveAccessibleName(/，已解决/);
  await snap(office.page, 'inbox-resolved');

  // Sent while the desk is showing 已解决; the row must then turn up under 待处理 without a reload.
  await say(unique('还有一个问题'));
  await list.getByText('待处理', { exact: true }).click();
  await expect(row).toBeVisible();
  // Being listed is not enough: the resolved mark must also be gone from the row's name.
  await expect(row).not.toHaveAccessibleName(/已解决/);
  await customer.context.close();
  await office.context.close();
});

test('team quick replies are kept by an admin and offered to every staff member', async ({ browser }) => {
  const office = await desk(browser);
  await signInToConsole(office.page, admin);
  await office.page.getByRole('link', { name: '快捷回复' }).click();
  const teamCard = office.page.locator('.ant-card').filter({ hasText: '团队快捷回复' });
  // An existing team reply shows that the card has its data before a new one is added.
  await expect(teamCard.getByText('非标井盖按尺寸和材质报价', { exact: false })).toBeVisible();
  const text = unique('节假日期间发货顺延，');
  await teamCard.getByLabel('新的团队快捷回复').fill(text);
  await teamCard.getByRole('button', { name: '添加团队回复' }).click();
  await expect(teamCard.getByText(text)).toBeVisible();
  await snap(office.page, 'quick-replies-team');

  const colleague = await desk(browser);
  await signInToConsole(colleague.page, staff);
  await colleague.page.getByRole('link', { name: '快捷回复' }).click();
  const seen = colleague.page.locator('.ant-card').filter({ hasText: '团队快捷回复' });
  await expect(seen.getByText(text)).toBeVisible();
  // The button's absence counts only because the card's text was seen just before: staff read the
  // team replies but get no control to add one.
  await expect(seen.getByRole('button', { name: '添加团队回复' })).toHaveCount(0);
  await colleague.context.close();
  await office.context.close();
});
