/*
 * Tests the chat over real WebSocket connections to a listening app: who receives a message, what
 * is stored, which texts and handshakes are refused, and how floods are held back. `connect`
 * collects the frames of a connection and hands them out by index, so a test can await a certain
 * answer however early it arrives. `refusal` turns a failed handshake into a value to check. The
 * flood tests use a second app with small limits and a clock they move, leaving the first app's
 * budgets alone.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { addUser, createTestApp } from './helpers';
import type { TestApp, TestUser } from './helpers';

/**
 * `frames` holds the texts in order of arrival. The greeting gets no answer while the budget
 * lasts, so frame 0 is then the reply to the test's first own message.
 */
interface Client {
  socket: WebSocket;
  frames: string[];
  /** Resolves with the frame at `index` (0 = first) once it has arrived. */
  frame(index: number): Promise<string>;
}

/**
 * A handshake turned down before the upgrade: a plain HTTP response with its status and its body
 * still as text.
 */
interface Refused {
  status: number;
  body: string;
}

let app: TestApp;
let base: string;
let customer: TestUser;
let otherCustomer: TestUser;
let staff1: TestUser;
let staff2: TestUser;
const clients: WebSocket[] = [];

/**
 * Overrides are spread last and so win over the user's own values. An empty `token` is still sent
 * as a parameter, not dropped.
 */
function chatUrl(user: TestUser, toUserId: number, overrides: Record<string, string> = {}): string {
  const query = new URLSearchParams({
    userId: String(user.id),
    toUserId: String(toUserId),
    token: user.token,
    ...overrides,
  });
  return `${base}/chat?${query}`;
}

function connect(url: string, headers: Record<string, string> = {}): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    clients.push(socket);
    const frames: string[] = [];
    // Holds one resolver per index still to come; a second `frame` call for the same pending index
    // would replace the first, which would then never resolve.
    const waiting = new Map<number, (frame: string) => void>();
    socket.on('message', (data, isBinary) => {
      // the app reads text frames only: a binary one would reach it as a Blob
      frames.push(isBinary ? '(binary frame)' : String(data));
      // Runs after the push, so the newest frame's index is `length - 1`: the first frame wakes
      // whoever waits for index 0.
      waiting.get(frames.length - 1)?.(frames[frames.length - 1]);
    });
    const frame = (index: number) =>
      index < frames.length
        ? Promise.resolve(frames[index])
        : new Promise<string>((r) => waiting.set(index, r));
    socket.once('open', () => {
      // The greeting goes out before the caller gets the client, so it comes ahead of the test's
      // messages and uses up one frame of the flood budget.
      socket.send('connected!');
      resolve({ socket, frames, frame });
    });
    // With this listener in place `ws` hands over the HTTP response instead of raising an error,
    // which is what makes the refusal's body readable.
    socket.once('unexpected-response', (_request, response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => reject({ status: response.statusCode ?? 0, body } satisfies Refused));
    });
    socket.once('error', reject);
  });
}

async function refusal(url: string, headers: Record<string, string> = {}): Promise<Refused> {
  try {
    await connect(url, headers);
  } catch (error) {
    return error as Refused;
  }
  // Stands outside the `try`; inside, the `catch` would return this error as if it were a refusal.
  throw new Error('the connection was accepted');
}

/**
 * Ordered by id, so `slice(before)` later yields the rows added since the count was taken.
 */
async function storedMessages() {
  return app.deps.db.selectFrom('message').selectAll().orderBy('id').execute();
}

