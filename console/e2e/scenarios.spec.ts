/*
 * Drives the staff console in a desktop browser, in most tests beside the customer's phone app,
 * and checks that what one side does shows up on the other. The tests cover a chat answered with a
 * quick reply, an order taken from submission to completion, a cover added and then hidden, and
 * who may sign in and see which pages. Values read from one screen, such as the order number, the
 * points or the picture paths, are carried over and compared on another, so the order of steps
 * within a test matters. Texts that must be told apart from other data go through a helper that
 * makes them unique.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { openTab } from '../../app/e2e/helpers';
import {
  admin,
  appBack,
  appToast,
  appTop,
  customerPhone,
  desk,
  fillSignIn,
  openSignIn,
  phone,
  signInToConsole,
  snap,
  staff,
  unique,
} from './console-helpers';

/**
 * Resolved from this module's own location, so the pictures are found whatever directory the tests
 * are started in.
 */
const pictures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/files/wells');

test('a customer message tops the inbox unread, is read on opening and answered live with a quick reply', async ({
  browser,
}) => {
  const office = await desk(browser);
  await signInToConsole(office.page, staff);
  // The name inside the reply matters: the composer is later searched for 陈志强, which stands in the
  // middle of this text.
  const reply = unique('您好，我是陈志强，马上为您处理 ');
  await office.page.getByRole('link', { name: '快捷回复' }).click();
  await office.page.getByLabel('新的快捷回复').fill(reply);
  await office.page.getByRole('button', { name: '添加' }).click();
  await expect(office.page.getByText(reply)).toBeVisible();
  await snap(office.page, 'quick-replies');
  await office.page.getByRole('link', { name: /消息/ }).click();
  // The title is read once, without retrying, so the list has to be on screen first.
  await expect(office.page.getByRole('region', { name: '会话列表' })).toBeVisible();
  const titleBefore = await office.page.title();
  // A title starting with "(3)" gives 3; one without a number gives 0. Counting from here lets the
  // test run with other conversations already unread.
  const unreadBefore = Number(/^\((\d+)\)/.exec(titleBefore)?.[1] ?? 0);

  const customer = await phone(browser);
  await openTab(customer.page, '消息');
  await customer.page.locator('.conversation-cell', { hasText: staff.name }).tap();
  const question = unique('请问 700*700 的井盖几天能到货？');
  await customer.page.getByPlaceholder('说点什么吧...').fill(question);
  await customer.page.getByRole('button', { name: '发送' }).tap();

  const conversations = office.page.getByRole('region', { name: '会话列表' }).getByRole('link');
  // The locator is looked up afresh on every retry, so this passes once the new message has moved
  // the conversation to the top, without a reload.
  await expect(conversations.first()).toContainText(question);
  await expect(conversations.first()).toHaveAccessibleName(/，未读 1/);
  await expect(office.page).toHaveTitle(`(${unreadBefore + 1}) 蓝盖汇 客服台`);
  await snap(office.page, 'inbox-unread');

  await conversations.first().click();
  await expect(office.page).toHaveURL(new RegExp(`/console/inbox/${customer.customerId}$`));
  // Looked up inside the conversation region, because the list beside it shows the same text as
  // its latest message.
  await expect(
    office.page.getByRole('region', { name: '会话', exact: true }).getByText(question),
  ).toBeVisible();
  await expect(conversations.first()).not.toHaveAccessibleName(/未读/);
  // Reading the one message takes the count back to where it started; at zero the title drops the
  // brackets altogether.
  await expect(office.page).toHaveTitle(
    unreadBefore > 0 ? `(${unreadBefore}) 蓝盖汇 客服台` : '蓝盖汇 客服台',
  );
  await expect(
    office.page.getByRole('region', { name: '客户信息' }).getByText(customerPhone, { exact: true }),
  ).toBeVisible();

  const field = office.page.getByRole('textbox', { name: '消息内容' });
  await field.fill('/陈志强');
  await expect(office.page.getByRole('option', { name: reply.trim() })).toBeVisible();
  // The first Enter takes the suggested reply into the field, the second one sends it. The checks
  // between them keep the two key presses from running together.
  await field.press('Enter');
  await expect(field).toHaveValue(reply.trim());
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(
    office.page.getByRole('region', { name: '会话', exact: true }).getByText(reply.trim()),
  ).toBeVisible();
  await snap(office.page, 'inbox-conversation');
  await office.page.setViewportSize({ width: 768, height: 1024 });
  await expect(office.page.getByRole('region', { name: '客户信息' })).toBeInViewport();
  await snap(office.page, 'inbox-tablet');

  // The customer's page has stayed in the conversation all along, so the answer arrived without
  // any navigation or reload.
  await expect(customer.page.getByText(reply.trim())).toBeVisible();
  await customer.context.close();
  await office.context.close();
});

