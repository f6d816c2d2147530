import { randomInt } from 'node:crypto';
import { DEFAULT_AVATAR, PASSWORD_RULE, PASSWORD_RULE_MESSAGE, PHONE_RULE } from '../accounts/account-rules';
import { hashPassword, verifyPassword } from '../accounts/password-hash';
import type { AccountContext } from '../accounts/service';
import { deleteOtherSessionsOfUser, deleteSessionsOfUser } from '../accounts/session-repository';
import { findUserByPhone, insertUser, updatePassword } from '../accounts/user-repository';
import type { DB, StaffRole } from '../db/database';
import { isUniqueViolation, lockForTransaction } from '../db/dialect';
import { Refusal, RefusalCode } from '../http/envelope';
import { announceMoves, handOverConversationsOf } from '../messages/conversation-owners';
import type { Moved } from '../messages/conversation-owners';
import {
  countActiveAdmins,
  findCustomerIdByPhone,
  findStaffAccount,
  findStaffIdByPhone,
  listStaffAccounts,
  updateStaffAccount,
} from './account-repository';
import type { StaffAccount } from './account-repository';

/*
 * The operations on staff accounts, shared by the operator's `admin` command and the admins' routes.
 * Refusals are Chinese, as everywhere on the server. A generated password is answered once and never
 * stored or logged in the clear.
 */

export const STAFF_ROLES: readonly StaffRole[] = ['staff', 'admin'];
const MAX_NAME_LENGTH = 30;
const NO_SUCH_ACCOUNT = '客服账号不存在';
const LAST_ADMIN = '至少要保留一名可登录的管理员';

export { listStaffAccounts };
export type { StaffAccount };

export interface NewStaffAccount {
  phone: string;
  userName: string;
  role: string;
  /** Generated when absent. */
  password?: string;
}

const PASSWORD_LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const PASSWORD_DIGITS = '23456789';

/** A random password of 12 letters and digits (at least two of each), which the password rule accepts. */
export function generatePassword(): string {
  const alphabet = PASSWORD_LETTERS + PASSWORD_DIGITS;
  const pick = (from: string) => from[randomInt(from.length)];
  const characters = [
    pick(PASSWORD_LETTERS),
    pick(PASSWORD_LETTERS),
    pick(PASSWORD_DIGITS),
    pick(PASSWORD_DIGITS),
    ...Array.from({ length: 8 }, () => pick(alphabet)),
  ];
  for (let i = characters.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [characters[i], characters[j]] = [characters[j], characters[i]];
  }
  return characters.join('');
}

function checkRole(role: string): StaffRole {
  if (!(STAFF_ROLES as readonly string[]).includes(role)) throw new Refusal('角色只能是 staff 或 admin');
  return role as StaffRole;
}

function checkPassword(password: string | undefined): string {
  if (password === undefined) return generatePassword();
  if (!PASSWORD_RULE.test(password)) throw new Refusal(PASSWORD_RULE_MESSAGE);
  return password;
}

async function existingAccount(db: DB, id: number): Promise<StaffAccount> {
  const account = await findStaffAccount(db, id);
  if (account === undefined) throw new Refusal(NO_SUCH_ACCOUNT, RefusalCode.notFound);
  return account;
}

/** The id of the staff account of a phone number (for the command, which names accounts by phone). */
export async function staffIdOfPhone(db: DB, phone: string): Promise<number> {
  const id = await findStaffIdByPhone(db, phone.trim());
  if (id === undefined) throw new Refusal(NO_SUCH_ACCOUNT, RefusalCode.notFound);
  return id;
}

/** Creates a staff account; answers it with its password (the given one or a generated one). */
export async function addStaffAccount(
  { db, clock, scryptN }: AccountContext,
  fields: NewStaffAccount,
): Promise<{ account: StaffAccount; password: string }> {
  const phone = fields.phone.trim();
  const userName = fields.userName.trim();
  if (!PHONE_RULE.test(phone)) throw new Refusal('请输入正确的手机号码');
  if (userName === '' || [...userName].length > MAX_NAME_LENGTH) {
    throw new Refusal(`姓名不能为空，最多${MAX_NAME_LENGTH}个字`);
  }
  const role = checkRole(fields.role);
  const password = checkPassword(fields.password);
  const taken = new Refusal('该手机号已注册');
  if ((await findUserByPhone(db, phone)) !== undefined) throw taken;
  const passwordHash = await hashPassword(password, scryptN);
  try {
    const id = await db.transaction().execute(async (trx) => {
      const user = await insertUser(
        trx,
        { phone, passwordHash, userName, avatar: DEFAULT_AVATAR, type: 1 },
        clock.dateTime(),
      );
      await updateStaffAccount(trx, user.id, { role }, clock.dateTime());
      return user.id;
    });
    return { account: await existingAccount(db, id), password };
  } catch (error) {
    if (isUniqueViolation(error)) throw taken;
    throw error;
  }
}

