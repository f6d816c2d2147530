import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { demoCustomer } from './helpers';

interface PaintLog {
  /** performance.now() when the page's marker element first appeared, or null. */
  appeared: number | null;
  entries: { startTime: number; isWelcome: boolean }[];
}

/**
 * Records, from the start of the document, the browser's largest-contentful-paint entries and the
 * moment an element matching `marker` first appears.
 */
async function recordPaints(page: Page, marker: string): Promise<void> {
  await page.addInitScript((marker) => {
    const log: PaintLog = { appeared: null, entries: [] };
    (window as unknown as { paintLog: PaintLog }).paintLog = log;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
        log.entries.push({
          startTime: entry.startTime,
          isWelcome: entry.element?.getAttribute('alt') === '蓝盖汇',
        });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const seen = () => {
      if (log.appeared === null && document.querySelector(marker)) log.appeared = performance.now();
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  }, marker);
}

/** The largest-contentful-paint entry recorded within a second after the marker appeared. */
async function expectPaintSoonAfterAppearing(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const log = (window as unknown as { paintLog: PaintLog }).paintLog;
        const appeared = log.appeared;
        if (appeared === null) return 'not appeared';
        const counted = log.entries.find(
          (entry) => !entry.isWelcome && entry.startTime >= appeared && entry.startTime <= appeared + 1000,
        );
        return counted ? 'counted' : `entries: ${JSON.stringify(log.entries)}, appeared ${appeared}`;
      }),
    )
    .toBe('counted');
}

test('a first start counts the login page as contentful as soon as it shows', async ({ page }) => {
  await recordPaints(page, 'input[placeholder="请输入手机号"]');
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expectPaintSoonAfterAppearing(page);
});

test('a start with a stored sign-in counts the home page as contentful as soon as it shows', async ({
  page,
  request,
}) => {
  const answer = (await (await request.post('/users/login', { data: demoCustomer })).json()) as {
    data: unknown;
  };
  // A page of the origin that is not the app, to store the sign-in before the app starts.
  await page.goto('/wells/0');
  await page.evaluate((record) => localStorage.setItem('login_user', record), JSON.stringify(answer.data));
  await recordPaints(page, '[role="tablist"]');
  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible();
  await expectPaintSoonAfterAppearing(page);
});
