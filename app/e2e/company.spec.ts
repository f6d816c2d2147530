/*
 * Checks the pages that present the company and its documents: the introduction, the help page and
 * the two agreements reachable from login. Web documents open in an iframe on a new page of the
 * stack, so the tests compare the frame's `src` and the title bar of the page on top, then go back
 * where they need the page beneath.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openFresh, openTab, signIn, snap } from './helpers';

/** The page that takes input (covered pages stay mounted underneath). */
const top = (page: Page) => page.locator('.nav-page[aria-hidden="false"]');

/** Saves the screenshot once page transitions have ended. */
async function snapSettled(page: Page, name: string) {
  // Both classes mark a page in motion; with neither present the picture shows one page at rest.
  await expect(page.locator('.nav-entering, .nav-leaving')).toHaveCount(0);
  await snap(page, name);
}
const titleBar = (page: Page) => top(page).locator('.adm-nav-bar-title');

test('the company page shows the introduction, and a link opens the web page without a title', async ({
  page,
}) => {
  await signIn(page);
  await openTab(page, '我的');
  await page.getByText('关于公司').tap();
  await expect(titleBar(page)).toHaveText('公司介绍');
  const company = top(page).locator('.company');
  await expect(company.locator('.company-name')).toHaveText('蓝盖汇井盖制造有限公司');
  await expect(company.locator('.company-desc')).toContainText('我们的优势');
  await snapSettled(page, 'company-page');

  const link = company.getByText('国家标准全文公开系统');
  // Read before the tap: `company` is looked up within the top page each time, and after the tap
  // that is the web page.
  const href = await link.getAttribute('href');
  await link.tap();
  await expect(top(page).locator('iframe')).toHaveAttribute('src', href ?? '');
  await expect(titleBar(page)).toHaveText('');
  await snapSettled(page, 'company-link-web-page');
  await page.goBack();
  await expect(titleBar(page)).toHaveText('公司介绍');
});

test("the help page's title appears in the title bar", async ({ page }) => {
  await signIn(page);
  await openTab(page, '我的');
  await snapSettled(page, 'company-mine-tab');
  await page.getByText('帮助与反馈').tap();
  await expect(top(page).locator('iframe')).toHaveAttribute('src', /:9000\/static\/help\.html$/);
  await expect(titleBar(page)).toHaveText('帮助中心');
  await expect(top(page).frameLocator('iframe').locator('h1')).toBeVisible();
  await snapSettled(page, 'company-help-page');
});

test("the login page's agreements open with their own titles", async ({ page }) => {
  await openFresh(page);
  // Each entry holds the link's text, the document's file name and the expected title. The title
  // can differ from the link: 《隐私协议》 opens 隐私政策.
  for (const [link, path, title] of [
    ['《用户协议》', 'user', '用户协议'],
    ['《隐私协议》', 'privacy', '隐私政策'],
  ]) {
    await page.locator('.login').getByText(link).tap();
    await expect(top(page).locator('iframe')).toHaveAttribute('src', new RegExp(`/static/${path}\\.html$`));
    await expect(titleBar(page)).toHaveText(title);
    await snapSettled(page, `company-${path}-page`);
    // The login page must be on top again before the next link can be tapped.
    await page.goBack();
    await expect(top(page).locator('.login')).toBeVisible();
  }
});
