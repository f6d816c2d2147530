/*
 * Drives ordering, points, repeated keys, order lists, shipments and reordering through the app's
 * HTTP routes, then checks the answers against stock, points and rows read back afterwards. The
 * variables `app`, `user` and `addressId` are shared: they are filled anew before each test, and
 * the helpers read them when called, so a test that needs other settings or balances reassigns
 * them first. Refusal tests check both the message and that nothing moved, because an order
 * touches stock, points and the key in one transaction. Simultaneous requests are used where the
 * result depends on orders of one buyer being placed in turn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAddress, addUser, addWell, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';
import { onPostgres } from '../../test/test-database';

let app: TestApp;
let user: TestUser;
let addressId: number;

// The order of steps matters: the user needs the app, and the address needs the user. Covers are
// left to the tests, so the first one added to a fresh app can be relied on to have id 1.
beforeEach(async () => {
  // Far above the caps on open orders and orders per minute, which lifecycle.test.ts holds.
  app = await createTestApp({ env: { MAX_OPEN_ORDERS: '1000', ORDERS_PER_MINUTE: '1000' } });
  user = await addUser(app);
  addressId = await addAddress(app, user);
});
// Closes whatever `app` holds at that moment, so a test that swaps the app must close the old one
// itself.
afterEach(() => app.close());

interface Line {
  wellId: number;
  count: number;
}

/** The order page's call: the same map as JSON body and as query parameters. */
function order(goodsInfo: Line[], extra: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
  // `extra` comes last so that a case can override a default. An `undefined` there also replaces
  // the default and then drops out of the JSON body, which is how the case without an address is
  // made.
  const map = { userId: String(user.id), goodsInfo, mark: '', addressId, ...extra };
  // `String` flattens the goods list to unreadable text, so the query cannot carry the order's
  // lines; the route takes them from the body.
  const query = new URLSearchParams(
    Object.entries(map).map(([key, value]): [string, string] => [key, String(value)]),
  );
  return call(app, {
    method: 'POST',
    url: `/orders?${query}`,
    headers: { ...user.auth, ...headers },
    payload: map,
  });
}

/**
 * Reads the row directly rather than through the catalogue, so the figure is the committed stock.
 * A missing cover throws instead of passing as undefined.
 */
