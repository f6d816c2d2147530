/*
 * Drives orders through the HTTP routes and the expiry sweep, then checks what each move left
 * behind in stock, points, recorded moves and chat notices, partly through the routes and partly
 * by reading the database. Each test gets its own app with one staff member and one customer,
 * shared through the variables below, and moves time forward by advancing the app's clock. Most
 * expected numbers follow from the helper that places an order: price 25, stock 10, and the
 * customer's 400 sign-in and 800 purchase points.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { addStaff, addUser, addWell, call, createTestApp, placeOrder } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';
import { cancelExpiredOrders } from './lifecycle';
import type { OrderMoveName } from './order-states';
import { planMove } from './order-states';

let app: TestApp;
let staff: TestUser;
let customer: TestUser;

beforeEach(async () => {
  // Limits low enough for the tests of placing orders to reach with a handful of requests; any
  // test that places more orders has to stay within both.
  app = await createTestApp({ env: { MAX_OPEN_ORDERS: '3', ORDERS_PER_MINUTE: '5' } });
  staff = await addStaff(app, 'staff', { userName: '小蓝' });
  customer = await addUser(app, { signScore: 400, buyScore: 800 });
});
afterEach(() => app.close());

/**
 * Valid request bodies by move. The `Record` type makes the compiler ask for an entry when a move
 * is added.
 */
const BODIES: Record<OrderMoveName, Record<string, string> | undefined> = {
  confirm: undefined,
  ship: { company: '德邦物流', number: 'DPK300561874512', fromCity: '苏州', toCity: '上海' },
  complete: undefined,
  cancel: { reason: '顾客要求取消' },
};

/**
 * Passing `undefined` as `body` selects the default from `BODIES`, so a move that has a body there
 * can't be sent without one through this helper.
 */
function move(orderId: number, name: OrderMoveName, by: TestUser = staff, body = BODIES[name]) {
  return call(app, {
    method: 'POST',
    url: `/staff/orders/${orderId}/${name}`,
    headers: by.auth,
    payload: body,
  });
}

/**
 * Each call adds a well of its own, so the stock checked later is touched by this order alone. The
 * code is asserted here so that a refused order fails at once and not in a later, unrelated check.
 */
async function newOrder(count = 2, integration?: number): Promise<{ orderId: number; wellId: number }> {
  const wellId = await addWell(app, { price: 25, stock: 10 });
  const answer = await placeOrder(app, customer, [{ wellId, count }], integration);
  expect(answer.code).toBe(0);
  return { orderId: answer.data.id, wellId };
}

