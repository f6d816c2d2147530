/*
 * Tests two rules of verification codes that depend on timing: a code can be spent once, and the
 * shop-wide ceilings hold over a sliding hour and day. Each test gets a fresh app whose clock is
 * moved by hand and whose messages are collected in `app.sms`.
 */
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
  await sendCode(db, clock, sms, '13611112222', '10.0.0.1', {
    perAddressHour: 20,
    allHour: 100,
    allDay: 100,
  });
  const code = app.sms.at(-1)!.code;
  // both requests matched before either spent it: the race the conditional update decides
  const [first, second] = await Promise.all([
    matchCode(db, clock, '13611112222', code),
    matchCode(db, clock, '13611112222', code),
  ]);
  await spendCode(db, first);
  await expect(spendCode(db, second)).rejects.toThrow('验证码已失效，请重新获取');
});

it('stops every number at the shop-wide ceilings of an hour and a day, and tells the alert', async () => {
  const { db, clock, sms } = app.deps;
  const alerts: string[] = [];
  // Each `n` gives its own phone and address, so just the shared ceilings can refuse.
  const send = (n: number) =>
    sendCode(
      db,
      clock,
      sms,
      `1361111${String(n).padStart(4, '0')}`,
      `10.0.${n}.1`,
      {
        perAddressHour: 20,
        allHour: 3,
        allDay: 5,
      },
      (ceiling, limit) => alerts.push(`${ceiling} ${limit}`),
    );
  for (let n = 0; n < 3; n += 1) await send(n);
  await expect(send(3)).rejects.toThrow('短信发送量已达上限，请稍后再试');
  app.advance(60 * 60 * 1000 + 1);
  await send(4);
  await send(5);
  // The day now holds 3 + 2 = 5 codes but the last hour just 2, so the daily ceiling refuses.
  await expect(send(6)).rejects.toThrow('短信发送量已达上限，请稍后再试');
  // The first three codes are now over 24 hours old, which leaves 2 in the day.
  app.advance(23 * 60 * 60 * 1000);
  await send(7);
  expect(alerts).toEqual(['hour 3', 'day 5']);
  expect(app.sms).toHaveLength(6);
});