const stockOf = async (id: number) =>
  (await app.deps.db.selectFrom('well').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
const points = async () => (await call(app, { url: '/integration', headers: user.auth })).data;
/**
 * Fetches the first page of ten only: `total` counts all the user's orders, while `orders` stops
 * at ten.
 */
const orders = async () =>
  (await call(app, { url: `orders/user?&page=1&size=10&userId=${user.id}`, headers: user.auth })).data;

describe('POST /orders', () => {
  it('takes the stock, numbers the order, keeps the covers as ordered and will earn a point per yuan', async () => {
    // The total is 2 × 99.50 + 3 × 10 = 229 yuan, and with no points spent the same 229 is paid
    // and earned. Ordering all 3 units of the second cover also shows that a stock may be emptied
    // to exactly 0.
    const a = await addWell(app, { name: '甲', price: 99.5, stock: 5 });
    const b = await addWell(app, { name: '乙', price: 10, stock: 3 });
    const answer = await order([
      { wellId: a, count: 2 },
      { wellId: b, count: 3 },
    ]);
    expect(answer.code).toBe(0);
    expect(answer.data.number).toMatch(/^LGH\d{8}\d{6}$/);
    expect(answer.data).toMatchObject({
      status: 0,
      integration: 0,
      payPrice: 229,
      pointsEarned: 229,
      user: { id: user.id },
    });
    expect(answer.data.user.password).toBeUndefined();
    expect([await stockOf(a), await stockOf(b)]).toEqual([3, 0]);
    // credited on completion, not now
    expect(await points()).toMatchObject({ signScore: 0, buyScore: 0 });

    // Price and name change after the order, so the list below can only show the old values if the
    // order keeps its own copy of each cover.
    await app.deps.db.updateTable('well').set({ price: 1, well_name: '改名' }).where('id', '=', a).execute();
    const [listed] = (await orders()).orders;
    expect(
      listed.goods.map((g: { count: number; well: { wellName: string; price: number } }) => [
        g.well.wellName,
        g.well.price,
        g.count,
      ]),
    ).toEqual([
      ['甲', 99.5, 2],
      ['乙', 10, 3],
    ]);
  });

  // Each case changes one part of an otherwise valid order. In the last two the first line is
  // acceptable and the second is not, so an order that took stock line by line without undoing it
  // would leave cover 1 at 9 instead of 10.
  it.each([
    ['an empty goodsInfo', { goodsInfo: [] }, '请选择需要购买的井盖'],
    ['a count of 0', { goodsInfo: [{ wellId: 1, count: 0 }] }, '请输入正确的数量'],
    ['a count of 1.5', { goodsInfo: [{ wellId: 1, count: 1.5 }] }, '请输入正确的数量'],
    ['no address', { addressId: undefined }, '请填写收货地址'],
    ['a mark with a control character', { mark: '尽快\u001b发货' }, '备注不正确'],
    [
      'an unknown cover',
      {
        goodsInfo: [
          { wellId: 1, count: 1 },
          { wellId: 999, count: 1 },
        ],
      },
      '井盖不存在',
    ],
    [
      'more than the stock',
      {
        goodsInfo: [
          { wellId: 1, count: 1 },
          { wellId: 2, count: 4 },
        ],
      },
      '库存不足：少的',
    ],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    // The cases refer to covers 1 and 2 by number, so these two must be the first added, in this
    // order.
    await addWell(app, { name: '多的', stock: 10 });
    await addWell(app, { name: '少的', stock: 3 });
    // The default list only satisfies the type. Whether the case names `goodsInfo` at all decides
    // between its own list, which may be empty on purpose, and one valid line.
    const { goodsInfo = [], ...extra } = change as { goodsInfo?: Line[] };
    expect(await order('goodsInfo' in change ? goodsInfo : [{ wellId: 1, count: 1 }], extra)).toMatchObject({
      message,
    });
    expect([await stockOf(1), await stockOf(2)]).toEqual([10, 3]);
    expect((await orders()).total).toBe(0);
    expect((await points()).buyScore).toBe(0);
  });

  it('holds at most MAX_OPEN_ORDERS orders waiting for confirmation', async () => {
    // The shared app's cap is far too high to reach here, so it is closed and replaced. User and
    // address must be created again because they belonged to the old app's data.
    await app.close();
    app = await createTestApp({ env: { MAX_OPEN_ORDERS: '2' } });
    user = await addUser(app);
    addressId = await addAddress(app, user);
    const wellId = await addWell(app);
    expect((await order([{ wellId, count: 1 }])).code).toBe(0);
    expect((await order([{ wellId, count: 1 }])).code).toBe(0);
    // Two orders are already waiting, and the check refuses when the number reached is equal to
    // the cap. Stock therefore drops from 10 to 8, not 7.
    expect(await order([{ wellId, count: 1 }])).toMatchObject({
      code: 429,
      message: '待确认订单过多，请等待客服确认',
    });
    expect(await stockOf(wellId)).toBe(8);
  });

  it('refuses another user’s address', async () => {
    const other = await addUser(app);
    const wellId = await addWell(app);
    // The address exists but belongs to someone else, and the answer is the one for an address
    // that is not found, so it does not reveal that the id is in use.
    expect(await order([{ wellId, count: 1 }], { addressId: await addAddress(app, other) })).toMatchObject({
      message: '收货地址不存在，请重新选择',
    });
    expect(await stockOf(wellId)).toBe(10);
  });

  it('sells exactly the stock to 50 concurrent orders', async () => {
    const wellId = await addWell(app, { stock: 10 });
    // All fifty orders come from one buyer, well below the limits set before each test, so stock
    // is the only thing that can refuse them: 10 units give 10 orders and 40 refusals.
    const answers = await Promise.all(Array.from({ length: 50 }, () => order([{ wellId, count: 1 }])));
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(10);
    expect(answers.filter((answer) => answer.message === '库存不足：测试井盖')).toHaveLength(40);
    expect(await stockOf(wellId)).toBe(0);
    expect((await orders()).total).toBe(10);
  });

  it('holds the cap on open orders under simultaneous orders', async () => {
    await app.close();
    app = await createTestApp({ env: { MAX_OPEN_ORDERS: '3', ORDERS_PER_MINUTE: '1000' } });
    user = await addUser(app);
    addressId = await addAddress(app, user);
    const wellId = await addWell(app, { stock: 100 });
    // With 100 units in stock only the cap can refuse. If two orders counted the waiting ones
    // before either was committed, more than 3 of the 12 would pass.
    const answers = await Promise.all(Array.from({ length: 12 }, () => order([{ wellId, count: 1 }])));
    // Which three requests win is not fixed, so the answers are sorted before comparing; the Latin
    // "ok" sorts ahead of the Chinese message.
    expect(answers.map((answer) => answer.message || 'ok').sort()).toEqual([
      'ok',
      'ok',
      'ok',
      ...Array(9).fill('待确认订单过多，请等待客服确认'),
    ]);
    expect(await stockOf(wellId)).toBe(97);
  });

  it('places simultaneous orders of the same covers listed in opposite orders, none waiting on another', async () => {
    const a = await addWell(app, { name: '甲', stock: 100 });
    const b = await addWell(app, { name: '乙', stock: 100 });
    // Orders of one buyer wait for each other on that buyer's lock, so separate buyers are needed
    // for orders to overlap on the same covers. Each needs an address of their own.
    const buyers = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const buyer = await addUser(app);
        return { buyer, addressId: await addAddress(app, buyer) };
      }),
    );
    const answers = await Promise.all(
      buyers.flatMap(({ buyer, addressId: own }) =>
        [
          [a, b],
          [b, a],
        ].map((wells) =>
          call(app, {
            method: 'POST',
            url: '/orders',
            headers: buyer.auth,
            payload: { goodsInfo: wells.map((wellId) => ({ wellId, count: 1 })), addressId: own },
          }),
        ),
      ),
    );
    // Eight buyers place two orders each, one listing the covers as a, b and the other as b, a.
    // All 16 must succeed, since a deadlock would fail one of them, and each cover goes from 100
    // to 84.
    expect(answers.map((answer) => answer.message || 'ok')).toEqual(Array(16).fill('ok'));
    expect([await stockOf(a), await stockOf(b)]).toEqual([84, 84]);
  });
});

