/*
 * Sets business hours that exclude the present moment, then writes to the admin as a customer and
 * checks the automatic reply from both sides. The hours are saved for the whole shop, not for one
 * browser, so the customer steps run inside a `try` whose `finally` switches them off again.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openTab } from '../../app/e2e/helpers';
import { admin, customerPhone, desk, phone, signInToConsole, snap, unique } from './console-helpers';

/** "HH:mm" in the shop's zone, `hours` from now. */
function shopTime(hours: number): string {
  // Only the clock part is formatted, so the result wraps at midnight: at 22:30 in Shanghai, 2
  // gives "00:30" and 3 gives "01:30". The h23 cycle writes midnight as 00, never 24.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(Date.now() + hours * 3_600_000);
}

async function saveHours(page: Page): Promise<void> {
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('营业时间已保存')).toBeVisible();
}

test('outside the business hours the customer is answered once with the off-hours message', async ({
  browser,
}) => {
  const office = await desk(browser);
  await signInToConsole(office.page, admin);
  await office.page.getByRole('link', { name: '营业时间' }).click();
  const off = '您好，现在是非营业时间，我们上班后第一时间回复您';
  // the shop opens in two hours: now is off hours, whatever the time of the run
  await office.page.getByRole('switch', { name: '启用营业时间' }).click();
  // With every weekday ticked, the day cannot decide the outcome; only the opening times do.
  for (const day of ['周一', '周二', '周三', '周四', '周五', '周六', '周日']) {
    await office.page.getByRole('checkbox', { name: day }).check();
  }
  await office.page.getByLabel('开始时间').fill(shopTime(2));
  await office.page.getByLabel('结束时间').fill(shopTime(3));
  await office.page.getByLabel('非营业时间回复').fill(off);
  await saveHours(office.page);
  // The notice must be gone before the picture, and before the next `saveHours`, which would
  // otherwise take this old notice for its own.
  await expect(office.page.getByText('营业时间已保存')).toHaveCount(0);
  await snap(office.page, 'business-hours');

  try {
    const customer = await phone(browser);
    await openTab(customer.page, '消息');
    await customer.page.locator('.conversation-cell', { hasText: admin.name }).tap();
    const say = async (text: string) => {
      await customer.page.getByPlaceholder('说点什么吧...').fill(text);
      await customer.page.getByRole('button', { name: '发送' }).tap();
      await expect(customer.page.getByText(text)).toBeVisible();
    };
    await say(unique('晚上还能下单吗？'));
    await expect(customer.page.getByText(off)).toBeVisible();
    await say(unique('那我明天再问'));
    // The reply text has no unique ending, so a count of one also relies on this chat holding no
    // earlier copy.
    await expect(customer.page.getByText(off)).toHaveCount(1);
    await customer.context.close();
    // the console shows it as the admin's reply in the conversation
    await office.page.getByRole('link', { name: /消息/ }).click();
    await office.page
      .getByRole('region', { name: '会话列表' })
      .getByRole('link')
      .filter({ hasText: customerPhone })
      .click();
    await expect(office.page.getByRole('region', { name: '会话' }).getByText(off)).toBeVisible();
  } finally {
    // Runs even when a customer step fails; hours left on would go on answering customers in other
    // tests.
    await office.page.getByRole('link', { name: '营业时间' }).click();
    await office.page.getByRole('switch', { name: '启用营业时间' }).click();
    await saveHours(office.page);
    await office.context.close();
  }
});
