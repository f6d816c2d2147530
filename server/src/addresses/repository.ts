/*
 * Reads and writes the `address` table on behalf of one user at a time. Reads, changes and deletes
 * filter on `user_id`, so another user's address looks the same as one that does not exist. Rows
 * leave through `toAddressRecord` and fields enter through `toColumns`. Moving the default takes
 * two calls in one transaction: `clearOtherDefaults` first, then the insert or update that sets
 * the new one.
 */
import type { Selectable } from 'kysely';
import type { AddressTable, DB } from '../db/database';
import { toNumber } from '../db/dialect';
import { preparedQuery } from '../db/prepared-query';

export interface AddressRecord {
  id: number;
  userId: number;
  name: string;
  phone: string;
  address: string;
  isDefault: number;
  createTime: string;
  updateTime: string;
}

/**
 * What a save may set; the owner, the id and the times are passed separately or filled by the
 * database.
 */
export interface AddressFields {
  name: string;
  phone: string;
  address: string;
  isDefault: number;
}

function toAddressRecord(row: Selectable<AddressTable>): AddressRecord {
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    phone: row.phone,
    address: row.address,
    isDefault: row.is_default,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

/** The user's addresses, the default first, then in the order they were added. */
export async function listAddresses(db: DB, userId: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('address')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .execute();
  return rows.map(toAddressRecord);
}

// read by every order: built and compiled once
const ownAddress = preparedQuery((db: DB, userId: number, id: number) =>
  db.selectFrom('address').selectAll().where('id', '=', id).where('user_id', '=', userId),
);

export async function findOwnAddress(db: DB, userId: number, id: number): Promise<AddressRecord | undefined> {
  // The query yields a list, so no match leaves `row` undefined.
  const [row] = await ownAddress(db, userId, id);
  return row && toAddressRecord(row);
}

export async function countAddresses(db: DB, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom('address')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return toNumber(count);
}

export async function insertAddress(
  db: DB,
  userId: number,
  fields: AddressFields,
  time: string,
): Promise<AddressRecord> {
  const row = await db
    .insertInto('address')
    .values({ user_id: userId, ...toColumns(fields), create_time: time, update_time: time })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toAddressRecord(row);
}

/** Changes the user's own address; undefined when it is not theirs or does not exist. */
export async function updateOwnAddress(
  db: DB,
  userId: number,
  id: number,
  fields: AddressFields,
  time: string,
): Promise<AddressRecord | undefined> {
  // All four fields are overwritten, so the caller must pass complete values, not just the changed
  // ones. `create_time` stays as it was.
  const row = await db
    .updateTable('address')
    .set({ ...toColumns(fields), update_time: time })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  return row && toAddressRecord(row);
}

/**
 * Takes the default flag from the user's addresses other than `keepId`. Filtering on `is_default`
 * = 1 leaves `update_time` alone on rows that were not the default. A new address has no id yet,
 * so `saveAddress` passes 0 for it.
 */
export async function clearOtherDefaults(
  db: DB,
  userId: number,
  keepId: number,
  time: string,
): Promise<void> {
  await db
    .updateTable('address')
    .set({ is_default: 0, update_time: time })
    .where('user_id', '=', userId)
    .where('id', '!=', keepId)
    .where('is_default', '=', 1)
    .execute();
}

/** Deletes the user's own address; answers whether there was one. */
export async function deleteOwnAddress(db: DB, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('address')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Shared by insert and update, so a new editable field mapped here is stored by both.
 */
function toColumns(fields: AddressFields) {
  return { name: fields.name, phone: fields.phone, address: fields.address, is_default: fields.isDefault };
}
