import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import { matchCode, sendCode, spendCode } from './verification';

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(() => app.close());

it('lets one of two checks that matched the same code at once spend it', async () => {
  const { db, clock, sms } = app.deps;
  await sendCode(db, clock, sms, '13611112222', '10.0.0.1');
  const code = app.sms.at(-1)!.code;
  // both requests matched before either spent it: the race the conditional update decides
  const [first, second] = await Promise.all([
    matchCode(db, clock, '13611112222', code),
    matchCode(db, clock, '13611112222', code),
  ]);
  await spendCode(db, first);
  await expect(spendCode(db, second)).rejects.toThrow('验证码已失效，请重新获取');
});
