/*
 * Runs several server processes on one PostgreSQL database and checks that what happens on one
 * reaches clients of another: chat messages, a sign-out and who is viewing a conversation. The
 * processes are started once and shared by the tests, which run in order. The first test stops one
 * process for good, so the later tests work with the other two. Clients sign in over HTTP, then
 * open sockets on a chosen process, which is how a test puts its two sides on different processes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { STAFF_SOCKET_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '@lanjiaihui/contracts';
import type { PresenceFrame } from '@lanjiaihui/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_CUSTOMER_PHONE, DEMO_STAFF_PHONES } from '../src/demo/seed-demo';
import { until } from './helpers';
import { openChatClient, signIn, startServerProcess } from './server-process';
import type { ServerProcess } from './server-process';
import { createTestDatabase, onPostgres } from './test-database';
import type { TestDatabase } from './test-database';

const PASSWORD = 'demo1234';

// Skipped on SQLite, where the test database is a local file and not a server the processes share.
describe.runIf(onPostgres)('two server processes on one PostgreSQL (PostgreSQL)', () => {
  let dir: string;
  let database: TestDatabase;
  let first: ServerProcess;
  let second: ServerProcess;
  // Gives the later tests a pair of running processes once `first` has been stopped.
  let third: ServerProcess;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lgh-two-processes-'));
    database = await createTestDatabase(dir);
    const env = { DATABASE_URL: database.url, SEED_DEMO: 'on', DEMO_PASSWORD: PASSWORD };
    // One after the other, as an upgrade starts them: the first applies the migrations and the seed.
    first = await startServerProcess(env);
    second = await startServerProcess(env);
    third = await startServerProcess(env);
  }, 90_000);
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway and left some of these unset.
    // `first` gets a second stop here when the chat test has already stopped it.
    await Promise.all([first?.stop(), second?.stop(), third?.stop()]);
    // Dropped after the processes have stopped, as the drop forcibly ends connections that are
    // still open.
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it('chat between a customer on one and staff on the other, and moves to the other when one stops', async () => {
    const customer = await signIn(first.port, DEMO_CUSTOMER_PHONE, PASSWORD);
    const staff = await signIn(second.port, DEMO_STAFF_PHONES[0], PASSWORD);
    const customerChat = await openChatClient(first.port, customer, staff.id);
    const staffChat = await openChatClient(second.port, staff, customer.id);

    await customerChat.say('你好，我想订井盖');
    await staffChat.say('您好，请问要什么规格？');
    await customerChat.say('700*700 的');
    // Each side also receives its own messages, so both lists reach three: two from the customer
    // and one from staff. Waiting for both lists keeps the comparisons below from running before
    // the slower side has caught up.
    await until(() => customerChat.received.length === 3 && staffChat.received.length === 3);
    const conversation = ['你好，我想订井盖', '您好，请问要什么规格？', '700*700 的'];
    expect(customerChat.received).toEqual(conversation);
    expect(staffChat.received).toEqual(conversation);

    // The first process stops; the app's socket closes and, as it does, opens again (a proxy sends it
    // to the process that is left), with the same session.
    await first.stop();
    // Waits until the old socket has really closed, so that what follows can travel through the
    // second process alone.
    await customerChat.closed;
    const again = await openChatClient(second.port, customer, staff.id);
    await again.say('还在吗？');
    await staffChat.say('在的');
    // The new client starts with an empty list and gets the two new messages, while the staff
    // socket stayed open and goes from three to five.
    await until(() => again.received.length === 2 && staffChat.received.length === 5);
    expect(again.received).toEqual(['还在吗？', '在的']);
    expect(staffChat.received).toEqual([...conversation, '还在吗？', '在的']);
  }, 60_000);

  it("a sign-out on one process closes the session's chat and refuses its token on the other at once", async () => {
    const customer = await signIn(third.port, DEMO_CUSTOMER_PHONE, PASSWORD);
    const staff = await signIn(third.port, DEMO_STAFF_PHONES[1], PASSWORD);
    const chat = await openChatClient(second.port, customer, staff.id);
    // Asks the second process with the customer's token and answers the `code` in the body, so the
    // same request shows the token accepted before the sign-out and refused after it.
    const points = () =>
      fetch(`http://127.0.0.1:${second.port}/integration?userId=${customer.id}`, {
        headers: { authorization: `Bearer ${customer.token}` },
      }).then(async (response) => ((await response.json()) as { code: number }).code);
    expect(await points()).toBe(0);

    const signedOut = await fetch(`http://127.0.0.1:${third.port}/users/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${customer.token}` },
    });
    expect(((await signedOut.json()) as { code: number }).code).toBe(0);
    // the periodic check of the sockets' sessions is half a minute away: the live event closed it
    expect(await chat.closed).toBe(4001);
    expect(await points()).toBe(401);
  }, 20_000);

  it('tells staff on one process of a colleague on the other with the same conversation open', async () => {
    const customer = await signIn(second.port, DEMO_CUSTOMER_PHONE, PASSWORD);
    const staff = await Promise.all(
      DEMO_STAFF_PHONES.slice(0, 2).map((phone) => signIn(second.port, phone, PASSWORD)),
    );
    const sockets = await Promise.all(
      [second, third].map(
        (server, i) =>
          new Promise<{ socket: WebSocket; frames: PresenceFrame[] }>((resolve, reject) => {
            // The token travels as a second subprotocol next to the protocol's own name, because
            // the browser's WebSocket API cannot set an Authorization header.
            const socket = new WebSocket(`ws://127.0.0.1:${server.port}/staff/socket`, [
              STAFF_SOCKET_PROTOCOL,
              `${TOKEN_PROTOCOL_PREFIX}${staff[i].token}`,
            ]);
            const frames: PresenceFrame[] = [];
            // Attached before the socket opens, so a presence frame sent right after the handshake
            // is not missed.
            socket.on('message', (data) => {
              const frame = JSON.parse(String(data)) as PresenceFrame;
              if (frame.type === 'presence') frames.push(frame);
            });
            socket.once('open', () => resolve({ socket, frames }));
            socket.once('error', reject);
          }),
      ),
    );
    // Answers undefined while no frame has come, which keeps "nothing received yet" apart from an
    // empty list of colleagues.
    const names = (frame: PresenceFrame | undefined) => frame?.viewing.map((colleague) => colleague.id);
    try {
      for (const { socket } of sockets)
        socket.send(JSON.stringify({ type: 'view', customerId: customer.id }));
      await until(() => names(sockets[0].frames.at(-1))?.[0] === staff[1].id);
      await until(() => names(sockets[1].frames.at(-1))?.[0] === staff[0].id);
      sockets[1].socket.close();
      // The length must be exactly 0: the first socket has to get a new frame without the
      // colleague who left.
      await until(() => names(sockets[0].frames.at(-1))?.length === 0);
    } finally {
      for (const { socket } of sockets) socket.close();
    }
  }, 20_000);
});