beforeAll(async () => {
  app = await createTestApp({ env: { CORS_ORIGINS: 'https://shop.example' } });
  customer = await addUser(app, { userName: '顾客' });
  otherCustomer = await addUser(app);
  staff1 = await addUser(app, { type: 1, userName: '客服一' });
  staff2 = await addUser(app, { type: 1, userName: '客服二' });
  await app.rest.listen({ host: '127.0.0.1', port: 0 });
  // Known only once the server listens, as port 0 leaves the choice of port to the system.
  base = `ws://127.0.0.1:${(app.rest.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const socket of clients) socket.terminate();
  await app.close();
});

describe('chat connection', () => {
  it("routes a customer's message to staff 1's connection and back, never to the chat with staff 2", async () => {
    const toStaff1 = await connect(chatUrl(customer, staff1.id));
    const toStaff2 = await connect(chatUrl(customer, staff2.id));
    const staffSide = await connect(chatUrl(staff1, customer.id));
    // The same staff member in a chat with someone else: it shows that delivery depends on both
    // ends of the chat, not just on the receiver's id.
    const staffWithOther = await connect(chatUrl(staff1, otherCustomer.id));

    toStaff1.socket.send('你好，井盖什么时候发货？');
    const received = JSON.parse(await staffSide.frame(0));
    const echoed = JSON.parse(await toStaff1.frame(0));

    expect(echoed).toEqual(received);
    expect(received).toMatchObject({
      content: '你好，井盖什么时候发货？',
      msgFrom: customer.id,
      msgTo: staff1.id,
      msgType: 0,
      readStatus: false,
      userFrom: { id: customer.id, userName: '顾客', type: 0 },
      userTo: { id: staff1.id, userName: '客服一', type: 1 },
    });
    expect(received.id).toBeGreaterThan(0);
    expect(received.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(JSON.stringify(received)).not.toMatch(/password/i);

    // Frames of one connection arrive in order: if the first frame on the chat with staff 2 is the
    // answer to a later message, the earlier message never reached it.
    toStaff2.socket.send('另一个问题');
    expect(JSON.parse(await toStaff2.frame(0)).content).toBe('另一个问题');
    staffWithOther.socket.send('你好');
    // Its first frame is the echo of its own later message, so the customer's earlier one did not
    // come here either.
    expect(JSON.parse(await staffWithOther.frame(0)).msgTo).toBe(otherCustomer.id);

    staffSide.socket.send('明天发货');
    // Index 1, because frame 0 on this connection was the echo of the customer's own message.
    const answer = JSON.parse(await toStaff1.frame(1));
    expect(answer).toMatchObject({ content: '明天发货', msgFrom: staff1.id, msgTo: customer.id });
    expect(JSON.parse(await staffSide.frame(1))).toEqual(answer);
  });

  it('stores every message once, never the greeting, with the sender taken from the token', async () => {
    const before = (await storedMessages()).length;
    const client = await connect(chatUrl(customer, staff2.id));
    // A second greeting after the one `connect` sent; neither may be stored or answered.
    client.socket.send('connected!');
    client.socket.send('{"msgFrom": 999, "msgTo": 1, "content": "冒充"}');
    client.socket.send(' ');

    // Text that looks like a message object stays plain content: sender and receiver are those of
    // the connection, and the JSON is stored word for word.
    const spoof = JSON.parse(await client.frame(0));
    expect(JSON.parse(await client.frame(1)).content).toBe(' ');
    expect(spoof).toMatchObject({ msgFrom: customer.id, msgTo: staff2.id });
    const stored = (await storedMessages()).slice(before);
    expect(stored.map((row) => [row.msg_from, row.msg_to, row.content])).toEqual([
      [customer.id, staff2.id, '{"msgFrom": 999, "msgTo": 1, "content": "冒充"}'],
      [customer.id, staff2.id, ' '],
    ]);
    expect((await storedMessages()).some((row) => row.content === 'connected!')).toBe(false);
  });

  it('refuses a text over 2,000 characters with a plain text frame and stores nothing', async () => {
    const client = await connect(chatUrl(customer, staff1.id));
    const before = (await storedMessages()).length;

    client.socket.send('井'.repeat(2001));
    expect(await client.frame(0)).toBe('消息不能超过2000个字');
    // The refusal is not JSON, which lets a client tell it from a message.
    expect(() => JSON.parse(client.frames[0])).toThrow();

    // 2,000 characters outside the basic plane are 4,000 UTF-16 units and still allowed.
    client.socket.send('😀'.repeat(2000));
    expect(JSON.parse(await client.frame(1)).content).toBe('😀'.repeat(2000));
    // One row more, from the second text; the refused one left nothing.
    expect((await storedMessages()).length).toBe(before + 1);
  });

  it('refuses control characters but keeps line breaks', async () => {
    const client = await connect(chatUrl(customer, staff2.id));
    client.socket.send('井\u0000盖');
    expect(await client.frame(0)).toBe('消息不能包含控制字符');
    client.socket.send('第一行\r\n第二行\t');
    expect(JSON.parse(await client.frame(1)).content).toBe('第一行\r\n第二行\t');
  });

  // The URLs are functions because the users and `base` do not exist while the table is read. A
  // token sent twice is refused even though both copies are the same valid one.
  it.each([
    ['no token', () => chatUrl(customer, staff1.id, { token: '' }), '请先登录'],
    [
      'an unknown token',
      () => chatUrl(customer, staff1.id, { token: 'x'.repeat(43) }),
      '登录已过期，请重新登录',
    ],
    [
      "another user's id than the token's",
      () => chatUrl(customer, staff1.id, { userId: String(otherCustomer.id) }),
      '无权访问',
    ],
    ['two tokens', () => `${chatUrl(customer, staff1.id)}&token=${customer.token}`, '请先登录'],
    ['a customer to another customer', () => chatUrl(customer, otherCustomer.id), '只能与客服聊天'],
    ['an unknown contact', () => chatUrl(customer, 987654), '联系人不存在'],
    ['the user to itself', () => chatUrl(staff1, staff1.id), '不能和自己聊天'],
    [
      'a contact id that is not a number',
      () => chatUrl(customer, staff1.id, { toUserId: 'abc' }),
      '联系人不正确',
    ],
  ])('refuses the handshake for %s', async (_case, url, message) => {
    const refused = await refusal(url());
    expect(JSON.parse(refused.body)).toMatchObject({ message, data: null });
    expect(JSON.parse(refused.body).code).not.toBe(0);
  });

  it('accepts only allowed browser origins', async () => {
    const refused = await refusal(chatUrl(customer, staff1.id), { origin: 'https://evil.example' });
    expect(refused.status).toBe(403);
    const port = new URL(base).port;
    // One origin comes from the `CORS_ORIGINS` setting; the other is the server's own address,
    // which is not listed there and is still accepted.
    for (const origin of ['https://shop.example', `http://127.0.0.1:${port}`]) {
      const client = await connect(chatUrl(customer, staff1.id), { origin });
      expect(client.socket.readyState).toBe(WebSocket.OPEN);
    }
  });
});

