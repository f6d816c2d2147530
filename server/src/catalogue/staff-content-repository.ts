/*
 * Runs the queries behind the staff's editing of banners and of the material price list. Each
 * function works on the handle it is given, so the service can pass a transaction for the writes
 * and the plain database for reading back. Values are stored as they arrive, and checking and
 * trimming belong to the caller. Banner writes by id report whether a row was there, while the
 * price writes report nothing, so their ids must be checked first.
 */
import type { DB } from '../db/database';
import { toBannerRecord } from './repository';
import type { BannerRecord } from './repository';

export interface BannerFields {
  src: string;
  name: string;
  link: string;
}

export interface MaterialPriceFields {
  type: number;
  name: string;
  price: number;
  unit: string;
  density: number;
}

export interface StaffMaterialPriceRecord extends MaterialPriceFields {
  id: number;
  createTime: string;
  updateTime: string;
}

export async function findBanner(db: DB, id: number): Promise<BannerRecord | undefined> {
  const row = await db.selectFrom('banner').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toBannerRecord(row);
}

/** Adds a banner after the others; answers its id. */
export async function insertBanner(db: DB, fields: BannerFields, time: string): Promise<number> {
  // The highest position of an empty table is null, so the first banner gets 1. With positions 1,
  // 2 and 5 the next gets 6: gaps left by deletions are not filled.
  const last = await db
    .selectFrom('banner')
    .select((eb) => eb.fn.max('position').as('position'))
    .executeTakeFirst();
  const { id } = await db
    .insertInto('banner')
    .values({ ...fields, type: 0, position: Number(last?.position ?? 0) + 1, create_time: time })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateBanner(db: DB, id: number, fields: Partial<BannerFields>): Promise<boolean> {
  // An edit without fields leaves the update nothing to set, so it only looks the banner up. The
  // caller still learns whether the id exists.
  if (Object.keys(fields).length === 0) return (await findBanner(db, id)) !== undefined;
  const result = await db.updateTable('banner').set(fields).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteBanner(db: DB, id: number): Promise<boolean> {
  const result = await db.deleteFrom('banner').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function bannerIds(db: DB): Promise<number[]> {
  const rows = await db.selectFrom('banner').select('id').execute();
  return rows.map((row) => row.id);
}

/** Puts the banners in the order of `ids`. */
export async function orderBanners(db: DB, ids: readonly number[]): Promise<void> {
  // Positions count from 1: ids [7, 3] put banner 7 at 1 and banner 3 at 2. A banner left out
  // keeps its old position and could tie with another, so the list must be complete.
  for (const [index, id] of ids.entries()) {
    await db
      .updateTable('banner')
      .set({ position: index + 1 })
      .where('id', '=', id)
      .execute();
  }
}

export async function listStaffMaterialPrices(db: DB): Promise<StaffMaterialPriceRecord[]> {
  const rows = await db.selectFrom('material_price').selectAll().orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    name: row.name,
    price: row.price,
    unit: row.unit,
    density: row.density,
    createTime: row.create_time,
    updateTime: row.update_time,
  }));
}

export async function insertMaterialPrice(db: DB, fields: MaterialPriceFields, time: string): Promise<void> {
  await db
    .insertInto('material_price')
    .values({ ...fields, create_time: time, update_time: time })
    .execute();
}

export async function updateMaterialPrice(
  db: DB,
  id: number,
  fields: MaterialPriceFields,
  time: string,
): Promise<void> {
  // An id without a row changes nothing and raises no error.
  await db
    .updateTable('material_price')
    .set({ ...fields, update_time: time })
    .where('id', '=', id)
    .execute();
}

export async function deleteMaterialPrices(db: DB, ids: readonly number[]): Promise<void> {
  // PostgreSQL does not accept an empty `in ()` list, so no query is sent without ids.
  if (ids.length === 0) return;
  await db.deleteFrom('material_price').where('id', 'in', ids).execute();
}
