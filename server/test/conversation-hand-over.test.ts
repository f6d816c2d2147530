/*
 * Runs a fresh app for each test and drives it over HTTP as staff, admins and customers, to pin
 * down who owns a customer's conversation and where messages go after it changes hands. The small
 * request helpers read the shared fixtures that beforeEach assigns, so they work only inside a
 * running test. Most tests write a message first, since that creates the conversation, then move
 * it and compare the inboxes of the old and new owner. The last group opens real WebSockets and
 * checks that the same routing holds for connections already open.
 */
import type { AddressInfo } from 'node:net';
import { STAFF_SOCKET_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '@lanjiaihui/contracts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ALREADY_MOVED } from '../src/messages/conversation-owners';
import { addAddress, addStaff, addUser, addWell, call, createTestApp, until, writeMessage } from './helpers';
import type { TestApp, TestUser } from './helpers';

let app: TestApp;
let staffA: TestUser;
let staffB: TestUser;
let staffC: TestUser;
let admin: TestUser;
let customer: TestUser;
let other: TestUser;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  app = await createTestApp();
  staffA = await addStaff(app, 'staff', { userName: '张伟' });
  staffB = await addStaff(app, 'staff', { userName: '王晓雯' });
  staffC = await addStaff(app, 'staff', { userName: '刘洋' });
  admin = await addStaff(app, 'admin', { userName: '管理员' });
  customer = await addUser(app, { userName: '王建国' });
  other = await addUser(app, { userName: '李四' });
});
// splice(0) empties the shared list while handing back its items, so a later test does not meet
// sockets of an earlier one. They are terminated before the app closes, so that no client
// connection is still open at that point.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await app.close();
});

const write = (from: TestUser, to: TestUser, content: string) => writeMessage(app, from, to, content);

const get = (who: TestUser, url: string) => call(app, { url, headers: who.auth });
const post = (who: TestUser, url: string, payload?: object) =>
  call(app, { method: 'POST', url, headers: who.auth, payload });
/**
 * `who` makes the request, `to` becomes the owner, and `from` names the present owner when that is
 * not the caller: transfer(staffB, staffB, staffA) is staffB taking over what staffA holds.
 * Without `from` no staffId is sent and the server looks for the caller's own conversation. The
 * default customerId is evaluated on each call, so it is the customer of the current test.
 */
const transfer = (who: TestUser, to: TestUser, from?: TestUser, customerId = customer.id) =>
  post(who, `/staff/conversations/${customerId}/transfer${from ? `?staffId=${from.id}` : ''}`, {
    toStaffId: to.id,
  });

/**
 * Lists just the fields the tests compare. waitingSince is null while the customer is not waiting
 * for an answer, and unassigned is 1 for a conversation in the shared queue.
 */
interface Row {
  customer: { id: number };
  staffId: number;
  unread: number;
  waitingSince: string | null;
  lastMessage: { msgContent: string };
  unassigned: number;
}

/**
 * `query` is appended behind an existing parameter, so it has to begin with "&". The page size of
 * 50 is far above the one or two conversations a test creates, so one page holds them all.
 */
async function inbox(who: TestUser, query = ''): Promise<Row[]> {
  return (await get(who, `/staff/conversations?size=50${query}`)).data.list;
}

/**
 * Returns the texts oldest first by reversing the server's order. The code is checked here so that
 * a refused read fails with the server's own message. Pass staffId to read a conversation that
 * belongs to someone other than `who`.
 */
async function history(who: TestUser, customerId = customer.id, staffId?: number): Promise<string[]> {
  const query = staffId === undefined ? '' : `?staffId=${staffId}`;
  const answer = await get(who, `/staff/conversations/${customerId}/messages${query}`);
  expect(answer.code, answer.message).toBe(0);
  return (answer.data as { msgContent: string }[]).map((message) => message.msgContent).reverse();
}