describe('spending points', () => {
  it('pays 1 yuan per 100 points, sign-in points first, as many as the total needs', async () => {
    user = await addUser(app, { signScore: 300, buyScore: 900 });
    addressId = await addAddress(app, user);
    const wellId = await addWell(app, { price: 5 });
    // One point is worth one fen, so 5 yuan needs 500 points: the 300 from sign-in go first, then
    // 200 of the 900 bought ones, leaving 700. The request states the whole balance of 1200, not
    // the amount to spend.
    const answer = await order([{ wellId, count: 1 }], { integration: 1200 });
    expect(answer.data).toMatchObject({ integration: 500, payPrice: 0 });
    expect(await points()).toMatchObject({ signScore: 0, buyScore: 700 });

    const expensive = await addWell(app, { price: 20.5 });
    // 700 is the whole balance, so it passes the balance check and fails on the threshold. The
    // refusal leaves the points alone, and the next step sets the balance directly.
    const second = await order([{ wellId: expensive, count: 1 }], { integration: 700 });
    expect(second).toMatchObject({ message: '积分超过1000才可使用' });
    await app.deps.db.updateTable('app_user').set({ buy_score: 1500 }).where('id', '=', user.id).execute();
    const third = await order([{ wellId: expensive, count: 1 }], { integration: 1500 });
    // 1500 points pay 15 yuan of 20.50; the 5.50 paid will earn 5 points
    expect(third.data).toMatchObject({ integration: 1500, payPrice: 5.5, pointsEarned: 5 });
    expect(await points()).toMatchObject({ signScore: 0, buyScore: 0 });
  });

  // The first two rows sit on either side of the threshold: exactly 1000 is refused, 1001 is
  // accepted. The third reaches 1001 only by adding both kinds. In the fourth, 2000 fen less 1001
  // points leaves 999 fen, so 9.99 yuan is paid and 9 points are earned.
  it.each([
    // [sign-in points, bought points, price, spent, paid yuan, or the refusal]
    [1000, 0, 5, 0, 0, '积分超过1000才可使用'],
    [1001, 0, 5, 500, 0, ''],
    [600, 401, 5, 500, 0, ''],
    [1001, 0, 20, 1001, 9.99, ''],
    [2000, 500, 20, 2000, 0, ''],
  ])(
    '%i + %i points on a cover of %i yuan spend %i, pay %d %s',
    async (signScore, buyScore, price, spent, paid, refusal) => {
      user = await addUser(app, { signScore, buyScore });
      addressId = await addAddress(app, user);
      const wellId = await addWell(app, { price });
      const answer = await order([{ wellId, count: 1 }], { integration: signScore + buyScore });
      if (refusal !== '') {
        expect(answer).toMatchObject({ code: 1, message: refusal });
        // Both kinds are compared separately, because an unchanged sum could hide points moved
        // from one to the other.
        expect(await points()).toMatchObject({ signScore, buyScore });
        return;
      }
      expect(answer.data).toMatchObject({
        integration: spent,
        payPrice: paid,
        pointsEarned: Math.floor(paid),
      });
      const balance = await points();
      expect(balance.signScore + balance.buyScore).toBe(signScore + buyScore - spent);
      // Sign-in points are used up before bought ones: with 600 + 401 and 500 spent, 100 sign-in
      // points remain and the bought 401 are untouched.
      expect(balance.signScore).toBe(Math.max(0, signScore - spent));
    },
  );

  it('keeps whole fen: 3 × 19.99 costs 59.97 and will earn 59 points', async () => {
    // The unit price is rounded to 1999 fen before it is multiplied by 3, giving 5997 exactly;
    // sums in yuan as floating-point numbers could drift.
    const wellId = await addWell(app, { price: 19.99 });
    const answer = await order([{ wellId, count: 3 }]);
    expect(answer.data).toMatchObject({ payPrice: 59.97, pointsEarned: 59 });
    // The `order` helper sends a mark every time, so this request is made by hand to show what is
    // stored when the field is absent.
    const unmarked = await call(app, {
      method: 'POST',
      url: '/orders',
      headers: user.auth,
      payload: { goodsInfo: [{ wellId, count: 1 }], addressId },
    });
    expect(unmarked.data.mark).toBe('');
    const marked = await order([{ wellId, count: 1 }], { mark: '请尽快发货' });
    expect(marked.data.mark).toBe('请尽快发货');
    const row = await app.deps.db
      .selectFrom('purchase_order')
      .select(['total_fen', 'paid_fen'])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ total_fen: 5997, paid_fen: 5997 });
  });

  it('refuses points that are not the whole balance, and changes nothing', async () => {
    user = await addUser(app, { signScore: 600, buyScore: 600 });
    addressId = await addAddress(app, user);
    const wellId = await addWell(app);
    // 1100 is above the threshold but differs from the balance of 1200, so only the whole-balance
    // rule can refuse it.
    expect(await order([{ wellId, count: 1 }], { integration: 1100 })).toMatchObject({
      message: '积分余额已变化，请返回刷新后重试',
    });
    expect(await points()).toMatchObject({ signScore: 600, buyScore: 600 });
    expect(await stockOf(wellId)).toBe(10);
  });
});

