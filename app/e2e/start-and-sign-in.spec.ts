/*
 * Covers how the app starts and what it keeps between starts: the welcome picture, the login page
 * or tab shell after it, and the stored user. The tests read `login_user` in localStorage to see
 * what a sign-in, a refused sign-in or a restart leaves behind. The last two use the browser
 * history, once to leave the app and once to close a page pushed inside it.
 */
import { expect, test } from '@playwright/test';
import { demoCustomer, openFresh, signIn, snap, swipeBack, toast } from './helpers';

test('a first start shows the welcome picture, then the login page', async ({ page }) => {
  // localStorage belongs to an origin, so the app has to be open before it can be cleared; the
  // reload then starts it with nothing stored.
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  const picture = page.getByAltText('蓝盖汇');
  await expect(picture).toBeVisible();
  // Measured before the screenshot: the picture shows for 1.5 s only, less than a screenshot may take.
  expect(await picture.boundingBox()).toMatchObject({ width: 390, height: 844 });
  await snap(page, 'welcome');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('button', { name: /登\s*录/ })).toBeDisabled();
  await snap(page, 'login');
});

test('the demo customer signs in and reaches the tab shell', async ({ page }) => {
  await signIn(page);
  for (const label of ['首页', '购物车', '消息', '我的'])
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await snap(page, 'tab-shell');
});

test("a wrong password shows the server's message and stays on the login page", async ({ page }) => {
  await openFresh(page);
  await page.getByPlaceholder('请输入手机号').fill(demoCustomer.phone);
  await page.getByPlaceholder('请输入密码').fill('not-the-password');
  await page.getByRole('checkbox').check();
  // The tap waits for the button to be enabled, which it isn't on an empty form.
  await page.getByRole('button', { name: /登\s*录/ }).tap();
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  await snap(page, 'login-wrong-password');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('login_user'))).toBeNull();
});

test('a restart restores the signed-in user', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await expect(page.getByAltText('蓝盖汇')).toBeVisible();
  // Has to come before the check for no login field, which would also pass while the welcome
  // picture is still up.
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 5000 });
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
  // A missing entry becomes an empty object and fails on the phone below.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('login_user'))) ?? '{}');
  expect(stored).toMatchObject({ phone: demoCustomer.phone });
  expect(stored).not.toHaveProperty('password');
  await snap(page, 'restart-signed-in');
});

test('back on the tab shell leaves the app instead of returning to login or welcome', async ({ page }) => {
  // Puts a page outside the app into the history, giving the later step back somewhere to land.
  await page.goto('about:blank');
  await signIn(page);
  await page.goBack();
  await expect(page).not.toHaveURL(/localhost:7000/);
});

test('a page pushed from the login page closes with the browser back and with a swipe from the left edge', async ({
  page,
}) => {
  await openFresh(page);
  // Limited to the login page, so a field with the same placeholder on the pushed page isn't
  // matched.
  const loginField = page.locator('.login').getByPlaceholder('请输入手机号');
  await page.locator('.login').getByText('立即注册').tap();
  await expect(loginField).toBeHidden();
  await page.waitForTimeout(400);
  await snap(page, 'login-pushed-register');
  await page.goBack();
  await expect(loginField).toBeVisible();
  await expect(page).toHaveURL(/localhost:7000/);

  await page.locator('.login').getByText('立即注册').tap();
  await expect(loginField).toBeHidden();
  await page.waitForTimeout(400);
  await swipeBack(page);
  await expect(loginField).toBeVisible();
  await page.waitForTimeout(400);
  // The swipe must take back the history entry too, not just the view; otherwise the next browser
  // back would be one step off.
  expect(await page.evaluate(() => history.state)).toEqual({ navIndex: 0 });
});
