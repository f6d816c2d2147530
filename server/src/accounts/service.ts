import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { isUniqueViolation, lockForTransaction } from '../db/dialect';
import { Refusal, RefusalCode } from '../http/envelope';
import { DEFAULT_AVATAR, PASSWORD_RULE, PASSWORD_RULE_MESSAGE, PHONE_RULE } from './account-rules';
import { countLoginFailures, deleteLoginFailure, insertLoginFailure } from './login-failure-repository';
import { LOGIN_WINDOW, loginLockReason } from './login-lock';
import type { LoginLimits } from './login-lock';
import { hashPassword, verifyPassword } from './password-hash';
import { deleteSessionsOfUser, deleteSessionsOlderThan } from './session-repository';
import { SESSION_AGE_LIMIT, SESSION_IDLE_LIMIT, startSession } from './session-tokens';
import type { Announcer } from './session-tokens';
import { findUserByPhone, insertUser, updatePassword } from './user-repository';
import type { UserRecord } from './user-repository';
import { issueTicket, matchCode, redeemTicket, spendCode } from './verification';

const WRONG_CREDENTIALS = '手机号或密码错误';

/** Compared against when the phone is unknown, so that both refusals take as long (one per cost). */
const unknownUserHashes = new Map<number, Promise<string>>();

function unknownUserHash(scryptN: number): Promise<string> {
  let hash = unknownUserHashes.get(scryptN);
  if (hash === undefined) {
    hash = hashPassword('unknown user', scryptN);
    unknownUserHashes.set(scryptN, hash);
  }
  return hash;
}

export interface AccountContext {
  db: DB;
  clock: Clock;
  scryptN: number;
  /** Told, after the commit, of ended sessions and changed accounts. */
  events: Announcer;
}

/** Who signs in, from which client address. */
export interface SignIn {
  phone: string;
  password: string;
  ip: string;
}

/**
 * Counts a sign-in of the phone from the address as a failure before its password is checked, unless
 * the number or the address must wait: then the reason. Simultaneous tries thus cannot pass the limits
 * between them.
 */
async function countLoginTry(
  db: DB,
  limits: LoginLimits,
  { phone, ip }: SignIn,
  now: number,
): Promise<{ id: number } | { refusal: string }> {
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, `login:${phone}`);
    const refusal = loginLockReason(
      await countLoginFailures(trx, phone, ip, now - LOGIN_WINDOW),
      limits,
      now,
    );
    if (refusal !== undefined) return { refusal };
    return { id: await insertLoginFailure(trx, phone, ip, now) };
  });
}

/**
 * Signs in with phone and password from a client address: answers the user with a new session token.
 * `admit`, called once the password is right (so that it tells nothing about accounts to a caller
 * without it), may refuse the account before any session starts.
 */
export async function login(
  { db, clock, scryptN }: AccountContext,
  limits: LoginLimits,
  signIn: SignIn,
  admit?: (user: UserRecord) => Promise<void>,
): Promise<UserRecord & { token: string }> {
  const now = clock.now();
  const counted = await countLoginTry(db, limits, signIn, now);
  if ('refusal' in counted) throw new Refusal(counted.refusal, RefusalCode.tooMany);
  const found = await findUserByPhone(db, signIn.phone);
  const matches = await verifyPassword(
    signIn.password,
    found?.passwordHash ?? (await unknownUserHash(scryptN)),
  );
  if (found === undefined || !matches) throw new Refusal(WRONG_CREDENTIALS);
  await deleteLoginFailure(db, counted.id);
  await admit?.(found.user);
  await deleteSessionsOlderThan(db, now - SESSION_AGE_LIMIT, now - SESSION_IDLE_LIMIT);
  const token = await startSession(db, clock, found.user.id);
  return { ...found.user, token };
}

export interface Registration {
  userName: string;
  phone: string;
  password: string;
  code: string;
}

/** Checks a registration the way the app does, in the same order, with the app's messages. */
function checkRegistration({ userName, phone, password, code }: Registration): void {
  if (userName.trim() === '') throw new Refusal('请输入姓名');
  if (!PHONE_RULE.test(phone)) throw new Refusal('请输入正确的手机号码');
  if (code === '') throw new Refusal('请输入短信验证码');
  if (!PASSWORD_RULE.test(password)) throw new Refusal(PASSWORD_RULE_MESSAGE);
}

/** Creates a customer account (type 0, default avatar) for a phone proven by its SMS code. */
export async function register(
  { db, clock, scryptN }: AccountContext,
  form: Registration,
): Promise<UserRecord> {
  checkRegistration(form);
  const taken = new Refusal('该手机号已注册');
  if ((await findUserByPhone(db, form.phone)) !== undefined) throw taken;
  const codeId = await matchCode(db, clock, form.phone, form.code);
  const passwordHash = await hashPassword(form.password, scryptN);
  try {
    return await db.transaction().execute(async (trx) => {
      await spendCode(trx, codeId);
      return insertUser(
        trx,
        { phone: form.phone, passwordHash, userName: form.userName.trim(), avatar: DEFAULT_AVATAR, type: 0 },
        clock.dateTime(),
      );
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw taken;
    throw error;
  }
}

/** Checks the SMS code of a registered phone and answers a one-time ticket for the password reset. */
export async function verifyPhone(
  { db, clock }: AccountContext,
  phone: string,
  code: string,
): Promise<string> {
  if (!PHONE_RULE.test(phone)) throw new Refusal('请输入正确的手机号');
  if ((await findUserByPhone(db, phone)) === undefined) throw new Refusal('该手机号未注册');
  const codeId = await matchCode(db, clock, phone, code);
  return db.transaction().execute(async (trx) => {
    await spendCode(trx, codeId);
    return issueTicket(trx, clock, phone);
  });
}

/** Sets a new password with a ticket of POST /verify and ends every session of the account. */
export async function resetPassword(
  { db, clock, scryptN, events }: AccountContext,
  phone: string,
  newPassword: string,
  ticket: string,
): Promise<void> {
  if (!PASSWORD_RULE.test(newPassword)) throw new Refusal(PASSWORD_RULE_MESSAGE);
  const found = await findUserByPhone(db, phone);
  if (found === undefined) throw new Refusal('该手机号未注册');
  const passwordHash = await hashPassword(newPassword, scryptN);
  await db.transaction().execute(async (trx) => {
    if (!(await redeemTicket(trx, clock, phone, ticket))) throw new Refusal('验证已失效，请重新获取验证码');
    await updatePassword(trx, found.user.id, passwordHash, clock.dateTime());
    await deleteSessionsOfUser(trx, found.user.id);
  });
  await events.publish({ kind: 'session-ended', userId: found.user.id, sessionId: null });
}
