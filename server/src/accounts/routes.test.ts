/*
 * Exercises sign-in, sessions, SMS codes, registration and password reset through requests to a
 * test app. Before each test a new app and one user are made, and the small helpers read these
 * shared variables when called, so a test may replace the app and go on using them. Time is moved
 * with `app.advance`, and codes are read back from `app.sms`, so a test has to send a code before
 * it asks for the last one. The final group starts requests together to check that the limits hold
 * when requests overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaff, addUser, call, createTestApp, TEST_PASSWORD } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';
import { SESSION_CACHE_MS } from './session-cache';

let app: TestApp;
let user: TestUser;

const DAY = 24 * 60 * 60 * 1000;

beforeEach(async () => {
  // A limit of 20 lets the test of the address limit reach it with a few requests. The default is
  // higher: a later test sends 200 codes from one address with it.
  app = await createTestApp({ env: { ADDRESS_CODES_PER_HOUR: '20' } });
  user = await addUser(app);
});
afterEach(() => app.close());

/**
 * Failures are counted by number and address, so the `ip` argument lets one test play several
 * clients.
 */
const login = (phone: string, password: string, ip = '127.0.0.1') =>
  call(app, { method: 'POST', url: '/users/login', payload: { phone, password }, remoteAddress: ip });
const points = (token: string) =>
  call(app, { url: '/integration', headers: { authorization: `Bearer ${token}` } });
const sendCode = (phone: string, ip = '10.0.0.1') =>
  call(app, { url: `/verify?&phone=${phone}`, remoteAddress: ip });
/**
 * The newest message sent to whatever number; it throws when none has been sent.
 */
const lastCode = () => app.sms.at(-1)!.code;
const verifyCode = (phone: string, code: string) =>
  call(app, { method: 'POST', url: '/verify', payload: { phone, code } });

