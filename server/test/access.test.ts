/*
 * Checks access twice, once as declared and once as enforced. The first suite walks the app's
 * route table and compares each route's declared `auth` and `owner` with the lists below. The
 * second gives one user a set of records, then replays one table of calls as another signed-in
 * user and again without a token, comparing database rows before and after. The records' ids are
 * filled in by `beforeAll`, so the table holds functions that build their URLs and bodies when a
 * test runs. One app and database serve the whole suite, and a fresh snapshot per test keeps rows
 * left by an earlier test from mattering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAddress, addStaff, addUser, addWell, call, createTestApp } from './helpers';
import type { TestApp, TestUser } from './helpers';

/**
 * Calls anybody may make; every other route must declare `auth: 'user'`, or, under the shop side's
 * prefix, `auth: 'staff'` or `auth: 'admin'`.
 */
const PUBLIC_ROUTES = [
  'GET /banner',
  'GET /wells',
  'GET /wells/random',
  'GET /wells/search',
  'GET /wells/:id',
  'GET /materialPrice',
  'GET /company',
  'POST /users/login',
  'GET /verify',
  'POST /verify',
  'POST /users/regist',
  'POST /users/modifyPwd',
  'POST /staff/login',
  'GET /healthz',
  'GET /readyz',
];
/** The prefix of every route of the shop's own side. */
const STAFF_PREFIX = '/staff/';
/** Fields that name a user: a route declaring one must check it against the token's user. */
const USER_FIELDS = ['userId', 'from'];

describe('every route declares who may call it', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await createTestApp();
  });
  afterAll(() => app.close());

  it('is public only when listed, otherwise signed-in, with its user fields checked', async () => {
    // HEAD, OPTIONS and wildcard routes are left out, so `HEAD /wells` needs no entry of its own
    // beside `GET /wells`.
    const routes = app.routes.filter(
      (route) => !['HEAD', 'OPTIONS'].includes(route.method) && !route.url.endsWith('*'),
    );
    // An empty or cut-down route table would let the loop pass with little checked. With 15 public
    // routes listed, at least 16 must be found.
    expect(routes.length).toBeGreaterThan(PUBLIC_ROUTES.length);
    for (const route of routes) {
      const name = `${route.method} ${route.url}`;
      // The public list is asked first because `POST /staff/login` also starts with the staff
      // prefix and would otherwise have to be `staff` or `admin`. A new route that is not listed
      // falls to one of the two stricter branches, so it cannot become public unnoticed. The name
      // passed to `expect` tells which route failed.
      if (PUBLIC_ROUTES.includes(name)) expect(route.auth, name).toBe('public');
      else if (route.url.startsWith(STAFF_PREFIX)) expect(['staff', 'admin'], name).toContain(route.auth);
      else expect(route.auth, name).toBe('user');
      // staff act on customers' records by design (and `from` of the order desk is a date)
      if (route.url.startsWith(STAFF_PREFIX)) continue;
      // A route declaring both `userId` and `from` must have both in `owner`; one declaring
      // neither runs no check here.
      for (const field of route.fields.filter((field) => USER_FIELDS.includes(field))) {
        expect(route.owner, `${name} checks ${field}`).toContain(field);
      }
    }
    // `id` is not among the user fields because elsewhere it names an address or an order, yet
    // here it names the user, so this route is checked by hand. If the route were gone, `find`
    // would give undefined and the check would fail too.
    expect(routes.find((route) => route.url === '/messages/allService')?.owner).toContain('id');
  });
});

