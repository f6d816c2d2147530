/*
 * Holds the queries on the `app_user` table: creating an account, finding one by id or phone,
 * changing a password, and two checks over a list of phones. Rows arrive with snake_case columns
 * and leave as camelCase records; `USER_COLUMNS` and `toUserRecord` are the shared path for this,
 * and a password hash travels beside a `UserRecord`, not in it. Times come from the caller as
 * strings, so nothing here reads a clock.
 */
import type { Selectable } from 'kysely';
import type { DB, UserTable } from '../db/database';

/** The wire record of a user (never with a password). */
export interface UserRecord {
  avatar: string;
  createTime: string;
  gender: number;
  id: number;
  phone: string;
  qq: string;
  type: number;
  updateTime: string;
  userName: string;
  wechat: string;
  zone: string;
  position: string;
}

/**
 * The columns behind a `UserRecord`; `password_hash` is left out, so returning just these cannot
 * expose it. A column added here must also be copied in `toUserRecord` to reach callers.
 */
export const USER_COLUMNS = [
  'id',
  'phone',
  'user_name',
  'avatar',
  'gender',
  'type',
  'qq',
  'wechat',
  'zone',
  'position',
  'create_time',
  'update_time',
] as const;

/**
 * Derived from the list above, so `toUserRecord` fails to compile if it reads a column that is not
 * selected.
 */
type UserColumns = Pick<Selectable<UserTable>, (typeof USER_COLUMNS)[number]>;

export function toUserRecord(row: UserColumns): UserRecord {
  return {
    avatar: row.avatar,
    createTime: row.create_time,
    gender: row.gender,
    id: row.id,
    phone: row.phone,
    qq: row.qq,
    type: row.type,
    updateTime: row.update_time,
    userName: row.user_name,
    wechat: row.wechat,
    zone: row.zone,
    position: row.position,
  };
}

export interface NewUser {
  phone: string;
  passwordHash: string;
  userName: string;
  avatar: string;
  type: number;
  gender?: number;
  qq?: string;
  wechat?: string;
  zone?: string;
  position?: string;
  signScore?: number;
  buyScore?: number;
}

export async function insertUser(db: DB, user: NewUser, time: string): Promise<UserRecord> {
  // One `time` fills both timestamps, so a new account starts with equal create and update times.
  // `??` replaces just null and undefined, so an explicit 0 or '' is kept.
  const row = await db
    .insertInto('app_user')
    .values({
      phone: user.phone,
      password_hash: user.passwordHash,
      user_name: user.userName,
      avatar: user.avatar,
      type: user.type,
      gender: user.gender ?? 0,
      qq: user.qq ?? '',
      wechat: user.wechat ?? '',
      zone: user.zone ?? '',
      position: user.position ?? '',
      sign_score: user.signScore ?? 0,
      buy_score: user.buyScore ?? 0,
      create_time: time,
      update_time: time,
    })
    .returning(USER_COLUMNS)
    .executeTakeFirstOrThrow();
  return toUserRecord(row);
}

/** A customer's account and points as the staff see them on the customer's card. */
export interface CustomerProfile {
  id: number;
  userName: string;
  phone: string;
  avatar: string;
  createTime: string;
  signScore: number;
  buyScore: number;
}

/** The customer (type 0) of that id; staff accounts are not customers. */
export async function findCustomer(db: DB, id: number): Promise<CustomerProfile | undefined> {
  const row = await db
    .selectFrom('app_user')
    .select(['id', 'user_name', 'phone', 'avatar', 'create_time', 'sign_score', 'buy_score'])
    .where('id', '=', id)
    .where('type', '=', 0)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      userName: row.user_name,
      phone: row.phone,
      avatar: row.avatar,
      createTime: row.create_time,
      signScore: row.sign_score,
      buyScore: row.buy_score,
    }
  );
}

export async function findUserByPhone(
  db: DB,
  phone: string,
): Promise<{ user: UserRecord; passwordHash: string; disabled: boolean } | undefined> {
  const row = await db
    .selectFrom('app_user')
    .select([...USER_COLUMNS, 'password_hash', 'disabled'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  // A disabled account is still returned, with its 0/1 flag turned into a boolean; the caller has
  // to act on it.
  return row && { user: toUserRecord(row), passwordHash: row.password_hash, disabled: row.disabled === 1 };
}

export async function updatePassword(
  db: DB,
  userId: number,
  passwordHash: string,
  time: string,
): Promise<void> {
  // The row count is not looked at: an unknown `userId` changes nothing and raises no error.
  await db
    .updateTable('app_user')
    .set({ password_hash: passwordHash, update_time: time })
    .where('id', '=', userId)
    .execute();
}

/** The password hashes of the accounts of `phones` that are not disabled. */
export async function passwordHashesOfActive(
  db: DB,
  phones: string[],
): Promise<{ phone: string; passwordHash: string }[]> {
  // Phones without an active account are missing from the result, so match entries by `phone`, not
  // by position in `phones`.
  const rows = await db
    .selectFrom('app_user')
    .select(['phone', 'password_hash'])
    .where('phone', 'in', phones)
    .where('disabled', '=', 0)
    .orderBy('phone')
    .execute();
  return rows.map((row) => ({ phone: row.phone, passwordHash: row.password_hash }));
}

/** Whether any customer (type 0) has a phone outside `phones`. */
export async function hasCustomersBesides(db: DB, phones: string[]): Promise<boolean> {
  // One row settles the answer, hence the limit. Disabled customers count too, since `disabled` is
  // not filtered.
  const row = await db
    .selectFrom('app_user')
    .select('id')
    .where('type', '=', 0)
    .where('phone', 'not in', phones)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