describe('sign-in', () => {
  it('answers the user without password plus a new token each time, from the body or the query', async () => {
    const first = await login(user.phone, TEST_PASSWORD);
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({ id: user.id, phone: user.phone, type: 0 });
    expect(first.data).not.toHaveProperty('password');
    // Here phone and password stand in the query, and the request declares JSON but carries no
    // body.
    const second = await call(app, {
      method: 'POST',
      url: `/users/login?phone=${user.phone}&password=${TEST_PASSWORD}`,
      headers: { 'content-type': 'application/json' },
    });
    // 43 characters are 32 bytes in base64url without padding.
    expect(second.data.token).toMatch(/^[\w-]{43}$/);
    expect(second.data.token).not.toBe(first.data.token);
    // Both tokens work: a second sign-in does not end the first session.
    expect((await points(first.data.token)).code).toBe(0);
    expect((await points(second.data.token)).code).toBe(0);
  });

  it('gives one message for a wrong phone and a wrong password, and locks after 10 failures', async () => {
    // This failure belongs to another number, so it takes nothing from the ten tries of
    // `user.phone` below.
    expect(await login('13999999999', TEST_PASSWORD)).toMatchObject({ code: 1, message: '手机号或密码错误' });
    for (let n = 0; n < 10; n += 1) {
      expect((await login(user.phone, 'wrong123')).message).toBe('手机号或密码错误');
    }
    expect(await login(user.phone, TEST_PASSWORD)).toMatchObject({
      message: '登录失败次数过多，请15分钟后再试',
    });
    // One millisecond past the window, because `countLoginFailures` still counts a failure made
    // exactly at its start.
    app.advance(15 * 60 * 1000 + 1);
    expect((await login(user.phone, TEST_PASSWORD)).code).toBe(0);
  });

  it('locks one address out of a number, while the owner signs in from another', async () => {
    for (let n = 0; n < 10; n += 1) await login(user.phone, 'wrong123', '10.0.0.9');
    expect((await login(user.phone, TEST_PASSWORD, '10.0.0.9')).code).toBe(429);
    expect((await login(user.phone, TEST_PASSWORD, '10.0.0.10')).code).toBe(0);
  });

  it.each([
    ['a customer', '/users/login', 0],
    ['a staff member', '/staff/login', 1],
  ])(
    'keeps strangers from many addresses from locking out %s',
    async (_, url, type) => {
      const owner = type === 0 ? user : await addStaff(app);
      const tryFrom = (password: string, ip: string) =>
        call(app, { method: 'POST', url, payload: { phone: owner.phone, password }, remoteAddress: ip });
      // 110 failures: 20 addresses 5 each, none of them locked on its own, then 10 more addresses
      for (let n = 0; n < 110; n += 1) {
        const ip = n < 100 ? `10.1.0.${n % 20}` : `10.1.1.${n}`;
        expect((await tryFrom('wrong123', ip)).message).toBe('手机号或密码错误');
      }
      // the owner mistypes once from home, then the strangers keep trying once a second
      expect((await tryFrom('wrong123', '10.9.9.9')).code).toBe(1);
      // Even the right password is refused during the wait. With 111 failures for the number, the
      // doubling wait has reached its cap of 60 seconds.
      expect(await tryFrom(TEST_PASSWORD, '10.9.9.9')).toMatchObject({
        code: 429,
        message: '登录尝试过于频繁，请60秒后再试',
      });
      for (let second = 1; second <= 90; second += 1) {
        app.advance(1000);
        await tryFrom('wrong123', `10.2.${second}.1`);
        // from an address that has not failed, the right password gets in at once, every time
        if (second % 10 === 0) expect((await tryFrom(TEST_PASSWORD, `10.3.${second}.1`)).code).toBe(0);
        // from home, as soon as its own wait is over: no stranger renews it
        if (second === 59) expect((await tryFrom(TEST_PASSWORD, '10.9.9.9')).code).toBe(429);
        // The wait is newest failure + 60 s - now, which is 0 here and no longer holds the
        // address; a second earlier 1 s was left. Had the strangers' failures counted as its own,
        // it would still be waiting.
        if (second === 60) expect((await tryFrom(TEST_PASSWORD, '10.9.9.9')).code).toBe(0);
      }
      // an address that failed during the attack waits after each of its own failures
      expect((await tryFrom('wrong123', '10.2.1.1')).code).toBe(1);
      expect((await tryFrom('wrong123', '10.2.1.1')).code).toBe(429);
    },
    60_000,
  );

  // Blanks count as no phone at all, an array is refused instead of being read as its one element,
  // and a NUL character in the password gets its own refusal.
  it.each([
    [{ phone: '  ', password: 'x' }, '请输入手机号'],
    [{ phone: '13800000000' }, '请输入密码'],
    [{ phone: ['13800000000'], password: 'x' }, '请输入正确的手机号'],
    [{ phone: '13800000000', password: 'secret\u0000123' }, '密码不正确'],
  ])('refuses %o', async (payload, message) => {
    expect(await call(app, { method: 'POST', url: '/users/login', payload })).toMatchObject({ message });
  });
});

