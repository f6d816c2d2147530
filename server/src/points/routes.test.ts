/*
 * Runs the sign-in endpoints over a fresh app for each test, with a clock the test moves by hand.
 * The user starts with 10 sign points and 20 bought ones, so a changed signScore beside an
 * unchanged buyScore shows which balance a sign-in feeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';

let app: TestApp;
let user: TestUser;

// 23:30 in Shanghai on 2026-12-20 (15:30 UTC): half an hour before the shop's day changes.
const LATE_EVENING = Date.UTC(2026, 11, 20, 15, 30);

beforeEach(async () => {
  app = await createTestApp({ startAt: LATE_EVENING });
  user = await addUser(app, { signScore: 10, buyScore: 20 });
});
afterEach(() => app.close());

const overview = async () =>
  (await call(app, { url: `/integration?&userId=${user.id}`, headers: user.auth })).data;
const signIn = () =>
  call(app, {
    method: 'POST',
    url: `/integration/signIn/${user.id}?userId=${user.id}`,
    headers: { ...user.auth, 'content-type': 'application/json' },
  });

describe('points', () => {
  it('signs in once per day of the shop’s time zone, for 5 points', async () => {
    expect(await overview()).toEqual({ signScore: 10, buyScore: 20, signed: false });
    expect(await signIn()).toMatchObject({ code: 0, data: 5 });
    expect(await overview()).toEqual({ signScore: 15, buyScore: 20, signed: true });
    expect(await signIn()).toMatchObject({ code: 1, message: '今日已签到，请勿重复签到' });

    // 23:30 plus 31 minutes is 00:01 on the 21st in the shop's zone, so a day taken from UTC would
    // still refuse the second sign-in.
    app.advance(31 * 60 * 1000); // past midnight in Shanghai, still 2026-12-20 in UTC
    expect((await overview()).signed).toBe(false);
    expect(await signIn()).toMatchObject({ code: 0, data: 5 });
    expect((await overview()).signScore).toBe(20);
  });

  it('counts one of 20 concurrent sign-ins', async () => {
    // The losing requests fail on the sign_in insert, before any points are added, so the score
    // ends at 10 + 5 = 15.
    const answers = await Promise.all(Array.from({ length: 20 }, signIn));
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(1);
    expect(answers.filter((answer) => answer.message === '今日已签到，请勿重复签到')).toHaveLength(19);
    expect((await overview()).signScore).toBe(15);
  });
});
