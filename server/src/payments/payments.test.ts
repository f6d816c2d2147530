/*
 * Exercises payments, refunds and transfer receipts through the routes, and the order counts per
 * state and payment status in the database. Each test starts with a new app, one staff member and
 * one customer, and its orders owe 20000 fen unless changed. The count tests compare the kept
 * table `order_payment_count` with the orders themselves, also when rows are written past the
 * server or by two connections at once. Some tests depend on the database: the deadlock test runs
 * on PostgreSQL only, the index test only elsewhere.
 */
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAddress, addStaff, addUser, addWell, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';
import { onPostgres } from '../../test/test-database';
import { paymentStatus } from './payment-rules';
import { paymentStatusOf } from './repository';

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
  // Two covers at 100 yuan make 20000 fen, the amount due that the tests below reckon with.
  const wellId = await addWell(app, { price: 100, stock: 100 });
  const addressId = await addAddress(app, user, 1);
  const order = await call(app, {
    method: 'POST',
    url: '/orders',
    headers: user.auth,
    payload: { goodsInfo: [{ wellId, count }], addressId },
  });
  // The server's message is passed along so that a refused order shows its reason in the failure.
  expect(order.code, order.message).toBe(0);
  return order.data.id;
}

/**
 * The date is read from the app's clock at each call, because a payment date later than the app's
 * today is refused.
 */
const money = (amountFen: number, method = '对公转账') => ({
  amountFen,
  method,
  payDate: app.deps.clock.day(),
  reference: 'HX001',
});
/**
 * Payments and refunds take the same body; only the last part of the path differs.
 */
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
    // The steps build on each other against 20000 due: 5000 kept is partial, 5000 + 15000 covers
    // it, and refunding 20000 leaves nothing.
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
    // The customer sees the entries in the order they were recorded, with the refund as an entry
    // of its own rather than a deduction.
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
    // One fen more than the 5000 received.
    expect((await record(orderId, 'refunds', 5001)).message).toBe('退款金额超过已收金额');
    const later = await call(app, {
      method: 'POST',
      url: `/staff/orders/${orderId}/payments`,
      headers: staff.auth,
      payload: { ...money(100), payDate: '2999-01-01' },
    });
    // `payDate` stands after the spread in the request, so it replaces today's date from `money`.
    expect(later.message).toBe('收付款日期不能晚于今天');
    const stranger = await addUser(app);
    const theirs = await call(app, {
      method: 'GET',
      url: `/orders/${orderId}/payments`,
      headers: stranger.auth,
    });
    // Another customer's order is answered as one that does not exist.
    expect(theirs.code).toBe(404);
  });

  it('filters and counts the order desk, "已发货但未付款" in one query', async () => {
    // The awaits run from left to right, so the ids ascend and the newest order, `shippedUnpaid`,
    // comes first in the lists below.
    const [paid, unpaid, shippedUnpaid] = [await placeOrder(), await placeOrder(), await placeOrder()];
    await record(paid, 'payments', 20000);
    // An order has to be confirmed before it can be shipped, so the sequence matters.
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
    // No keyword or date narrows this list, so these figures come from the kept counts.
    expect(all.data.paymentCounts).toEqual({ unpaid: 2, partial: 0, paid: 1, refunded: 0 });
    const ids = (answer: { data: { list: { id: number }[] } }) => answer.data.list.map((order) => order.id);
    expect(ids(await list('payment=unpaid'))).toEqual([shippedUnpaid, unpaid]);
    // State 2 is shipped. The unpaid order still in state 0 drops out, which shows that both
    // filters apply together.
    const shipped = await list('status=2&payment=unpaid');
    expect(ids(shipped)).toEqual([shippedUnpaid]);
    expect(shipped.data.list[0].paymentStatusText).toBe('未付款');
  });

  // Some steps write to the table directly, past the routes, so the counts must be kept up for
  // such writes too and not just in the server's own code.
  it('keeps the desk’s counts per state and payment status equal to a recount, whatever writes the orders', async () => {
    const { db } = app.deps;
    const moveOrder = (orderId: number, move: string, payload?: object) =>
      call(app, { method: 'POST', url: `/staff/orders/${orderId}/${move}`, headers: staff.auth, payload });
    const orders: number[] = [];
    // Each step is a function because `orders` is empty until the first one has run; later steps
    // rely on the states left by those before them.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'three orders placed',
        async () => orders.push(await placeOrder(), await placeOrder(), await placeOrder()),
      ],
      ['paid partly', () => record(orders[0], 'payments', 5000)],
      ['paid fully', () => record(orders[0], 'payments', 15000)],
      ['confirmed', () => moveOrder(orders[1], 'confirm')],
      [
        'paid and refunded',
        async () => {
          // Takes the order from unpaid through paid to refunded, so its count has to move twice.
          await record(orders[2], 'payments', 20000);
          await record(orders[2], 'refunds', 20000);
        },
      ],
      ['cancelled', () => moveOrder(orders[1], 'cancel', { reason: '顾客要求取消' })],
      // an operator's fix outside the server: the state and the sum due at once
      [
        'state and money written directly',
        () =>
          db
            .updateTable('purchase_order')
            .set({ status: 3, paid_fen: 5000 })
            .where('id', '=', orders[0])
            .execute(),
      ],
      [
        'an update that changes neither',
        () => db.updateTable('purchase_order').set({ mark: '加急' }).where('id', '=', orders[0]).execute(),
      ],
      ['deleted', () => db.deleteFrom('purchase_order').where('id', '=', orders[2]).execute()],
    ];
    // Adds up the rows that share a state and payment status. Groups that come to 0 are dropped,
    // since a pair that orders have left may keep a row while the recount has no such key.
    const kept = async () =>
      Object.fromEntries(
        (
          await db
            .selectFrom('order_payment_count')
            .select(['status', 'payment', (eb) => eb.fn.sum<number>('total').as('total')])
            .groupBy(['status', 'payment'])
            .execute()
        )
          .filter((row) => Number(row.total) !== 0)
          .map((row) => [`${row.status} ${row.payment}`, Number(row.total)]),
      );
    const recount = async () => {
      const counts: Record<string, number> = {};
      for (const row of await db.selectFrom('purchase_order').selectAll().execute()) {
        // Uses the TypeScript rule rather than the SQL expression, so the comparison also fails if
        // the two disagree. The amount due is `paid_fen`, what is to be paid after points.
        const key = `${row.status} ${paymentStatus({ dueFen: row.paid_fen, receivedFen: row.received_fen, refundedFen: row.refunded_fen })}`;
        counts[key] = (counts[key] ?? 0) + 1;
      }
      return counts;
    };
    for (const [what, step] of steps) {
      await step();
      // Compared after every step, with its name as the message, so a failure points to the write
      // that broke the counts.
      expect(await kept(), what).toEqual(await recount());
    }
    // the desk's answers from the kept counts equal those it counts when a keyword matching every order
    // narrows the list
    const desk = async (query: string) =>
      (await call(app, { method: 'GET', url: `/staff/orders?${query}`, headers: staff.auth })).data;
    const everyOrder = '&keyword=13800000000';
    // Three orders were placed and one deleted. A total of 2 proves that the keyword really
    // matches all that remain, without which the comparison below would mean little.
    expect((await desk(everyOrder)).total).toBe(2);
    for (const query of [
      '',
      'status=-1',
      'payment=paid',
      'status=-1&payment=unpaid',
      'status=3&payment=partial',
    ]) {
      // The plain query takes the path of the kept counts; the added keyword forces a count over
      // the orders. With 'status=3&payment=partial' the total is 0, yet `paymentCounts` still
      // shows one paid order, because it ignores the payment filter.
      const [fromKept, fromRows] = [await desk(query), await desk(query + everyOrder)];
      for (const field of ['total', 'counts', 'paymentCounts']) {
        expect(fromKept[field], `${query} ${field}`).toEqual(fromRows[field]);
      }
    }
  });
});

