/*
 * Checks the wait that `loginLockReason` works out from failure counts, on both sides of its
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { loginLockReason } from './login-lock';

const limits = { perAddress: 10, perNumber: 100 };
const now = 1_000_000;

describe('loginLockReason', () => {
  // Past 100 the wait doubles: 103 failures give 2^3 = 8 s, so 7 s after the newest one 1 s is
  // left. 5000 reach the 60 s cap, and 999 ms left are shown as 1 second.
  it.each([
    // [failures from this address, from all addresses, ms since this address's newest failure, reason]
    [9, 99, 0, undefined],
    [10, 10, 0, '登录失败次数过多，请15分钟后再试'],
    [1, 100, 0, '登录尝试过于频繁，请1秒后再试'],
    [1, 100, 1000, undefined],
    [2, 103, 7000, '登录尝试过于频繁，请1秒后再试'],
    [2, 103, 8000, undefined],
    [3, 5000, 0, '登录尝试过于频繁，请60秒后再试'],
    [3, 5000, 59_001, '登录尝试过于频繁，请1秒后再试'],
    [3, 5000, 60_000, undefined],
  ])('%i from here, %i in all, newest from here %i ms ago: %s', (fromAddress, all, ago, reason) => {
    expect(loginLockReason({ fromAddress, all, newestFromAddressAt: now - ago }, limits, now)).toBe(reason);
  });

  it('never holds an address without failures of its own, however many the number has', () => {
    expect(loginLockReason({ fromAddress: 0, all: 5000, newestFromAddressAt: undefined }, limits, now)).toBe(
      undefined,
    );
  });
});
