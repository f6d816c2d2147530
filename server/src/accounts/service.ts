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
  signInGuard?: SignInGuard;
  /** Told, after the commit, of ended sessions and changed accounts. */
  events: Announcer;
}

/** A rule on sign-ins and registrations beyond the password (the demo accounts' on a live shop). */
export interface SignInGuard {
  /** Why a right password must not open this account, or undefined when it may. */
  refusal(phone: string, password: string): Promise<string | undefined>;
  /** Told of each new customer, after the account is stored. */
  registered(phone: string): Promise<void>;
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
  { db, clock, scryptN, signInGuard }: AccountContext,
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
  if (found.disabled) throw new Refusal('账号已停用', RefusalCode.forbidden);
  const guarded = await signInGuard?.refusal(signIn.phone, signIn.password);
  if (guarded !== undefined) throw new Refusal(guarded, RefusalCode.forbidden);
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

/**
 * Creates a customer account (type 0, default avatar) for a phone proven by its SMS code. Whether the
 * number is registered is told only once its code is right: finding out costs an SMS to the number.
 */
export async function register(
  { db, clock, scryptN, signInGuard }: AccountContext,
  form: Registration,
): Promise<UserRecord> {
  checkRegistration(form);
  const codeId = await matchCode(db, clock, form.phone, form.code);
  const taken = new Refusal('该手机号已注册');
  if ((await findUserByPhone(db, form.phone)) !== undefined) throw taken;
  const passwordHash = await hashPassword(form.password, scryptN);
  let user: UserRecord;
  try {
    user = await db.transaction().execute(async (trx) => {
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
  await signInGuard?.registered(form.phone);
  return user;
}

/**
 * The customer account of a phone, for the password reset. Staff accounts are no customers' accounts:
 * their passwords are reset by an admin, so a staff number is answered as an unknown one.
 */
async function customerOfPhone(db: DB, phone: string): Promise<UserRecord> {
  const found = await findUserByPhone(db, phone);
  if (found === undefined || found.user.type !== 0) throw new Refusal('该手机号未注册');
  return found.user;
}

/**
 * Checks the SMS code of a customer's phone and answers a one-time ticket for the password reset. A
 * wrong code gets the same answers whether the number is registered or not.
 */
export async function verifyPhone(
  { db, clock }: AccountContext,
  phone: string,
  code: string,
): Promise<string> {
  if (!PHONE_RULE.test(phone)) throw new Refusal('请输入正确的手机号');
  const codeId = await matchCode(db, clock, phone, code);
  await customerOfPhone(db, phone);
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
  const passwordHash = await hashPassword(newPassword, scryptN);
  const userId = await db.transaction().execute(async (trx) => {
    if (!(await redeemTicket(trx, clock, phone, ticket))) throw new Refusal('验证已失效，请重新获取验证码');
    const customer = await customerOfPhone(trx, phone);
    await updatePassword(trx, customer.id, passwordHash, clock.dateTime());
    await deleteSessionsOfUser(trx, customer.id);
    return customer.id;
  });
  await events.publish({ kind: 'session-ended', userId, sessionId: null });
}
