/*
 * Drives the cart's routes through real calls to one app built for the whole file, with two
 * well-stocked covers shared by the tests and a new customer for each. The first group covers
 * adding, refusing and removing lines, mostly reading the cart back to see what was stored. The
 * second compares the raw text of the cart's answer with what the response schema's serializer
 * writes for the same lines, then checks that changes of a cover's stock reach a cart that was
 * already read.
 */
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addAddress, addStaff, addUser, addWell, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';
import { ok } from '../http/envelope';
import { envelopeOf } from '../http/schemas';
import { listCart } from './repository';
import { CartLineSchema } from './routes';

let app: TestApp;
let user: TestUser;
let first: number;
let second: number;

beforeAll(async () => {
  app = await createTestApp();
  // Both stocks lie far above 99999, so a refusal of a large line here comes from the cap on a
  // line and not from the stock.
  first = await addWell(app, { name: '第一款', stock: 200000 });
  second = await addWell(app, { name: '第二款', stock: 200000 });
});
afterAll(() => app.close());
// a cart of its own for each test, so that each passes alone and in any order
beforeEach(async () => {
  user = await addUser(app);
});

/** The cart call as the app sends it: query parameters, JSON content type, no body. */
function add(wellId: number, count: string) {
  // The count stays text and is encoded, so that malformed values such as an empty string reach
  // the route's own validation.
  return call(app, {
    method: 'POST',
    url: `/shoppingCat?userId=${user.id}&wellId=${wellId}&count=${encodeURIComponent(count)}`,
    headers: { ...user.auth, 'content-type': 'application/json' },
  });
}

const cart = async () =>
  (await call(app, { url: `/shoppingCat/${user.id}?&userId=${user.id}`, headers: user.auth })).data;

describe('the cart', () => {
  it('adds to the line of a cover or creates it, and lists the lines oldest first with their covers', async () => {
    expect((await add(second, '2')).code).toBe(0);
    expect((await add(first, '1')).code).toBe(0);
    expect((await add(second, '3')).code).toBe(0);
    const lines = await cart();
    // The second add to `second` raises its line to 2 + 3 = 5 and keeps the line's id. Lines are
    // ordered by id, so it stays ahead of `first` although it was changed last.
    expect(lines.map((line: { wellId: number; count: number }) => [line.wellId, line.count])).toEqual([
      [second, 5],
      [first, 1],
    ]);
    expect(lines[0]).toMatchObject({ userId: user.id, well: { id: second, wellName: '第二款', price: 100 } });
  });

  // 100000 is one above the largest line, and 1e309 is written like a finite number but overflows
  // to Infinity when parsed.
  it.each(['abc', '0', '-1', '1.5', '', '100000', 'Infinity', '-Infinity', '1e309'])(
    'refuses the count "%s" and changes nothing',
    async (count) => {
      const before = await cart();
      expect(await add(first, count)).toMatchObject({ code: 400, message: '请输入正确的数量' });
      expect(await cart()).toEqual(before);
    },
  );

  it('refuses an unknown cover and a line that would pass 99999', async () => {
    expect(await add(9999, '1')).toMatchObject({ message: '井盖不存在' });
    expect((await add(first, '99998')).code).toBe(0);
    expect((await add(first, '1')).code).toBe(0);
    // 99999 + 1 = 100000 passes the cap, so the upsert's condition fails and no row comes back.
    // The route then looks up the limits to choose this message; the stock of 200000 would have
    // allowed the add.
    expect(await add(first, '1')).toMatchObject({ code: 1, message: '购物车中同一井盖最多99999件' });
    expect((await cart()).find((line: { wellId: number }) => line.wellId === first).count).toBe(99999);
  });

  it('removes the line of a cover; removing what is not there is still code 0', async () => {
    const remove = (wellId: number) =>
      call(app, {
        method: 'DELETE',
        url: `/shoppingCat?userId=${user.id}&wellId=${wellId}`,
        headers: { ...user.auth, 'content-type': 'application/x-www-form-urlencoded' },
      });
    await add(first, '1');
    await add(second, '1');
    expect((await remove(first)).code).toBe(0);
    // The second delete matches no row, and the route answers the same without looking at how many
    // rows went.
    expect((await remove(first)).code).toBe(0);
    expect((await cart()).map((line: { wellId: number }) => line.wellId)).toEqual([second]);
  });
  it('refuses a line that would pass the stock, counting what the cart already holds', async () => {
    const limited = await addWell(app, { name: '限量款', stock: 75 });
    // Nothing is in the cart yet: the insert selects the cover only when its stock covers the
    // count, and 75 is less than 101.
    expect(await add(limited, '101')).toMatchObject({ code: 1, message: '库存不足，当前库存75件' });
    expect((await add(limited, '70')).code).toBe(0);
    // 6 alone fits the stock, but 70 + 6 = 76 does not. This refusal comes from the update half of
    // the upsert, which adds the stored count first.
    expect(await add(limited, '6')).toMatchObject({ message: '库存不足，当前库存75件' });
    // 70 + 5 = 75 is exactly the stock, which is still allowed.
    expect((await add(limited, '5')).code).toBe(0);
    expect((await cart()).find((line: { wellId: number }) => line.wellId === limited).count).toBe(75);
    const soldOut = await addWell(app, { name: '售罄款', stock: 0 });
    expect(await add(soldOut, '1')).toMatchObject({ message: '库存不足，当前库存0件' });
    expect((await cart()).some((line: { wellId: number }) => line.wellId === soldOut)).toBe(false);
  });
});

