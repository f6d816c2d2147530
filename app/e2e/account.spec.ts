/*
 * Covers the life of a customer account in the browser: registering, resetting a password, the
 * daily sign-in and signing out. The SMS codes the forms need come from the server's outbox
 * through the helpers, and the limit of one code a minute for a number decides the order of work.
 * For that reason the number for the reset is registered before the tests, and the other new
 * accounts use numbers of their own. Locators made with `top` are resolved at each use, so they
 * follow whichever page is on top at that moment.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  demoCustomer,
  latestCode,
  openFresh,
  openTab,
  registerCustomer,
  signIn,
  smsOutbox,
  snap,
  toast,
} from './helpers';

/** The page that takes input (covered pages stay mounted underneath). */
const top = (page: Page) => page.locator('.nav-page[aria-hidden="false"]');

/** Saves the screenshot once page transitions have ended. */
async function snapSettled(page: Page, name: string) {
  // Both classes must be gone, as a page sliding in or out would otherwise be caught halfway in
  // the picture.
  await expect(page.locator('.nav-entering, .nav-leaving')).toHaveCount(0);
  await snap(page, name);
}

/** The server lets a number have one SMS code a minute. */
const smsGapMs = 61_000;

/** Waits until the number may be sent a new code. */
async function waitForNextCode(page: Page, phone: string) {
  // The last entry for the number is taken as its newest; a number without any entry gives
  // undefined and so no wait.
  const last = smsOutbox()
    .filter((sms) => sms.phone === phone)
    .at(-1);
  // With a code sent 20 seconds ago this gives 61 - 20 = 41 seconds. Once the gap has passed the
  // result is zero or negative, and the next line skips the wait.
  const wait = last ? Date.parse(last.time) + smsGapMs - Date.now() : 0;
  if (wait > 0) await page.waitForTimeout(wait);
}

/**
 * Shared by the registration before the tests and the reset test, which needs the old password
 * again to see it refused.
 */
const resetCustomer = { phone: '13711110002', password: 'first123', newPassword: 'second456' };

test.beforeAll(async ({ request }) => {
  // Registered first, so that its code's minute has mostly passed when the reset test asks for a new one.
  await registerCustomer(request, resetCustomer.phone, '重置测试', resetCustomer.password);
});

test('a new customer registers with an SMS code and signs in with the new account', async ({ page }) => {
  const phone = '13711110001';
  await openFresh(page);
  await page.locator('.login').getByText('立即注册').tap();
  const form = top(page);
  await expect(form.getByText('用户注册')).toBeVisible();

  // The number has eleven digits like a valid one, so it is the 128 prefix that gets it refused,
  // not its length.
  await form.getByPlaceholder('请输入手机号').fill('12811110001');
  await form.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page, '请输入正确的手机号')).toBeVisible();

  await form.getByPlaceholder('请输入姓名').fill('陈晓明');
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page, '验证码已发送，请注意查收')).toBeVisible();
  // The pattern accepts 170 to 179 seconds left, which leaves a slow run some seconds to see the
  // countdown near its start.
  await expect(form.getByRole('button', { name: /^17\ds后重试$/ })).toBeVisible();
  await form.getByPlaceholder('请输入验证码').fill(await latestCode(phone));
  // Five characters with letters and digits, the same in both fields: only the minimum length of
  // six is broken, so the toast cannot stem from a mismatch.
  await form.getByPlaceholder('请输入密码').fill('abc12');
  await form.getByPlaceholder('请再次输入密码').fill('abc12');
  await form.getByRole('button', { name: '立即注册' }).tap();
  await expect(toast(page, '密码需包含字母和数字，长度6-16位')).toBeVisible();
  await form.getByPlaceholder('请输入密码').fill('chen2024');
  await form.getByPlaceholder('请再次输入密码').fill('chen2024');
  await snapSettled(page, 'account-register');
  await form.getByRole('button', { name: '立即注册' }).tap();
  await expect(toast(page, '注册成功')).toBeVisible();
  await expect(top(page).locator('.login')).toBeVisible();

  await signIn(page, { phone, password: 'chen2024' });
  await openTab(page, '我的');
  await expect(page.locator('.mine-user-name')).toHaveText('陈晓明');
  await expect(page.locator('.mine-user-caption')).toHaveText('蓝盖汇用户');
});

