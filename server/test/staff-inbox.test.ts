/*
 * Drives the staff inbox over HTTP and checks which conversations it lists, in what order, and
 * with which unread counts, waiting times and states. A new app with two staff members, an admin
 * and two customers is made for every test, so totals can be compared exactly. Tests write
 * messages straight through a helper, then read the inbox as one of the users. A conversation is
 * the pair of one customer and one staff member, so the same customer appears separately in each
 * staff member's inbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaff, addUser, call, createTestApp, writeMessage } from './helpers';
import type { TestApp, TestUser } from './helpers';

let app: TestApp;
let staffA: TestUser;
let staffB: TestUser;
let admin: TestUser;
let c1: TestUser;
let c2: TestUser;

// The names and phones of the customers are fixed because the search cases count matches on them;
// the two phones differ only in their last digit.
beforeEach(async () => {
  app = await createTestApp();
  staffA = await addStaff(app, 'staff', { userName: '客服甲' });
  staffB = await addStaff(app, 'staff');
  admin = await addStaff(app, 'admin');
  c1 = await addUser(app, { userName: '王建国', phone: '13600000001' });
  c2 = await addUser(app, { userName: '李四', phone: '13600000002' });
});
afterEach(() => app.close());

/**
 * Resolves to the id of the stored message, which later serves to look up its time or to page from
 * it.
 */
const write = (from: TestUser, to: TestUser, content: string) => writeMessage(app, from, to, content);

const get = (who: TestUser, url: string) => call(app, { url, headers: who.auth });
const post = (who: TestUser, url: string, payload?: object) =>
  call(app, { method: 'POST', url, headers: who.auth, payload });
/**
 * Reads the stored time of a message, so a wait can be compared with the exact value in the
 * database and not with a clock read by the test. It throws if the id has no row.
 */
const timeOf = async (id: number) =>
  (
    await app.deps.db
      .selectFrom('message')
      .select('create_time')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).create_time;