describe('sessions', () => {
  it('refuses a missing, unknown or ended token', async () => {
    expect(await call(app, { url: '/integration' })).toMatchObject({ code: 401, message: '请先登录' });
    // An unknown token gets the same answer as an ended one below; a request without a token gets
    // a different one.
    expect(await points('not-a-token')).toMatchObject({ code: 401, message: '登录已过期，请重新登录' });
    const logout = await call(app, { method: 'POST', url: '/users/logout', headers: user.auth });
    expect(logout.code).toBe(0);
    expect(await points(user.token)).toMatchObject({ code: 401, message: '登录已过期，请重新登录' });
  });

  it('ends a session after 30 days unused or 90 days in all', async () => {
    // Each use comes 29 days after the one before and starts the 30 unused days again, so day 87
    // still passes. The 90 days run from the sign-in, and no use extends them.
    app.advance(29 * DAY);
    expect((await points(user.token)).code).toBe(0);
    app.advance(29 * DAY);
    expect((await points(user.token)).code).toBe(0);
    app.advance(29 * DAY);
    expect((await points(user.token)).code).toBe(0);
    app.advance(4 * DAY); // 91 days after sign-in, 4 days after last use
    expect((await points(user.token)).code).toBe(401);

    // A session not used since its sign-in: the 30 days then count from the sign-in itself.
    const idle = (await login(user.phone, TEST_PASSWORD)).data.token;
    app.advance(30 * DAY + 1);
    expect((await points(idle)).code).toBe(401);
  });

  it('lives exactly 30 days unused and 90 in all, counting a use only every 10 minutes', async () => {
    // Reads the stored time past the API, as a number whatever form the driver gives it. It takes
    // the first row found, so it is called while the user has a single session.
    const lastUsed = async () =>
      Number(
        (
          await app.deps.db
            .selectFrom('session')
            .select('last_used_at')
            .where('user_id', '=', user.id)
            .executeTakeFirstOrThrow()
        ).last_used_at,
      );
    const start = await lastUsed();
    // At exactly 10 minutes the request succeeds but the stored time stays as it was; it is
    // written only once more than 10 minutes have passed.
    app.advance(10 * 60 * 1000);
    expect((await points(user.token)).code).toBe(0);
    expect(await lastUsed()).toBe(start);
    // past the few seconds a checked session is answered from memory
    app.advance(SESSION_CACHE_MS);
    expect((await points(user.token)).code).toBe(0);
    expect(await lastUsed()).toBe(start + 10 * 60 * 1000 + SESSION_CACHE_MS);

    // Exactly 30 days after the stored last use is still allowed; the test above shows that one
    // millisecond more is not.
    app.advance(30 * DAY);
    expect((await points(user.token)).code).toBe(0);
    const aged = (await login(user.phone, TEST_PASSWORD)).data.token;
    for (let n = 0; n < 3; n += 1) {
      app.advance(30 * DAY);
      expect((await points(aged)).code).toBe(0);
    }
    // The session was used 1 ms ago, so only its total age of 90 days and 1 ms can end it. A
    // session answered from memory must therefore still be held to its age.
    app.advance(1);
    expect((await points(aged)).code).toBe(401);
  });

  it('forgets ended sessions at the next sign-in', async () => {
    app.advance(30 * DAY + 1);
    await login(user.phone, TEST_PASSWORD);
    // The session made by `addUser` has run out, so the one row left is that of the new sign-in.
    const sessions = await app.deps.db
      .selectFrom('session')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(sessions).toHaveLength(1);
  });

  it('stores only hashes of tokens', async () => {
    const rows = await app.deps.db.selectFrom('session').select('token_hash').execute();
    expect(rows.map((row) => row.token_hash)).not.toContain(user.token);
  });
});

