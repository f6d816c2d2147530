/*
 * Sends an oversized chat frame to a listening server and checks what the server logs about it. A
 * second server is built on the test app's dependencies with a logger that writes into an array,
 * and the test searches that array once the socket has closed.
 */
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../src/app';
import type { BuiltApp } from '../src/app';
import { loggerOptions } from '../src/http/logging';
import { addStaff, addUser, createTestApp, until } from './helpers';
import type { TestApp } from './helpers';

let app: TestApp;
let server: BuiltApp;
const lines: { level: number; msg: string; err?: unknown; stack?: unknown }[] = [];

beforeAll(async () => {
  app = await createTestApp();
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several log lines, each a JSON object of its own.
      for (const line of String(chunk).trim().split('\n')) lines.push(JSON.parse(line));
      done();
    },
  });
  server = await buildApp(app.deps, { logger: { ...loggerOptions('info'), stream } });
  await server.rest.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // The servers close before the app whose dependencies they use.
  await Promise.all([server.rest.close(), server.pages.close()]);
  await app.close();
});

it('a frame over the size limit closes the socket with one info line and no stack', async () => {
  const customer = await addUser(app);
  const staff = await addStaff(app);
  const { port } = server.rest.server.address() as AddressInfo;
  const query = new URLSearchParams({
    userId: String(customer.id),
    toUserId: String(staff.id),
    token: customer.token,
  });
  const socket = new WebSocket(`ws://127.0.0.1:${port}/chat?${query}`);
  // Without a listener, an 'error' event from the socket would be thrown and fail the run.
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('open', resolve));
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  // The character takes three bytes in UTF-8, so the frame holds 90,000 bytes.
  socket.send('字'.repeat(30_000));
  // 1009 means the message was too big; 1006 is reported when the connection ends without a close
  // frame.
  expect([1006, 1009]).toContain(await closed);
  await until(() => lines.some((line) => line.msg.startsWith('WebSocket closed')));
  const line = lines.find((entry) => entry.msg.startsWith('WebSocket closed'))!;
  // In pino's numbering 30 is info, and 50 and above are error and fatal.
  expect(line.level).toBe(30);
  expect(JSON.stringify(line)).not.toMatch(/"stack"|at .*\.js:\d+/);
  expect(lines.filter((entry) => entry.level >= 50)).toEqual([]);
});