const stockOf = async (id: number) =>
  (await app.deps.db.selectFrom('well').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
const balance = async () =>
  app.deps.db
    .selectFrom('app_user')
    .select(['sign_score', 'buy_score'])
    .where('id', '=', customer.id)
    .executeTakeFirstOrThrow();
const notices = async () =>
  (
    await app.deps.db
      .selectFrom('message')
      .select(['msg_from', 'content'])
      .where('msg_to', '=', customer.id)
      .orderBy('id')
      .execute()
  ).map((row) => [row.msg_from, row.content]);

describe('order moves', () => {
  it('take an order through every state, recorded, shipped where the customer sees it, each told in the chat', async () => {
    const { orderId } = await newOrder();
    const number = (await call(app, { url: `/staff/orders/${orderId}`, headers: staff.auth })).data.number;
    for (const name of ['confirm', 'ship', 'complete'] as const)
      expect((await move(orderId, name)).code).toBe(0);

    const order = (await call(app, { url: `/staff/orders/${orderId}`, headers: staff.auth })).data;
    // 2 covers at 25 yuan make 50 yuan paid, which earns 50 points.
    expect(order).toMatchObject({ status: 3, statusText: '已完成', pointsEarned: 50 });
    expect(
      order.moves.map((m: { fromStatus: number; toStatus: number }) => [m.fromStatus, m.toStatus]),
    ).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
    expect(order.moves[1]).toMatchObject({
      staffId: staff.id,
      staffName: '小蓝',
      note: '德邦物流 DPK300561874512',
    });
    const shipment = await call(app, { url: `/logistics/order/${orderId}`, headers: customer.auth });
    expect(shipment.data).toMatchObject({
      company: '德邦物流',
      number: 'DPK300561874512',
      sendCity: '苏州',
      receiveCity: '上海',
      receiveAddr: '上海市浦东新区1号',
    });
    // The customer has written to nobody here, so the notices come from the staff member who made
    // the moves.
    expect(await notices()).toEqual([
      [staff.id, `您的订单 ${number} 已确认，我们将尽快为您发货`],
      [staff.id, `您的订单 ${number} 已发货：德邦物流 DPK300561874512`],
      [staff.id, `您的订单 ${number} 已完成，获得购买积分 50，感谢您的惠顾`],
    ]);
  });

  it('refuse what the state table refuses, and change nothing', async () => {
    const { orderId } = await newOrder();
    const moves: OrderMoveName[] = ['confirm', 'ship', 'complete', 'cancel'];
    for (const status of [0, 1, 2, 3, -1]) {
      for (const name of moves) {
        // The expected refusals come from the state table itself: this test proves that the route
        // obeys `planMove`, not that the table is right.
        const plan = planMove(name, status);
        if (plan.allowed) continue;
        // Sets the state directly, since the point is to try each refused pair of state and move
        // without walking the order there. It leaves no row in `order_move`, which the check after
        // the loops relies on.
        await app.deps.db.updateTable('purchase_order').set({ status }).where('id', '=', orderId).execute();
        expect(await move(orderId, name), `${name} from ${status}`).toMatchObject({ message: plan.reason });
        const { status: after } = await app.deps.db
          .selectFrom('purchase_order')
          .select('status')
          .where('id', '=', orderId)
          .executeTakeFirstOrThrow();
        expect(after).toBe(status);
      }
    }
    expect(await app.deps.db.selectFrom('order_move').selectAll().execute()).toEqual([]);
    expect(await notices()).toEqual([]);
  });

  // The rows name order 1, counting on the order placed in the test being the first in its
  // database.
  it.each([
    ['an unknown order', 9999, undefined, '订单不存在'],
    ['a cancel without a reason', 1, { reason: '  ' }, '请填写取消原因'],
    ['a shipment without a carrier', 1, { ...BODIES.ship, company: '' }, '请填写物流公司'],
  ])('refuse %s', async (_case, orderId, body, message) => {
    await newOrder();
    // The move is told from the body's shape: none means confirm, a `reason` means cancel,
    // anything else is a shipment.
    const name = body === undefined ? 'confirm' : 'reason' in body ? 'cancel' : 'ship';
    // A shipment needs a confirmed order; without this the state would be a ground for refusal
    // too.
    if (name === 'ship') await move(1, 'confirm');
    expect((await move(orderId, name, staff, body)).message).toContain(message);
  });

  it('move an order once when two staff act at once', async () => {
    const other = await addStaff(app, 'admin');
    const { orderId, wellId } = await newOrder(3);
    const [a, b] = await Promise.all([move(orderId, 'cancel'), move(orderId, 'cancel', other)]);
    // Sorted because either request may win.
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect([a, b].find((answer) => answer.code !== 0)?.message).toBe('订单已取消，不能取消');
    // 10 - 3 + 3 = 10; stock returned by both cancels would give 13.
    expect(await stockOf(wellId)).toBe(10);
    expect(await app.deps.db.selectFrom('order_move').selectAll().execute()).toHaveLength(1);

    const second = await newOrder();
    await move(second.orderId, 'confirm');
    const [ship, cancel] = await Promise.all([
      move(second.orderId, 'ship'),
      move(second.orderId, 'cancel', other),
    ]);
    expect([ship.code, cancel.code]).toContain(0);
    // Which of the two wins is left open, but both succeeding would mean a shipped order whose
    // stock went back.
    expect([ship.code, cancel.code]).not.toEqual([0, 0]);
  });

  it('cancel gives back the stock and each kind of points exactly, and credits nothing', async () => {
    // 2 × 25 yuan = 5000 fen: 400 sign-in points and 800 purchase points pay 12 yuan of it
    const { orderId, wellId } = await newOrder(2, 1200);
    expect([await stockOf(wellId), await balance()]).toEqual([8, { sign_score: 0, buy_score: 0 }]);
    await move(orderId, 'confirm');
    expect((await move(orderId, 'cancel')).data).toMatchObject({ status: -1, statusText: '已取消' });
    // The 1200 points go back as 400 sign-in points and 1200 - 400 = 800 purchase points. A credit
    // for the 38 yuan paid would push `buy_score` above 800.
    expect([await stockOf(wellId), await balance()]).toEqual([10, { sign_score: 400, buy_score: 800 }]);
  });

  it('credits the points an order earns on completion only', async () => {
    const { orderId } = await newOrder(4);
    await move(orderId, 'confirm');
    await move(orderId, 'ship');
    expect(await balance()).toEqual({ sign_score: 400, buy_score: 800 });
    await move(orderId, 'complete');
    // 4 × 25 = 100 yuan earns 100 purchase points, 800 + 100 = 900; the sign-in points stay as
    // they were.
    expect(await balance()).toEqual({ sign_score: 400, buy_score: 900 });
  });
});

describe('the expiry sweep', () => {
  const HOUR = 60 * 60 * 1000;

  it('cancels what waited too long, once, however many sweep at once, told by the staff member last written to', async () => {
    const old = await newOrder(2);
    app.advance(71 * HOUR);
    const recent = await newOrder(1);
    // The first order is now 73 hours old and the second 2, on either side of the 72 hours given
    // to the sweep.
    app.advance(2 * HOUR);
    // The sweep acts without a staff id, so this message is what makes `staff` the sender of the
    // notice.
    await app.deps.db
      .insertInto('message')
      .values({
        msg_from: customer.id,
        msg_to: staff.id,
        content: '在吗',
        msg_type: 0,
        read_status: 0,
        create_time: '',
      })
      .execute();

    // sweeps that overlap read the same expired orders; only one may cancel each
    const context = app.deps;
    const counts = await Promise.all([cancelExpiredOrders(context, 72), cancelExpiredOrders(context, 72)]);
    // A sweep that loses the race gets a refusal and doesn't count it, so the two counts add up to
    // 1 whichever wins.
    expect(counts.reduce((a, b) => a + b)).toBe(1);
    // another process on the same database finds nothing left to do
    const second = openDatabase(app.deps.config.databaseUrl);
    expect(await cancelExpiredOrders({ ...context, db: second }, 72)).toBe(0);
    await second.destroy();

    const order = (await call(app, { url: `/staff/orders/${old.orderId}`, headers: staff.auth })).data;
    // A null `staffId` marks the move as the server's own.
    expect(order).toMatchObject({
      status: -1,
      moves: [{ fromStatus: 0, toStatus: -1, staffId: null, note: '超时未确认' }],
    });
    expect(await stockOf(old.wellId)).toBe(10);
    expect(
      (await call(app, { url: `/staff/orders/${recent.orderId}`, headers: staff.auth })).data.status,
    ).toBe(0);
    expect((await notices()).at(-1)).toEqual([staff.id, `您的订单 ${order.number} 已取消：超时未确认`]);
  });

  it('sends its notice from the first admin when the customer wrote to nobody', async () => {
    // Added after `staff`, whose role isn't admin: the notice must pass over the earlier account
    // and pick by role.
    const admin = await addStaff(app, 'admin');
    await newOrder();
    app.advance(73 * HOUR);
    expect(await cancelExpiredOrders(app.deps, 72)).toBe(1);
    expect((await notices())[0][0]).toBe(admin.id);
  });
});

describe('placing orders', () => {
  it('refuses more open orders than allowed until one is confirmed', async () => {
    const orders = [await newOrder(1), await newOrder(1), await newOrder(1)];
    // A separate well, so that its untouched stock shows that the refused order took nothing.
    const wellId = await addWell(app);
    expect(await placeOrder(app, customer, [{ wellId, count: 1 }])).toMatchObject({
      message: '待确认订单过多，请等待客服确认',
    });
    expect(await stockOf(wellId)).toBe(10);
    await move(orders[0].orderId, 'confirm');
    // This is the fifth submission, still within 5 per minute, so only the limit on open orders is
    // at work in this test.
    expect((await placeOrder(app, customer, [{ wellId, count: 1 }])).code).toBe(0);
  });

  it('limits the orders one customer submits per minute', async () => {
    const wellId = await addWell(app, { stock: 100 });
    const answers = [];
    // Sent one after another so that the last answer belongs to the sixth request. Orders four and
    // five already exceed the 3 open orders; the sixth must be refused for its frequency instead,
    // which shows that refused submissions count towards the minute too.
    for (let i = 0; i < 6; i++) answers.push(await placeOrder(app, customer, [{ wellId, count: 1 }]));
    expect(answers.at(-1)).toMatchObject({ message: '请求过于频繁，请稍后再试' });
    const someoneElse = await addUser(app);
    expect((await placeOrder(app, someoneElse, [{ wellId, count: 1 }])).code).toBe(0);
  });
});

describe('the order desk list', () => {
  // `query` is appended to existing parameters, so it has to begin with `&`.
  const list = async (query: string) =>
    (await call(app, { url: `/staff/orders?page=1&size=20${query}`, headers: staff.auth })).data as {
      total: number;
      counts: Record<string, number>;
      list: { id: number; status: number; number: string }[];
    };

  it('counts the orders of each state as they are placed, moved and removed, filtered or not', async () => {
    const [a, b, c] = [await newOrder(1), await newOrder(1), await newOrder(1)];
    await move(a.orderId, 'confirm');
    await move(b.orderId, 'cancel');
    // a write outside the moves (an operator's fix) is counted too
    await app.deps.db.updateTable('purchase_order').set({ status: 3 }).where('id', '=', a.orderId).execute();
    // One order was confirmed and then set to 3, one cancelled, one left at 0. State 1 must be
    // back at 0, so the count has to follow the direct write as well.
    expect(await list('')).toMatchObject({ total: 3, counts: { '0': 1, '1': 0, '2': 0, '3': 1, '-1': 1 } });

    const cancelled = await list('&status=-1');
    expect(cancelled.total).toBe(1);
    expect(cancelled.list.map((order) => order.id)).toEqual([b.orderId]);

    const { number } = (await list('')).list.find((order) => order.id === c.orderId)!;
    // The counts follow the keyword: only the matching order is counted, and the other states drop
    // to 0.
    expect(await list(`&keyword=${number}`)).toMatchObject({
      total: 1,
      counts: { '0': 1, '3': 0, '-1': 0 },
      list: [{ id: c.orderId }],
    });

    await app.deps.db.deleteFrom('purchase_order').where('id', '=', c.orderId).execute();
    // `toEqual` also demands that states without orders stay in the answer with 0.
    expect((await list('')).counts).toEqual({ '0': 0, '1': 0, '2': 0, '3': 1, '-1': 1 });
  });
});