describe('verification codes', () => {
  it('sends a 6-digit code, stored hashed, to a valid phone only', async () => {
    expect(await sendCode('12345678901')).toMatchObject({ message: '请输入正确的手机号' });
    expect((await sendCode('13511112222')).code).toBe(0);
    // The list holds this one message only, which also shows that the refused number above was
    // sent nothing.
    expect(app.sms).toEqual([{ phone: '13511112222', code: expect.stringMatching(/^\d{6}$/) }]);
    // The whole row is searched, so the plain code may not appear in any column.
    const stored = await app.deps.db.selectFrom('verification_code').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(lastCode());
  });

  it('sends at most one a minute, 5 an hour and 10 a day per phone', async () => {
    const phone = '13511112222';
    expect((await sendCode(phone)).code).toBe(0);
    expect(await sendCode(phone)).toMatchObject({ message: '验证码发送过于频繁，请60秒后再试' });
    // Sends at 60, 120, 180 and 240 s make five with the first, and exactly 60 s is enough between
    // two. They come from other addresses because the limits of a phone add up over all addresses.
    // The refused request above does not count, or the last of these would be refused.
    for (let n = 0; n < 4; n += 1) {
      app.advance(60 * 1000);
      expect((await sendCode(phone, `10.0.1.${n}`)).code).toBe(0);
    }
    app.advance(61 * 1000);
    expect(await sendCode(phone)).toMatchObject({ message: '该手机号获取验证码次数过多，请1小时后再试' });
    // the first send is now exactly an hour old: it no longer counts for the hour
    app.advance(60 * 60 * 1000 - 301 * 1000);
    // This is the sixth send of the day, at 3600 s. Four more from 7200 s on make ten, and after
    // another hour without sends only the daily limit can refuse the next.
    expect((await sendCode(phone, '10.0.3.1')).code).toBe(0);
    app.advance(60 * 60 * 1000);
    for (let n = 0; n < 4; n += 1) {
      expect((await sendCode(phone, `10.0.2.${n}`)).code).toBe(0);
      app.advance(61 * 1000);
    }
    app.advance(60 * 60 * 1000);
    expect(await sendCode(phone)).toMatchObject({ message: '该手机号今日获取验证码次数已达上限' });
  });

  it('sends at most 20 an hour to one client address', async () => {
    for (let n = 0; n < 20; n += 1)
      expect((await sendCode(`135000000${String(n).padStart(2, '0')}`)).code).toBe(0);
    expect(await sendCode('13500000099')).toMatchObject({ message: '获取验证码过于频繁，请稍后再试' });
    // The same number succeeds from another address, so the refusal above did not start the
    // number's own 60-second wait.
    expect((await sendCode('13500000099', '10.9.9.9')).code).toBe(0);
  });

  it('by default, sends a code to each of 200 customers behind one address within minutes', async () => {
    await app.close();
    // The new app replaces the shared one, so `sendCode` uses it and `afterEach` closes it. The
    // old one has to be closed here, since nothing else refers to it afterwards.
    app = await createTestApp();
    const answers = [];
    for (let n = 0; n < 200; n += 1) {
      answers.push((await sendCode(`1350000${String(n).padStart(4, '0')}`)).message);
      if (n % 100 === 99) app.advance(61 * 1000);
    }
    // A successful answer has an empty message, so 200 empty strings mean that no request was
    // refused.
    expect(answers).toEqual(Array(200).fill(''));
  });

  it('refuses when the SMS cannot be sent, and lets the number try again at once', async () => {
    app.deps.sms.send = async () => {
      throw new Error('gateway down');
    };
    expect(await sendCode('13511112222')).toMatchObject({ message: '验证码发送失败，请稍后再试' });
    // The row of the unsent code must be gone, since a remaining one would count as a send and
    // make the number wait.
    expect(await app.deps.db.selectFrom('verification_code').selectAll().execute()).toEqual([]);
  });
});

