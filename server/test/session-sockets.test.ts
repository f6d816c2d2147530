import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSession } from '../src/accounts/session-tokens';
import { liveEventAnnouncer } from '../src/messages/create-live-events';
import { runAdminCommand } from '../src/staff/admin-command';
import { addStaff, addUser, call, createTestApp, until } from './helpers';
import type { TestApp, TestUser } from './helpers';
import { onPostgres } from './test-database';

/** A socket that keeps its JSON frames and tells how it closed. */
interface Opened {
  socket: WebSocket;
  frames: { type?: string; content?: string; message?: { msgContent: string } }[];
  closed: Promise<[number, string]>;
}

let app: TestApp;
let base: string;
let admin: TestUser;
const opened: WebSocket[] = [];

function open(path: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${base}${path}`);
    opened.push(socket);
    const frames: Opened['frames'] = [];
    socket.on('message', (data) => {
      try {
        frames.push(JSON.parse(String(data)) as Opened['frames'][number]);
      } catch {
        // a refusal as plain text
      }
    });
    const closed = new Promise<[number, string]>((done) =>
      socket.once('close', (code, reason) => done([code, String(reason)])),
    );
    socket.once('open', () => {
      socket.send('connected!');
      resolve({ socket, frames, closed });
    });
    socket.once('error', reject);
  });
}

const chat = (user: { id: number; token: string }, toUserId: number) =>
  open(`/chat?userId=${user.id}&toUserId=${toUserId}&token=${user.token}`);
const staffSocket = (user: { token: string }) => open(`/staff/socket?token=${user.token}`);
const integration = (user: TestUser) =>
  call(app, { url: `/integration?userId=${user.id}`, headers: user.auth });

beforeAll(async () => {
  app = await createTestApp();
  admin = await addStaff(app, 'admin');
  await app.rest.listen({ host: '127.0.0.1', port: 0 });
  base = `ws://127.0.0.1:${(app.rest.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const socket of opened) socket.terminate();
  await app.close();
});

async function resetPasswordBySms(user: TestUser): Promise<void> {
  await call(app, { url: `/verify?phone=${user.phone}` });
  const { code } = app.sms[app.sms.length - 1];
  const { data } = await call(app, { method: 'POST', url: '/verify', payload: { phone: user.phone, code } });
  const reset = await call(app, {
    method: 'POST',
    url: '/users/modifyPwd',
    payload: { phone: user.phone, newPassword: 'another123', ticket: data.ticket },
  });
  expect(reset.code).toBe(0);
}

const adminCall = (url: string, payload?: object) =>
  call(app, { method: 'POST', url, headers: admin.auth, payload }).then((answer) =>
    expect(answer.code).toBe(0),
  );

