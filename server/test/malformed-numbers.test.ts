/*
 * Sends infinite, overflowing and fractional numbers in the query strings and bodies of calls, and
 * checks that each is refused with its field's own message and leaves cart, stock and orders as
 * they were. One app, its users, a well and an address are made once and shared by all cases. That
 * works only because no case may change anything.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAddress, addUser, addWell, call, createTestApp } from './helpers';
import type { TestApp, TestUser } from './helpers';

let app: TestApp;
let user: TestUser;
let staff: TestUser;
let wellId: number;
let addressId: number;

beforeAll(async () => {
  app = await createTestApp();
  user = await addUser(app, { signScore: 2000 });
  staff = await addUser(app, { type: 1 });
  // Every case reads this stock of 10 back at its end.
  wellId = await addWell(app, { stock: 10 });
  addressId = await addAddress(app, user);
});
afterAll(() => app.close());

/**
 * An order that is valid as it stands. `fields` is spread last, so a case replaces one field and
 * the refusal can only be about that one.
 */
const order = (fields: Record<string, unknown>) => ({
  method: 'POST' as const,
  url: '/orders',
  payload: { goodsInfo: [{ wellId, count: 1 }], addressId, ...fields },
});

// 1e309 is above the largest double, about 1.8e308, so parsing it gives Infinity. JSON has no
// Infinity and JSON.stringify would write null for it, so the bodies carry it as a string or as
// JSON text written by hand.
describe('numbers that are not finite whole numbers in range', () => {
  // The requests are functions because this table is built before beforeAll runs, when the ids in
  // them are not yet set.
  it.each([
    ['a page of Infinity', () => ({ url: '/wells?page=Infinity' }), '页码不正确'],
    ['a size of 1e309', () => ({ url: '/wells?size=1e309' }), '每页数量不正确'],
    ['a type of -Infinity', () => ({ url: '/wells?type=-Infinity' }), '类型不正确'],
    ['an order page of Infinity', () => ({ url: '/orders/user?page=Infinity' }), '页码不正确'],
    [
      'a history size of Infinity',
      () => ({ url: `/messages?to=${staff.id}&size=Infinity` }),
      '每页数量不正确',
    ],
    ['a history page of 1.5', () => ({ url: `/messages?to=${staff.id}&page=1.5` }), '页码不正确'],
    [
      'a cart count of Infinity',
      () => ({ method: 'POST' as const, url: `/shoppingCat?wellId=${wellId}&count=Infinity` }),
      '请输入正确的数量',
    ],
    [
      'a cart cover of 1e309',
      () => ({ method: 'POST' as const, url: `/shoppingCat?wellId=1e309&count=1` }),
      '井盖不正确',
    ],
    [
      'an order count of "-Infinity"',
      () => order({ goodsInfo: [{ wellId, count: '-Infinity' }] }),
      '请输入正确的数量',
    ],
    [
      'an order count of 1e309 in the JSON text',
      () => ({
        method: 'POST' as const,
        url: '/orders',
        headers: { 'content-type': 'application/json' },
        payload: `{"goodsInfo":[{"wellId":${wellId},"count":1e309}],"addressId":${addressId}}`,
      }),
      '请输入正确的数量',
    ],
    ['points of "Infinity"', () => order({ integration: 'Infinity' }), '积分不正确'],
    ['an address of "1e309"', () => order({ addressId: '1e309' }), '收货地址不正确'],
  ])('refuses %s with the field’s message and changes nothing', async (_case, request, message) => {
    const sent: InjectOptions = request();
    // The case's own headers are kept, such as the content type of the hand-written JSON, and the
    // sign-in is added to them.
    expect(await call(app, { ...sent, headers: { ...sent.headers, ...user.auth } })).toMatchObject({
      status: 200,
      code: 400,
      message,
    });
    const cart = await call(app, { url: `/shoppingCat/${user.id}`, headers: user.auth });
    expect(cart).toMatchObject({ code: 0, data: [] });
    const well = await app.deps.db
      .selectFrom('well')
      .select('stock')
      .where('id', '=', wellId)
      .executeTakeFirst();
    expect(well?.stock).toBe(10);
    // Looks at the whole table, not just this user's orders, so a case that placed an order would
    // also fail the ones after it.
    expect(await app.deps.db.selectFrom('purchase_order').selectAll().execute()).toEqual([]);
  });
});
