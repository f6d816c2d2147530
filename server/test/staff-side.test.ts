/*
 * Covers staff access, the admin command, the customer card, saved replies and the live staff
 * socket against one running app. The users are made once and shared, so tests that need a
 * colleague, or a shop with a single admin, create their own. HTTP checks go through `call`, while
 * the socket tests connect to a real local port opened in the setup hook. The admin command runs
 * in the same process on the app's own database and events, so its effects can be checked by
 * signing in.
 */
import type { AddressInfo } from 'node:net';
import { STAFF_SOCKET_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '@lanjiaihui/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { runAdminCommand } from '../src/staff/admin-command';
import { setStaffDisabled } from '../src/staff/account-service';
import {
  addAddress,
  addStaff,
  addUser,
  addWell,
  call,
  createTestApp,
  placeOrder,
  TEST_PASSWORD,
  until,
} from './helpers';
import type { TestApp, TestUser } from './helpers';

let app: TestApp;
let staff: TestUser;
let admin: TestUser;
let customer: TestUser;
/**
 * Holds each socket the tests open, refused ones included, so that the teardown can drop them even
 * when a test fails halfway.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  app = await createTestApp();
  staff = await addStaff(app, 'staff', { userName: '客服乙' });
  admin = await addStaff(app, 'admin');
  customer = await addUser(app, { userName: '顾客丙', signScore: 12, buyScore: 34 });
  // Port 0 lets the system pick a free one, which avoids clashes with other programs; the socket
  // tests read the chosen port back from the server.
  await app.rest.listen({ host: '127.0.0.1', port: 0 });
}, 30_000);
afterAll(async () => {
  // The connections are cut before the app closes, without waiting for a closing handshake from
  // either side.
  for (const socket of sockets) socket.terminate();
  await app.close();
});

/**
 * Hands service functions the same database, clock, hashing cost and events that the routes use.
 * It is built on each call, so it is only read after the app exists.
 */
const context = () => ({
  db: app.deps.db,
  clock: app.deps.clock,
  scryptN: app.deps.config.scryptN,
  events: app.deps.events,
});
const login = (phone: string, password = TEST_PASSWORD) =>
  call(app, { method: 'POST', url: '/staff/login', payload: { phone, password } });

describe('the shop side’s access', () => {
  // The routes are taken from the app's own table, so a new staff route is tested as soon as it is
  // registered. Public ones, such as the sign-in, are left out.
  it('refuses every staff route to customers and callers without a token', async () => {
    const routes = app.routes.filter(
      (route) => route.url.startsWith('/staff/') && route.auth !== 'public' && route.method !== 'HEAD',
    );
    // Guards the loop below: if the filter stopped matching, there would be nothing to loop over
    // and the test would pass without checking a route.
    expect(routes.length).toBeGreaterThan(15);
    for (const route of routes) {
      // Each parameter becomes 1, so `/staff/orders/:id/confirm` is called as
      // `/staff/orders/1/confirm`. Neither that record nor a valid body is provided, so access
      // must be decided before either is looked at.
      const url = route.url.replace(/:\w+/g, '1');
      const method = route.method as 'GET' | 'POST' | 'DELETE';
      const name = `${route.method} ${route.url}`;
      expect(await call(app, { method, url, headers: customer.auth }), name).toMatchObject({
        code: 403,
        message: '无权访问',
      });
      expect(await call(app, { method, url }), name).toMatchObject({ code: 401 });
    }
  });

  it('signs staff in with their role, and refuses customers, wrong passwords and disabled accounts', async () => {
    const signedIn = await login(staff.phone);
    expect(signedIn.data).toMatchObject({ id: staff.id, userName: '客服乙', role: 'staff' });
    const me = await call(app, {
      url: '/staff/me',
      headers: { authorization: `Bearer ${signedIn.data.token}` },
    });
    // `toEqual` treats an undefined field as absent, so this asks for the same session as the
    // sign-in gave, but without the token.
    expect(me.data).toEqual({ ...signedIn.data, token: undefined });
    // The password is right here; it is the kind of account that is refused, with a message of its
    // own.
    expect(await login(customer.phone)).toMatchObject({ message: '该账号不是客服账号' });
    expect(await login(staff.phone, 'wrong1234')).toMatchObject({ message: '手机号或密码错误' });

    // The token was issued before the account was disabled. It must stop working at once, not just
    // block the next sign-in, which is checked afterwards.
    const leaving = await addStaff(app, 'staff');
    await setStaffDisabled(context(), leaving.id, true);
    expect(await call(app, { url: '/staff/me', headers: leaving.auth })).toMatchObject({ code: 401 });
    expect(await login(leaving.phone)).toMatchObject({ message: '账号已停用' });
  });
});

describe('the admin command', () => {
  // Collects what the command prints in two lists and answers its password prompt with the given
  // text, so no real terminal is needed.
  function io(stdin = '') {
    const out: string[] = [];
    const error: string[] = [];
    return {
      out,
      error,
      io: {
        out: (l: string) => out.push(l),
        error: (l: string) => error.push(l),
        readPassword: async () => stdin,
      },
    };
  }

  it('adds staff with a one-time password that signs in, and never prints a password it was given', async () => {
    const generated = io();
    expect(
      await runAdminCommand(context(), ['add-staff', '13912345678', '新同事', 'staff'], generated.io),
    ).toBe(0);
    // The generated password is shown only in the output, so it is cut from the last line: the run
    // of characters without spaces after the final full-width colon.
    const password = /：(\S+)$/.exec(generated.out.at(-1)!)![1];
    expect((await login('13912345678', password)).data.role).toBe('staff');

    // The second run resets the account that the first one added. Both output lists are searched
    // for the password, as an error line would reveal it just as well.
    const given = io('given123');
    expect(
      await runAdminCommand(context(), ['reset-password', '13912345678', '--password-stdin'], given.io),
    ).toBe(0);
    expect([...given.out, ...given.error].join('\n')).not.toContain('given123');
    expect((await login('13912345678', 'given123')).code).toBe(0);
  });

  // Exit code 1 means the command was understood but its values or account were refused. Code 2
  // means it could not be run as written, with an argument missing or an unknown name, and the
  // usage is printed.
  it.each([
    [['add-staff', '123', '名字', 'staff'], 1, '请输入正确的手机号码'],
    [['add-staff', '13912345679', '名字', 'boss'], 1, '角色只能是 staff 或 admin'],
    [['set-role', '13800009999', 'admin'], 1, '客服账号不存在'],
    [['disable'], 2, '用法'],
    [['fly'], 2, '用法'],
  ])('refuses %j with exit code %i', async (argv, code, message) => {
    const run = io();
    expect(await runAdminCommand(context(), argv, run.io)).toBe(code);
    expect(run.error.join('\n')).toContain(message);
  });

  // Needs an app of its own: the shared one already has an admin, and with a second admin left,
  // removing this one would be allowed.
  it('keeps at least one admin who can sign in', async () => {
    const only = await createTestApp();
    const ctx = {
      db: only.deps.db,
      clock: only.deps.clock,
      scryptN: only.deps.config.scryptN,
      events: only.deps.events,
    };
    const lone = await addStaff(only, 'admin');
    const run = io();
    const phone = (
      await only.deps.db
        .selectFrom('app_user')
        .select('phone')
        .where('id', '=', lone.id)
        .executeTakeFirstOrThrow()
    ).phone;
    // The last admin could be lost in two ways, by being disabled or by being given a lower role,
    // and both must be stopped. The two runs share one output, hence the same error twice.
    expect(await runAdminCommand(ctx, ['disable', phone], run.io)).toBe(1);
    expect(await runAdminCommand(ctx, ['set-role', phone, 'staff'], run.io)).toBe(1);
    expect(run.error).toEqual(['错误：至少要保留一名可登录的管理员', '错误：至少要保留一名可登录的管理员']);
    await only.close();
  });
});

describe('the customer card', () => {
  // The card gathers data written through several routes, so each part is put in place first. The
  // same customer is used by later tests, but the points are fixed when the user is made.
  it('shows the customer’s points, addresses, cart and orders with their moves', async () => {
    const wellId = await addWell(app, { name: '球墨井盖', price: 80 });
    await addAddress(app, customer, 1);
    await call(app, {
      method: 'POST',
      url: `/shoppingCat?userId=${customer.id}&wellId=${wellId}&count=2`,
      headers: customer.auth,
    });
    const order = await placeOrder(app, customer, [{ wellId, count: 1 }]);
    await call(app, { method: 'POST', url: `/staff/orders/${order.data.id}/confirm`, headers: staff.auth });

    const card = (await call(app, { url: `/staff/customers/${customer.id}`, headers: staff.auth })).data;
    expect(card).toMatchObject({ id: customer.id, userName: '顾客丙', signScore: 12, buyScore: 34 });
    expect(card.addresses[0]).toMatchObject({ address: '上海市浦东新区1号', isDefault: 1 });
    // The cart still holds 2 after an order for 1 of the same cover, so an order placed this way
    // leaves the cart line as it was.
    expect(card.cart).toEqual([
      expect.objectContaining({ wellName: '球墨井盖', price: 80, count: 2, hidden: 0 }),
    ]);
    // Hiding a cover must not drop it from a cart: the line stays, with its name, and is only
    // marked as hidden, so staff can still see what the customer chose.
    await app.deps.db.updateTable('well').set({ hidden: 1 }).where('id', '=', wellId).execute();
    const later = (await call(app, { url: `/staff/customers/${customer.id}`, headers: staff.auth })).data;
    expect(later.cart).toEqual([expect.objectContaining({ wellName: '球墨井盖', hidden: 1 })]);
    // This reads the card fetched before the cover was hidden. The confirm took the order to
    // status 1 and left one move recording that step.
    expect(card.orders[0]).toMatchObject({
      status: 1,
      lines: [{ wellName: '球墨井盖', count: 1 }],
      moves: [{ toStatus: 1 }],
    });
    // The id exists but belongs to a staff member, so it is answered as if there were no such
    // customer.
    expect(await call(app, { url: `/staff/customers/${staff.id}`, headers: staff.auth })).toMatchObject({
      message: '顾客不存在',
    });
  });
});

describe('quick replies', () => {
  // The staff member and the admin both add replies, and the lists must stay apart. Spaces around
  // the text are cut off before saving, which is also why a text of only spaces counts as empty.
  it('are each staff member’s own list: added, edited, reordered and deleted', async () => {
    const post = (who: TestUser, url: string, payload?: object) =>
      call(app, { method: 'POST', url, headers: who.auth, payload });
    const texts = async (who: TestUser) =>
      (await call(app, { url: '/staff/quick-replies', headers: who.auth })).data.list.map(
        (r: { text: string }) => r.text,
      );
    const a = (await post(staff, '/staff/quick-replies', { text: ' 您好 ' })).data;
    const b = (await post(staff, '/staff/quick-replies', { text: '稍等' })).data;
    await post(admin, '/staff/quick-replies', { text: '别人的' });
    expect(await texts(staff)).toEqual(['您好', '稍等']);

    expect((await post(staff, `/staff/quick-replies/${a.id}`, { text: '您好，请问' })).data.text).toBe(
      '您好，请问',
    );
    // The order is sent as the full list of ids, and the answer is the list as now arranged.
    expect(
      (await post(staff, '/staff/quick-replies/order', { ids: [b.id, a.id] })).data.list.map(
        (r: { id: number }) => r.id,
      ),
    ).toEqual([b.id, a.id]);
    // Leaving out one id means the sender's list is out of date. It is refused as a whole, since a
    // partial order would not say where the missing reply belongs.
    expect(await post(staff, '/staff/quick-replies/order', { ids: [b.id] })).toMatchObject({
      message: '快捷回复已变化，请刷新后重试',
    });
    expect(await post(staff, '/staff/quick-replies', { text: '  ' })).toMatchObject({
      message: '快捷回复不能为空',
    });
    // A reply owned by somebody else is answered as not existing, so its id tells the caller
    // nothing about other lists.
    const others = (await call(app, { url: '/staff/quick-replies', headers: admin.auth })).data.list[0];
    expect(await post(staff, `/staff/quick-replies/${others.id}`, { text: '改' })).toMatchObject({
      message: '快捷回复不存在',
    });
    expect(
      (await call(app, { method: 'DELETE', url: `/staff/quick-replies/${a.id}`, headers: staff.auth })).code,
    ).toBe(0);
    expect(await texts(staff)).toEqual(['稍等']);
  });

  // Reading is open to ordinary staff, while adding, editing and deleting need an admin. The
  // changes by the admin come after the refused ones, so the texts read at the end also show that
  // those had no effect.
  it('the team’s list is read by every staff member and kept by admins only', async () => {
    const send = (who: TestUser, method: 'POST' | 'DELETE', url: string, payload?: object) =>
      call(app, { method, url, headers: who.auth, payload });
    const team = async (who: TestUser) =>
      (await call(app, { url: '/staff/team-replies', headers: who.auth })).data.list.map(
        (r: { text: string }) => r.text,
      );
    const added = (await send(admin, 'POST', '/staff/team-replies', { text: ' 您好，欢迎咨询 ' })).data;
    await send(admin, 'POST', '/staff/team-replies', { text: '现货 48 小时内发货' });
    expect(await team(staff)).toEqual(['您好，欢迎咨询', '现货 48 小时内发货']);
    // The edit and the delete name a reply that really exists, so the 403 can only come from the
    // role and not from a missing record.
    for (const [method, url] of [
      ['POST', '/staff/team-replies'],
      ['POST', `/staff/team-replies/${added.id}`],
      ['DELETE', `/staff/team-replies/${added.id}`],
    ] as const) {
      expect(await send(staff, method, url, { text: '改' }), url).toMatchObject({
        code: 403,
        message: '无权访问',
      });
    }
    expect((await send(admin, 'POST', `/staff/team-replies/${added.id}`, { text: '您好' })).data.text).toBe(
      '您好',
    );
    expect((await send(admin, 'DELETE', `/staff/team-replies/${added.id}`)).code).toBe(0);
    expect(await team(staff)).toEqual(['现货 48 小时内发货']);
    // Deleting the same reply twice is reported as missing the second time, not passed over as a
    // success.
    expect(await send(admin, 'DELETE', `/staff/team-replies/${added.id}`)).toMatchObject({
      message: '快捷回复不存在',
    });
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the members of the frames it expects
type Frame = any;

describe('the staff socket', () => {
  // Connects as the given user and resolves once the socket is open, with the frames received so
  // far and a way to wait for one. It rejects if the handshake is refused, which the last test
  // relies on.
  function open(user: TestUser): Promise<{
    frames: unknown[];
    next: (match: (frame: Frame) => boolean) => Promise<Frame>;
    send: (frame: object) => void;
    close: () => void;
  }> {
    const port = (app.rest.server.address() as AddressInfo).port;
    return new Promise((resolve, reject) => {
      // the token as a subprotocol, as the console sends it: never in the address
      const socket = new WebSocket(`ws://127.0.0.1:${port}/staff/socket`, [
        STAFF_SOCKET_PROTOCOL,
        `${TOKEN_PROTOCOL_PREFIX}${user.token}`,
      ]);
      sockets.push(socket);
      const frames: unknown[] = [];
      // Waiters stay in this list after they are served. A later match resolves the same promise
      // again, which has no effect.
      const waiting: { match: (frame: Frame) => boolean; resolve: (frame: unknown) => void }[] = [];
      socket.on('message', (data) => {
        const frame = JSON.parse(String(data));
        frames.push(frame);
        for (const w of waiting.filter((w) => w.match(frame))) w.resolve(frame);
      });
      // Looks through the frames already received before waiting, so a push that arrives ahead of
      // the call is not missed. The oldest match wins, so a test that needs a later frame of the
      // same shape must search `frames` itself.
      const next = (match: (frame: Frame) => boolean) =>
        new Promise<Frame>((r) => {
          const found = frames.find(match);
          if (found !== undefined) r(found);
          else waiting.push({ match, resolve: r });
        });
      socket.once('open', () => {
        // Two protocols are offered, the plain name and the one carrying the token; the server
        // must choose the plain name and so not send the token back.
        expect(socket.protocol).toBe(STAFF_SOCKET_PROTOCOL);
        resolve({
          frames,
          next,
          send: (frame) => socket.send(JSON.stringify(frame)),
          close: () => socket.close(),
        });
      });
      socket.once('error', reject);
    });
  }

  it('pushes the staff member’s messages both ways, all to admins, and every order move to everyone', async () => {
    const other = await addStaff(app, 'staff');
    // All three are connected before anything is sent, since a client that joins later could miss
    // the push and the test would wait for it in vain.
    const [mine, admins, others] = await Promise.all([open(staff), open(admin), open(other)]);
    await call(app, {
      method: 'POST',
      url: `/staff/conversations/${customer.id}/messages`,
      headers: staff.auth,
      payload: { msgContent: '发货了吗' },
    });
    // Matched by text, because an admin's socket also receives messages from other conversations.
    const isReply = (f: Frame) => f.type === 'message' && f.message.msgContent === '发货了吗';
    expect(await mine.next(isReply)).toMatchObject({
      staffId: staff.id,
      customerId: customer.id,
      message: { msgFrom: staff.id },
    });
    await admins.next(isReply);

    const wellId = await addWell(app);
    const order = await placeOrder(app, customer, [{ wellId, count: 1 }]);
    await call(app, { method: 'POST', url: `/staff/orders/${order.data.id}/confirm`, headers: admin.auth });
    // The order may be announced at other steps too, so the frame must carry both this id and
    // status 1, the state after the confirm.
    const confirmed = (f: Frame) =>
      f.type === 'order' && f.order.id === order.data.id && f.order.status === 1;
    for (const client of [mine, admins, others]) {
      expect((await client.next(confirmed)).order.moves).toHaveLength(1);
    }
    // the notice of the confirm went from the admin: the admin's socket hears it, the other staff's not
    await admins.next((f: Frame) => f.type === 'message' && f.message.msgFrom === admin.id);
    // Proving that nothing came needs a point in time. By now this client has received the order
    // frame and the admin has received both messages, so a message sent here by mistake would have
    // had its chance to arrive.
    expect(others.frames.some((f: Frame) => f.type === 'message')).toBe(false);
  });

  it('tells a staff member which colleagues have the same conversation open or type in it; the customer hears nothing', async () => {
    const colleague = await addStaff(app, 'staff', { userName: '王晓雯' });
    const port = (app.rest.server.address() as AddressInfo).port;
    // The customer joins through the ordinary chat address, not the staff one, to show what
    // reaches them while two colleagues look at the conversation.
    const chat = new WebSocket(
      `ws://127.0.0.1:${port}/chat?userId=${customer.id}&toUserId=${staff.id}&token=${customer.token}`,
    );
    sockets.push(chat);
    const heard: string[] = [];
    chat.on('message', (data) => heard.push(String(data)));
    await new Promise((resolve) => chat.once('open', resolve));
    const [mine, theirs] = await Promise.all([open(staff), open(colleague)]);
    // Builds a test for one exact state: the same customer and the same names in the same order,
    // compared as JSON text. The receiver is left out of their own frame, so each side expects
    // only the other's name.
    const presence = (viewing: string[], typing: string[]) => (f: Frame) =>
      f.type === 'presence' &&
      f.customerId === customer.id &&
      JSON.stringify(f.viewing.map((c: Frame) => c.userName)) === JSON.stringify(viewing) &&
      JSON.stringify(f.typing.map((c: Frame) => c.userName)) === JSON.stringify(typing);
    mine.send({ type: 'view', customerId: customer.id });
    // Waiting for the empty state shows that the first view was handled before the colleague's is
    // sent, which fixes the order of the frames that follow.
    await mine.next(presence([], []));
    theirs.send({ type: 'view', customerId: customer.id });
    await mine.next(presence(['王晓雯'], []));
    await theirs.next(presence(['客服乙'], []));
    mine.send({ type: 'typing', customerId: customer.id });
    // Typing adds to viewing and does not replace it, so the name is in both lists.
    await theirs.next(presence(['客服乙'], ['客服乙']));
    await call(app, {
      method: 'POST',
      url: `/staff/conversations/${customer.id}/messages`,
      headers: staff.auth,
      payload: { msgContent: '马上为您查询' },
    });
    // the reply ends the typing
    const typed = theirs.frames.findIndex(presence(['客服乙'], ['客服乙']));
    // The colleague already received this same state before the typing began. Searching only after
    // the typing frame makes sure that the match is the new one, caused by the reply.
    await until(() => theirs.frames.slice(typed + 1).some(presence(['客服乙'], [])));
    theirs.close();
    // The first empty state came when the staff member was alone at the start, the second when the
    // colleague's socket closed. `next` would return the first at once, so the frames are counted.
    await until(() => mine.frames.filter(presence([], [])).length === 2);
    // Exactly one frame reached the customer, and it is the reply; a presence or typing notice
    // would have made the count higher.
    await until(() => heard.length === 1);
    expect(JSON.parse(heard[0])).toMatchObject({ content: '马上为您查询' });
  });

  // The customer's token is a real one, so that case fails on the role, while the second keeps the
  // staff member and replaces only the token. Both must reject during the handshake, before a
  // socket ever opens.
  it('refuses customers and a wrong token before the upgrade', async () => {
    await expect(open(customer)).rejects.toBeTruthy();
    await expect(open({ ...staff, token: 'not-a-session' })).rejects.toBeTruthy();
  });
});