test('an order is confirmed and shipped from the card, completed at the desk, and the customer sees each step', async ({
  browser,
}) => {
  const customer = await phone(browser);
  const app = customer.page;
  const search = app.locator('.home').getByPlaceholder('搜索井盖');
  await search.fill('复合树脂镶边井盖');
  await search.press('Enter');
  await appTop(app).locator('.well-list-item').filter({ hasText: '600*600' }).first().tap();
  await appTop(app).getByRole('button', { name: '立即下单' }).tap();
  await expect(appTop(app).getByText('确认订单')).toBeVisible();
  // The button's name depends on whether the order form already holds an address, so either one is
  // accepted.
  await appTop(app)
    .getByRole('button', { name: /添加地址|修改地址/ })
    .tap();
  await appTop(app).locator('.address-list .slide-button').first().tap();
  await appTop(app).getByRole('button', { name: '提交订单' }).tap();
  await expect(appToast(app, '订单提交成功，客服人员会在稍后联系您确认信息')).toBeVisible();

  const office = await desk(browser);
  const desk1 = office.page;
  await signInToConsole(desk1, staff);
  await desk1.getByRole('link', { name: '订单' }).click();
  await desk1.getByRole('tab', { name: /已提交/ }).click();
  // Row 0 is the header; the order just submitted is expected right below it.
  const newest = desk1.getByRole('row').nth(1);
  await expect(newest).toContainText(customerPhone);
  await expect(newest).toContainText('已提交');
  const number = (await newest.getByRole('cell').first().textContent())?.trim() ?? '';
  // An empty number would make the names built from it below, such as "发货 " and its dialog title,
  // match any order.
  expect(number).not.toBe('');
  await snap(desk1, 'orders-submitted');

  await desk1.goto(`/console/inbox/${customer.customerId}`);
  const card = desk1.getByRole('region', { name: '客户信息' });
  await card.getByRole('button', { name: `确认订单 ${number}` }).click();
  await expect(card.getByRole('button', { name: `发货 ${number}` })).toBeVisible();
  await card.getByRole('button', { name: `发货 ${number}` }).click();
  const ship = desk1.getByRole('dialog', { name: `发货：${number}` });
  // Submitted empty first: the missing waybill number has to be reported and the dialog has to
  // stay open for the fields that follow.
  await ship.getByRole('button', { name: '确认发货' }).click();
  await expect(ship.getByText('请填写运单号')).toBeVisible();
  await ship.getByRole('combobox', { name: '承运公司' }).fill('顺丰');
  // Typing 顺丰 is just the search; choosing the entry puts the full company name into the field,
  // and the customer sees that name later.
  await desk1.getByTitle('顺丰速运', { exact: true }).click();
  await expect(ship.getByRole('combobox', { name: '承运公司' })).toHaveValue('顺丰速运');
  await ship.getByRole('textbox', { name: '运单号' }).fill('SF2026122000042');
  await ship.getByRole('textbox', { name: '发货城市' }).fill('沧州');
  await ship.getByRole('textbox', { name: '收货城市' }).fill('上海');
  await snap(desk1, 'ship-form');
  await ship.getByRole('button', { name: '确认发货' }).click();
  await expect(ship).toBeHidden();
  // The state stands beside the link, so the check goes up to the link's parent element.
  await expect(card.getByRole('link', { name: number }).locator('..')).toContainText('已发货');

  await appBack(app);
  await appBack(app);
  await app.locator('.home').getByText('我的采购', { exact: true }).tap();
  const record = appTop(app).locator('.buy-record').first();
  await expect(record.locator('.buy-record-state')).toHaveText('已发货');
  await record.tap();
  // Company and waybill number stand in the header with nothing between them, and toHaveText
  // compares the whole text.
  await expect(appTop(app).locator('.logistics-header')).toHaveText('顺丰速运SF2026122000042');
  await appBack(app);
  await appBack(app);
  await openTab(app, '消息');
  // the notice comes from the staff member the customer talks to, whoever shipped it
  await app.locator('.conversation-cell', { hasText: `您的订单 ${number} 已发货` }).tap();
  await expect(appTop(app).getByText(`您的订单 ${number} 已发货`, { exact: false })).toBeVisible();
  await appBack(app);

  await openTab(app, '我的');
  const buyScore = app.locator('.mine-score-value').nth(1);
  // The balance has to be read before the order is completed, as the final check is this number
  // plus the points earned.
  const before = Number(await buyScore.textContent());

  await desk1.getByRole('link', { name: number }).click();
  const drawer = desk1.getByRole('dialog', { name: `订单 ${number}` });
  await expect(drawer.getByText('SF2026122000042', { exact: true })).toBeVisible();
  // The points are read from the drawer rather than fixed here, so the test does not depend on the
  // price of the cover. With 120 before and 30 earned, the app must show 150 at the end.
  const earned = Number(
    await drawer
      .getByRole('row')
      .filter({ hasText: '完成后获得积分' })
      .getByRole('cell')
      .last()
      .textContent(),
  );
  // At a desk's 1280 wide the long values fit the drawer whole.
  for (const label of ['地址', '物流']) {
    const value = drawer.getByRole('row').filter({ hasText: label }).getByRole('cell').last();
    // A ratio of 1 asks for the whole cell to be in view; a value cut off at the drawer's edge
    // fails.
    await expect(value).toBeInViewport({ ratio: 1 });
  }
  await snap(desk1, 'order-drawer');

  // A wrong waybill is corrected after 发货: the moves record it, the customer is told.
  await drawer.getByRole('button', { name: `更正物流 ${number}` }).click();
  const correct = desk1.getByRole('dialog', { name: `更正物流：${number}` });
  // The dialog opens with the shipment as recorded, so changing the waybill number alone keeps the
  // company and the cities.
  await expect(correct.getByRole('textbox', { name: '发货城市' })).toHaveValue('沧州');
  await correct.getByRole('textbox', { name: '运单号' }).fill('SF2026122000043');
  await snap(desk1, 'shipment-correction');
  await correct.getByRole('button', { name: '保存更正' }).click();
  await expect(correct).toBeHidden();
  await expect(drawer.getByText('更正物流：顺丰速运 SF2026122000043')).toBeVisible();

  await drawer.getByRole('button', { name: `完成 ${number}` }).click();
  const sure = desk1.getByRole('dialog', { name: `确认订单 ${number} 已完成？` });
  await expect(sure).toContainText(`${earned} 购买积分`);
  await sure.getByRole('button', { name: '完成' }).click();
  await expect(drawer.getByText('已完成').first()).toBeVisible();

  // The app reads the points when it starts: open it again.
  await app.reload();
  await openTab(app, '我的');
  // The locator from before the reload still works, because it is resolved again on each use.
  await expect(buyScore).toHaveText(String(before + earned));
  await openTab(app, '消息');
  // The conversation is found by its latest message, the completion notice; the correction notice
  // is then looked for inside it.
  await app.locator('.conversation-cell', { hasText: `您的订单 ${number} 已完成` }).tap();
  await expect(
    appTop(app).getByText(`您的订单 ${number} 物流信息已更正：顺丰速运 SF2026122000043`),
  ).toBeVisible();
  await customer.context.close();
  await office.context.close();
});

