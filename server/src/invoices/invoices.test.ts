/*
 * Drives the invoice and order document routes through one test app, with one order shared by all
 * tests. The order of the tests matters: the refused titles come first and must leave no invoice
 * request, because the next test expects the customer's first valid request to succeed. That
 * request then goes from open to issued to downloaded, with a stranger turned away along the way.
 * The last test prints the same order, still unpaid.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAddress, addStaff, addUser, addWell, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';

let app: TestApp;
let staff: TestUser;
let admin: TestUser;
let customer: TestUser;
let stranger: TestUser;
let orderId: number;

beforeAll(async () => {
  app = await createTestApp();
  staff = await addStaff(app);
  admin = await addStaff(app, 'admin');
  customer = await addUser(app, { userName: '王工' });
  stranger = await addUser(app);
  // 100 covers at 126.80 yuan make 12,680.00 yuan, the total the tests below expect in fen, in
  // figures and in capitals. The stock just covers the order.
  const wellId = await addWell(app, { price: 126.8, stock: 100, name: '重型球墨井盖' });
  const addressId = await addAddress(app, customer, 1);
  const order = await call(app, {
    method: 'POST',
    url: '/orders',
    headers: customer.auth,
    payload: { goodsInfo: [{ wellId, count: 100 }], addressId },
  });
  orderId = order.data.id;
});
afterAll(() => app.close());

/**
 * The taxpayer number has 18 characters, and a `normal` title needs neither address nor bank, so
 * this passes `checkedTitle` as it stands.
 */
const TITLE = { kind: 'normal', name: '某市政工程公司', taxNumber: '91330100MA2AAAAA1X' };

describe('invoice requests', () => {
  // `checkedTitle` stops at the first fault, in the order name, number, address, bank. Each case
  // therefore has one fault, and the last two fill in the other field a 专票 needs.
  it.each([
    [
      'a taxpayer number of 16 characters',
      { ...TITLE, taxNumber: '91330100MA2AAAAA' },
      '纳税人识别号应为15、18或20位数字或大写字母',
    ],
    [
      'lower-case letters in the number',
      { ...TITLE, taxNumber: '91330100ma2aaaaa1x' },
      '纳税人识别号应为15、18或20位数字或大写字母',
    ],
    [
      'a 专票 without address and telephone',
      { ...TITLE, kind: 'special', bankAccount: '工行 1' },
      '增值税专用发票须填写地址电话',
    ],
    [
      'a 专票 without bank and account',
      { ...TITLE, kind: 'special', addressPhone: '杭州 1' },
      '增值税专用发票须填写开户行及账号',
    ],
  ])('refuse %s', async (_, title, message) => {
    const answer = await call(app, {
      method: 'POST',
      url: `/orders/${orderId}/invoice`,
      headers: customer.auth,
      payload: title,
    });
    expect(answer.message).toBe(message);
  });

  it('are made by the order’s customer once, issued by staff with the PDF and downloaded by that customer only', async () => {
    // The stranger asks before the customer does: had this attempt stored a request, the
    // customer's own would be refused as a second one.
    const theirs = await call(app, {
      method: 'POST',
      url: `/orders/${orderId}/invoice`,
      headers: stranger.auth,
      payload: TITLE,
    });
    expect(theirs.code).toBe(404);
    // nor is the order's invoice anybody else's to read, asked for or not
    expect(
      (await call(app, { method: 'GET', url: `/orders/${orderId}/invoice`, headers: stranger.auth })).code,
    ).toBe(404);
    const asked = await call(app, {
      method: 'POST',
      url: `/orders/${orderId}/invoice`,
      headers: customer.auth,
      payload: TITLE,
    });
    // The payload names no amount; the server takes it from the order: 12,680.00 yuan is 1,268,000
    // fen.
    expect(asked.data).toMatchObject({ statusText: '待开具', kindText: '普通发票', amountFen: 1268000 });
    const again = await call(app, {
      method: 'POST',
      url: `/orders/${orderId}/invoice`,
      headers: customer.auth,
      payload: TITLE,
    });
    expect(again.message).toBe('该订单已申请发票');

    // The exact list also shows that neither the refused titles nor the stranger's or repeated
    // request left an open entry.
    const open = await call(app, { method: 'GET', url: '/staff/invoices?status=open', headers: staff.auth });
    expect(open.data.list.map((request: { id: number }) => request.id)).toEqual([asked.data.id]);
    // Both calls send valid base64 with the same number and date, so the decoded content alone
    // decides between refusal and issue.
    const issue = (pdf: string) =>
      call(app, {
        method: 'POST',
        url: `/staff/invoices/${asked.data.id}/issue`,
        headers: staff.auth,
        payload: {
          invoiceNumber: 'FP2026001',
          issueDate: app.deps.clock.day(),
          pdfBase64: Buffer.from(pdf).toString('base64'),
        },
      });
    expect((await issue('GIF89a not a pdf')).message).toBe('请上传PDF格式的发票');
    // This succeeds only if the refused file before it left the request open.
    const issued = await issue('%PDF-1.4 invoice');
    expect(issued.data).toMatchObject({ statusText: '发票已开具', invoiceNumber: 'FP2026001', hasPdf: true });

    // Injected directly because a successful answer is the file itself, not an envelope; the
    // stranger's refusal below is JSON again.
    const download = await app.rest.inject({ url: `/invoices/${asked.data.id}/pdf`, headers: customer.auth });
    expect(download.body).toBe('%PDF-1.4 invoice');
    // A header cannot carry the Chinese characters of the file name as they are, hence the
    // percent-encoded form.
    expect(download.headers['content-disposition']).toContain(encodeURIComponent('发票-FP2026001.pdf'));
    const other = await app.rest.inject({ url: `/invoices/${asked.data.id}/pdf`, headers: stranger.auth });
    expect(other.json().code).toBe(404);
  });
});