describe('handing a conversation to a colleague', () => {
  it('moves the whole history to the new owner, tells the customer, and routes the customer’s next messages there', async () => {
    await write(customer, staffA, '井盖有货吗');
    await write(staffA, customer, '有的');
    await write(customer, staffA, '800*800 的呢');
    await write(customer, staffB, '早先问过王晓雯');

    expect(await transfer(staffA, staffB)).toMatchObject({ code: 0, data: { staffId: staffB.id } });

    expect(await inbox(staffA)).toEqual([]);
    const [row, ...rest] = await inbox(staffB);
    expect(rest).toEqual([]);
    // one conversation of both lines; the notice is the owner's message, so the customer does not wait
    expect(row).toMatchObject({
      customer: { id: customer.id },
      staffId: staffB.id,
      unread: 3,
      waitingSince: null,
      lastMessage: { msgContent: '已为您转接至 王晓雯' },
    });
    // The line to staffB was written last and so comes after the three messages exchanged with
    // staffA: the two lines are merged by time, and the notice closes the list.
    expect(await history(staffB)).toEqual([
      '井盖有货吗',
      '有的',
      '800*800 的呢',
      '早先问过王晓雯',
      '已为您转接至 王晓雯',
    ]);
    // The notice is stored as a plain message row. Its sender must be the new owner, although
    // staffA made the request.
    const notice = await app.deps.db
      .selectFrom('message')
      .select(['msg_from', 'msg_to'])
      .where('content', '=', '已为您转接至 王晓雯')
      .executeTakeFirstOrThrow();
    expect(notice).toEqual({ msg_from: staffB.id, msg_to: customer.id });

    // the customer writes on in the chat with 张伟: it reaches 王晓雯
    await write(customer, staffA, '还在吗');
    expect(await inbox(staffA)).toEqual([]);
    // Three customer messages were unread at the hand-over, and this one makes four. Fetching the
    // history above did not mark anything as read; the separate read request below does that.
    expect((await inbox(staffB))[0]).toMatchObject({ unread: 4, lastMessage: { msgContent: '还在吗' } });
    expect((await inbox(staffB))[0].waitingSince).not.toBeNull();
    expect((await post(staffB, `/staff/conversations/${customer.id}/read`)).data).toEqual({ unread: 0 });

    // handed on again, both lines follow; taken back, 张伟's own line is his again
    await transfer(staffB, staffC);
    await write(customer, staffA, '第三次');
    await write(customer, staffB, '问王晓雯');
    // The read request had brought the count to 0, so these are exactly the two messages just
    // written to staffA and staffB. A message to staffA has to follow two moves, from A to B to C.
    expect((await inbox(staffC))[0]).toMatchObject({ unread: 2, lastMessage: { msgContent: '问王晓雯' } });
    // This closes a circle, A to B to C to A. Routing must end at staffA here instead of following
    // the earlier moves round again.
    await transfer(staffC, staffA);
    await write(customer, staffA, '回到张伟');
    await write(customer, staffC, '写给刘洋');
    expect(await inbox(staffC)).toEqual([]);
    expect(await inbox(staffA)).toHaveLength(1);
    // The history also holds the earlier messages and the transfer notices, so only its last two
    // entries are compared.
    expect((await history(staffA)).slice(-2)).toEqual(['回到张伟', '写给刘洋']);
  });

  // Each attempt is a function because the table is built while tests are being collected, before
  // beforeEach has assigned any user. The 404 row leaves out `from`, so the server looks for a
  // conversation of staffB with the customer, and the customer wrote only to staffA.
  it.each([
    ['a staff member, a colleague’s conversation', () => transfer(staffB, staffC, staffA), 403, '无权访问'],
    ['to a disabled colleague', () => transfer(staffA, staffC), 400, '只能转接给在职的客服', true],
    ['to a customer', () => transfer(staffA, other), 400, '只能转接给在职的客服'],
    ['to its own owner', () => transfer(staffA, staffA), 1, '会话已由该客服负责'],
    ['a conversation that does not exist', () => transfer(staffB, staffA), 404, '会话不存在'],
    ['a customer', () => transfer(customer, staffB, staffA), 403, '无权访问'],
  ])('refuses %s', async (_name, attempt, code, message, disableTarget = false) => {
    await write(customer, staffA, '你好');
    // The flag is set directly in the database, and only after the fixtures exist, so the target
    // turns disabled without going through the account route.
    if (disableTarget) {
      await app.deps.db.updateTable('app_user').set({ disabled: 1 }).where('id', '=', staffC.id).execute();
    }
    expect(await attempt()).toMatchObject({ code, message });
    // Whatever the reason for the refusal, the conversation has to stay where it was.
    expect((await inbox(staffA)).map((row) => row.customer.id)).toEqual([customer.id]);
  });

  it('lets an admin hand any staff member’s conversation to anyone active, themselves included', async () => {
    await write(customer, staffA, '你好');
    await write(other, staffA, '在吗');
    // The admin owns neither conversation, so staffA is named as the present owner in both
    // requests.
    expect((await transfer(admin, staffB, staffA)).code).toBe(0);
    expect((await transfer(admin, admin, staffA, other.id)).code).toBe(0);
    expect((await inbox(staffB)).map((row) => row.customer.id)).toEqual([customer.id]);
    expect((await inbox(admin)).map((row) => row.customer.id)).toEqual([other.id]);
  });

  it('has order notices come from the new owner, not from the one written to before', async () => {
    await write(customer, staffA, '你好');
    expect((await transfer(staffA, staffB)).code).toBe(0);
    const wellId = await addWell(app);
    const addressId = await addAddress(app, customer);
    const placed = await call(app, {
      method: 'POST',
      url: '/orders',
      headers: customer.auth,
      payload: { goodsInfo: [{ wellId, count: 1 }], addressId },
    });
    expect(placed.code, placed.message).toBe(0);
    // the mover is a third colleague: the customer still hears from the one they talk to
    expect((await post(staffC, `/staff/orders/${placed.data.id}/confirm`)).code).toBe(0);
    // The transfer notice also went to this customer, so the newest row is taken, and its text is
    // checked to make sure it is the order notice.
    const notice = await app.deps.db
      .selectFrom('message')
      .select(['msg_from', 'content'])
      .where('msg_to', '=', customer.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(notice.content).toContain('已确认');
    expect(notice.msg_from).toBe(staffB.id);
  });

  it('leaves exactly one owner when two take the same conversation at once', async () => {
    await write(customer, staffA, '你好');
    // Disabling staffA without naming a successor puts the conversation in the shared queue, where
    // staffB and staffC are equally entitled to take it.
    await post(admin, `/staff/accounts/${staffA.id}/disabled`, { disabled: 1 });
    const [first, second] = await Promise.all([
      transfer(staffB, staffB, staffA),
      transfer(staffC, staffC, staffA),
    ]);
    // The codes are sorted because either request may win: one gets 0 and the other gets 1 with
    // the ALREADY_MOVED message.
    expect([first.code, second.code].sort((a, b) => a - b)).toEqual([0, 1]);
    expect([first, second].find((answer) => answer.code !== 0)?.message).toBe(ALREADY_MOVED);
    const rows = await app.deps.db
      .selectFrom('conversation')
      .select(['staff_id', 'unassigned'])
      .where('customer_id', '=', customer.id)
      .execute();
    // The winner is worked out from the answers and then compared with the table, so a request
    // that was told it succeeded must also be the stored owner. Taking the conversation clears its
    // unassigned flag, and no second row for this customer may remain.
    const winner = first.code === 0 ? staffB : staffC;
    expect(rows).toEqual([{ staff_id: winner.id, unassigned: 0 }]);
    const notices = await app.deps.db
      .selectFrom('message')
      .select('content')
      .where('content', 'like', '已为您转接至%')
      .execute();
    // The losing request must not leave a notice behind, or the customer would be told of two new
    // contacts.
    expect(notices).toHaveLength(1);
  });
});

describe('a disabled staff member’s conversations', () => {
  it('go to the colleague the admin chose, whom the customer reaches from then on', async () => {
    await write(customer, staffA, '你好');
    await write(other, staffA, '在吗');
    expect(
      (await post(admin, `/staff/accounts/${staffA.id}/disabled`, { disabled: 1, handTo: staffB.id })).code,
    ).toBe(0);
    // Both sides are sorted the same way, so the order of the inbox does not matter.
    expect((await inbox(staffB)).map((row) => row.customer.id).sort()).toEqual(
      [customer.id, other.id].sort(),
    );
    const contacts = (await get(customer, `/messages/allService?id=${customer.id}`)).data as { id: number }[];
    expect(contacts.map((contact) => contact.id)).not.toContain(staffA.id);
    await write(customer, staffA, '还有人吗');
    expect((await inbox(staffB)).find((row) => row.customer.id === customer.id)?.lastMessage.msgContent).toBe(
      '还有人吗',
    );
  });

  it('refuse a successor who cannot answer, and change nothing', async () => {
    await write(customer, staffA, '你好');
    const answer = await post(admin, `/staff/accounts/${staffA.id}/disabled`, {
      disabled: 1,
      handTo: other.id,
    });
    expect(answer).toMatchObject({ code: 400, message: '只能转接给在职的客服' });
    // The token of staffA still works, so the refused successor also kept the account from being
    // disabled, not just the conversations from moving.
    expect((await get(staffA, '/staff/conversations')).code).toBe(0);
    expect(await inbox(staffA)).toHaveLength(1);
  });

  it('wait in the shared queue without one, which every staff member sees and takes from', async () => {
    await write(customer, staffA, '你好');
    await write(other, staffB, '不相干');
    await post(admin, `/staff/accounts/${staffA.id}/disabled`, { disabled: 1 });
    await write(customer, staffA, '有人吗');

    // The queued row still names staffA as its staffId; unassigned marks it as free to take. Its
    // two unread messages are one from before the disabling and one written after it, so new
    // messages keep joining the queued conversation.
    for (const who of [staffB, staffC, admin]) {
      const queue = await get(who, '/staff/conversations?state=unassigned');
      expect(queue.data.total).toBe(1);
      expect(queue.data.list[0]).toMatchObject({
        customer: { id: customer.id },
        staffId: staffA.id,
        unassigned: 1,
        unread: 2,
      });
    }
    // The queue is kept out of the ordinary inbox, which shows staffB just their own customer.
    expect((await inbox(staffB)).map((row) => row.customer.id)).toEqual([other.id]);
    // any staff member reads a queued conversation, but a queued one is not theirs to hand elsewhere
    expect(await history(staffC, customer.id, staffA.id)).toEqual(['你好', '有人吗']);
    expect((await transfer(staffB, staffC, staffA)).code).toBe(403);

    // The same request that was refused for staffB passes here because staffC names themselves as
    // the new owner. After that the conversation has left the queue, keeps its two unread
    // messages, and can no longer be read by staffB.
    expect((await transfer(staffC, staffC, staffA)).code).toBe(0);
    expect((await get(staffB, '/staff/conversations?state=unassigned')).data.total).toBe(0);
    expect((await inbox(staffC))[0]).toMatchObject({ customer: { id: customer.id }, unread: 2 });
    expect(
      (await get(staffB, `/staff/conversations/${customer.id}/messages?staffId=${staffA.id}`)).code,
    ).toBe(403);
  });
});

describe('live, after a hand-over', () => {
  // Read on demand, because the server has a port only after the live test has called listen.
  const port = () => (app.rest.server.address() as AddressInfo).port;

  // The socket is registered for clean-up before it connects, and the message listener is attached
  // before the promise resolves, so frames that arrive right after opening are not lost.
  function open(url: string, protocols?: string[]): Promise<{ socket: WebSocket; frames: string[] }> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port()}${url}`, protocols);
      sockets.push(socket);
      const frames: string[] = [];
      socket.on('message', (data) => frames.push(String(data)));
      socket.once('open', () => resolve({ socket, frames }));
      socket.once('error', reject);
    });
  }
  const chat = (to: TestUser) =>
    open(`/chat?userId=${customer.id}&toUserId=${to.id}&token=${customer.token}`);
  // The staff token travels in the list of WebSocket subprotocols, while the customer chat puts
  // its token in the URL.
  const staffSocket = (who: TestUser) =>
    open('/staff/socket', [STAFF_SOCKET_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${who.token}`]);
  const contents = (frames: string[]) =>
    frames.flatMap((frame) => {
      const parsed = JSON.parse(frame) as { content?: string; message?: { msgContent: string } };
      // Chat frames carry the text at the top level, staff frames inside `message`. A frame with
      // neither becomes [[]], which flat() turns into [], so it adds nothing to the result.
      return [parsed.content ?? parsed.message?.msgContent ?? []].flat();
    });

  it('the chat the customer has open hears the new owner, and the new owner’s console hears the customer', async () => {
    // WebSocket clients need a real listening server; port 0 lets the system pick a free port.
    await app.rest.listen({ port: 0, host: '127.0.0.1' });
    await write(customer, staffA, '你好');
    const before = await chat(staffA);
    // Both sockets are opened before the transfer: `before` must hear of a move made while it is
    // connected, and `desk` must receive the conversation-moved frame checked at the end.
    const desk = await staffSocket(staffB);
    await transfer(staffA, staffB);
    await until(() => contents(before.frames).includes('已为您转接至 王晓雯'));

    // This chat is opened after the move but still addressed to staffA, as from an old link.
    // Replies of staffB have to reach it as well as the older one.
    const after = await chat(staffA);
    await post(staffB, `/staff/conversations/${customer.id}/messages`, { msgContent: '我来为您服务' });
    await until(() => contents(before.frames).includes('我来为您服务'));
    await until(() => contents(after.frames).includes('我来为您服务'));

    before.socket.send('我的井盖');
    await until(() => contents(desk.frames).includes('我的井盖'));
    const heard = desk.frames
      .map((frame) => JSON.parse(frame))
      .find((f) => f.message?.msgContent === '我的井盖');
    // The text was sent through a chat opened to staffA, yet the frame names staffB, the owner at
    // the time of sending.
    expect(heard).toMatchObject({ type: 'message', staffId: staffB.id, customerId: customer.id });
    expect(desk.frames.map((frame) => JSON.parse(frame).type)).toContain('conversation-moved');
  });
});
