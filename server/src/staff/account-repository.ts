/*
 * Holds the queries on `app_user` for staff accounts, plus a phone lookup for customers. Both
 * kinds of account share the table: staff rows have type 1 and a role, customer rows type 0, and
 * each read repeats the conditions it needs. Full accounts pass through one column list and one
 * mapper, so they come out in the same shape. The update filters by id alone, so its caller
 * decides which accounts it may reach.
 */
import type { Selectable } from 'kysely';
import type { DB, StaffRole, UserTable } from '../db/database';
import { toNumber } from '../db/dialect';

/** A staff account as the operator and the admins see it (never with its password). */
export interface StaffAccount {
  id: number;
  phone: string;
  userName: string;
  avatar: string;
  role: StaffRole;
  /** 1 when the account may not sign in. */
  disabled: number;
  createTime: string;
}

/**
 * `as const` keeps the literal names, from which the mapper's row type is derived: a column read
 * there but not listed here fails to compile.
 */
const ACCOUNT_COLUMNS = ['id', 'phone', 'user_name', 'avatar', 'role', 'disabled', 'create_time'] as const;

function toStaffAccount(row: Pick<Selectable<UserTable>, (typeof ACCOUNT_COLUMNS)[number]>): StaffAccount {
  return {
    id: row.id,
    phone: row.phone,
    userName: row.user_name,
    avatar: row.avatar,
    role: row.role ?? 'staff',
    disabled: row.disabled,
    createTime: row.create_time,
  };
}

/** Every staff account (type 1 with a role), by id. */
export async function listStaffAccounts(db: DB): Promise<StaffAccount[]> {
  const rows = await db
    .selectFrom('app_user')
    .select(ACCOUNT_COLUMNS)
    .where('type', '=', 1)
    .where('role', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map(toStaffAccount);
}

export async function findStaffAccount(db: DB, id: number): Promise<StaffAccount | undefined> {
  const row = await db
    .selectFrom('app_user')
    .select(ACCOUNT_COLUMNS)
    .where('id', '=', id)
    .where('type', '=', 1)
    .where('role', 'is not', null)
    .executeTakeFirst();
  // An unknown id, a customer's id and a type 1 row without a role all give undefined here.
  return row && toStaffAccount(row);
}

export async function findStaffIdByPhone(db: DB, phone: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('app_user')
    .select('id')
    .where('phone', '=', phone)
    .where('type', '=', 1)
    .where('role', 'is not', null)
    .executeTakeFirst();
  return row?.id;
}

/** How many admins may sign in, leaving out `exceptId`. */
export async function countActiveAdmins(db: DB, exceptId: number): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so zero arrives as a total
  // and does not throw. With active admins 3 and 5, leaving out 3 gives 1; if 5 is disabled, it
  // gives 0.
  const { total } = await db
    .selectFrom('app_user')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('type', '=', 1)
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '<>', exceptId)
    .executeTakeFirstOrThrow();
  // `countAll<number>` only sets the compile-time type; the driver may deliver the count in
  // another form, hence the conversion.
  return toNumber(total);
}

export async function updateStaffAccount(
  db: DB,
  id: number,
  change: { role?: StaffRole; disabled?: number },
  time: string,
): Promise<void> {
  // Only the keys present in `change` are written: `{ role: 'admin' }` leaves `disabled` as it
  // was. An id without a row updates nothing and raises no error.
  await db
    .updateTable('app_user')
    .set({ ...change, update_time: time })
    .where('id', '=', id)
    .execute();
}

/** The id of the customer account (type 0) of a phone number. */
export async function findCustomerIdByPhone(db: DB, phone: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('app_user')
    .select('id')
    .where('phone', '=', phone)
    .where('type', '=', 0)
    .executeTakeFirst();
  return row?.id;
}