describe('flood control', () => {
  let limited: TestApp;
  let limitedBase: string;
  let sender: TestUser;
  let staff: TestUser;

  beforeAll(async () => {
    // A burst of 5 frames refilled at 5 a second, 2 open connections per user and 3 new ones a
    // minute: small enough to reach with a few calls. The tests make users of their own, so one
    // test's spending does not count against the next.
    limited = await createTestApp({
      env: {
        CHAT_FRAME_BURST: '5',
        CHAT_FRAME_RATE: '5',
        CHAT_SOCKETS_PER_USER: '2',
        CHAT_CONNECTIONS_PER_MINUTE: '3',
      },
    });
    sender = await addUser(limited);
    staff = await addUser(limited, { type: 1 });
    await limited.rest.listen({ host: '127.0.0.1', port: 0 });
    limitedBase = `ws://127.0.0.1:${(limited.rest.server.address() as AddressInfo).port}`;
  });
  afterAll(() => limited.close());

  const url = (user: TestUser, to: number) =>
    `${limitedBase}/chat?userId=${user.id}&toUserId=${to}&token=${user.token}`;

  it('refuses frames past the burst with a plain Chinese frame and stores none of them', async () => {
    const client = await connect(url(sender, staff.id));
    for (let n = 0; n < 10; n += 1) client.socket.send(`第${n}条`);
    // Ten messages bring ten replies, at indexes 0 to 9, either the stored message or a refusal;
    // the greeting has none.
    const frames = await Promise.all(Array.from({ length: 10 }, (_, n) => client.frame(n)));
    // the greeting took one of the five; refusals are sent at once, messages once stored
    const refused = frames.filter((frame) => frame === '发送过于频繁，请稍后再试');
    // The greeting and messages 0 to 3 use the five frames, leaving six of the ten refused. The
    // replies are filtered by kind because refusals may overtake messages still being stored.
    expect(refused).toHaveLength(6);
    const sent = frames.filter((frame) => frame.startsWith('{')).map((frame) => JSON.parse(frame).content);
    expect(sent).toEqual(['第0条', '第1条', '第2条', '第3条']);
    const stored = await limited.deps.db
      .selectFrom('message')
      .select('content')
      .where('msg_from', '=', sender.id)
      .execute();
    expect(stored).toHaveLength(4);
    // One second at 5 a second makes room again, without waiting in real time.
    limited.advance(1000);
    client.socket.send('一秒后');
    expect(JSON.parse(await client.frame(10)).content).toBe('一秒后');
  });

  it('closes the oldest connection of a user past the cap, with the reason', async () => {
    const other = await addUser(limited);
    const first = await connect(url(other, staff.id));
    // Listens before the later connections open, so the close cannot be missed.
    const closed = new Promise<[number, string]>((resolve) =>
      first.socket.once('close', (code, reason) => resolve([code, String(reason)])),
    );
    const second = await connect(url(other, staff.id));
    // The third connection exceeds the cap of 2: the first is closed with 1008, the WebSocket code
    // for a policy violation, and the second stays open.
    await connect(url(other, staff.id));
    expect(await closed).toEqual([1008, '聊天连接过多，已关闭最早的连接']);
    expect(second.socket.readyState).toBe(WebSocket.OPEN);
  });

  it("keeps a user's budget when every connection closes and new ones open", async () => {
    const user = await addUser(limited);
    const replies: string[] = [];
    for (const texts of [
      ['一', '二', '三', '四'],
      ['五', '六', '七', '八'],
    ]) {
      const client = await connect(url(user, staff.id));
      for (const text of texts) client.socket.send(text);
      // Waits for all four answers before closing, so no message is cut off. Each connection
      // spends five frames, the greeting and four texts, which is just within its own burst; two
      // of them make ten.
      replies.push(...(await Promise.all(texts.map((_, n) => client.frame(n)))));
      client.socket.close();
    }
    // with the greetings, ten frames: the user's burst (twice a connection's five) is spent
    expect(replies.every((frame) => frame.startsWith('{'))).toBe(true);
    // A new connection brings a fresh budget of its own, so a refusal here can come only from the
    // user's shared one. It is also the third within the minute, the last that the connection
    // limit lets through.
    const third = await connect(url(user, staff.id));
    third.socket.send('第三个连接');
    expect(await third.frame(0)).toBe('发送过于频繁，请稍后再试');
  });

  it('refuses a fourth new connection of a user within a minute, before the upgrade', async () => {
    const user = await addUser(limited);
    // Closed connections still count: the limit is on how many were opened in the minute, not on
    // how many are open.
    for (let n = 0; n < 3; n += 1) (await connect(url(user, staff.id))).socket.close();
    const refused = await refusal(url(user, staff.id));
    expect(JSON.parse(refused.body)).toMatchObject({ code: 429, message: '聊天连接过于频繁，请稍后再试' });
    // A minute later on the app's clock the earlier connections no longer count, and the same user
    // gets in again.
    limited.advance(60_000);
    expect((await connect(url(user, staff.id))).socket.readyState).toBe(WebSocket.OPEN);
  });
});
