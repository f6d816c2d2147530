import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { authenticateToken, startSession } from '../src/accounts/session-tokens';
import { invariantBreaches, rowsOfUser } from './fuzz/invariants';
import { requestTo } from './fuzz/requests';
import type { Caller, KnownIds } from './fuzz/requests';
import { addAddress, addStaff, addUser, addWell, call, createTestApp } from './helpers';
import type { TestApp, TestUser } from './helpers';

// Callers: no one, a customer, a staff member, an admin and two strangers with tokens of no session;
// two phases of FUZZ_RUNS requests each.
// `npm test` runs a short, fixed sequence; `npm run fuzz` a long one from a random seed (printed on a
// failure; FUZZ_SEED replays it).
const RUNS = Number(process.env.FUZZ_RUNS ?? 1000);
const SEED =
  process.env.FUZZ_SEED !== undefined
    ? Number(process.env.FUZZ_SEED)
    : process.env.FUZZ_RUNS
      ? undefined
      : 20261221;

const CHINESE = /[\u3400-\u9fff]/;

let app: TestApp;
let customer: TestUser;
let staff: TestUser;
let admin: TestUser;
let victim: TestUser;
let ids: KnownIds;
const callers: Caller[] = [];

async function seedShop(): Promise<void> {
  customer = await addUser(app, { signScore: 1500, buyScore: 20 });
  staff = await addStaff(app, 'staff');
  admin = await addStaff(app, 'admin');
  victim = await addUser(app, { signScore: 1200 });
  const wells = [await addWell(app, { stock: 1000, price: 19.99 }), await addWell(app, { stock: 3 })];
  const customerAddress = await addAddress(app, customer, 1);
  const victimAddress = await addAddress(app, victim, 1);
  const as = (user: TestUser) => ({ headers: user.auth });
  await call(app, { method: 'POST', url: `/shoppingCat?wellId=${wells[0]}&count=2`, ...as(victim) });
  await call(app, { method: 'POST', url: `/shoppingCat?wellId=${wells[0]}&count=1`, ...as(customer) });
  const order = (addressId: number) => ({ goodsInfo: [{ wellId: wells[0], count: 1 }], addressId });
  const victimOrder = await call(app, {
    method: 'POST',
    url: '/orders',
    payload: order(victimAddress),
    ...as(victim),
  });
  const ownOrder = await call(app, {
    method: 'POST',
    url: '/orders',
    payload: order(customerAddress),
    ...as(customer),
  });
  const time = app.deps.clock.dateTime();
  const message = async (to: number) =>
    (
      await app.deps.db
        .insertInto('message')
        .values({
          msg_from: staff.id,
          msg_to: to,
          content: '您好',
          msg_type: 0,
          read_status: 0,
          create_time: time,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const ownMessage = await message(customer.id);
  ids = {
    self: [customer.id, staff.id, customerAddress, ownOrder.data.id, ownMessage, ...wells],
    others: [victim.id, victimAddress, victimOrder.data.id, await message(victim.id)],
    user: customer.id,
    contact: staff.id,
    wells,
    address: customerAddress,
    message: ownMessage,
  };
  callers.push(
    { name: 'no one', headers: {} },
    { name: 'customer', headers: { ...customer.auth } },
    { name: 'staff', headers: { ...staff.auth } },
    { name: 'admin', headers: { ...admin.auth } },
    {
      name: 'a made-up token',
      headers: { authorization: 'Bearer 5GIm7bVb0jLx0jqm2cnR0hXx0ZKuQ2ufHl5XoXfB2ns' },
    },
    { name: 'another scheme', headers: { authorization: 'Basic YWRtaW46YWRtaW4=' } },
  );
}

/** Signs the fuzzing users in again when a request signed them out (logout, password reset). */
async function keepSignedIn(): Promise<void> {
  const { db, clock } = app.deps;
  for (const [caller, user] of [
    [callers[1], customer],
    [callers[2], staff],
    [callers[3], admin],
  ] as const) {
    const token = caller.headers.authorization.slice('Bearer '.length);
    if ((await authenticateToken(db, clock, token)) === null) {
      caller.headers.authorization = `Bearer ${await startSession(db, clock, user.id)}`;
    }
  }
}

function checkAnswer(request: InjectOptions, response: LightMyRequestResponse): void {
  const where = `${request.method} ${String(request.url).slice(0, 200)}`;
  expect(response.statusCode, where).toBeLessThan(500);
  const type = String(response.headers['content-type'] ?? '');
  if (!type.startsWith('application/json')) {
    // a picture or a printed document, the only answers that are not envelopes
    const url = String(request.url);
    const document = type === 'application/pdf' && /\/pdf(\?|$)/.test(url);
    expect(url.startsWith('/images/') || document, `${where}: ${type}`).toBe(true);
    expect([200, 206, 304], where).toContain(response.statusCode);
    return;
  }
  const envelope = response.json() as { code: unknown; message: unknown; data: unknown };
  expect(Object.keys(envelope).sort(), where).toEqual(['code', 'data', 'message']);
  expect(typeof envelope.code, where).toBe('number');
  expect(typeof envelope.message, where).toBe('string');
  if (envelope.code !== 0) expect(envelope.message, where).toMatch(CHINESE);
}

beforeAll(async () => {
  app = await createTestApp();
  await seedShop();
});
afterAll(() => app.close());

/** Sends `runs` generated requests from the callers; every answer must be a Chinese envelope below 500. */
async function fuzz(caller: fc.Arbitrary<Caller>, runs: number, seed: number | undefined): Promise<void> {
  const routes = app.routes.filter((route) => !['HEAD', 'OPTIONS'].includes(route.method));
  const request = fc.oneof(...routes.map((route) => requestTo(route, ids, caller)));
  await fc.assert(
    fc.asyncProperty(request, async (sent) => {
      checkAnswer(sent, await app.rest.inject(sent));
      await keepSignedIn();
    }),
    { seed, numRuns: runs, endOnFailure: runs > 1000 },
  );
}

it(
  'answers every generated request to every route with a Chinese envelope, never a 5xx, and keeps the data sound',
  async () => {
    // customers and callers without a session first: none of them may touch the victim's rows
    const victimBefore = await rowsOfUser(app.deps.db, victim.id);
    const outsider = fc.oneof(
      { weight: 1, arbitrary: fc.constant(callers[0]) },
      { weight: 5, arbitrary: fc.constant(callers[1]) },
      { weight: 1, arbitrary: fc.constantFrom(callers[4], callers[5]) },
    );
    await fuzz(outsider, RUNS, SEED);
    expect(await rowsOfUser(app.deps.db, victim.id)).toEqual(victimBefore);

    // then staff and admins too, whose moves may rightly change anybody's orders
    const anyone = fc.oneof(
      { weight: 2, arbitrary: outsider },
      { weight: 1, arbitrary: fc.constant(callers[2]) },
      { weight: 1, arbitrary: fc.constant(callers[3]) },
    );
    await fuzz(anyone, RUNS, SEED === undefined ? undefined : SEED + 1);
    expect(await invariantBreaches(app.deps.db)).toEqual([]);
  },
  RUNS * 200 + 30_000,
);