describe('a session that ends closes its sockets at once', () => {
  const SESSION_ENDED: [number, string] = [4001, '登录已过期，请重新登录'];

  it.each([
    [
      'a sign-out',
      'customer',
      (user: TestUser) => call(app, { method: 'POST', url: '/users/logout', headers: user.auth }),
    ],
    ['a password reset', 'customer', resetPasswordBySms],
    [
      'disabling',
      'staff',
      (user: TestUser) => adminCall(`/staff/accounts/${user.id}/disabled`, { disabled: 1 }),
    ],
    [
      'a password set by an admin',
      'staff',
      (user: TestUser) => adminCall(`/staff/accounts/${user.id}/password`),
    ],
  ] as const)('after %s of a %s, chat and staff sockets alike', async (_ending, kind, end) => {
    const contact = kind === 'staff' ? await addUser(app) : await addStaff(app);
    const user = kind === 'staff' ? await addStaff(app) : await addUser(app);
    const sockets = [await chat(user, contact.id)];
    if (kind === 'staff') sockets.push(await staffSocket(user));
    // the session was just checked, so the access check holds it in memory
    expect((await integration(user)).code).toBe(0);

    await end(user);
    for (const { closed } of sockets) expect(await closed).toEqual(SESSION_ENDED);
    expect((await integration(user)).code).toBe(401);
  });

  it('a sign-out closes only the sockets of that session, and what the closed one sent is not stored', async () => {
    const staff = await addStaff(app);
    const customer = await addUser(app);
    const otherDevice = {
      id: customer.id,
      token: await startSession(app.deps.db, app.deps.clock, customer.id),
    };
    const [signingOut, staying, staffSide] = [
      await chat(customer, staff.id),
      await chat(otherDevice, staff.id),
      await chat(staff, customer.id),
    ];
    await call(app, { method: 'POST', url: '/users/logout', headers: customer.auth });
    signingOut.socket.send('登出之后');
    expect(await signingOut.closed).toEqual(SESSION_ENDED);

    staying.socket.send('另一台手机');
    await until(() => staffSide.frames.some((frame) => frame.content === '另一台手机'));
    const stored = await app.deps.db
      .selectFrom('message')
      .select('content')
      .where('msg_from', '=', customer.id)
      .execute();
    expect(stored.map((row) => row.content)).toEqual(['另一台手机']);
    expect(staying.socket.readyState).toBe(WebSocket.OPEN);
  });
});

describe('a role change reaches the open staff sockets at once', () => {
  it('a demoted admin stops hearing the others, is told, hears again when promoted, and is closed when disabled', async () => {
    const demoted = await addStaff(app, 'admin');
    const other = await addStaff(app, 'staff');
    const customer = await addUser(app);
    const socket = await staffSocket(demoted);
    const customerChat = await chat(customer, other.id);
    const heard = (text: string) => socket.frames.some((frame) => frame.message?.msgContent === text);
    const say = async (text: string) => {
      customerChat.socket.send(text);
      await until(() => customerChat.frames.some((frame) => frame.content === text));
    };

    await say('管理员听得到');
    await until(() => heard('管理员听得到'));

    const told = () => socket.frames.filter((frame) => frame.type === 'account-changed').length;
    await adminCall(`/staff/accounts/${demoted.id}/role`, { role: 'staff' });
    await until(() => told() === 1);
    expect(socket.frames.at(-1)).toEqual({ type: 'account-changed' });
    await say('降级之后');
    // the staff member's own conversation still reaches the socket, the other's no longer
    const ownCustomer = await addUser(app);
    const ownChat = await chat(ownCustomer, demoted.id);
    ownChat.socket.send('找降级的客服');
    await until(() => heard('找降级的客服'));
    expect(heard('降级之后')).toBe(false);

    await adminCall(`/staff/accounts/${demoted.id}/role`, { role: 'admin' });
    await until(() => told() === 2);
    // told first, then subscribed to what the role hears once the account is read
    const promoted = () => socket.frames.some((frame) => frame.message?.msgContent.startsWith('升回管理员'));
    for (let n = 0; !promoted(); n += 1) await say(`升回管理员${n}`);

    await adminCall(`/staff/accounts/${demoted.id}/disabled`, { disabled: 1 });
    expect((await socket.closed)[0]).toBe(4001);
  });
});

describe.runIf(onPostgres)("the operator's command (PostgreSQL)", () => {
  it('tells the servers by a notification: disabling a staff member closes the sockets at once', async () => {
    const staff = await addStaff(app);
    const socket = await staffSocket(staff);
    // the command runs as a process of its own that does not listen: only its notification reaches us
    const context = {
      ...app.deps,
      scryptN: app.deps.config.scryptN,
      events: liveEventAnnouncer(app.deps.db),
    };
    const io = { out: () => undefined, error: () => undefined, readPassword: async () => '' };
    expect(await runAdminCommand(context, ['disable', staff.phone], io)).toBe(0);
    expect(await socket.closed).toEqual([4001, '登录已过期，请重新登录']);
  });
});