describe('Idempotency-Key', () => {
  it('answers a repeated key of the same user with the first answer and one order', async () => {
    const wellId = await addWell(app);
    const headers = { 'idempotency-key': 'tap-1' };
    // Sent together so that the repeat arrives before the first is known to be finished. The
    // buyer's orders are placed in turn, so the later one finds the stored answer and 2 units are
    // taken, not 4.
    const [first, again] = await Promise.all([
      order([{ wellId, count: 2 }], {}, headers),
      order([{ wellId, count: 2 }], {}, headers),
    ]);
    const third = await order([{ wellId, count: 2 }], {}, headers);
    expect(first.code).toBe(0);
    expect(again).toEqual(first);
    expect(third).toEqual(first);
    expect(await stockOf(wellId)).toBe(8);
    // the kept answer is sent as it was written: a JSON answer, the same bytes each time
    const raw = await app.rest.inject({
      method: 'POST',
      url: '/orders',
      headers: { ...user.auth, ...headers },
      payload: { goodsInfo: [{ wellId, count: 2 }], addressId },
    });
    expect(raw.headers['content-type']).toBe('application/json; charset=utf-8');
    // The `call` helper's result carries a `status` that is not in the body, so it is removed
    // before comparing with the raw text.
    const { status: _status, ...answer } = first;
    expect(raw.body).toBe(JSON.stringify(answer));

    // A key counts per user: the same text from another buyer places a new order and takes one
    // more unit, from 8 to 7.
    const other = await addUser(app);
    const theirs = await call(app, {
      method: 'POST',
      url: '/orders',
      headers: { ...other.auth, ...headers },
      payload: { goodsInfo: [{ wellId, count: 1 }], addressId: await addAddress(app, other) },
    });
    expect(theirs.data.id).not.toBe(first.data.id);
    expect(await stockOf(wellId)).toBe(7);
  });

  it('answers a repeat with the covers as they were ordered, in the same bytes, and a kept text as it is', async () => {
    // The order below lists the second cover first, so the final check proves that lines keep the
    // order of the request rather than that of the ids.
    const wellIds = [await addWell(app, { name: '甲' }), await addWell(app, { name: '乙', price: 99.5 })];
    const post = (key: string) =>
      app.rest.inject({
        method: 'POST',
        url: '/orders',
        headers: { ...user.auth, 'idempotency-key': key },
        payload: {
          goodsInfo: [
            { wellId: wellIds[1], count: 2 },
            { wellId: wellIds[0], count: 1 },
          ],
          addressId,
        },
      });
    const first = await post('tap-3');
    // PostgreSQL keeps the answer whole: a process of the former build beside this one (a rolling
    // upgrade) answers the kept text as it stands
    const kept = await app.deps.db
      .selectFrom('idempotency_key')
      .select('response')
      .where('key', '=', 'tap-3')
      .executeTakeFirstOrThrow();
    // Checked on PostgreSQL alone, because on SQLite the kept text leaves out the covers and they
    // are put back when it is answered.
    if (onPostgres) expect(kept.response).toBe(first.body);
    // Changes every cover, so a repeat that read the catalogue again would no longer match the
    // first answer byte for byte.
    await app.deps.db.updateTable('well').set({ well_name: '改名', price: 1 }).execute();
    expect((await post('tap-3')).body).toBe(first.body);
    expect(
      JSON.parse(first.body).data.goods.map((line: { well: { wellName: string } }) => line.well.wellName),
    ).toEqual(['乙', '甲']);

    // a text kept whole with its key is answered as it is
    const whole = JSON.stringify({
      code: 0,
      message: '',
      data: { id: 1, goods: [{ id: 1, well: { id: 9 } }] },
    });
    // No order stands behind this row, so the answer can only come from the kept text. The time is
    // taken from the app's own clock to keep the key within its 24 hours.
    await app.deps.db
      .insertInto('idempotency_key')
      .values({ user_id: user.id, key: 'tap-kept', response: whole, created_at: app.deps.clock.now() })
      .execute();
    expect((await post('tap-kept')).body).toBe(whole);
  });

  it('remembers a key for 24 hours, then forgets it', async () => {
    const wellId = await addWell(app);
    const headers = { 'idempotency-key': 'tap-day' };
    const first = await order([{ wellId, count: 1 }], {}, headers);
    // Stops one millisecond short of the lifetime, where the key still answers. Two more put it
    // one millisecond past, where the same key places a second order and stock reaches 8.
    app.advance(24 * 60 * 60 * 1000 - 1);
    expect(await order([{ wellId, count: 1 }], {}, headers)).toEqual(first);
    app.advance(2);
    const next = await order([{ wellId, count: 1 }], {}, headers);
    expect(next.data.id).not.toBe(first.data.id);
    expect(await stockOf(wellId)).toBe(8);
  });

  it('leaves the key unused when the first request is refused', async () => {
    const wellId = await addWell(app, { stock: 1 });
    const headers = { 'idempotency-key': 'tap-2' };
    // The refusal undoes the transaction the key would have been stored in, so the same key can
    // then carry a smaller order that the single unit covers.
    expect(await order([{ wellId, count: 2 }], {}, headers)).toMatchObject({
      code: 1,
      message: '库存不足：测试井盖',
    });
    expect((await order([{ wellId, count: 1 }], {}, headers)).code).toBe(0);
  });
});