describe('the service inbox', () => {
  // Eight messages are written, but only those between staffA and a customer belong to this inbox:
  // the one to staffB and the one between colleagues must change neither the total of 2 nor the
  // counts.
  it('lists the conversations newest first with unread counts and waits, whichever side wrote last', async () => {
    await write(c1, staffA, '在吗');
    await write(staffA, c1, '在的');
    const firstUnanswered = await write(c1, staffA, '井盖什么时候到');
    await write(c2, staffA, '你好');
    await write(c1, staffA, '急用');
    await write(c1, staffB, '别的客服');
    await write(staffA, staffB, '同事之间');
    await write(staffA, c2, '您好，请讲');

    const inbox = (await get(staffA, '/staff/conversations')).data;
    expect(inbox.total).toBe(2);
    // c2 comes first because the answer to them was the last message written, even though staff
    // wrote it. c1 has 3 unread: the first message still counts although staffA has answered it,
    // so a reply written this way does not mark anything read.
    expect(
      inbox.list.map(
        (row: { customer: { id: number }; unread: number; lastMessage: { msgContent: string } }) => [
          row.customer.id,
          row.unread,
          row.lastMessage.msgContent,
        ],
      ),
    ).toEqual([
      [c2.id, 1, '您好，请讲'],
      [c1.id, 2 + 1, '急用'],
    ]);
    // Waiting and unread are separate: c2 has been answered and waits for nothing, yet their
    // message is still unread.
    expect(inbox.list[0].waitingSince).toBeNull();
    // The wait starts at the first customer message after the last staff answer, not at the newest
    // one, so the later message does not shorten it.
    expect(inbox.list[1].waitingSince).toBe(await timeOf(firstUnanswered));
    // The total adds up the conversations: 3 from c1 and 1 from c2.
    expect((await get(staffA, '/staff/conversations/unread')).data).toEqual({ unread: 4 });

    // Marking c1 read takes away their 3 and answers what is left, the 1 from c2. The next message
    // from c1 then counts as 1 and moves them back to the top.
    expect((await post(staffA, `/staff/conversations/${c1.id}/read`)).data).toEqual({ unread: 1 });
    await write(c1, staffA, '还在吗');
    const unreadOnly = (await get(staffA, '/staff/conversations?unread=1')).data;
    expect(
      unreadOnly.list.map((row: { customer: { id: number }; unread: number }) => [
        row.customer.id,
        row.unread,
      ]),
    ).toEqual([
      [c1.id, 1],
      [c2.id, 1],
    ]);
    // staffB has the one message from c1. The message from staffA opens no conversation, since
    // neither side is a customer.
    expect(
      (await get(staffB, '/staff/conversations')).data.list.map((row: { unread: number }) => row.unread),
    ).toEqual([1]);
  });

  // The whole answer is compared, so a field that is added or lost fails here. It also shows that
  // resolving a conversation leaves its unread count of 2 and its wait as they were.
  it('answers every field of a conversation, and the count on a page past the end and for an empty inbox', async () => {
    const waiting = await write(c1, staffA, '在吗');
    const last = await write(c1, staffA, '井盖什么时候到');
    await post(staffA, `/staff/conversations/${c1.id}/resolved`, { resolved: 1 });

    expect((await get(staffA, '/staff/conversations')).data).toEqual({
      total: 1,
      list: [
        {
          customer: {
            id: c1.id,
            userName: '王建国',
            phone: '13600000001',
            avatar: '/images/default_avatar.jpg',
          },
          staffId: staffA.id,
          lastMessage: {
            id: last,
            msgFrom: c1.id,
            msgTo: staffA.id,
            msgContent: '井盖什么时候到',
            createTime: await timeOf(last),
          },
          unread: 2,
          waitingSince: await timeOf(waiting),
          resolved: 1,
          unassigned: 0,
        },
      ],
    });
    // Page 2 of size 1 is past the end but still answers the total of 1. The pending list is empty
    // because the only conversation was resolved, and staffB has none at all.
    for (const [who, url, total] of [
      [staffA, '/staff/conversations?page=2&size=1', 1],
      [staffA, '/staff/conversations?state=pending', 0],
      [staffB, '/staff/conversations', 0],
    ] as const) {
      expect((await get(who, url)).data, url).toEqual({ total, list: [] });
    }
  });

  // Parts of a name or phone match, and letter case is ignored: "wang" and "LEI" both find Wang
  // Lei. "1360000000" is the shared start of two phones and gives 2, while "0002" fits only the
  // one ending in it. The percent sign and the quote must be taken as plain characters; read as a
  // wildcard, the percent sign would match all three customers.
  it.each([
    ['王建', 1],
    ['王建国', 1],
    ['李', 1],
    ['0002', 1],
    ['1360000000', 2],
    ['13600000001', 1],
    ['wang', 1],
    ['LEI', 1],
    ['%', 0],
    ['"', 0],
    ['无此人', 0],
  ])('finds conversations by the customer’s name or phone: %s', async (keyword, count) => {
    const c3 = await addUser(app, { userName: 'Wang Lei', phone: '15900000003' });
    await write(c1, staffA, 'a');
    await write(c2, staffA, 'b');
    await write(c3, staffA, 'c');
    const answer = await get(staffA, `/staff/conversations?keyword=${encodeURIComponent(keyword)}`);
    expect(answer.data.total).toBe(count);
    expect(answer.data.list).toHaveLength(count);
  });

  // The name and phone are changed in the table after the conversation began. The search must
  // follow the new values and lose the old ones, so it cannot rest on a copy kept from the time of
  // the message.
  it('finds a customer by the name and phone they have now', async () => {
    await write(c2, staffA, 'b');
    await app.deps.db
      .updateTable('app_user')
      .set({ user_name: '李思远', phone: '13711112222' })
      .where('id', '=', c2.id)
      .execute();
    const found = async (keyword: string) =>
      (await get(staffA, `/staff/conversations?keyword=${encodeURIComponent(keyword)}`)).data.total;
    expect([
      await found('李思远'),
      await found('思远'),
      await found('1111'),
      await found('李四'),
      await found('0002'),
    ]).toEqual([1, 1, 1, 0, 0]);
  });

  // The 70 customers each write once, in the order of the array. The writes after that move four
  // points: c2 gets an answer, c1 gets one and writes again, and customers[5] adds a second
  // message to a wait already running.
  it('pages every conversation to the end, and lists those waiting for an answer, longest wait first', async () => {
    const customers = [c1, c2];
    for (let i = 0; i < 68; i++) customers.push(await addUser(app));
    for (const customer of customers) await write(customer, staffA, '在吗');
    // c2 is answered; c1 writes again after an answer: its wait starts at the newer message
    await write(staffA, c2, '您好');
    await write(staffA, c1, '稍等');
    await write(c1, staffA, '还在等');
    await write(customers[5], staffA, '第二条');

    // Pages of 20 give 20, 20, 20 and 10. A length of 70 with 70 distinct ids proves that no
    // conversation is repeated or skipped where one page ends and the next begins.
    const seen: number[] = [];
    for (let page = 1; page <= 4; page++) {
      const { data } = await get(staffA, `/staff/conversations?page=${page}&size=20`);
      expect(data.total).toBe(70);
      seen.push(...data.list.map((row: { customer: { id: number } }) => row.customer.id));
    }
    expect(seen).toHaveLength(70);
    expect(new Set(seen).size).toBe(70);
    // Newest first means the last writes in reverse: the second message of customers[5], then c1,
    // then the answer to c2.
    expect(seen.slice(0, 3)).toEqual([customers[5].id, c1.id, c2.id]);

    const waiting = (await get(staffA, '/staff/conversations?sort=waiting&size=100')).data;
    const order = waiting.list.map((row: { customer: { id: number } }) => row.customer.id);
    // One fewer than all 70, as c2 has been answered.
    expect(waiting.total).toBe(69);
    expect(order).not.toContain(c2.id);
    // c1 and c2 no longer lead, so the longest waits belong to customers[2] and customers[3].
    // customers[5] stays at index 3, after 2, 3 and 4, because a second message does not restart a
    // wait, while c1 is last with the newest start.
    expect(order.slice(0, 2)).toEqual([customers[2].id, customers[3].id]);
    expect(order.at(-1)).toBe(c1.id);
    expect(order.indexOf(customers[5].id)).toBe(3);
    // Sorting a copy leaves the answer's own order intact for the comparison. Equal times cannot
    // upset it, since equal strings are interchangeable.
    const times = waiting.list.map((row: { waitingSince: string }) => row.waitingSince);
    expect([...times].sort()).toEqual(times);
  });

  // The `staffId` query chooses whose inbox is read. Both the list and the messages must refuse it
  // to ordinary staff, or one route would reveal what the other withholds.
  it('lets an admin read another staff member’s conversations, and nobody else', async () => {
    await write(c1, staffB, '问题');
    expect((await get(admin, `/staff/conversations?staffId=${staffB.id}`)).data.total).toBe(1);
    expect(
      (await get(admin, `/staff/conversations/${c1.id}/messages?staffId=${staffB.id}`)).data,
    ).toHaveLength(1);
    expect(await get(staffA, `/staff/conversations?staffId=${staffB.id}`)).toMatchObject({
      code: 403,
      message: '无权访问',
    });
    expect(await get(staffA, `/staff/conversations/${c1.id}/messages?staffId=${staffB.id}`)).toMatchObject({
      code: 403,
    });
  });

  // Messages 0 to 4 alternate, the even ones from the customer. A page of 2 gives 4 and 3;
  // `before` leaves out the message it names, so the next page starts at 2 and nothing is shown
  // twice. The message to staffB is the newest of all and still must not appear.
  it('pages the history backwards from a message', async () => {
    const ids = [];
    for (let i = 0; i < 5; i++)
      ids.push(await write(i % 2 === 0 ? c1 : staffA, i % 2 === 0 ? staffA : c1, `第${i}条`));
    await write(c1, staffB, '不在这段对话里');
    const newest = (await get(staffA, `/staff/conversations/${c1.id}/messages?size=2`)).data;
    expect(newest.map((m: { id: number }) => m.id)).toEqual([ids[4], ids[3]]);
    const older = (await get(staffA, `/staff/conversations/${c1.id}/messages?size=10&before=${ids[3]}`)).data;
    expect(older.map((m: { msgContent: string }) => m.msgContent)).toEqual(['第2条', '第1条', '第0条']);
  });

  // One reply is followed to three places: the answer, the customer's own history route and the
  // staff inbox, where the sender's own message does not count as unread.
  it('sends a reply through the chat, seen in the customer’s history and the inbox', async () => {
    const answer = await post(staffA, `/staff/conversations/${c1.id}/messages`, {
      msgContent: '您好，已为您安排',
    });
    expect(answer.data).toMatchObject({ msgFrom: staffA.id, msgTo: c1.id, msgContent: '您好，已为您安排' });
    const history = await get(c1, `/messages?from=${c1.id}&to=${staffA.id}&page=1&size=15`);
    expect(history.data[0]).toMatchObject({ content: '您好，已为您安排', userFrom: { id: staffA.id } });
    expect((await get(staffA, '/staff/conversations')).data.list[0]).toMatchObject({
      customer: { id: c1.id },
      unread: 0,
    });
  });

  // The long text has 2001 characters, one over the limit of 2000, and the blank one is only
  // spaces, so it must be judged after trimming. The last case has a proper text but aims at a
  // colleague.
  it.each([
    ['an empty text', 'customer', { msgContent: '   ' }, '消息不能为空'],
    ['a text too long', 'customer', { msgContent: '长'.repeat(2001) }, '消息不能超过2000个字'],
    ['no text', 'customer', {}, '消息内容'],
    ['a staff member as the customer', 'staff', { msgContent: '你好' }, '顾客不存在'],
  ])('refuses a reply with %s', async (_case, to, body, message) => {
    const target = to === 'staff' ? staffB : c1;
    const answer = await post(staffA, `/staff/conversations/${target.id}/messages`, body);
    expect(answer.message).toContain(message);
    // A refusal must leave nothing behind: the message table is still empty, as this app has had
    // no other writes to it.
    expect(await app.deps.db.selectFrom('message').selectAll().execute()).toEqual([]);
  });
});