describe('the printed 订单确认单', () => {
  it('carries the company, the lines, the total in figures and capitals and the payment status, as text', async () => {
    const bank = {
      accountName: '蓝盖汇井盖有限公司',
      bankName: '工商银行杭州分行',
      accountNumber: '1202 0000 1234',
      contact: '电话 0571-88886666',
    };
    expect(
      (await call(app, { method: 'POST', url: '/staff/company/bank', headers: staff.auth, payload: bank }))
        .code,
    ).toBe(403);
    // The details must be saved before the document is fetched, since the bank and telephone are
    // looked for in its text.
    expect(
      (await call(app, { method: 'POST', url: '/staff/company/bank', headers: admin.auth, payload: bank }))
        .code,
    ).toBe(0);

    const pdf = await app.rest.inject({ url: `/orders/${orderId}/pdf`, headers: customer.auth });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    const number = (await call(app, { method: 'GET', url: `/staff/orders/${orderId}`, headers: staff.auth }))
      .data.number;
    expect(pdf.headers['content-disposition']).toContain(`filename="${number}.pdf"`);
    // `pdftotext` must be installed; the two dashes make it read standard input and write standard
    // output. `rawPayload` keeps the bytes, which decoding to a string could damage.
    const text = execFileSync('pdftotext', ['-', '-'], { input: pdf.rawPayload }).toString();
    for (const part of [
      '订单确认单',
      number,
      '重型球墨井盖',
      '￥12,680.00',
      '壹万贰仟陆佰捌拾元整',
      '未付款',
      '工商银行杭州分行',
      '电话 0571-88886666',
    ]) {
      // The second argument names the missing part when the check fails.
      expect(text, part).toContain(part);
    }
    expect(
      (await app.rest.inject({ url: `/orders/${orderId}/pdf`, headers: stranger.auth })).json().code,
    ).toBe(404);
  });
});
