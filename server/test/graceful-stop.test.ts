/*
 * Checks an orderly stop from outside, on a real server process that is busy when the signal
 * comes. Slow password hashes keep a batch of sign-ins unfinished while a chat is open, then
 * SIGTERM is sent. The test follows the client's view (refused connections, complete answers, the
 * chat's close code) and then compares the server's own log for the order of the steps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER_PHONE } from '../src/demo/seed-demo';
import { openChatClient, signIn, startServerProcess } from './server-process';
import type { ServerProcess } from './server-process';

const PASSWORD = 'demo1234';
const dataDir = mkdtempSync(path.join(tmpdir(), 'lgh-graceful-stop-'));
let server: ServerProcess;

beforeAll(async () => {
  server = await startServerProcess({
    DATABASE_URL: path.join(dataDir, 'shop.db'),
    SEED_DEMO: 'on',
    DEMO_PASSWORD: PASSWORD,
    LOG_LEVEL: 'info',
    // a line as each request comes: the test sees the sign-ins in flight
    LOG_REQUESTS: 'all',
    // slow hashes, one at a time: sign-ins queue up and are still running when the signal comes
    SCRYPT_N: String(2 ** 15),
    PASSWORD_HASHES: '1',
  });
}, 60_000);

afterAll(async () => {
  // `server` is still undefined if the start failed, hence the optional call; the folder is
  // removed either way.
  await server?.stop('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const base = () => `http://127.0.0.1:${server.port}`;

async function signInAnswer() {
  const response = await fetch(`${base()}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_CUSTOMER_PHONE, password: PASSWORD }),
  });
  const envelope = (await response.json()) as { code: number; data: { phone: string } };
  return { connection: response.headers.get('connection'), envelope };
}

/**
 * True only for ECONNREFUSED: an answer, or a failure of another kind such as a reset, gives false
 * and the poll goes on. The header asks that the connection not be kept for a later probe, which
 * could then succeed without a new one being accepted.
 */
function connectionRefused(): Promise<boolean> {
  return fetch(`${base()}/healthz`, { headers: { connection: 'close' } }).then(
    () => false,
    (error: Error & { cause?: { code?: string } }) => error.cause?.code === 'ECONNREFUSED',
  );
}

describe('a stop signal', () => {
  it('answers every request in flight, closes chats with 1001, refuses new connections, closes the database last', async () => {
    const customer = await signIn(server.port, DEMO_CUSTOMER_PHONE, PASSWORD);
    const chat = await openChatClient(server.port, customer, 2);
    expect((await fetch(`${base()}/readyz`)).status).toBe(200);

    // The calls start at once and are not awaited, so they stay open across the signal. If one
    // fails before `Promise.all` below takes them up, nothing is handling its rejection yet.
    const inFlight = Array.from({ length: 6 }, signInAnswer);
    const signInsSeen = () => server.log.filter((line) => line.req?.url === '/users/login').length;
    // Seven is these six and the customer's earlier sign-in. Signalling before all of them are
    // logged could catch a request that has not arrived, which would be refused instead of
    // answered.
    await server.logged(() => signInsSeen() === 7);
    process.kill(server.pid, 'SIGTERM');

    await expect.poll(connectionRefused).toBe(true);
    const answers = await Promise.all(inFlight);
    for (const answer of answers) {
      expect(answer.envelope).toMatchObject({ code: 0, data: { phone: DEMO_CUSTOMER_PHONE } });
      expect(answer.connection).toBe('close');
    }
    expect(await chat.closed).toBe(1001);
    expect(await server.exited).toBe(0);

    const steps = server.log.map((line) => line.msg).filter((msg) => msg.startsWith('stopping:'));
    // The whole list is compared, so a missing, extra or reordered step fails. The 1 in brackets
    // is the single chat opened above.
    expect(steps).toEqual([
      'stopping: not ready any more, no new connections',
      'stopping: WebSockets closed with 1001 (1)',
      'stopping: every request answered, every connection closed',
      'stopping: database closed',
    ]);
    // the probe answered but is not in the request log
    expect(server.log.some((line) => line.req?.url === '/readyz')).toBe(false);
  }, 30_000);
});
