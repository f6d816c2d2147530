import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { demoCustomer, signIn as signInToApp } from '../../app/e2e/helpers';

export const password = 'lgh123456';
export const admin = { phone: '13900000001', name: '王晓雯' };
export const staff = { phone: '13900000002', name: '陈志强' };
export const customerPhone = '13800000000';

const screenshotDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');

/**
 * Waits until the screen is still: no finite animation or transition running (a drawer sliding in, a
 * modal zooming, a tab's ink bar, a badge appearing) for a few frames in a row, since the toolkit starts
 * its motions a frame after it adds them. Endless ones (spinners, a skeleton's shimmer) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { stillFrames?: number }).stillFrames = 0));
  await page.waitForFunction(
    () => {
      const moving = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      const still = window as unknown as { stillFrames?: number };
      still.stillFrames = moving ? 0 : (still.stillFrames ?? 0) + 1;
      return still.stillFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Saves a screenshot of the desk as e2e/screenshots/<name>.png once spinners are gone and it is still;
 * `fullPage` for a screen taller than the window (the cover editor).
 */
export async function snap(page: Page, name: string, { fullPage = false } = {}): Promise<void> {
  await expect(page.getByRole('status')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`), fullPage });
}

/** Opens the console's sign-in page with nothing stored. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/console/login');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
}

export async function fillSignIn(page: Page, phone: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Signs a staff member in to the console; resolves on the inbox. */
export async function signInToConsole(page: Page, who: { phone: string; name: string }): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, who.phone);
  await expect(page.getByRole('banner').getByText(who.name)).toBeVisible();
  await expect(page).toHaveURL(/\/console\/inbox$/);
}

/** A desk-sized browser context for the console. */
export async function desk(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  return { context, page: await context.newPage() };
}

/** A phone-sized touch context with the customer signed in to the app; answers the customer's id. */
export async function phone(
  browser: Browser,
  account = demoCustomer,
): Promise<{ context: BrowserContext; page: Page; customerId: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await signInToApp(page, account);
  const stored = await page.evaluate(() => localStorage.getItem('login_user'));
  return { context, page, customerId: (JSON.parse(stored ?? '{}') as { id: number }).id };
}

/** The page on top of the app's stack, the one taking input. */
export const appTop = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])');
/** The app's toast showing exactly `text`; the one before may still be fading out beside it. */
export const appToast = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Taps the back arrow of the app page on top and waits for its transition. */
export async function appBack(page: Page): Promise<void> {
  await appTop(page).locator('.adm-nav-bar-back').tap();
  await page.waitForTimeout(400); // the transition
}

export const unique = (text: string) => `${text}${Date.now() % 1_000_000}`;
