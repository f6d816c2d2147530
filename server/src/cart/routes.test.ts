import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addUser, addWell, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';

let app: TestApp;
let user: TestUser;
let first: number;
let second: number;

beforeAll(async () => {
  app = await createTestApp();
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
    expect(lines.map((line: { wellId: number; count: number }) => [line.wellId, line.count])).toEqual([
      [second, 5],
      [first, 1],
    ]);
    expect(lines[0]).toMatchObject({ userId: user.id, well: { id: second, wellName: '第二款', price: 100 } });
  });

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
    expect((await remove(first)).code).toBe(0);
    expect((await cart()).map((line: { wellId: number }) => line.wellId)).toEqual([second]);
  });
  it('refuses a line that would pass the stock, counting what the cart already holds', async () => {
    const limited = await addWell(app, { name: '限量款', stock: 75 });
    expect(await add(limited, '101')).toMatchObject({ code: 1, message: '库存不足，当前库存75件' });
    expect((await add(limited, '70')).code).toBe(0);
    expect(await add(limited, '6')).toMatchObject({ message: '库存不足，当前库存75件' });
    expect((await add(limited, '5')).code).toBe(0);
    expect((await cart()).find((line: { wellId: number }) => line.wellId === limited).count).toBe(75);
    const soldOut = await addWell(app, { name: '售罄款', stock: 0 });
    expect(await add(soldOut, '1')).toMatchObject({ message: '库存不足，当前库存0件' });
    expect((await cart()).some((line: { wellId: number }) => line.wellId === soldOut)).toBe(false);
  });
});
