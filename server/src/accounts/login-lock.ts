import type { Config } from '../config';
import type { LoginFailureCounts } from './login-failure-repository';

/** Failures older than this are forgotten. */
export const LOGIN_WINDOW = 15 * 60 * 1000;
/** The longest a number is locked after its newest failure, however many failures it had. */
export const MAX_NUMBER_LOCK = 60 * 1000;

/** Failures per number and address, and per number, before a sign-in must wait (see `Config`). */
export type LoginLimits = Config['loginLimits'];

/**
 * Why a sign-in of the number must wait, or undefined when it may try. One address is locked out of a
 * number after `perAddress` failures for the rest of the window; past `perNumber` failures from any
 * addresses, every try waits after the newest failure, 1 s doubling with each further failure up to
 * MAX_NUMBER_LOCK, so that an attack from many addresses never keeps the owner out for longer.
 */
export function loginLockReason(
  counts: LoginFailureCounts,
  limits: LoginLimits,
  now: number,
): string | undefined {
  if (counts.fromAddress >= limits.perAddress) return '登录失败次数过多，请15分钟后再试';
  if (counts.all < limits.perNumber || counts.newestAt === undefined) return undefined;
  const lock = Math.min(MAX_NUMBER_LOCK, 1000 * 2 ** (counts.all - limits.perNumber));
  const wait = counts.newestAt + lock - now;
  return wait > 0 ? `登录尝试过于频繁，请${Math.ceil(wait / 1000)}秒后再试` : undefined;
}
