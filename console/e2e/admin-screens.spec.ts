/*
 * Walks an admin through the console's screens in one session and saves a picture of each. Before
 * each picture it waits for something that shows the screen has its content, such as a filled
 * field or a table row. The order matters: the unsaved company name is what makes the next menu
 * click ask, and the staff table opens only after that question is answered.
 */
import { expect, test } from '@playwright/test';
import { admin, signInToConsole, snap, staff } from './console-helpers';

test('the admin screens load their content: banners, price list, company, staff accounts, another staff member’s inbox', async ({
  page,
}) => {
  await signInToConsole(page, admin);
  await snap(page, 'inbox-empty');

  await page.getByRole('link', { name: '内容' }).click();
  await expect(page.getByRole('button', { name: /上移/ }).first()).toBeVisible();
  await snap(page, 'content-banners');
  await page.getByRole('tab', { name: '定制价格表' }).click();
  // An input's content is its value, not page text, so a filled first row is the sign that prices
  // have arrived.
  await expect(page.getByRole('textbox', { name: '材料' }).first()).not.toHaveValue('');
  await snap(page, 'content-prices');
  await page.getByRole('tab', { name: '公司介绍' }).click();
  await expect(page.getByLabel('公司名称')).not.toHaveValue('');
  await expect(page.getByRole('region', { name: '公司介绍预览' })).not.toBeEmpty();
  await snap(page, 'content-company');

  // An edit asks before leaving.
  await page.getByLabel('公司名称').fill('蓝盖汇（测试中）');
  await page.getByRole('link', { name: '员工' }).click();
  const ask = page.getByRole('dialog', { name: '有未保存的修改' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '离开' }).click();
  await expect(page.getByRole('cell', { name: staff.phone })).toBeVisible();
  await snap(page, 'staff');

  await page.getByRole('link', { name: /消息/ }).click();
  await page.getByRole('combobox', { name: '查看哪位客服的会话' }).click();
  await page.getByTitle(`${staff.name}（${staff.phone}）`).click();
  await expect(page).toHaveURL(new RegExp('/console/inbox\\?staffId=\\d+$'));
  await snap(page, 'inbox-other-staff');

  await page.getByRole('link', { name: '订单' }).click();
  // Row 0 is the table's header, so `nth(1)` is the first order.
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await snap(page, 'orders');
});
