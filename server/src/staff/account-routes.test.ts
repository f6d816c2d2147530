/*
 * Exercises staff account management and the change of one's own password through HTTP calls to a
 * test app. One app and one admin are created before the tests and shared by all of them, so
 * accounts added by one test are still there for the next. Tests that change a member's state add
 * a fresh one first, which keeps them independent of each other. Most checks compare the answer's
 * code, where 0 means success, or its exact message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, addUser, call, createTestApp, TEST_PASSWORD } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';

let app: TestApp;
let admin: TestUser;

beforeAll(async () => {
  app = await createTestApp();
  admin = await addStaff(app, 'admin');
});
afterAll(() => app.close());

/**
 * Sends as the shared admin, by POST unless told otherwise; a GET passes undefined to skip the
 * payload.
 */
const asAdmin = (url: string, payload?: object, method: 'GET' | 'POST' = 'POST') =>
  call(app, { method, url, headers: admin.auth, payload });
const signIn = (phone: string, password: string) =>
  call(app, { method: 'POST', url: '/users/login', payload: { phone, password } });

describe('staff accounts for admins', () => {
  it('adds an account with a one-time password that signs in, and lists it', async () => {
    const added = await asAdmin('/staff/accounts', { phone: '13911112222', userName: '小王', role: 'staff' });
    expect(added.data.account).toMatchObject({
      phone: '13911112222',
      userName: '小王',
      role: 'staff',
      disabled: 0,
    });
    expect((await signIn('13911112222', added.data.password)).code).toBe(0);
    // The total of 1 holds only while no other test adds an account whose name contains this
    // keyword.
    const listed = await asAdmin('/staff/accounts?keyword=小王', undefined, 'GET');
    expect(listed.data).toMatchObject({ total: 1, list: [{ id: added.data.account.id }] });
    // Searching the whole serialized answer catches the password under any field name, at any
    // depth.
    expect(JSON.stringify(listed.data)).not.toContain(added.data.password);
    // The name differs from the first account's, so the refusal rests on the phone number alone.
    expect(
      await asAdmin('/staff/accounts', { phone: '13911112222', userName: '重名', role: 'staff' }),
    ).toMatchObject({
      message: '该手机号已注册',
    });
  });

  it('disables an account and ends its sessions at once; a new password replaces the old one', async () => {
    const member = await addStaff(app, 'staff');
    expect((await asAdmin(`/staff/accounts/${member.id}/disabled`, { disabled: 1 })).data.disabled).toBe(1);
    // The token was issued before the account was disabled, so a 401 shows that the existing
    // session ended, not merely that new sign-ins are blocked.
    expect(await call(app, { url: '/staff/wells', headers: member.auth })).toMatchObject({ code: 401 });
    // Enabled again first, because the sign-in with the new password below needs an account that
    // may sign in.
    await asAdmin(`/staff/accounts/${member.id}/disabled`, { disabled: 0 });
    const { password } = (await asAdmin(`/staff/accounts/${member.id}/password`)).data;
    expect((await signIn(member.phone, password)).code).toBe(0);
    expect((await signIn(member.phone, 'secret123')).code).not.toBe(0);
    expect((await asAdmin(`/staff/accounts/${member.id}/role`, { role: 'admin' })).data.role).toBe('admin');
  });

  // The first entry of each row serves twice: in the test's title and as the last segment of the
  // URL.
  it.each([
    ['role', { role: 'staff' }],
    ['disabled', { disabled: 1 }],
  ])('keeps an admin from changing the %s of their own account', async (what, body) => {
    expect(await asAdmin(`/staff/accounts/${admin.id}/${what}`, body)).toMatchObject({
      message: '不能修改自己的账号',
    });
  });

  // The role message differs from the one the service gives for an unknown role, so 'boss' has to
  // be turned down before the service is reached.
  it.each([
    [{ phone: '123', userName: '甲', role: 'staff' }, '请输入正确的手机号码'],
    [{ phone: '13911113333', userName: '甲', role: 'boss' }, '角色不正确'],
  ])('refuses %o', async (body, message) => {
    expect(await asAdmin('/staff/accounts', body)).toMatchObject({ message });
  });

  it('refuses a customer account as a staff account to change', async () => {
    const customer = await addUser(app);
    // The customer's id exists in the table, but the staff lookup skips type 0 rows, so the answer
    // is the same as for an unknown id.
    expect(await asAdmin(`/staff/accounts/${customer.id}/role`, { role: 'admin' })).toMatchObject({
      message: '客服账号不存在',
    });
  });
});

describe('a staff member’s own password', () => {
  const change = (who: TestUser, payload: object) =>
    call(app, { method: 'POST', url: '/staff/me/password', headers: who.auth, payload });
  const staffSignIn = (phone: string, password: string) =>
    call(app, { method: 'POST', url: '/staff/login', payload: { phone, password } });

  // The rows follow the order of the service's checks: empty fields, the password rule, the old
  // password, then equality. '12345678' has an allowed length of 8 and fails for want of a letter.
  it.each([
    [{ oldPassword: '', newPassword: 'newpass123' }, '请输入原密码'],
    [{ oldPassword: TEST_PASSWORD, newPassword: '' }, '请输入新密码'],
    [{ oldPassword: TEST_PASSWORD, newPassword: '12345678' }, '密码需包含字母和数字，长度6-16位'],
    [{ oldPassword: 'wrong123', newPassword: 'newpass123' }, '原密码不正确'],
    [{ oldPassword: TEST_PASSWORD, newPassword: TEST_PASSWORD }, '新密码不能与原密码相同'],
  ])('refuses %j: %s', async (payload, message) => {
    const staff = await addStaff(app, 'staff');
    expect(await change(staff, payload)).toMatchObject({ code: expect.any(Number), message });
    // A refused change must leave the stored password untouched, so the old one still signs in.
    expect((await staffSignIn(staff.phone, TEST_PASSWORD)).code).toBe(0);
  });

  it('changes it, keeps the session that asked and ends the others', async () => {
    const staff = await addStaff(app, 'staff');
    // Opens a second session next to the one `addStaff` supplied; the change is requested from the
    // first, so this is the one that has to end.
    const other = await staffSignIn(staff.phone, TEST_PASSWORD);
    expect((await change(staff, { oldPassword: TEST_PASSWORD, newPassword: 'newpass123' })).code).toBe(0);
    const me = (who: { authorization: string }) => call(app, { url: '/staff/me', headers: who });
    expect((await me(staff.auth)).code).toBe(0);
    expect((await me({ authorization: `Bearer ${other.data.token}` })).code).toBe(401);
    expect((await staffSignIn(staff.phone, TEST_PASSWORD)).code).not.toBe(0);
    expect((await staffSignIn(staff.phone, 'newpass123')).code).toBe(0);
  });
});
