import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAddress, addStaff, addUser, addWell, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';

let app: TestApp;
let staff: TestUser;
let customer: TestUser;

beforeEach(async () => {
  app = await createTestApp();
  staff = await addStaff(app);
  customer = await addUser(app);
});
afterEach(() => app.close());

/** An order of `count` covers at 100 yuan. */
async function placeOrder(count = 2, user = customer): Promise<number> {
  const wellId = await addWell(app, { price: 100, stock: 100 });
  const addressId = await addAddress(app, user, 1);
  const order = await call(app, {
    method: 'POST',
    url: '/orders',
    headers: user.auth,
    payload: { goodsInfo: [{ wellId, count }], addressId },
  });
  expect(order.code, order.message).toBe(0);
  return order.data.id;
}

const money = (amountFen: number, method = '对公转账') => ({
  amountFen,
  method,
  payDate: app.deps.clock.day(),
  reference: 'HX001',
});
const record = (orderId: number, kind: 'payments' | 'refunds', amountFen: number) =>
  call(app, {
    method: 'POST',
    url: `/staff/orders/${orderId}/${kind}`,
    headers: staff.auth,
    payload: money(amountFen),
  });

describe('payment status', () => {
  it('follows the recorded payments and refunds, each audited with who recorded it', async () => {
    const orderId = await placeOrder();
    const steps: ['payments' | 'refunds', number, string][] = [
      ['payments', 5000, '部分付款'],
      ['payments', 15000, '已付款'],
      ['refunds', 20000, '已退款'],
    ];
    for (const [kind, amount, text] of steps) {
      const answer = await record(orderId, kind, amount);
      expect(answer.data.paymentStatusText, `${kind} ${amount}`).toBe(text);
    }
    const payments = await call(app, {
      method: 'GET',
      url: `/orders/${orderId}/payments`,
      headers: customer.auth,
    });
    expect(payments.data.payments.map((p: { kind: string; staffId: number }) => [p.kind, p.staffId])).toEqual(
      [
        ['payment', staff.id],
        ['payment', staff.id],
        ['refund', staff.id],
      ],
    );
  });

  it('refuses a refund beyond what was received, a date to come and another customer’s order', async () => {
    const orderId = await placeOrder();
    await record(orderId, 'payments', 5000);
    expect((await record(orderId, 'refunds', 5001)).message).toBe('退款金额超过已收金额');
    const later = await call(app, {
      method: 'POST',
      url: `/staff/orders/${orderId}/payments`,
      headers: staff.auth,
      payload: { ...money(100), payDate: '2999-01-01' },
    });
    expect(later.message).toBe('收付款日期不能晚于今天');
    const stranger = await addUser(app);
    const theirs = await call(app, {
      method: 'GET',
      url: `/orders/${orderId}/payments`,
      headers: stranger.auth,
    });
    expect(theirs.code).toBe(404);
  });

  it('filters and counts the order desk, "已发货但未付款" in one query', async () => {
    const [paid, unpaid, shippedUnpaid] = [await placeOrder(), await placeOrder(), await placeOrder()];
    await record(paid, 'payments', 20000);
    for (const move of ['confirm', 'ship']) {
      const payload =
        move === 'ship' ? { company: '顺丰', number: 'SF1', fromCity: '杭州', toCity: '上海' } : undefined;
      await call(app, {
        method: 'POST',
        url: `/staff/orders/${shippedUnpaid}/${move}`,
        headers: staff.auth,
        payload,
      });
    }
    const list = (query: string) =>
      call(app, { method: 'GET', url: `/staff/orders?${query}`, headers: staff.auth });
    const all = await list('');
    expect(all.data.paymentCounts).toEqual({ unpaid: 2, partial: 0, paid: 1, refunded: 0 });
    const ids = (answer: { data: { list: { id: number }[] } }) => answer.data.list.map((order) => order.id);
    expect(ids(await list('payment=unpaid'))).toEqual([shippedUnpaid, unpaid]);
    const shipped = await list('status=2&payment=unpaid');
    expect(ids(shipped)).toEqual([shippedUnpaid]);
    expect(shipped.data.list[0].paymentStatusText).toBe('未付款');
  });
});

describe('transfer receipts', () => {
  const upload = (orderId: number, user: TestUser, picture: Buffer) => {
    const boundary = 'receipt-boundary';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="r.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return call(app, {
      method: 'POST',
      url: `/orders/${orderId}/receipts`,
      headers: { ...user.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
  };

  it('are kept for the customer’s own order and announced to staff in the chat', async () => {
    // the customer wrote to this staff member before: the notice goes to them
    await app.deps.db
      .insertInto('message')
      .values({
        msg_from: customer.id,
        msg_to: staff.id,
        content: '你好',
        msg_type: 0,
        read_status: 0,
        create_time: app.deps.clock.dateTime(),
      })
      .execute();
    const orderId = await placeOrder();
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const answer = await upload(orderId, customer, png);
    expect(answer.code, answer.message).toBe(0);
    expect(answer.data.receipts[0].picture).toMatch(/^\/images\/uploads\/[0-9a-f]+\.png$/);
    const notice = await app.deps.db
      .selectFrom('message')
      .select(['content', 'msg_to'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(notice).toMatchObject({ msg_to: staff.id });
    expect(notice.content).toMatch(/^我已上传订单 LGH\d+ 的转账凭证，请查收$/);

    const card = await call(app, {
      method: 'GET',
      url: `/staff/customers/${customer.id}/receipts`,
      headers: staff.auth,
    });
    expect(card.data).toEqual([
      expect.objectContaining({ orderId, picture: answer.data.receipts[0].picture }),
    ]);

    expect((await upload(orderId, await addUser(app), png)).code).toBe(404);
    expect((await upload(orderId, customer, Buffer.from('not a picture'))).message).toBe('图片格式不支持');
  });
});
