import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

export const demoCustomer = { phone: '13800000000', password: 'lgh123456' };

const screenshotDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');

/** Saves a screenshot of the phone screen as e2e/screenshots/<name>.png. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** Opens the app as on a first start: nothing stored; resolves once the login page shows. */
export async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
}

/** Signs in through the login page (the demo customer by default) and waits for the tab shell. */
export async function signIn(page: Page, account = demoCustomer): Promise<void> {
  await openFresh(page);
  await page.getByPlaceholder('请输入手机号').fill(account.phone);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: /登\s*录/ }).tap();
  await expect(page.getByRole('tablist')).toBeVisible();
}

/**
 * The toast showing exactly `text` (or matching the pattern). Another toast may be on screen beside it (the one before fades
 * out while the next shows), so a test looks for the one it expects, never for "the" toast.
 */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** Waits until no page is entering or leaving the screen, so the page on top takes input. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.nav-entering, .nav-leaving')).toHaveCount(0);
}

/** Taps a tab of the bottom bar: "首页", "购物车", "消息" or "我的". */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).tap();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Watches the page's chat connections from now on. The returned check answers whether the page holds
 * an open connection to a contact: one that has sent its greeting, so the server has joined it to the
 * conversation and delivers what the contact writes.
 */
export function watchChatConnections(page: Page): (contactId: number) => boolean {
  const open = new Map<string, number>();
  const count = (contactId: string, step: number) => open.set(contactId, (open.get(contactId) ?? 0) + step);
  page.on('websocket', (socket) => {
    const contactId = new URL(socket.url()).searchParams.get('toUserId') ?? '';
    let greeted = false;
    socket.on('framesent', ({ payload }) => {
      if (greeted || payload !== 'connected!') return;
      greeted = true;
      count(contactId, 1);
    });
    socket.on('close', () => greeted && count(contactId, -1));
  });
  return (contactId) => (open.get(String(contactId)) ?? 0) > 0;
}

/** Taps the top page's back arrow and waits until that page has slid out and left the stack. */
export async function tapBack(page: Page): Promise<void> {
  const live = page.locator('.nav-page:not(.nav-leaving, .nav-replaced)');
  const before = await live.count();
  await page.locator('.nav-page:not([aria-hidden="true"]) .adm-nav-bar-back').tap();
  await expect(live).toHaveCount(before - 1);
  await expect(page.locator('.nav-page.nav-leaving')).toHaveCount(0);
}

export interface SentSms {
  phone: string;
  code: string;
  text: string;
  time: string;
}

/** The SMS the server has sent during this run, oldest first. */
export function smsOutbox(): SentSms[] {
  const file = path.join(process.env.E2E_DATA_DIR ?? '', 'sms-outbox.jsonl');
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SentSms);
}

/** The latest verification code sent to a number, waiting for it to arrive. */
export async function latestCode(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      () =>
        (code = smsOutbox()
          .filter((sms) => sms.phone === phone)
          .at(-1)?.code),
      { timeout: 10_000 },
    )
    .toBeTruthy();
  return code as string;
}

interface Point {
  x: number;
  y: number;
}

/** A one-finger touch drag through CDP touch events, in `steps` moves over about `ms` milliseconds. */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, ms = 240 } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point.x, y: point.y, id: 1 }] : [],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms / steps);
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** Swipes from the left edge to the right, the gesture that closes a page opened with the slide. */
export async function swipeBack(page: Page): Promise<void> {
  const { height } = page.viewportSize() ?? { height: 844 };
  await touchDrag(page, { x: 4, y: height / 2 }, { x: 300, y: height / 2 });
}

/** Pulls a list down from `y` by `distance` pixels, to refresh it. */
export async function pullDown(page: Page, y = 200, distance = 250): Promise<void> {
  await touchDrag(page, { x: 195, y }, { x: 195, y: y + distance }, { steps: 20, ms: 500 });
}

/**
 * A customer registered through the server's interface, for tests about what comes after registration.
 * A worker that starts again after a failed test runs its file's setup again: a customer who already
 * signs in is taken as registered (a second code within 60 s would be refused).
 */
export async function registerCustomer(
  request: APIRequestContext,
  phone: string,
  userName: string,
  password: string,
) {
  const signedIn = await (await request.post('/users/login', { data: { phone, password } })).json();
  if (signedIn.code === 0) return;
  const sent = await (await request.get('/verify', { params: { phone } })).json();
  expect(sent).toMatchObject({ code: 0 });
  const code = await latestCode(phone);
  const made = await (
    await request.post('/users/regist', { data: { userName, phone, password, code } })
  ).json();
  expect(made).toMatchObject({ code: 0 });
}

/**
 * Waits until the dialog holding `content` has faded in: the content is fully opaque and a tap at
 * (20, 80) lands on the dialog's backdrop rather than on the page below.
 */
export async function dialogShown(page: Page, content: Locator) {
  await expect
    .poll(() =>
      content.evaluate((element) => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      }),
    )
    .toBe(true);
  await expect
    .poll(() => page.evaluate(() => document.elementFromPoint(20, 80)?.closest('.nav-stack') === null))
    .toBe(true);
}