describe('conversation states', () => {
  const ids = (answer: { data: { list: { customer: { id: number } }[] } }) =>
    answer.data.list.map((row) => row.customer.id);

  // Pending means unanswered and not resolved, so c2 is missing from it after the reply. Resolving
  // moves c1 between the lists without moving them in the full one, where c2 stays first with the
  // newer message.
  it('lists 待处理 and 已解决; a customer message opens a resolved conversation again', async () => {
    await write(c1, staffA, '在吗');
    await write(c2, staffA, '你好');
    await write(staffA, c2, '您好');
    expect(ids(await get(staffA, '/staff/conversations?state=pending'))).toEqual([c1.id]);

    expect((await post(staffA, `/staff/conversations/${c1.id}/resolved`, { resolved: 1 })).data).toEqual({
      resolved: 1,
    });
    expect(ids(await get(staffA, '/staff/conversations?state=pending'))).toEqual([]);
    expect(ids(await get(staffA, '/staff/conversations?state=resolved'))).toEqual([c1.id]);
    const all = (await get(staffA, '/staff/conversations')).data.list;
    expect(all.map((row: { resolved: number }) => row.resolved)).toEqual([0, 1]);

    // A new message from the customer is enough to clear the resolved mark; staff do nothing to
    // reopen it.
    await write(c1, staffA, '还有一个问题');
    expect(ids(await get(staffA, '/staff/conversations?state=resolved'))).toEqual([]);
    expect(ids(await get(staffA, '/staff/conversations?state=pending'))).toEqual([c1.id]);
  });

  // Without `staffId`, staffA asks about their own conversation with c1, which does not exist.
  // Naming staffB asks about somebody else's, which is refused as a matter of rights, so the two
  // answers differ.
  it('lets staff resolve only their own conversations, an admin also another’s', async () => {
    await write(c1, staffB, '在吗');
    const url = `/staff/conversations/${c1.id}/resolved`;
    expect(await post(staffA, url, { resolved: 1 })).toMatchObject({ message: '会话不存在' });
    expect(await post(staffA, `${url}?staffId=${staffB.id}`, { resolved: 1 })).toMatchObject({
      code: 403,
      message: '无权访问',
    });
    expect((await post(admin, `${url}?staffId=${staffB.id}`, { resolved: 1 })).code).toBe(0);
    // The admin's mark is set on staffB's conversation and shows in staffB's own list, not in one
    // belonging to the admin.
    expect(ids(await get(staffB, '/staff/conversations?state=resolved'))).toEqual([c1.id]);
    expect(await post(staffB, url, { resolved: 2 })).toMatchObject({ code: expect.any(Number) });
    // Staff can also reopen a conversation by hand, without waiting for the customer to write.
    expect((await post(staffB, url, { resolved: 0 })).data).toEqual({ resolved: 0 });
  });
});