describe('registration', () => {
  // The defaults form a valid request, and `fields` is spread last to replace single values.
  // `type` and `avatar` are sent on purpose, to show that the server ignores them.
  const register = (fields: Record<string, unknown>, code: string) =>
    call(app, {
      method: 'POST',
      url: `/users/regist?code=${code}`,
      payload: {
        userName: '王五',
        phone: '13622223333',
        password: 'abc123',
        type: 1,
        avatar: '/x.png',
        ...fields,
      },
    });

  it('creates a customer with the default avatar whatever type and avatar are sent, once per phone', async () => {
    await sendCode('13622223333');
    const created = await register({}, lastCode());
    expect(created.data).toMatchObject({
      phone: '13622223333',
      userName: '王五',
      type: 0,
      avatar: '/images/default_avatar.jpg',
    });
    expect((await login('13622223333', 'abc123')).code).toBe(0);
    // Gets past the wait of one minute between two codes for a number. The code is sent although
    // the number is now registered; that is told only when the right code comes back.
    app.advance(61 * 1000);
    await sendCode('13622223333');
    expect(await register({}, lastCode())).toMatchObject({ message: '该手机号已注册' });
  });

  // No code was sent in these cases, so the messages also show that the fields are checked before
  // the code. The last password has 17 characters, one more than allowed.
  it.each([
    [{ userName: '' }, '123456', '请输入姓名'],
    [{ phone: '12622223333' }, '123456', '请输入正确的手机号码'],
    [{}, '', '请输入短信验证码'],
    [{ password: '12345678' }, '123456', '密码需包含字母和数字，长度6-16位'],
    [{ password: 'ab 123' }, '123456', '密码需包含字母和数字，长度6-16位'],
    [{ password: 'abc12345678901234' }, '123456', '密码需包含字母和数字，长度6-16位'],
  ])('refuses %o with code "%s"', async (fields, code, message) => {
    expect(await register(fields, code)).toMatchObject({ message });
  });

  it('calls a used code no longer valid, whatever is typed', async () => {
    await sendCode('13622223333');
    const code = lastCode();
    expect((await register({}, code)).code).toBe(0);
    // Picks a code that surely differs from the one sent, which is random and could be either
    // constant.
    const wrong = code === '000000' ? '111111' : '000000';
    for (const typed of [code, wrong]) {
      expect(await register({ phone: '13622223333' }, typed)).toMatchObject({
        message: '验证码已失效，请重新获取',
      });
      expect(await verifyCode('13622223333', typed)).toMatchObject({ message: '验证码已失效，请重新获取' });
    }
  });

  it('accepts a code once, and no code after 5 wrong tries or 5 minutes', async () => {
    await sendCode('13622223333');
    const code = lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries leave the code usable. The fifth uses it up, so even the right code is
    // refused after it.
    for (let n = 0; n < 4; n += 1) expect(await register({}, wrong)).toMatchObject({ message: '验证码错误' });
    expect(await register({}, wrong)).toMatchObject({ message: '验证码错误次数过多，请重新获取' });
    expect(await register({}, code)).toMatchObject({ message: '验证码已失效，请重新获取' });

    app.advance(61 * 1000);
    await sendCode('13622223333');
    // A code is already refused at exactly 5 minutes, while a session still works at exactly 30
    // days.
    app.advance(5 * 60 * 1000);
    expect(await register({}, lastCode())).toMatchObject({ message: '验证码已失效，请重新获取' });
  });
});

