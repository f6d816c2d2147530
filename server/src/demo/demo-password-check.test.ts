/*
 * Pins down when the demo accounts stop accepting a demo password. The first suite calls
 * demoAccountsOpenOnLiveShop directly and rewrites stored hashes between calls; the second builds
 * its app with demoSignInGuard and goes through the sign-in, registration and admin command paths.
 * Each suite seeds its own app, and the order of steps matters: a real customer, once added,
 * stays, so what holds for the demo alone is asserted first. The last test runs on the shop that
 * the one before it turned live.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import { hashPassword } from '../accounts/password-hash';
import { PUBLISHED_DEMO_PASSWORD } from '../config';
import { RefusalCode } from '../http/envelope';
import { runAdminCommand } from '../staff/admin-command';
import { demoAccountsOpenOnLiveShop, demoSignInGuard } from './demo-password-check';
import { DEMO_CUSTOMER_PHONE, DEMO_STAFF_PHONES, seedDemo } from './seed-demo';

let app: TestApp;
beforeAll(async () => {
  // Differs from the published password, so demoPasswords yields two entries and the check has to
  // try both.
  app = await createTestApp({ env: { DEMO_PASSWORD: 'private-demo-1' } });
  await seedDemo(app.deps);
});
afterAll(() => app.close());

/**
 * Writes the hash straight into app_user, past the routes and the admin command, because the check
 * looks only at the stored hash.
 */
const setPassword = async (phone: string, password: string) =>
  app.deps.db
    .updateTable('app_user')
    .set({ password_hash: await hashPassword(password, 1024) })
    .where('phone', '=', phone)
    .execute();

describe('the demo password check of production', () => {
  it('passes the demo shop alone, and names the demo accounts a demo password opens once real customers come', async () => {
    const demoPhones = [DEMO_CUSTOMER_PHONE, ...DEMO_STAFF_PHONES];
    expect(await demoAccountsOpenOnLiveShop(app.deps.db, app.deps.config)).toEqual([]);

    await addUser(app);
    // toEqual compares order too: the customer comes first, then the staff in the order of
    // DEMO_STAFF_PHONES.
    expect(await demoAccountsOpenOnLiveShop(app.deps.db, app.deps.config)).toEqual(demoPhones);

    // the published password counts as much as the configured one; a changed one does not
    await setPassword(DEMO_STAFF_PHONES[0], 'lgh123456');
    for (const phone of [DEMO_CUSTOMER_PHONE, ...DEMO_STAFF_PHONES.slice(1)])
      await setPassword(phone, 'changed-1');
    expect(await demoAccountsOpenOnLiveShop(app.deps.db, app.deps.config)).toEqual([DEMO_STAFF_PHONES[0]]);
  });
});

describe('the demo accounts on a production shop that goes live', () => {
  let live: TestApp;
  const warnings: string[] = [];
  beforeAll(async () => {
    live = await createTestApp({
      env: { NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example/send' },
      // Warnings go into an array, so the test can read what the operator would be told.
      extraDeps: ({ db, config, events }) => ({
        signInGuard: demoSignInGuard(db, config, events, (message) => warnings.push(message)),
      }),
    });
    await seedDemo(live.deps);
  });
  afterAll(() => live.close());

  const signIn = (url: string, phone: string, password: string) =>
    call(live, { method: 'POST', url, payload: { phone, password } });
  const admin = (...argv: string[]) =>
    runAdminCommand({ ...live.deps, scryptN: live.deps.config.scryptN }, argv, {
      out: () => {},
      error: () => {},
      readPassword: async () => 'newpass9',
    });

  it('takes the demo password until the first real customer registers, then neither signs in nor keeps a session', async () => {
    const before = await signIn('/users/login', DEMO_CUSTOMER_PHONE, PUBLISHED_DEMO_PASSWORD);
    expect(before.code).toBe(0);
    // Opened while the shop is still demo only; the same token is tried again after the
    // registration, which must have ended it.
    const session = { authorization: `Bearer ${(before.data as { token: string }).token}` };
    expect((await call(live, { url: '/integration', headers: session })).code).toBe(0);

    await call(live, { url: '/verify?phone=13655556666' });
    const registered = await call(live, {
      method: 'POST',
      url: '/users/regist',
      payload: { userName: '真顾客', phone: '13655556666', password: 'real123', code: live.sms.at(-1)!.code },
    });
    expect(registered.code).toBe(0);
    expect((await call(live, { url: '/integration', headers: session })).code).toBe(RefusalCode.signedOut);
    // No sign-in has been refused yet, so this warning can only come from the guard's registered
    // step.
    expect(warnings.join()).toContain(DEMO_CUSTOMER_PHONE);
    for (const [url, phone] of [
      ['/users/login', DEMO_CUSTOMER_PHONE],
      ['/staff/login', DEMO_STAFF_PHONES[0]],
    ]) {
      expect(await signIn(url, phone, PUBLISHED_DEMO_PASSWORD)).toMatchObject({
        code: RefusalCode.forbidden,
        message: '演示账号不能再用演示密码登录：请管理员修改它的密码或停用它',
      });
    }
    // the real customer signs in as ever
    expect((await signIn('/users/login', '13655556666', 'real123')).code).toBe(0);
  });

  it('lets the operator give the demo customer a password of its own, or disable it', async () => {
    // readPassword above supplies newpass9, which is no demo password, so the guard's refusal lets
    // it through although the shop is live.
    expect(await admin('reset-password', DEMO_CUSTOMER_PHONE, '--password-stdin')).toBe(0);
    expect((await signIn('/users/login', DEMO_CUSTOMER_PHONE, 'newpass9')).code).toBe(0);
    expect(await admin('disable', DEMO_CUSTOMER_PHONE)).toBe(0);
    // The message is the disabled account's own, not the guard's, which returns undefined for this
    // password.
    expect(await signIn('/users/login', DEMO_CUSTOMER_PHONE, 'newpass9')).toMatchObject({
      message: '账号已停用',
    });
    expect(await admin('enable', DEMO_CUSTOMER_PHONE)).toBe(0);
    expect((await signIn('/users/login', DEMO_CUSTOMER_PHONE, 'newpass9')).code).toBe(0);
  });
});
