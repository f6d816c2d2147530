/*
 * Tests the automatic off-hours answer end to end: hours are set over REST, messages go through
 * real WebSocket connections, and a movable clock decides whether the shop is open. The tests
 * share one app and run in order, each saving the hours it needs, and the clock stays where the
 * previous test left it. An expected answer is waited for; an expected silence is checked after
 * one more message has made the round trip.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { addStaff, addUser, call, createTestApp, until } from './helpers';
import type { TestApp, TestUser } from './helpers';

const HOUR = 3_600_000;
const OFF_HOURS = '您好，现在是非营业时间，我们明天 9:00 回复您';
const WEEKDAYS = { enabled: 1, days: [1, 2, 3, 4, 5], opens: '09:00', closes: '18:00', message: OFF_HOURS };

let app: TestApp;
let staff: TestUser;
let admin: TestUser;
const sockets: WebSocket[] = [];

// Monday 2026-12-21, 20:00 in the shop's zone (Asia/Shanghai): after the day's hours.
beforeAll(async () => {
  // 12:00 UTC is 20:00 at UTC+8, two hours past the 18:00 closing.
  app = await createTestApp({ startAt: Date.parse('2026-12-21T12:00:00Z') });
  staff = await addStaff(app, 'staff', { userName: '陈志强' });
  admin = await addStaff(app, 'admin');
  // Port 0 lets the system pick a free port; `chatOf` reads it back.
  await app.rest.listen({ host: '127.0.0.1', port: 0 });
}, 30_000);
afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await app.close();
});

const keep = (user: TestUser, payload: object) =>
  call(app, { method: 'POST', url: '/staff/business-hours', headers: user.auth, payload });

/** A customer's chat with the staff member: `say` sends and waits for the echo. */
async function chatOf(customer: TestUser) {
  const port = (app.rest.server.address() as AddressInfo).port;
  const socket = new WebSocket(
    `ws://127.0.0.1:${port}/chat?userId=${customer.id}&toUserId=${staff.id}&token=${customer.token}`,
  );
  sockets.push(socket);
  const heard: { content: string; msgFrom: number }[] = [];
  // Attached before waiting for `open`, so a frame sent right after the handshake is not lost.
  socket.on('message', (data) => heard.push(JSON.parse(String(data))));
  await new Promise((resolve) => socket.once('open', resolve));
  return {
    heard,
    /** The off-hours messages the customer got. */
    answers: () => heard.filter((m) => m.content === OFF_HOURS),
    say: async (text: string) => {
      // Waiting for the text itself keeps an automatic answer from being taken for the echo. It
      // relies on texts differing within a chat, hence the random number in `settle`.
      socket.send(text);
      await until(() => heard.some((m) => m.content === text));
    },
  };
}

/** Lets an answer under way arrive: the customer's next message's echo comes after it. */
const settle = (chat: Awaited<ReturnType<typeof chatOf>>) => chat.say(`…${Math.random()}`);

describe('business hours', () => {
  it('are read by staff, kept by admins only, and refused with a reason when incomplete', async () => {
    expect((await call(app, { url: '/staff/business-hours', headers: staff.auth })).data).toMatchObject({
      enabled: 0,
    });
    expect(await keep(staff, WEEKDAYS)).toMatchObject({ code: 403, message: '无权访问' });
    // Each payload breaks one field of otherwise valid hours: no day, a blank message, 501
    // characters where 500 are allowed, an hour of 24:00, a day 0, a day given twice.
    for (const [payload, message] of [
      [{ ...WEEKDAYS, days: [] }, '请选择营业日'],
      [{ ...WEEKDAYS, message: '  ' }, '请填写非营业时间的回复'],
      [{ ...WEEKDAYS, message: '字'.repeat(501) }, '非营业时间的回复不能超过500个字'],
      [{ ...WEEKDAYS, opens: '24:00' }, /开始时间/],
      [{ ...WEEKDAYS, days: [0] }, /营业日/],
      [{ ...WEEKDAYS, days: [1, 1] }, /营业日/],
    ] as const) {
      expect((await keep(admin, payload)).message).toMatch(message);
    }
    // Still off, so none of the refused payloads was saved, not even in part.
    expect((await call(app, { url: '/staff/business-hours', headers: staff.auth })).data).toMatchObject({
      enabled: 0,
    });
  });

  it('answer a message outside them once per off-hours stretch, as the staff member written to, leaving it waiting', async () => {
    // The days are sent as 5, 3, 1, 2, 4 and come back as 1 to 5: they are sorted on the way.
    expect((await keep(admin, { ...WEEKDAYS, days: [5, 3, 1, 2, 4] })).data).toEqual(WEEKDAYS);
    const customer = await addUser(app);
    const chat = await chatOf(customer);
    await chat.say('在吗？');
    await until(() => chat.answers().length === 1);
    expect(chat.answers()[0].msgFrom).toBe(staff.id);
    await chat.say('想问下价格');
    // Without this wait the count could be read before a wrong second answer had arrived.
    await settle(chat);
    expect(chat.answers()).toHaveLength(1);

    // still 待处理: the answer came from nobody
    const waiting = await call(app, { url: '/staff/conversations?state=pending', headers: staff.auth });
    expect(waiting.data.list.map((c: { customer: { id: number } }) => c.customer.id)).toContain(customer.id);

    // 20:00 plus 14 hours is 10:00 the next day, between 09:00 and 18:00.
    app.advance(14 * HOUR); // Tuesday 10:00, open
    await chat.say('早上好');
    await settle(chat);
    expect(chat.answers()).toHaveLength(1);
    // 10:00 plus 9 hours is 19:00, an hour after closing. The open hours in between make this a
    // new stretch, so the same customer is answered again.
    app.advance(9 * HOUR); // Tuesday 19:00: the next stretch
    await chat.say('还在吗');
    await until(() => chat.answers().length === 2);
  });

  it('send nothing once an admin turns them off', async () => {
    await keep(admin, { ...WEEKDAYS, enabled: 0 });
    // A new customer has had no answer in this stretch and the clock is still outside the hours,
    // so the silence can come only from `enabled: 0`.
    const chat = await chatOf(await addUser(app));
    await chat.say('晚上好');
    await settle(chat);
    expect(chat.answers()).toHaveLength(0);
  });
});