describe('password reset', () => {
  const verify = (phone: string, code: string) =>
    call(app, {
      method: 'POST',
      url: `/verify?phone=${phone}&code=${code}`,
      headers: { 'content-type': 'application/json' },
    });
  const modify = (payload: Record<string, unknown>) =>
    call(app, { method: 'POST', url: '/users/modifyPwd', payload });

  it('sets the password with the ticket of POST /verify, once, and ends every session', async () => {
    await sendCode(user.phone);
    const { data } = await verify(user.phone, lastCode());
    expect(data.ticket).toMatch(/^[\w-]{43}$/);
    // One millisecond before the ticket's 10 minutes are over.
    app.advance(10 * 60 * 1000 - 1);
    expect((await modify({ phone: user.phone, newPassword: 'newpass1', ticket: data.ticket })).code).toBe(0);
    expect((await points(user.token)).code).toBe(401);
    expect((await login(user.phone, TEST_PASSWORD)).code).toBe(1);
    expect((await login(user.phone, 'newpass1')).code).toBe(0);
    expect(await modify({ phone: user.phone, newPassword: 'again123', ticket: data.ticket })).toMatchObject({
      message: '验证已失效，请重新获取验证码',
    });
  });

  it('refuses a code for a number that was never sent one', async () => {
    expect(await verify(user.phone, '123456')).toMatchObject({
      code: 1,
      message: '验证码已失效，请重新获取',
    });
  });

  it('takes only the newest code: an older one sent 61 s before is wrong', async () => {
    await sendCode(user.phone);
    const older = lastCode();
    // Two random codes can be equal, and then the older one would be accepted as the newest. The
    // loop sends again until they differ, 61 s apart to respect the wait between sends.
    do {
      app.advance(61 * 1000);
      await sendCode(user.phone);
    } while (lastCode() === older);
    // The wrong try costs the newest code one of its five tries but does not use it up.
    expect(await verify(user.phone, older)).toMatchObject({ code: 1, message: '验证码错误' });
    expect((await verify(user.phone, lastCode())).code).toBe(0);
  });

  it('answers one ticket for two simultaneous checks of one code', async () => {
    await sendCode(user.phone);
    const answers = await Promise.all([verify(user.phone, lastCode()), verify(user.phone, lastCode())]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 1]);
    expect(answers.find((answer) => answer.code === 1)?.message).toBe('验证码已失效，请重新获取');
  });

  it('refuses a reset without proof, with a ticket of another phone or after 10 minutes', async () => {
    const other = await addUser(app);
    expect(await modify({ phone: user.phone, newPassword: 'newpass1' })).toMatchObject({
      message: '请先验证手机号',
    });
    await sendCode(other.phone);
    const { ticket } = (await verify(other.phone, lastCode())).data;
    expect(await modify({ phone: user.phone, newPassword: 'newpass1', ticket })).toMatchObject({
      message: '验证已失效，请重新获取验证码',
    });
    app.advance(10 * 60 * 1000 + 1);
    expect(await modify({ phone: other.phone, newPassword: 'newpass1', ticket })).toMatchObject({
      message: '验证已失效，请重新获取验证码',
    });
    expect((await login(user.phone, TEST_PASSWORD)).code).toBe(0);
  });

  it.each([
    ['1362222', '123456', '请输入正确的手机号'],
    ['13622223333', '12345', '请输入6位验证码'],
  ])('POST /verify refuses %s / %s', async (phone, code, message) => {
    expect(await verify(phone, code)).toMatchObject({ message });
  });
});

describe('who has an account is told only after the SMS code', () => {
  const form = (phone: string) => ({ userName: '王五', phone, password: 'abc123' });
  const register = (phone: string, code: string) =>
    call(app, { method: 'POST', url: `/users/regist?code=${code}`, payload: form(phone) });
  const modify = (phone: string, ticket?: string) =>
    call(app, {
      method: 'POST',
      url: '/users/modifyPwd',
      payload: { phone, newPassword: 'newpass1', ticket },
    });
  // A function, not a constant, because the last code changes with each number the test goes
  // through.
  const wrongCode = () => (lastCode() === '000000' ? '111111' : '000000');

  it('answers a customer, a staff member and an unknown number alike until the code is right', async () => {
    const staff = await addUser(app, { type: 1 });
    const numbers = { customer: user.phone, staff: staff.phone, unknown: '13622223333' };
    const answers: Record<string, string[]> = {};
    for (const [who, phone] of Object.entries(numbers)) {
      // Asked before a code is sent: a check and a registration with a made-up code, then a reset
      // without a ticket and one with an invented ticket of the usual length.
      const seen = [(await verifyCode(phone, '123456')).message, (await register(phone, '123456')).message];
      seen.push((await modify(phone)).message, (await modify(phone, 'a'.repeat(43))).message);
      await sendCode(phone);
      // Two wrong tries stay below the five that would use up the code and change the message.
      seen.push((await verifyCode(phone, wrongCode())).message, (await register(phone, wrongCode())).message);
      answers[who] = seen;
    }
    // Comparing with the unknown number first shows which kind of account is told apart, before
    // the exact messages are checked.
    expect(answers.staff).toEqual(answers.unknown);
    expect(answers.customer).toEqual(answers.unknown);
    expect(answers.unknown).toEqual([
      '验证码已失效，请重新获取',
      '验证码已失效，请重新获取',
      '请先验证手机号',
      '验证已失效，请重新获取验证码',
      '验证码错误',
      '验证码错误',
    ]);
  });

  it('then says whether the number is registered, and resets no staff password', async () => {
    const staff = await addUser(app, { type: 1 });
    await sendCode(staff.phone);
    // A staff number gets the same answer here as an unknown one, while registration calls it
    // registered. The check does not use up the code, so the next request can send it again.
    expect(await verifyCode(staff.phone, lastCode())).toMatchObject({ message: '该手机号未注册' });
    expect(await register(staff.phone, lastCode())).toMatchObject({ message: '该手机号已注册' });
    await sendCode('13622223333');
    expect(await verifyCode('13622223333', lastCode())).toMatchObject({ message: '该手机号未注册' });
    // the code is not spent: the newcomer registers with it
    expect((await register('13622223333', lastCode())).code).toBe(0);

    // a ticket of the number from before it became a staff account resets nothing
    await sendCode(user.phone);
    const { ticket } = (await verifyCode(user.phone, lastCode())).data;
    // The account is changed in the database after the ticket was given out, so the reset itself
    // must look at the account's type and not rely on the earlier check.
    await app.deps.db
      .updateTable('app_user')
      .set({ type: 1, role: 'staff' })
      .where('id', '=', user.id)
      .execute();
    expect(await modify(user.phone, ticket)).toMatchObject({ message: '该手机号未注册' });
    // The old password still works, so the refused reset changed nothing.
    expect((await login(user.phone, TEST_PASSWORD)).code).toBe(0);
  });
});

