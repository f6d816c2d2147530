/*
 * Checks which accounts pass the access hook, using a small Fastify instance whose two routes
 * demand `staff` and `admin`. The accounts are created through the real app, and the probe checks
 * their tokens against that app's database and clock. Requests are injected, so no port is opened.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticateToken } from '../src/accounts/session-tokens';
import { installAccessCheck } from '../src/http/access';
import { addStaff, addUser, createTestApp } from './helpers';
import type { TestApp, TestUser } from './helpers';

describe('shop-side routes admit only the roles they declare', () => {
  let app: TestApp;
  let probe: FastifyInstance;
  // Filled in `beforeAll`. The table below is read before that hook runs, so its rows hold these
  // keys instead of the users.
  const users: Record<string, TestUser> = {};

  beforeAll(async () => {
    app = await createTestApp();
    // Two throwaway routes behind the real access hook stand in for the shop side's.
    probe = Fastify();
    probe.decorate('deps', app.deps);
    installAccessCheck(probe, (token) => authenticateToken(app.deps.db, app.deps.clock, token));
    probe.get('/staff/probe-staff', { config: { auth: 'staff' } }, async () => ({ code: 0 }));
    probe.get('/staff/probe-admin', { config: { auth: 'admin' } }, async () => ({ code: 0 }));
    users.customer = await addUser(app);
    users.staff = await addStaff(app, 'staff');
    users.admin = await addStaff(app, 'admin');
    users.disabled = await addStaff(app, 'admin', { disabled: true });
    // A type-1 account without a role is no staff member.
    users.roleless = await addUser(app, { type: 1 });
  }, 30_000);
  afterAll(async () => {
    // The probe works on the app's `deps`, so it is closed first.
    await probe.close();
    await app.close();
  });

  const call = async (url: string, user: TestUser) =>
    (await probe.inject({ url, headers: user.auth })).json() as { code: number; message: string };

  // The number is the `code` in the JSON body: 0 comes from the probe handler itself, so it shows
  // that the request got through. The disabled admin gets 401, not 403, even on the staff route
  // its role would open.
  it.each([
    ['customer', '/staff/probe-staff', 403],
    ['roleless', '/staff/probe-staff', 403],
    ['staff', '/staff/probe-staff', 0],
    ['admin', '/staff/probe-staff', 0],
    ['customer', '/staff/probe-admin', 403],
    ['staff', '/staff/probe-admin', 403],
    ['admin', '/staff/probe-admin', 0],
    ['disabled', '/staff/probe-staff', 401],
  ])('%s calling %s gets code %i', async (who, url, code) => {
    const answer = await call(url, users[who]);
    expect(answer.code).toBe(code);
    if (code === 403) expect(answer.message).toBe('无权访问');
  });

  it('ends the session of a disabled account', async () => {
    // Calls once more so that this test also holds when run without the table above.
    await call('/staff/probe-staff', users.disabled);
    const sessions = await app.deps.db
      .selectFrom('session')
      .where('user_id', '=', users.disabled.id)
      .selectAll()
      .execute();
    // Being refused is not enough: no session row may remain for the account.
    expect(sessions).toEqual([]);
  });
});