// `me` makes the calls and `victim` owns the address, order, quote, message and invoice they aim
// at, so an accepted call would mean access across users.
describe('user-scoped calls refuse another user’s records and callers without a token', () => {
  let app: TestApp;
  let me: TestUser;
  let victim: TestUser;
  // Filled step by step in `beforeAll`; the closures in `calls` read it later, when the values
  // exist.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    app = await createTestApp();
    me = await addUser(app);
    // The two scores add up to 1600, the same number the call 'order to their address' asks for in
    // `integration`.
    victim = await addUser(app, { signScore: 800, buyScore: 800 });
    const staff = await addUser(app, { type: 1 });
    ids.staff = staff.id;
    ids.well = await addWell(app);
    ids.address = await addAddress(app, victim, 1);
    const victimCall = (method: 'GET' | 'POST', url: string, payload?: object) =>
      call(app, { method, url, headers: victim.auth, payload });
    // Two are put in the cart while the order below takes one. The cart line must outlast that
    // order, as a later test expects one cart line, one order and one address of this user.
    await call(app, {
      method: 'POST',
      url: `/shoppingCat?userId=${victim.id}&wellId=${ids.well}&count=2`,
      headers: victim.auth,
    });
    // The order needs the well and the address made above, and the invoice further down needs this
    // order's id, so these steps cannot be swapped.
    ids.order = (
      await victimCall('POST', '/orders', {
        goodsInfo: [{ wellId: ids.well, count: 1 }],
        addressId: ids.address,
      })
    ).data.id;
    const time = app.deps.clock.dateTime();
    // Inserted straight into the table, dated by the app's own clock, so there is a message
    // addressed to the victim for 'report their message' without opening a chat connection.
    ids.message = (
      await app.deps.db
        .insertInto('message')
        .values({
          msg_from: staff.id,
          msg_to: victim.id,
          content: '您好',
          msg_type: 0,
          read_status: 0,
          create_time: time,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const seller = await addStaff(app);
    const asSeller = (url: string, payload?: object) =>
      call(app, { method: 'POST', url, headers: seller.auth, payload });
    // The quote is made for the victim first and sent next; sending returns the `messageId` that
    // 'open their quote message' uses.
    ids.quote = (
      await asSeller('/staff/quotes', { customerId: victim.id, lines: [{ wellId: ids.well, count: 1 }] })
    ).data.id;
    ids.quoteMessage = (await asSeller(`/staff/quotes/${ids.quote}/send`)).data.messageId;
    const invoice = { kind: 'normal', name: '某公司', taxNumber: '91330100MA2AAAAA1X' };
    ids.invoice = (await victimCall('POST', `/orders/${ids.order}/invoice`, invoice)).data.id;
  });
  afterAll(() => app.close());

  /** Every row a user-scoped call could change. */
  async function snapshot() {
    const { db } = app.deps;
    const tables = [
      'app_user',
      'session',
      'cart_line',
      'address',
      'purchase_order',
      'order_goods',
      'sign_in',
      'message_report',
      'well',
      'quote',
      'invoice_request',
      'invoice_title',
      'payment_receipt',
    ] as const;
    // `Promise.all` keeps the order of `tables`, so two snapshots line up table by table whichever
    // query ends first.
    return Promise.all(tables.map((table) => db.selectFrom(table).selectAll().execute()));
  }

  // Each call names the victim (or one of the victim's records) while signed in as someone else.
  const calls: [
    name: string,
    method: 'GET' | 'POST' | 'DELETE',
    url: () => string,
    payload?: () => object,
  ][] = [
    ['add to cart', 'POST', () => `/shoppingCat?userId=${victim.id}&wellId=${ids.well}&count=1`],
    ['load cart', 'GET', () => `/shoppingCat/${victim.id}?&userId=${victim.id}`],
    ['load cart (path only)', 'GET', () => `/shoppingCat/${victim.id}?&userId=${me.id}`],
    ['delete cart line', 'DELETE', () => `/shoppingCat?userId=${victim.id}&wellId=${ids.well}`],
    ['load points', 'GET', () => `/integration?&userId=${victim.id}`],
    ['sign in', 'POST', () => `/integration/signIn/${victim.id}?userId=${victim.id}`],
    [
      'order',
      'POST',
      () => '/orders',
      () => ({
        userId: String(victim.id),
        goodsInfo: [{ wellId: ids.well, count: 1 }],
        addressId: ids.address,
      }),
    ],
    [
      'order to their address',
      'POST',
      () => '/orders',
      () => ({ goodsInfo: [{ wellId: ids.well, count: 1 }], addressId: ids.address, integration: 1600 }),
    ],
    ['load addresses', 'GET', () => `/address?&userId=${victim.id}`],
    [
      'save address',
      'POST',
      () => '/address',
      () => ({ userId: victim.id, name: 'x', phone: '13800000000', address: 'x', isDefault: 1 }),
    ],
    [
      'edit their address',
      'POST',
      () => '/address',
      () => ({ id: ids.address, name: 'x', phone: '13800000000', address: 'x', isDefault: 0 }),
    ],
    ['delete their address', 'DELETE', () => `/address/${ids.address}?id=${ids.address}`],
    ['load orders', 'GET', () => `orders/user?&page=1&size=10&userId=${victim.id}`],
    ['load their shipment', 'GET', () => `/logistics/order/${ids.order}?id=${ids.order}`],
    ['load contacts', 'GET', () => `/messages/allService?&id=${victim.id}`],
    ['load chat history', 'GET', () => `/messages?&page=1&size=15&from=${victim.id}&to=${ids.staff}`],
    [
      'report their message',
      'POST',
      () => '/messages/report',
      () => ({ messageId: ids.message, reason: '骚扰' }),
    ],
    ['load their quote', 'GET', () => `/quotes/${ids.quote}`],
    ['open their quote message', 'GET', () => `/quotes/message/${ids.quoteMessage}`],
    ['download their quote', 'GET', () => `/quotes/${ids.quote}/pdf`],
    [
      'accept their quote',
      'POST',
      () => `/quotes/${ids.quote}/accept`,
      () => ({
        addressId: ids.address,
        invoice: { kind: 'normal', name: '某公司', taxNumber: '91330100MA2AAAAA1X' },
      }),
    ],
    ['load their payments', 'GET', () => `/orders/${ids.order}/payments`],
    ['download their order', 'GET', () => `/orders/${ids.order}/pdf`],
    ['upload a receipt to their order', 'POST', () => `/orders/${ids.order}/receipts`, () => ({})],
    ['load their invoice', 'GET', () => `/orders/${ids.order}/invoice`],
    [
      'ask for their invoice',
      'POST',
      () => `/orders/${ids.order}/invoice`,
      () => ({ kind: 'normal', name: '某公司', taxNumber: '91330100MA2AAAAA1X' }),
    ],
    ['download their invoice', 'GET', () => `/invoices/${ids.invoice}/pdf`],
  ];

  // The table is read while tests are collected, before `beforeAll` has run, which is why `url()`
  // and `payload?.()` are called only inside the test. One row puts the victim in the path and the
  // caller in the query, so a check of the query's user alone would not pass.
  it.each(calls)('%s: refused for another user, nothing changes', async (_name, method, url, payload) => {
    const before = await snapshot();
    const answer = await call(app, { method, url: url(), headers: me.auth, payload: payload?.() });
    // A refusal travels in the body: the HTTP status stays 200 and a `code` other than 0 marks it.
    // The exact code is left open because the rows are refused for different reasons.
    expect(answer.status).toBe(200);
    expect(answer.code).not.toBe(0);
    // `JSON.stringify(undefined)` gives undefined, not a string, so a missing `data` is turned
    // into null before the search for the phone number.
    expect(JSON.stringify(answer.data ?? null)).not.toContain(victim.phone);
    expect(await snapshot()).toEqual(before);
  });

  // The reverse of the refusals: the caller's own calls succeed and stop at the caller's rows,
  // though both users hold the same well in their carts.
  it('lists and deletes only the caller’s own cart lines and orders beside the victim’s of the same cover', async () => {
    const mine = await addAddress(app, me);
    const own = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
      call(app, { method, url, headers: me.auth, payload });
    // No `userId` is sent, so the line has to land on the token's user.
    await own('POST', `/shoppingCat?wellId=${ids.well}&count=3`);
    const order = await own('POST', '/orders', {
      goodsInfo: [{ wellId: ids.well, count: 1 }],
      addressId: mine,
    });
    const victimRows = () =>
      Promise.all(
        (['cart_line', 'purchase_order', 'address'] as const).map((table) =>
          app.deps.db.selectFrom(table).selectAll().where('user_id', '=', victim.id).execute(),
        ),
      );
    const before = await victimRows();

    const cart = await own('GET', `/shoppingCat/${me.id}`);
    // Still 3 after the order of 1: this order leaves the cart line as it was.
    expect(cart.data.map((line: { userId: number; count: number }) => [line.userId, line.count])).toEqual([
      [me.id, 3],
    ]);
    const orders = await own('GET', `orders/user?&page=1&size=10&userId=${me.id}`);
    // A total of 1 also shows that the refused order calls left no order under the caller's name.
    expect(orders.data.total).toBe(1);
    expect(orders.data.orders.map((row: { id: number }) => row.id)).toEqual([order.data.id]);
    const addresses = await own('GET', '/address');
    expect(addresses.data.map((row: { id: number }) => row.id)).toEqual([mine]);
    expect((await own('DELETE', `/shoppingCat?wellId=${ids.well}`)).code).toBe(0);
    expect((await own('GET', `/shoppingCat/${me.id}`)).data).toEqual([]);
    expect((await own('DELETE', `/address/${mine}`)).code).toBe(0);

    const after = await victimRows();
    expect(after).toEqual(before);
    // Equal before and after would also hold for empty lists; the lengths prove there was a cart
    // line, an order and an address that could have been lost.
    expect(after.map((rows) => rows.length)).toEqual([1, 1, 1]);
  });

  it('takes a REST call’s token from the Authorization header only, whatever its Origin', async () => {
    // The same token that works in the header below counts as no token when it stands in the
    // query.
    expect(await call(app, { url: `/integration?token=${me.token}` })).toMatchObject({ code: 401 });
    const foreign = await call(app, {
      url: '/integration',
      headers: { ...me.auth, origin: 'https://evil.example' },
    });
    expect(foreign.code).toBe(0);
  });

  // Signing out joins here and not in the shared table, because for a signed-in caller it is a
  // permitted call on their own session. The cast keeps the added row a tuple of the table's type.
  it.each([...calls, ['sign out', 'POST', () => '/users/logout'] as (typeof calls)[number]])(
    '%s: refused without a token, nothing changes',
    async (_name, method, url, payload) => {
      const before = await snapshot();
      // Unlike the signed-in case, the exact code and message are fixed: the missing token must be
      // what stops the call, before its ids or body matter.
      expect(await call(app, { method, url: url(), payload: payload?.() })).toMatchObject({
        status: 200,
        code: 401,
        message: '请先登录',
      });
      expect(await snapshot()).toEqual(before);
    },
  );
});
