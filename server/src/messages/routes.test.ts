/*
 * Exercises the messaging HTTP calls against a single app instance, whose users and four messages
 * are created once before the tests. The setup fills the shared user variables and the map of
 * message ids, and every later request and expectation reads them from there. Messages go in
 * through the repository rather than over HTTP, so each can carry a fixed time. The database is
 * never reset between tests, so an account or report that one test stores is still present for
 * those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, addUser, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';
import { insertMessages } from './repository';

let app: TestApp;
let customer: TestUser;
let otherCustomer: TestUser;
let staff1: TestUser;
let staff2: TestUser;
let staff3: TestUser;
const ids: Record<string, number> = {};

/**
 * Stores one message whose content is its own name and keeps the generated id under that name; a
 * name used twice would overwrite the earlier id.
 */
async function message(name: string, from: TestUser, to: TestUser, createTime: string): Promise<void> {
  const [stored] = await insertMessages(app.deps.db, [
    { msgFrom: from.id, msgTo: to.id, content: name, createTime },
  ]);
  ids[name] = stored.id;
}

beforeAll(async () => {
  app = await createTestApp();
  customer = await addUser(app, { userName: '顾客' });
  otherCustomer = await addUser(app);
  staff1 = await addUser(app, { type: 1, userName: '客服一' });
  staff2 = await addUser(app, { type: 1, userName: '客服二' });
  staff3 = await addUser(app, { type: 1, userName: '客服三' });
  // With staff1 the customer's last message (m2) and last sent message (m1) differ, which tells
  // the two results apart. `other` is later than m2 but belongs to another customer, so a lookup
  // by staff member alone would wrongly pick it. staff3 gets no message, to cover the empty case.
  await message('m1', customer, staff1, '2021-05-01 10:00:00');
  await message('m2', staff1, customer, '2021-05-01 10:01:00');
  await message('other', otherCustomer, staff1, '2021-05-01 10:05:00');
  await message('m3', customer, staff2, '2021-05-02 09:00:00');
});

afterAll(() => app.close());

describe('GET /messages/allService', () => {
  it('lists every service person with the last message between them and the user, either way', async () => {
    const { code, data } = await call(app, {
      url: `/messages/allService?id=${customer.id}`,
      headers: customer.auth,
    });

    expect(code).toBe(0);
    expect(data.map((entry: { id: number }) => entry.id)).toEqual([staff1.id, staff2.id, staff3.id]);
    const [first, second, third] = data;
    expect(first).toMatchObject({ userName: '客服一', type: 1, phone: staff1.phone });
    expect(first.lastMessage).toMatchObject({
      id: ids.m2,
      content: 'm2',
      createTime: '2021-05-01 10:01:00',
      msgFrom: staff1.id,
      msgTo: customer.id,
      userFrom: { id: staff1.id },
      userTo: { id: customer.id },
    });
    expect(second.lastMessage).toMatchObject({ id: ids.m3, userFrom: { id: customer.id } });
    // A null value would fail here too: the key itself has to be absent.
    expect(third).not.toHaveProperty('lastMessage');
    // which of the staff the user last wrote to: the last message each got from the user
    expect(data.map((entry: { lastSentId?: number }) => entry.lastSentId)).toEqual([
      ids.m1,
      ids.m3,
      undefined,
    ]);
    // Searching the serialised text also covers the users nested inside `lastMessage`, not just
    // the top level of an entry.
    expect(JSON.stringify(data)).not.toMatch(/password/i);
  });

  it('leaves a disabled staff member out', async () => {
    const gone = await addStaff(app, 'staff', { disabled: true });
    const { data } = await call(app, {
      url: `/messages/allService?id=${customer.id}`,
      headers: customer.auth,
    });
    expect(data.map((entry: { id: number }) => entry.id)).not.toContain(gone.id);
    // Guards against the check above passing on an empty or shortened list.
    expect(data).toHaveLength(3);
  });

  it("includes a staff member's own entry in the staff member's list", async () => {
    const { data } = await call(app, { url: `/messages/allService?id=${staff2.id}`, headers: staff2.auth });

    expect(data.map((entry: { id: number }) => entry.id)).toEqual([staff1.id, staff2.id, staff3.id]);
    // staff2 did receive m3, but from a customer, who has no entry in this list; staff2 and the
    // colleagues have exchanged nothing. `every` is true for an empty array, so the id check
    // before it is needed.
    expect(data.every((entry: object) => !('lastMessage' in entry))).toBe(true);
  });
});

