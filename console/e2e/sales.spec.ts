/*
 * Follows one custom cover from the customer's chat message to a paid and invoiced order, with the
 * phone app and the staff console open side by side in separate browser contexts. The steps depend
 * on one another: the console fills its quote from the message text, the chat then carries the
 * quote, accepting it creates the order, and the payment and invoice recorded at the desk come
 * back to the customer's quote screen. The sum of ￥4,000 ties the screens together, so changing
 * the price, quantity or freight means changing the expected texts too.
 */
import { expect, test } from '@playwright/test';
import { openTab } from '../../app/e2e/helpers';
import { appBack, appToast, appTop, desk, phone, signInToConsole, snap, staff } from './console-helpers';

// the text the app's estimator sends with "发送给客服询价"
const QUOTE_REQUEST = [
  '【非标定制询价】',
  '材料：Q235铁板',
  '框架：长800mm 宽800mm 高80mm',
  '\u3000\u3000\u3000L宽30mm 钣金厚3.5mm 内盖1个',
  '底板：厚1.2mm',
  '螺纹钢：长1.2m 直径12mm',
  '镶条：截面5mm×5mm',
  '三角板：不加字',
  '预估价格：1234.5元',
  '请帮我报价，谢谢！',
].join('\n');

test('a quote sent from a quote request is opened from the chat, downloaded and accepted; the transfer and the invoice reach the customer', async ({
  browser,
}) => {
  const customer = await phone(browser);
  const app = customer.page;
  await openTab(app, '消息');
  await app.locator('.conversation-cell', { hasText: staff.name }).tap();
  await app.getByPlaceholder('说点什么吧...').fill(QUOTE_REQUEST);
  await app.getByRole('button', { name: '发送' }).tap();
  await expect(app.getByText('请帮我报价，谢谢！', { exact: false }).last()).toBeVisible();

  // staff answer the request with a quote: the custom-made cover filled in from the message
  const office = await desk(browser);
  await signInToConsole(office.page, staff);
  await office.page.goto(`/console/inbox/${customer.customerId}`);
  const conversation = office.page.getByRole('region', { name: '会话', exact: true });
  // The last such button belongs to the newest request, so earlier requests left in the same
  // conversation do not get in the way.
  await conversation.getByRole('button', { name: '按询价生成报价单' }).last().click();
  const builder = office.page.getByRole('dialog', { name: '新建报价单' });
  // The form takes the bare grade: "Q235铁板" in the message becomes "Q235", and "长800mm" becomes
  // "800".
  await expect(builder.getByLabel('材料')).toHaveValue('Q235');
  await expect(builder.getByLabel('框架长度(mm)')).toHaveValue('800');
  await expect(builder.getByText('估价参考 ￥1,234.50')).toBeVisible();
  // The estimate of 1,234.50 is shown for reference; staff set their own price. The total is 1800
  // × 2 + 400 = 4000, which the chat, the order and the transfer repeat below.
  await builder.getByLabel('单价（元）').fill('1800');
  await builder.getByLabel('数量').fill('2');
  await builder.getByLabel('运费（元）').fill('400');
  await snap(office.page, 'quote-builder');
  await builder.getByRole('button', { name: '保存并发送' }).click();
  await expect(office.page.getByText(/报价单 BJ\d+ 已发送/)).toBeVisible();

  // the customer opens it from the chat and downloads the 报价单
  const message = app.getByText(/【报价单 BJ\d+】1 项，合计￥4,000\.00/).last();
  await expect(message).toBeVisible();
  await message.tap();
  const screen = appTop(app);
  await expect(screen.getByText('非标定制井盖 Q235 800×800×80')).toBeVisible();
  await expect(screen.getByText('￥4,000.00')).toBeVisible();
  // The wait starts before the tap, since a download that began earlier than the wait would be
  // missed.
  const download = app.waitForEvent('download');
  await screen.getByRole('button', { name: '下载报价单' }).tap();
  expect((await download).suggestedFilename()).toMatch(/^报价单-BJ\d+\.pdf$/);

  // …and accepts it with an address of the address book and an invoice request
  await screen.getByText('普通发票', { exact: true }).tap();
  await screen.getByRole('textbox', { name: '名称' }).fill('某市政工程有限公司');
  await screen.getByRole('textbox', { name: '纳税人识别号' }).fill('91330100MA2AAAAA1X');
  await screen.getByRole('button', { name: '接受报价' }).tap();
  // Picking the address finishes the acceptance: the toast and the order come after this tap, not
  // after 接受报价 alone. The address book needs an entry for 李明.
  await app
    .locator('.address-list .slide-button')
    .filter({ has: app.getByText('李明', { exact: true }) })
    .tap();
  await expect(appToast(app, '已接受报价，订单已生成')).toBeVisible();
  await expect(appTop(app).getByText('已接受', { exact: true })).toBeVisible();
  await appBack(app);
  await appBack(app);
  // the purchase records show the order at the quoted prices, as any order
  await openTab(app, '我的');
  await app.getByText('我的购买记录').tap();
  const record = appTop(app).locator('.buy-record').first();
  await expect(record).toContainText('非标定制井盖 Q235 800×800×80');
  await expect(record).toContainText('运费');
  await expect(record).toContainText('￥4000.00');
  // Back into the same conversation, so that the quote message is on screen when it is tapped
  // again at the end.
  await appBack(app);
  await openTab(app, '消息');
  await app.locator('.conversation-cell', { hasText: staff.name }).tap();

  // the order is on the desk at the quoted prices; staff record the transfer
  await office.page.getByRole('link', { name: '订单' }).click();
  // The order list writes the sum without a thousands separator, unlike the quote's ￥4,000.00.
  const row = office.page.getByRole('row').filter({ hasText: '￥4000.00' }).first();
  await expect(row).toContainText('未付款');
  await row.click();
  const drawer = office.page.getByRole('dialog');
  await expect(drawer.getByText('非标定制井盖 Q235 800×800×80')).toBeVisible();
  // The transfer covers the whole 4000, which turns the order from 未付款 to 已付款.
  await drawer.getByLabel('金额').fill('4000');
  await drawer.getByRole('button', { name: '记录' }).click();
  await expect(drawer.getByText('已付款', { exact: true })).toBeVisible();
  await snap(office.page, 'order-payments');

  // …and issue the invoice with its PDF
  await office.page.goto('/console/invoices');
  // The row is found by the invoice title the customer typed when accepting.
  const request = office.page.getByRole('row').filter({ hasText: '某市政工程有限公司' }).first();
  await request.getByRole('button', { name: '开具' }).click();
  const issue = office.page.getByRole('dialog');
  await issue.getByLabel('发票号码').fill('FP20261220');
  await issue.locator('input[type=file]').setInputFiles({
    name: 'invoice.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 invoice'),
  });
  await issue.getByRole('button', { name: '开具' }).click();
  // issued, it leaves the open requests for the issued ones
  await expect(office.page.getByRole('row', { name: '没有发票申请' })).toBeVisible();
  await office.page.getByText('已开具', { exact: true }).click();
  await expect(office.page.getByText('发票已开具 FP20261220')).toBeVisible();

  // the customer sees both on the quote screen
  await message.tap();
  await expect(appTop(app).getByText('已付款', { exact: true })).toBeVisible();
  await expect(appTop(app).getByText('普通发票 发票已开具')).toBeVisible();
  const invoice = app.waitForEvent('download');
  await appTop(app).getByRole('button', { name: '下载发票' }).tap();
  // The file is named after the number staff entered when issuing the invoice.
  expect((await invoice).suggestedFilename()).toBe('发票-FP20261220.pdf');

  await customer.context.close();
  await office.context.close();
});