describe('GET orders/user and GET /logistics/order/{id}', () => {
  it('lists the user’s orders newest first, page by page, with the total', async () => {
    const wellId = await addWell(app, { stock: 100 });
    // Placed one after another so that higher ids mean later orders. With the one that follows
    // there are 13, which fill a page of ten and leave three.
    for (let n = 0; n < 12; n += 1) await order([{ wellId, count: 1 }]);
    await order([{ wellId, count: 1 }]);
    const page1 = await orders();
    const page2 = (
      await call(app, { url: `orders/user?&page=2&size=10&userId=${user.id}`, headers: user.auth })
    ).data;
    expect(page1.total).toBe(13);
    expect(page1.orders).toHaveLength(10);
    expect(page2.orders).toHaveLength(3);
    const ids = [...page1.orders, ...page2.orders].map((o: { id: number }) => o.id);
    // The ids of both pages are joined before comparing, so an order out of place at the page
    // boundary would show. The copy keeps `sort` from reordering the list under test.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('answers the owner’s shipment or null, and refuses another user’s order', async () => {
    const wellId = await addWell(app);
    const placed = (await order([{ wellId, count: 1 }])).data;
    const url = `/logistics/order/${placed.id}?id=${placed.id}`;
    // An order of one's own with no shipment yet is a success with null data, unlike the 404 for
    // someone else's order below.
    expect(await call(app, { url, headers: user.auth })).toMatchObject({ code: 0, data: null });
    await app.deps.db
      .insertInto('logistics')
      .values({
        order_id: placed.id,
        company: '顺丰速运',
        number: 'SF1',
        send_city: '苏州',
        send_addr: '工厂',
        receive_city: '上海',
        receive_addr: '家',
        create_time: '2026-12-20 10:00:00',
      })
      .execute();
    expect((await call(app, { url, headers: user.auth })).data).toMatchObject({
      orderId: placed.id,
      company: '顺丰速运',
      sendCity: '苏州',
      receiveAddr: '家',
    });
    const other = await addUser(app);
    expect(await call(app, { url, headers: other.auth })).toMatchObject({ code: 404, message: '订单不存在' });
  });
});

