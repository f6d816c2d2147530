/*
 * Tests the session cache with a clock moved by hand and a counted lookup, so that no test waits
 * for real time. Most tests tell a cached answer from a fresh one by whether the lookup count
 * rose, which makes expiry, drops and eviction visible from outside.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../http/access';
import { SessionCache } from './session-cache';

const userOf = (id: number, sessionId: number): AuthUser => ({ id, type: 0, role: null, sessionId });

function setup(maxEntries = 10) {
  let now = 0;
  let lookups = 0;
  const cache = new SessionCache(() => now, 5000, maxEntries);
  const check = (key: string, user = userOf(1, 1), validUntil = Infinity) =>
    cache.user(key, async () => {
      lookups += 1;
      return { user, validUntil };
    });
  return { cache, check, lookups: () => lookups, advance: (ms: number) => (now += ms) };
}

describe('SessionCache', () => {
  it('answers a session from memory for the few seconds, never past its own end', async () => {
    const { check, lookups, advance } = setup();
    await check('a');
    advance(4999);
    await check('a');
    expect(lookups()).toBe(1);
    // Reaches 5000 ms exactly: an entry must expire later than now to be used, so equality already
    // costs a second lookup.
    advance(1);
    await check('a');
    expect(lookups()).toBe(2);
    await check('b', userOf(2, 2), 1000);
    advance(1001);
    await check('b');
    expect(lookups()).toBe(4);
  });

  it.each([
    ['the ended session', { kind: 'session-ended', userId: 1, sessionId: 1 }, ['a']],
    ['every session of the user', { kind: 'session-ended', userId: 1, sessionId: null }, ['a', 'b']],
    ['the changed account', { kind: 'account-changed', userId: 1 }, ['a', 'b']],
  ] as const)('drops %s, and nothing else', async (_what, event, dropped) => {
    const { cache, check, lookups } = setup();
    await check('a', userOf(1, 1));
    await check('b', userOf(1, 2));
    await check('c', userOf(2, 3));
    cache.hear(event);
    const before = lookups();
    // Only a dropped key needs a new lookup, so the difference counts the drops: with `sessionId`
    // null, 'a' and 'b' cost two and 'c' of user 2 none.
    for (const key of ['a', 'b', 'c']) await check(key);
    expect(lookups() - before).toBe(dropped.length);
  });

  it('does not keep a lookup that overlapped a drop', async () => {
    const { cache, lookups } = setup();
    let answer: (session: { user: AuthUser; validUntil: number }) => void = () => undefined;
    // The lookup starts synchronously inside `user`, so `answer` is already set when the event
    // arrives.
    const pending = cache.user('a', () => new Promise((resolve) => (answer = resolve)));
    cache.hear({ kind: 'session-ended', userId: 1, sessionId: 1 });
    answer({ user: userOf(1, 1), validUntil: Infinity });
    await pending;
    expect(cache.size).toBe(0);
    expect(lookups()).toBe(0);
  });

  it('keeps at most its size, dropping the oldest', async () => {
    const { cache, check, lookups } = setup(2);
    for (const key of ['a', 'b', 'c']) await check(key);
    expect(cache.size).toBe(2);
    await check('a');
    // Three lookups filled two places and pushed out 'a', so asking for it again is the fourth.
    expect(lookups()).toBe(4);
  });
});