describe('limits under simultaneous requests', () => {
  // Starts all the requests before waiting for any, so that they overlap in the server.
  const together = <T>(count: number, request: (n: number) => Promise<T>) =>
    Promise.all(Array.from({ length: count }, (_, n) => request(n)));
  // Sorted, because which request gets which answer is not fixed; an empty message counts as a
  // success.
  const messages = (answers: { message: string }[]) => answers.map((answer) => answer.message || 'ok').sort();

  it('sends one code to 10 requests for one number, and 20 to 30 requests from one address', async () => {
    await together(10, () => sendCode('13511112222'));
    expect(app.sms).toHaveLength(1);
    // Another address than the first ten requests used, so its count starts at zero: 1 + 20 = 21
    // messages.
    await together(30, (n) => sendCode(`135000001${String(n).padStart(2, '0')}`, '10.7.7.7'));
    expect(app.sms).toHaveLength(21);
  });

  it('counts 20 simultaneous wrong passwords as at most 10 failures', async () => {
    // If all 20 requests read the count before a failure was recorded, all 20 would have their
    // password checked. Checking and counting must therefore hold together for a number.
    const answers = await together(20, () => login(user.phone, 'wrong123'));
    expect(messages(answers)).toEqual([
      ...Array(10).fill('手机号或密码错误'),
      ...Array(10).fill('登录失败次数过多，请15分钟后再试'),
    ]);
    expect((await login(user.phone, TEST_PASSWORD)).code).toBe(429);
  });

  it('takes at most 5 of 10 simultaneous wrong codes', async () => {
    await sendCode('13622223333');
    const wrong = lastCode() === '000000' ? '111111' : '000000';
    const verify = () => call(app, { method: 'POST', url: `/verify?phone=13622223333&code=${wrong}` });
    await addUser(app, { phone: '13622223333' });
    // The expected answers stand in sorted order, not in order of arrival. Four tries are called
    // wrong, the fifth uses up the code, and the other five find it no longer valid.
    expect(messages(await together(10, verify))).toEqual([
      ...Array(5).fill('验证码已失效，请重新获取'),
      ...Array(4).fill('验证码错误'),
      '验证码错误次数过多，请重新获取',
    ]);
  });
});
