import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { BuiltApp } from '../src/app';
import { createTestApp } from './helpers';
import type { TestApp } from './helpers';

let app: TestApp;
/** A second server on the same database, as another process behind the same proxy would be. */
let other: BuiltApp;
beforeAll(async () => {
  app = await createTestApp({ env: { ADDRESS_SIGN_INS_PER_MINUTE: '30' } });
  other = await buildApp(app.deps);
  await other.rest.ready();
});
afterAll(async () => {
  await other.rest.close();
  await app.close();
});

/** A sign-in refused before it reaches an account, so that only the per-address limit counts. */
const blankLogin = async (server: BuiltApp, remoteAddress: string) =>
  (
    await server.rest.inject({ method: 'POST', url: '/users/login', payload: { phone: '' }, remoteAddress })
  ).json().message as string;

describe('per-address limits', () => {
  it('count a client on every server process into one window, per route and per address', async () => {
    for (let n = 0; n < 30; n += 1) {
      expect(await blankLogin(n % 2 === 0 ? app : other, '10.1.1.1')).toBe('请输入手机号');
    }
    expect(await blankLogin(app, '10.1.1.1')).toBe('请求过于频繁，请稍后再试');
    expect(await blankLogin(other, '10.1.1.1')).toBe('请求过于频繁，请稍后再试');
    expect(await blankLogin(other, '10.1.1.2')).toBe('请输入手机号');
    const register = await other.rest.inject({
      method: 'POST',
      url: '/users/regist',
      payload: {},
      remoteAddress: '10.1.1.1',
    });
    expect(register.json().message).not.toBe('请求过于频繁，请稍后再试');

    app.advance(60 * 1000);
    expect(await blankLogin(other, '10.1.1.1')).toBe('请输入手机号');
  });

  it('hold under simultaneous requests', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) => blankLogin(n % 2 === 0 ? app : other, '10.2.2.2')),
    );
    expect(answers.filter((message) => message === '请输入手机号')).toHaveLength(30);
  });
});
