/*
 * Drives the address endpoints through the test app: saving, listing, refusals, the cap of 50 and
 * ownership. Each test starts with a fresh app and one user; `save` and `list` act as that user,
 * so a test names just the fields it cares about. Refusals are told apart by the `code` and
 * `message` of the answer, and a follow-up list shows what was or was not stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';

let app: TestApp;
let user: TestUser;

beforeEach(async () => {
  app = await createTestApp();
  user = await addUser(app);
});
afterEach(() => app.close());

/** The editor's save call: the record's toJson as the body (id and times null for a new address). */
function save(fields: Record<string, unknown>) {
  // `fields` is spread last, so a test can override any default. An explicit `undefined` does so
  // too: JSON drops the key, which is how the missing address is sent.
  return call(app, {
    method: 'POST',
    url: '/address',
    headers: user.auth,
    payload: {
      id: null,
      userId: user.id,
      name: '张三',
      phone: '13800000000',
      address: '上海市浦东新区1号',
      isDefault: 0,
      createTime: null,
      updateTime: null,
      ...fields,
    },
  });
}

const list = async () => (await call(app, { url: `/address?&userId=${user.id}`, headers: user.auth })).data;

describe('addresses', () => {
  it('creates and updates, answers the saved record, and lists the default first', async () => {
    const home = (await save({ name: '家' })).data;
    expect(home).toMatchObject({ userId: user.id, name: '家', isDefault: 0 });
    const work = (await save({ name: '公司', isDefault: 1 })).data;
    // The second address was added later but comes first, because the default outranks the order
    // of adding.
    expect((await list()).map((a: { name: string }) => a.name)).toEqual(['公司', '家']);

    // Making the first address the default must also clear the flag of the second, so the flags
    // end as 1 and 0.
    const edited = await save({ id: home.id, name: '新家', phone: '021-62345678', isDefault: 1 });
    expect(edited.data).toMatchObject({ id: home.id, name: '新家', phone: '021-62345678', isDefault: 1 });
    expect((await list()).map((a: { id: number; isDefault: number }) => [a.id, a.isDefault])).toEqual([
      [home.id, 1],
      [work.id, 0],
    ]);
  });

  it.each([
    [{ name: '' }, '请填写收件人'],
    [{ name: '   ' }, '请填写收件人'],
    [{ address: undefined }, '请填写地址'],
    [{ phone: '1'.repeat(31) }, '手机号不能超过30个字'],
    [{ address: '路'.repeat(201) }, '地址不能超过200个字'],
    [{ isDefault: 2 }, '默认地址不正确'],
    [{ isDefault: 'Infinity' }, '默认地址不正确'],
    [{ phone: 'abc' }, '请输入正确的手机号'],
    [{ name: '张\u0000三' }, '收件人不正确'],
    [{ address: '上海\u0007' }, '地址不正确'],
  ])('refuses %o with a message naming the field', async (fields, message) => {
    expect(await save(fields)).toMatchObject({ code: 400, message });
    expect(await list()).toEqual([]);
  });

  it('keeps the default when a non-default address is added, and keeps at most 50', async () => {
    const home = (await save({ name: '家', isDefault: 1 })).data;
    // The default plus 49 more make exactly 50, so the next new address meets the cap.
    for (let n = 1; n < 50; n += 1) expect((await save({ name: `地址${n}` })).code).toBe(0);
    expect(await save({ name: '再一个' })).toMatchObject({ code: 1, message: '最多只能保存50个收货地址' });
    const addresses = await list();
    expect(addresses).toHaveLength(50);
    expect(addresses[0]).toMatchObject({ id: home.id, isDefault: 1 });
  });

  it('changes and deletes only the owner’s addresses', async () => {
    const other = await addUser(app);
    // This body leaves out `id` and `userId` where `save` sends null or a value; it creates an
    // address all the same.
    const theirs = (
      await call(app, {
        method: 'POST',
        url: '/address',
        headers: other.auth,
        payload: { name: '李四', phone: '13900000000', address: '北京', isDefault: 1 },
      })
    ).data;
    expect(await save({ id: theirs.id, name: '改' })).toMatchObject({ code: 404, message: '地址不存在' });
    const remove = (id: number) =>
      call(app, { method: 'DELETE', url: `/address/${id}?id=${id}`, headers: user.auth });
    expect(await remove(theirs.id)).toMatchObject({ code: 404, message: '地址不存在' });
    // The other user's address must have survived both the edit and the delete.
    expect((await call(app, { url: '/address', headers: other.auth })).data).toHaveLength(1);

    const mine = (await save({})).data;
    expect((await remove(mine.id)).code).toBe(0);
    expect(await list()).toEqual([]);
  });
});
