import { expect, test } from '@playwright/test';
import { signIn, snap, toast } from './helpers';

test('the installed app opens without a network and shows its own failure toasts', async ({
  page,
  context,
}) => {
  await signIn(page);
  // The service worker has installed and controls the page once the page has been loaded again.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(toast(page, /网络异常|网络连接失败/)).toBeVisible();
  await snap(page, 'installable-offline');
  // No answer that belongs to a user was kept: the cache holds the app and pictures only.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached.filter((path) => !/^\/(assets\/|images\/|[\w.-]+$)/.test(path))).toEqual([]);
  await context.setOffline(false);
});