describe('POST /orders/{id}/reorder', () => {
  // The default is evaluated at each call, so it is the user of the running test.
  const reorder = (id: number, who: TestUser = user) =>
    call(app, { method: 'POST', url: `/orders/${id}/reorder`, headers: who.auth });
  const cart = async () =>
    (await call(app, { url: `/shoppingCat/${user.id}`, headers: user.auth })).data.map(
      (line: { count: number; well: { wellName: string; price: number } }) => [
        line.well.wellName,
        line.count,
        line.well.price,
      ],
    );

  it('puts the goods back at today’s prices and names the covers gone or short of stock', async () => {
    const kept = await addWell(app, { name: '留用', price: 50, stock: 10 });
    const short = await addWell(app, { name: '紧缺', stock: 10 });
    const gone = await addWell(app, { name: '停产', stock: 10 });
    const hidden = await addWell(app, { name: '下架款', stock: 10 });
    const placed = (
      await order([
        { wellId: kept, count: 2 },
        { wellId: short, count: 3 },
        { wellId: gone, count: 1 },
        { wellId: hidden, count: 1 },
      ])
    ).data;
    // The changes come after the order, which needed all four covers on sale and in stock. Each
    // cover then meets a different fate: dearer, 2 left where 3 were ordered, deleted, or hidden.
    const db = app.deps.db;
    await db.updateTable('well').set({ price: 55 }).where('id', '=', kept).execute();
    await db.updateTable('well').set({ stock: 2 }).where('id', '=', short).execute();
    await db.deleteFrom('well').where('id', '=', gone).execute();
    await db.updateTable('well').set({ hidden: 1 }).where('id', '=', hidden).execute();

    // The deleted cover is still named although its row is gone, so the name has to come from what
    // the order kept. Deleted and hidden covers give the same reason.
    expect((await reorder(placed.id)).data).toEqual({
      added: ['留用'],
      leftOut: [
        { wellName: '紧缺', reason: '库存不足' },
        { wellName: '停产', reason: '已下架' },
        { wellName: '下架款', reason: '已下架' },
      ],
    });
    expect(await cart()).toEqual([['留用', 2, 55]]);
    // again: the cart's line grows while the stock allows it
    expect((await reorder(placed.id)).data.added).toEqual(['留用']);
    // The order left 8 of the 10 units, so 2 + 2 = 4 still fits.
    expect(await cart()).toEqual([['留用', 4, 55]]);
  });

  it('refuses an order of another user or none, and leaves the cart alone', async () => {
    const well = await addWell(app);
    const placed = (await order([{ wellId: well, count: 1 }])).data;
    const other = await addUser(app);
    // Another user's order and a number that does not exist get the same answer, so neither tells
    // whether the order exists.
    expect(await reorder(placed.id, other)).toMatchObject({ code: 404, message: '订单不存在' });
    expect(await reorder(999999)).toMatchObject({ code: 404, message: '订单不存在' });
    expect(await cart()).toEqual([]);
  });
});