test('an admin adds a cover with two pictures and a description; customers find it until it is hidden', async ({
  browser,
}) => {
  const office = await desk(browser);
  const page = office.page;
  await signInToConsole(page, admin);
  await page.getByRole('link', { name: '商品' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  // The thumbnails ask for a width the server makes.
  const thumbnail = page.getByRole('row').nth(1).getByRole('img');
  // A picture that failed to load still has its element on the page but a natural width of 0.
  // Loading takes time, hence the polling.
  await expect
    .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await snap(page, 'catalogue');
  await page.getByRole('button', { name: '新增井盖' }).click();

  const name = unique('测试球墨铸铁井盖');
  // Saving the empty form first brings up the messages for the required fields, and the toast that
  // the later save has to replace.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请填写名称')).toBeVisible();
  await expect(page.getByText('请至少上传一张图片')).toBeVisible();
  await page.getByLabel('名称').fill(name);
  await page.getByLabel('尺寸').fill('700*700');
  await page.getByLabel('价格（元）').fill('268.5');
  await page.getByLabel('初始库存').fill('1500');
  await page.getByLabel('底板').fill('8mm 球墨铸铁');
  await page
    .locator('input[type=file]')
    .setInputFiles([path.join(pictures, 'cover-03.png'), path.join(pictures, 'detail-01.png')]);
  // Seeing the second picture means both uploads have reached the form before it is saved.
  await expect(page.getByRole('img', { name: '图片 2' })).toBeVisible();
  const editor = page.getByRole('textbox', { name: '井盖描述' });
  // The keyboard types into whatever has the focus, so the editor is clicked first.
  await editor.click();
  await page.keyboard.type('承重 D400，适用于城市主干道。');
  await expect(page.getByRole('region', { name: '描述预览' })).toContainText('承重 D400');
  await snap(page, 'well-editor-new', { fullPage: true });
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/\/console\/catalogue\/\d+$/);
  await expect(page.getByText('当前库存')).toBeVisible();
  // Paths alone are kept: the app may ask for the same picture with another query, such as a
  // different width, and it still has to count as the same.
  const uploaded = await page
    .locator('.picture-list-field img')
    .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
  expect(uploaded).toHaveLength(2);
  // The save replaces the earlier "check the fields" toast rather than showing beside it.
  await expect(page.getByText('已保存', { exact: true })).toBeVisible();
  await expect(page.getByText('请检查标红的字段')).toHaveCount(0);
  await snap(page, 'well-editor-saved', { fullPage: true });

  const customer = await phone(browser);
  const app = customer.page;
  const search = app.locator('.home').getByPlaceholder('搜索井盖');
  await search.fill(name);
  await search.press('Enter');
  const row = appTop(app).locator('.well-list-item').filter({ hasText: name });
  await expect(row).toHaveCount(1);
  await row.tap();
  // Waiting for the description makes sure the detail screen is there before its pictures are
  // collected in one go.
  await expect(appTop(app).getByText('承重 D400，适用于城市主干道。')).toBeVisible();
  const shown = await appTop(app)
    .locator('img')
    .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
  for (const picture of uploaded) expect(shown).toContain(picture);
  await appBack(app);

  await page.getByRole('switch', { name: '上架' }).click();
  await expect(page.getByRole('switch', { name: '上架' })).not.toBeChecked();
  // This list was loaded while the cover was still on sale, so the row is still there to tap;
  // opening it has to be refused with the toast.
  await row.tap();
  await expect(appToast(app, '井盖已下架')).toBeVisible();
  // How many screens are left to close is not fixed here, so a back step that finds nothing to
  // close is ignored.
  await appBack(app).catch(() => undefined);
  await appBack(app).catch(() => undefined);
  const again = app.locator('.home').getByPlaceholder('搜索井盖');
  await again.fill(name);
  await again.press('Enter');
  await expect(appTop(app).locator('.well-list-item').filter({ hasText: name })).toHaveCount(0);
  await customer.context.close();
  await office.context.close();
});

test('a customer cannot sign in to the console, and a staff member neither sees nor opens the catalogue', async ({
  page,
}) => {
  await openSignIn(page);
  await snap(page, 'sign-in');
  await fillSignIn(page, customerPhone);
  await expect(page.getByRole('alert')).toHaveText('该账号不是客服账号');
  await expect(page).toHaveURL(/\/console\/login/);
  await snap(page, 'sign-in-refused');

  // The refused attempt leaves the form usable, so the staff member signs in on the same page.
  await fillSignIn(page, staff.phone);
  const menu = page.getByRole('menu', { name: '主菜单' });
  await expect(menu.getByRole('link', { name: '订单' })).toBeVisible();
  // The absent links are checked after 订单 has appeared; before the menu is drawn, a count of 0
  // would prove nothing.
  await expect(menu.getByRole('link', { name: '商品' })).toHaveCount(0);
  await expect(menu.getByRole('link', { name: '员工' })).toHaveCount(0);
  // Hiding the link is not enough: the address typed directly must be refused as well.
  await page.goto('/console/catalogue');
  await expect(page.getByText('无权访问：此页面仅限管理员')).toBeVisible();
  await snap(page, 'forbidden');

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/console\/login$/);
  await page.goto('/console/orders');
  // Signing out leads to the plain sign-in page, whereas asking for a screen adds it as "back",
  // without the /console prefix and with its slash encoded as %2F.
  await expect(page).toHaveURL(/\/console\/login\?back=%2Forders$/);
});

test('a first visit without a session loads the sign-in page without the signed-in frame, and comes back to the screen asked for', async ({
  page,
}) => {
  await openSignIn(page);
  const scripts: string[] = [];
  // Listening starts before the navigation, so that the scripts of this page load are recorded
  // from the first one.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/console/orders');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page).toHaveURL(/\/console\/login\?back=%2Forders$/);
  // Checked once the sign-in button is visible. Comparing the filtered list with an empty one
  // names the offending scripts when it fails.
  expect(scripts.filter((script) => /console-layout|orders-page/.test(script))).toEqual([]);

  await fillSignIn(page, staff.phone);
  // The "back" value /orders is turned into /console/orders again after signing in.
  await expect(page).toHaveURL(/\/console\/orders$/);
  await expect(page.getByRole('banner').getByText(staff.name)).toBeVisible();
});
