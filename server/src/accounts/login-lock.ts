import type { Config } from '../config';
import type { LoginFailureCounts } from './login-failure-repository';

/** Failures older than this are forgotten. */
export const LOGIN_WINDOW = 15 * 60 * 1000;
/** The longest a number is locked after its newest failure, however many failures it had. */
export const MAX_NUMBER_LOCK = 60 * 1000;

/** Failures per number and address, and per number, before a sign-in must wait (see `Config`). */
export type LoginLimits = Config['loginLimits'];

/**
 * Why a sign-in of the number from an address must wait, or undefined when it may try. One address is
 * locked out of a number after `perAddress` failures for the rest of the window. Past `perNumber`
 * failures from all addresses (so from many of them), an address that has failed for the number waits
 * after its own newest failure, 1 s doubling with each further failure of the number up to
 * MAX_NUMBER_LOCK. An address without a failure of its own never waits for the others': strangers'
 * failures cannot keep the owner out, and no failure of theirs renews the owner's wait.
 */
export function loginLockReason(
  counts: LoginFailureCounts,
  limits: LoginLimits,
  now: number,
): string | undefined {
  if (counts.fromAddress >= limits.perAddress) return '登录失败次数过多，请15分钟后再试';
  if (counts.all < limits.perNumber || counts.newestFromAddressAt === undefined) return undefined;
  const lock = Math.min(MAX_NUMBER_LOCK, 1000 * 2 ** (counts.all - limits.perNumber));
  const wait = counts.newestFromAddressAt + lock - now;
  return wait > 0 ? `登录尝试过于频繁，请${Math.ceil(wait / 1000)}秒后再试` : undefined;
}