// Orders whose counts move in opposite directions at once, as simultaneous payments and refunds do,
// each write two count rows: where the two connections count into one shard, in any order they could
// hold the row the other waits for.
it.runIf(onPostgres)('moves the counts of simultaneous orders without a deadlock', async () => {
  const { db } = app.deps;
  // 5000 received of 20000 due, so it counts as partly paid in state 0.
  const partlyPaid = await placeOrder();
  await record(partlyPaid, 'payments', 5000);
  /** An order like `partlyPaid`, with `receivedFen` received. */
  const sibling = (trx: typeof db, step: number, receivedFen: number) =>
    sql`insert into purchase_order (id, number, user_id, receiver_name, receiver_phone, receiver_address,
          status, mark, total_fen, points_used, sign_points_used, paid_fen, received_fen, create_time, update_time)
        overriding system value
        select id + ${16 * step}, number || ${`-${step}`}, user_id, receiver_name, receiver_phone,
          receiver_address, status, mark, total_fen, points_used, sign_points_used, paid_fen, ${receivedFen},
          create_time, update_time
        from purchase_order where id = ${partlyPaid}`.execute(trx);
  // Asks whether any session in this database is waiting for a lock. It goes through `db` and not
  // `trx`, so it runs on another connection than the open transaction.
  const waitingForLock = async () =>
    (
      await sql`select 1 from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(db)
    ).rows.length > 0;
  // Declared outside the transaction so that it can be awaited after the commit.
  let paid: Promise<unknown> | undefined;
  await db.transaction().execute(async (trx) => {
    await sibling(trx, 1, 20000); // holds the shard's row of the paid orders
    // Moves this order from partly paid to paid on a second connection. It must not be awaited
    // here: if it waits for a row the transaction holds, it cannot finish before the commit, and
    // the test would hang.
    paid = db
      .updateTable('purchase_order')
      .set({ received_fen: 20000 })
      .where('id', '=', partlyPaid)
      .execute();
    // the payment waits for the row when both connections count into one shard, else it is done
    let done = false;
    // `done` covers the case in which the update is not blocked at all; without it the loop below
    // would never end.
    void paid.then(() => (done = true));
    // Looks every 10 ms until the update has finished or is blocked. Going on earlier could let
    // the second insert run before the two connections compete for the rows.
    while (!done && !(await waitingForLock())) await new Promise((resolve) => setTimeout(resolve, 10));
    await sibling(trx, 2, 5000); // and now the row of the partly paid ones
  });
  // The commit has released the locks, so the update can finish. Had the database ended it as part
  // of a deadlock, it would reject here.
  await paid;
  const counted = await db
    .selectFrom('order_payment_count')
    .select(['payment', (eb) => eb.fn.sum<number>('total').as('total')])
    .where('status', '=', 0)
    .groupBy('payment')
    .having((eb) => eb.fn.sum('total'), '<>', 0)
    .orderBy('payment')
    .execute();
  // Paid are the updated order and the first sibling, each with 20000 of 20000; the second
  // sibling, with 5000, is the partly paid one.
  expect(counted.map((row) => [row.payment, Number(row.total)])).toEqual([
    ['paid', 2],
    ['partial', 1],
  ]);
});

// SQLite finds an index on an expression only for the same expression: the desk's payment filter
// must stay the indexed one, or each of its pages reads the orders until it has found enough
it.skipIf(onPostgres)('reads a page of one payment status, and state, from an index', async () => {
  // Builds the query with the same conditions and order as the desk's list, since a different
  // shape could be planned with another index.
  const plan = async (status?: number) => {
    let query = app.deps.db
      .selectFrom('purchase_order')
      .selectAll()
      .where((eb) => eb(paymentStatusOf(eb), '=', 'refunded'));
    if (status !== undefined) query = query.where('status', '=', status);
    const { sql: text, parameters } = query.orderBy('id', 'desc').limit(20).compile();
    let next = 0;
    // Puts the parameters into the text one by one, in the order of their question marks, because
    // the raw statement is sent without bindings. The query is only explained, not run.
    const inlined = text.replace(/\?/g, () => `'${String(parameters[next++])}'`);
    const rows = await sql.raw(`explain query plan ${inlined}`).execute(app.deps.db);
    return (rows.rows as { detail: string }[]).map((row) => row.detail).join('\n');
  };
  expect(await plan()).toContain('USING INDEX purchase_order_payment_id');
  // With a state as well, the index that covers both columns is expected, not the one for the
  // payment status alone.
  expect(await plan(3)).toContain('USING INDEX purchase_order_status_payment_id');
});

describe('transfer receipts', () => {
  // Assembles the multipart body by hand. The boundary in the header must equal the one between
  // the parts, and the picture is joined as bytes because turning it into text would damage it.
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
    // A real picture is needed, as the content itself is checked.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const answer = await upload(orderId, customer, png);
    expect(answer.code, answer.message).toBe(0);
    expect(answer.data.receipts[0].picture).toMatch(/^\/images\/uploads\/[0-9a-f]+\.png$/);
    // The newest message is the notice; the customer's greeting inserted above has a lower id.
    const notice = await app.deps.db
      .selectFrom('message')
      .select(['content', 'msg_to'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(notice).toMatchObject({ msg_to: staff.id });
    expect(notice.content).toMatch(/^我已上传订单 LGH\d+ 的转账凭证，请查收$/);

    // Staff find the receipt under the customer too, with the order it belongs to.
    const card = await call(app, {
      method: 'GET',
      url: `/staff/customers/${customer.id}/receipts`,
      headers: staff.auth,
    });
    expect(card.data).toEqual([
      expect.objectContaining({ orderId, picture: answer.data.receipts[0].picture }),
    ]);

    expect((await upload(orderId, await addUser(app), png)).code).toBe(404);
    // `upload` still names this file r.png and declares it image/png, so the refusal rests on the
    // bytes and not on the name or type.
    expect((await upload(orderId, customer, Buffer.from('not a picture'))).message).toBe('图片格式不支持');
  });
});