describe('the cart as read', () => {
  /** The cart's answer as the response schema's serializer writes the stored lines. */
  const serialized = SerializerSelector()()({
    schema: envelopeOf(Type.Array(CartLineSchema))[200],
    method: 'GET',
    url: '/shoppingCat/:userId',
    httpStatus: '200',
  });

  // Gives the body unparsed, since key order and escaping are part of what is compared.
  const cartText = async (customer: TestUser) =>
    (await app.rest.inject({ url: `/shoppingCat/${customer.id}`, headers: customer.auth })).body;

  it('answers the carts asked for at once each with its own lines, as the serializer writes them', async () => {
    // Quotes, a backslash and an emoji here, and line breaks and a tab in the description below,
    // make any difference in escaping show up in the text.
    const odd = await addWell(app, { name: '引号"与\\反斜杠 🚧', stock: 50 });
    // Changed before any cart reads this cover, so no text kept earlier can hide the new values.
    await app.deps.db
      .updateTable('well')
      .set({ well_desc: '<p>"多行"\n\t说明</p>', hidden: 1 })
      .where('id', '=', odd)
      .execute();
    const [a, b, empty] = [user, await addUser(app), await addUser(app)];
    const time = app.deps.clock.dateTime();
    // written straight, as a hidden cover cannot be added: its line stays in the cart
    await app.deps.db
      .insertInto('cart_line')
      .values([
        { user_id: a.id, well_id: second, count: 2, create_time: time, update_time: time },
        { user_id: b.id, well_id: odd, count: 3, create_time: time, update_time: time },
        { user_id: a.id, well_id: odd, count: 1, create_time: time, update_time: time },
      ])
      .execute();
    // Asked for together so that the carts can share one statement: `a` appears twice and `empty`
    // has no lines, so repeated ids and a user without rows are covered too.
    const texts = await Promise.all([a, b, empty, a].map(cartText));
    // `listCart` joins lines and covers in one query without the kept texts, which makes it an
    // independent source for the expected answer.
    const expected = await Promise.all(
      [a, b, empty, a].map(async (customer) => serialized(ok(await listCart(app.deps.db, customer.id)))),
    );
    expect(texts).toEqual(expected);
    expect(JSON.parse(texts[0]).data.map((line: { wellId: number }) => line.wellId)).toEqual([second, odd]);
    expect(JSON.parse(texts[2]).data).toEqual([]);
  });

  it('shows a change of a cover in the next read of a cart: an edit, an order taking stock', async () => {
    const cover = await addWell(app, { name: '会改款', stock: 40 });
    expect((await add(cover, '1')).code).toBe(0);
    const coverOf = async () => (await cart()).find((line: { wellId: number }) => line.wellId === cover).well;
    // This read also puts the cover's text into the cache; without it the later reads would not
    // show that a kept text is dropped.
    expect(await coverOf()).toMatchObject({ price: 100, stock: 40 });

    const admin = await addStaff(app, 'admin');
    const edit = await call(app, {
      method: 'POST',
      url: `/staff/wells/${cover}/stock`,
      headers: admin.auth,
      payload: { change: 5, reason: '补货' },
    });
    expect(edit.code).toBe(0);
    expect(await coverOf()).toMatchObject({ stock: 45 });

    // Another customer orders, so this cart's own line is not involved and only the cover's stock
    // changes, from 45 to 41.
    const buyer = await addUser(app);
    const order = await call(app, {
      method: 'POST',
      url: '/orders',
      headers: buyer.auth,
      payload: {
        goodsInfo: [{ wellId: cover, count: 4 }],
        addressId: await addAddress(app, buyer),
        mark: '',
      },
    });
    expect(order.code).toBe(0);
    expect(await coverOf()).toMatchObject({ stock: 41 });
  });
});