/**
 * The operator's command also reaches customer accounts (the demo customer of a shop gone live): their
 * id by phone, and whether one is disabled (its sessions end) or gets a new password.
 */
export async function customerIdOfPhone(db: DB, phone: string): Promise<number | undefined> {
  return findCustomerIdByPhone(db, phone.trim());
}

export async function setCustomerDisabled(
  { db, clock, events }: AccountContext,
  id: number,
  disabled: boolean,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await updateStaffAccount(trx, id, { disabled: disabled ? 1 : 0 }, clock.dateTime());
    if (disabled) await deleteSessionsOfUser(trx, id);
  });
  if (disabled) await events.publish({ kind: 'session-ended', userId: id, sessionId: null });
}

/**
 * Changes an account's role or whether it may sign in, unless that would leave no admin who can sign
 * in. Every such change takes one lock first, so that two admins demoting or disabling each other at
 * once are checked one after the other: the second sees the first one's change and is refused.
 */
async function changeStaffAccount(
  { db, clock, events }: AccountContext,
  id: number,
  change: (account: StaffAccount) => { role: StaffRole; disabled: number },
  successorId?: number,
): Promise<StaffAccount> {
  let moves: Moved[] = [];
  const changed = await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, 'staff-admins');
    const account = await existingAccount(trx, id);
    const after = change(account);
    const staysAdmin = after.role === 'admin' && after.disabled === 0;
    if (account.role === 'admin' && account.disabled === 0 && !staysAdmin) {
      if ((await countActiveAdmins(trx, account.id)) === 0) throw new Refusal(LAST_ADMIN);
    }
    await updateStaffAccount(trx, id, after, clock.dateTime());
    if (after.disabled === 1) await deleteSessionsOfUser(trx, id);
    // a disabled member answers nobody: their conversations go to the successor or the shared queue
    if (after.disabled === 1 && account.disabled === 0) {
      moves = await handOverConversationsOf(trx, clock, id, successorId);
    }
    return existingAccount(trx, id);
  });
  if (changed.disabled === 1) await events.publish({ kind: 'session-ended', userId: id, sessionId: null });
  await events.publish({ kind: 'account-changed', userId: id });
  await announceMoves({ db, clock, events }, moves);
  return changed;
}

export async function setStaffRole(context: AccountContext, id: number, role: string): Promise<StaffAccount> {
  const checked = checkRole(role);
  return changeStaffAccount(context, id, (account) => ({ role: checked, disabled: account.disabled }));
}

/**
 * Disables an account (and ends every session of it at once) or enables it again. A disabled
 * member's conversations go to the colleague `successorId`, or without one to the shared queue.
 */
export async function setStaffDisabled(
  context: AccountContext,
  id: number,
  disabled: boolean,
  successorId?: number,
): Promise<StaffAccount> {
  const flag = disabled ? 1 : 0;
  return changeStaffAccount(context, id, (account) => ({ role: account.role, disabled: flag }), successorId);
}

/**
 * Sets a new password (the given one or a generated one) of a staff account, or of a customer's with
 * `customer`; ends every session, answers the password.
 */
export async function resetStaffPassword(
  { db, clock, scryptN, events }: AccountContext,
  id: number,
  password?: string,
  customer = false,
): Promise<{ password: string }> {
  const checked = checkPassword(password);
  if (!customer) await existingAccount(db, id);
  const passwordHash = await hashPassword(checked, scryptN);
  await db.transaction().execute(async (trx) => {
    await updatePassword(trx, id, passwordHash, clock.dateTime());
    await deleteSessionsOfUser(trx, id);
  });
  await events.publish({ kind: 'session-ended', userId: id, sessionId: null });
  return { password: checked };
}

/**
 * A staff member's change of their own password: the present one must be right and the new one follow
 * the account rules; every other session of the account ends (the one that asked stays signed in).
 */
export async function changeOwnPassword(
  { db, clock, scryptN }: AccountContext,
  id: number,
  sessionId: number,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  if (oldPassword === '') throw new Refusal('请输入原密码');
  if (newPassword === '') throw new Refusal('请输入新密码');
  if (!PASSWORD_RULE.test(newPassword)) throw new Refusal(PASSWORD_RULE_MESSAGE);
  const account = await existingAccount(db, id);
  const found = await findUserByPhone(db, account.phone);
  if (found === undefined || !(await verifyPassword(oldPassword, found.passwordHash))) {
    throw new Refusal('原密码不正确');
  }
  if (newPassword === oldPassword) throw new Refusal('新密码不能与原密码相同');
  const passwordHash = await hashPassword(newPassword, scryptN);
  await db.transaction().execute(async (trx) => {
    await updatePassword(trx, id, passwordHash, clock.dateTime());
    await deleteOtherSessionsOfUser(trx, id, sessionId);
  });
}