test('a customer resets a forgotten password and signs in with the new one', async ({ page }) => {
  // Waiting for the next code can take up to 61 seconds on its own, before any of the other steps.
  test.setTimeout(120_000);
  const { phone, password, newPassword } = resetCustomer;
  await openFresh(page);
  await page.locator('.login').getByText('忘记密码？').tap();
  const verify = top(page);
  await expect(verify.getByText('密码修改')).toBeVisible();
  await verify.getByPlaceholder('请输入手机号').fill(phone);
  // One digit short, to see the form refuse it before a real code is requested.
  await verify.getByPlaceholder('请输入验证码').fill('12345');
  await verify.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '请输入6位验证码')).toBeVisible();

  await waitForNextCode(page, phone);
  await verify.getByRole('button', { name: '获取验证码' }).tap();
  await expect(verify.getByRole('button', { name: /^17\ds后重试$/ })).toBeVisible();
  // Read only after the countdown shows, because the number already has an older code from its
  // registration.
  const code = await latestCode(phone);
  await verify.getByPlaceholder('请输入验证码').fill(code);
  await snapSettled(page, 'account-reset-verify');
  await verify.getByRole('button', { name: '确定' }).tap();

  // The same locator as `verify`, now resolving to the next page; from here on `verify` would
  // point at that page too.
  const change = top(page);
  await expect(change.getByPlaceholder('请输入新密码')).toBeVisible();
  // Tells the two steps apart: the new-password page has no phone field.
  await expect(change.getByPlaceholder('请输入手机号')).toHaveCount(0);
  await change.getByPlaceholder('请输入新密码').fill(newPassword);
  // Differs from the new password in its last digit only, so the mismatch alone is at fault.
  await change.getByPlaceholder('请再次输入密码').fill('second457');
  await change.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '两次密码输入不一致')).toBeVisible();
  await change.getByPlaceholder('请再次输入密码').fill(newPassword);
  await snapSettled(page, 'account-reset-new-password');
  await change.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '密码修改成功')).toBeVisible();
  // After the change the verification page is on top again with its entries kept, which is why one
  // step back leads to the login page.
  await expect(top(page).getByPlaceholder('请输入手机号')).toHaveValue(phone);
  await expect(top(page).getByPlaceholder('请输入验证码')).toHaveValue(code);

  await page.goBack();
  await expect(top(page).locator('.login')).toBeVisible();
  await top(page).getByPlaceholder('请输入手机号').fill(phone);
  // The old password must fail before the new one is tried; a working new password alone would not
  // show that the old one has ended.
  await top(page).getByPlaceholder('请输入密码').fill(password);
  await top(page).getByRole('checkbox').check();
  await top(page)
    .getByRole('button', { name: /登\s*录/ })
    .tap();
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  await signIn(page, { phone, password: newPassword });
});

test('the daily sign-in earns points once', async ({ page, request }) => {
  const phone = '13711110003';
  await registerCustomer(request, phone, '签到测试', 'sign1234');
  await signIn(page, { phone, password: 'sign1234' });
  await openTab(page, '我的');
  const scores = page.locator('.mine-score-value');
  // The two values are checked together, so the later change from 0 to 5 also shows that the
  // second one stays at 0.
  await expect(scores).toHaveText(['0', '0']);
  await snapSettled(page, 'account-mine-before-sign-in');

  await page.locator('.mine-sign').tap();
  await expect(toast(page, '签到成功')).toBeVisible();
  await expect(scores).toHaveText(['5', '0']);
  await expect(page.locator('.mine-sign')).toHaveText('已签到');
  // A second way to sign in on the same page, used to show that a repeat is refused.
  await page.getByAltText('每日签到').tap();
  await expect(toast(page, '今日已签到，请勿重复签到')).toBeVisible();
  await snapSettled(page, 'account-mine-signed-in');

  // A reload drops what the page held in memory, so the points and the label must be restored
  // rather than left over from the tap.
  await page.reload();
  await openTab(page, '我的');
  await expect(scores).toHaveText(['5', '0']);
  await expect(page.locator('.mine-sign')).toHaveText('已签到');
});

test('signing out ends the session, and back returns nowhere', async ({ page, request }) => {
  // Gives the history an entry from outside the app, where the step back at the end of the test
  // can land.
  await page.goto('about:blank');
  await signIn(page);
  await openTab(page, '我的');
  await page.locator('.mine-user').tap();
  const profile = top(page);
  await expect(profile.getByText('我的信息')).toBeVisible();
  await expect(profile.locator('.profile-row')).toHaveText(['姓名李明', `电话${demoCustomer.phone}`]);
  await snapSettled(page, 'account-profile');
  // Taken before signing out, which removes the stored entry; the token is needed later to try the
  // ended session.
  const { token, id } = JSON.parse((await page.evaluate(() => localStorage.getItem('login_user'))) ?? '{}');

  await profile.getByRole('button', { name: '退出登录' }).tap();
  const dialog = page.locator('.adm-dialog-body');
  await expect(dialog).toContainText('确定要退出登录吗?');
  // A tap outside the dialog, which must not close it.
  await page.touchscreen.tap(20, 80);
  // A dialog that is closing may still be visible for a moment, so checking at once could pass
  // wrongly.
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  await snapSettled(page, 'account-sign-out-dialog');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(top(page).locator('.login')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('login_user'))).toBeNull();

  // Sent outside the page with the old token, so a refusal shows that the server ended the session
  // and the browser did not merely forget it. Code 0 stands for success in the answers.
  const refused = await (
    await request.get('/integration', {
      params: { userId: id },
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json();
  expect(refused.code).not.toBe(0);

  await page.goBack();
  // Had the signed-in pages stayed in the history, going back would still show an address of the
  // app.
  await expect(page).not.toHaveURL(/localhost:7000/);
});