describe('GET /messages', () => {
  // `from` and the token belong to the same user, so the ownership check passes and a refusal must
  // come from the rest of the query. The default `customer` is read at each call, after the setup
  // has assigned it.
  const history = (query: string, user = customer) =>
    call(app, { url: `/messages?from=${user.id}&${query}`, headers: user.auth });

  it("answers the pair's messages newest first, with both users, page by page", async () => {
    const all = await history(`to=${staff1.id}&page=1&size=15`);
    expect(all.code).toBe(0);
    expect(all.data.map((m: { content: string }) => m.content)).toEqual(['m2', 'm1']);
    expect(all.data[0]).toMatchObject({ userFrom: { userName: '客服一' }, userTo: { userName: '顾客' } });
    expect(all.data[1]).toMatchObject({ userFrom: { userName: '顾客' }, userTo: { userName: '客服一' } });

    // Two messages at size 1 fill pages 1 and 2; page 3 lies past the end and answers an empty
    // list, not a refusal. `Promise.all` keeps the order of the page numbers whichever request
    // finishes first.
    const pages = await Promise.all([1, 2, 3].map((page) => history(`to=${staff1.id}&page=${page}&size=1`)));
    expect(pages.map(({ data }) => data.map((m: { content: string }) => m.content))).toEqual([
      ['m2'],
      ['m1'],
      [],
    ]);
  });

  // 51 is the first size above the limit of 50, and 0 lies just below the smallest size and page.
  it.each([
    ['size=51', '每页数量不正确'],
    ['size=0', '每页数量不正确'],
    ['page=0', '页码不正确'],
    ['page=abc', '页码不正确'],
  ])('refuses %s', async (query, message) => {
    const { code, message: answer } = await history(`to=${staff1.id}&${query}`);
    expect(code).not.toBe(0);
    expect(answer).toBe(message);
  });

  it('refuses a contact that does not exist or is missing', async () => {
    // This id is well formed and fails only at the user lookup, whereas the next query has no `to`
    // at all and fails validation.
    expect((await history('to=987654')).message).toBe('联系人不存在');
    expect((await history('page=1')).message).toBe('请填写接收人');
  });
});

describe('POST /messages/report', () => {
  const report = (body: object, user = customer) =>
    call(app, { method: 'POST', url: '/messages/report', headers: user.auth, payload: body });

  async function reports() {
    return app.deps.db.selectFrom('message_report').select(['message_id', 'reporter_id', 'reason']).execute();
  }

  it('stores the report of a message sent to the reporter, once however often it is sent', async () => {
    expect(await report({ messageId: ids.m2, reason: '  辱骂他人  ' })).toMatchObject({ code: 0 });
    expect(await report({ messageId: ids.m2, reason: '再次举报' })).toMatchObject({ code: 0 });
    // An id sent as a string and a body without a reason are both accepted, yet neither this nor
    // the second report replaces the first reason, which is stored trimmed.
    expect(await report({ messageId: String(ids.m2) })).toMatchObject({ code: 0 });

    expect(await reports()).toEqual([{ message_id: ids.m2, reporter_id: customer.id, reason: '辱骂他人' }]);
  });

  // Rows are built while tests are collected, before `beforeAll` runs, so each body is a function;
  // a plain object would capture undefined ids. The 501 characters stay under the schema's bound
  // of 2000 and are refused by the service's own count.
  it.each([
    ['an own message', () => ({ messageId: ids.m1, reason: '' }), '消息不存在'],
    ['a message between other people', () => ({ messageId: ids.other, reason: '' }), '消息不存在'],
    ['an unknown message', () => ({ messageId: 987654, reason: '' }), '消息不存在'],
    [
      'a reason over 500 characters',
      () => ({ messageId: ids.m2, reason: '长'.repeat(501) }),
      '举报原因不能超过500个字',
    ],
    ['no message id', () => ({ reason: '广告' }), '请填写消息'],
    ['a reason with a control character', () => ({ messageId: ids.m2, reason: '广告\u0000' }), '原因不正确'],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    // The previous test left a row behind, so the table is compared with its earlier state instead
    // of with an empty list.
    const before = await reports();
    const answer = await report(body());
    expect(answer.code).not.toBe(0);
    expect(answer.message).toBe(message);
    expect(await reports()).toEqual(before);
  });
});

describe('access to the messaging calls', () => {
  it.each([
    [
      'the list of another user',
      'GET',
      (): string => `/messages/allService?id=${otherCustomer.id}`,
      true,
      '无权访问',
    ],
    [
      'the history of another user',
      'GET',
      (): string => `/messages?from=${otherCustomer.id}&to=${staff1.id}`,
      true,
      '无权访问',
    ],
    [
      'the list without a token',
      'GET',
      (): string => `/messages/allService?id=${customer.id}`,
      false,
      '请先登录',
    ],
    [
      'the history without a token',
      'GET',
      (): string => `/messages?from=${customer.id}&to=${staff1.id}`,
      false,
      '请先登录',
    ],
    ['a report without a token', 'POST', (): string => '/messages/report', false, '请先登录'],
  ] as const)('refuses %s', async (_case, method, url, signedIn, message) => {
    // The POST body is a valid report, so the missing token is the only thing left to refuse.
    const answer = await call(app, {
      method,
      url: url(),
      headers: signedIn ? customer.auth : undefined,
      payload: method === 'POST' ? { messageId: ids.m2, reason: '' } : undefined,
    });
    // A refusal still travels with HTTP status 200; only the envelope shows it.
    expect(answer).toMatchObject({ status: 200, message, data: null });
  });
});
