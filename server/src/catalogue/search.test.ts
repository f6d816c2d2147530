import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addWell, createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import { createTestDatabase, onPostgres } from '../../test/test-database';
import { openDatabase } from '../db/database';
import type { DB } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import * as initialSchema from '../db/migrations/m20261220-0100-initial-schema';
import * as messageReportOnce from '../db/migrations/m20261220-0200-message-report-once';
import { searchWells } from './repository';

// The keyword index only narrows the covers down: every search must answer what the plain rule
// answers on its own, which is computed here without SQL. The rule is the same on both databases:
// a substring of the name or size, ignoring the case of the letters A to Z only.

const FIXTURE: [name: string, size: string, type?: number][] = [
  ['Steel不锈钢井盖', '600*600'],
  ['STEEL重型井盖', '700*700'],
  ['智能Steel井盖', '600*600', 1],
  ['ЧУГУН铸铁井盖', '800*800'],
  ['ÄÖ井盖', '600*600'],
  ['100%_满载井盖', '800*800'],
  ['say "hi" 井盖', '700*700'],
  ['C:\\盖板', '700*700'],
  ['A*B型井盖', 'φ700'],
  ['雨水井盖', '1250*1250'],
  ['𠀀字井盖', '600*600'],
  ['球墨铸铁重型井盖，承载等级D400，适用于城市主干道与机场跑道', '900*900'],
];
const BATCH = 60;

/** Folds case as the search does: the letters A to Z only. */
const fold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

async function plainRule(db: DB, keyWord: string): Promise<string[]> {
  const wells = await db
    .selectFrom('well')
    .select(['well_name', 'well_size', 'type'])
    .orderBy('id')
    .execute();
  const part = fold(keyWord);
  return wells
    .filter((well) => well.type === 0)
    .filter((well) => fold(well.well_name).includes(part) || fold(well.well_size).includes(part))
    .slice(0, 50)
    .map((well) => well.well_name);
}

const searchedNames = async (db: DB, keyWord: string) =>
  (await searchWells(db, keyWord)).map((well) => well.wellName);

let app: TestApp;
beforeAll(async () => {
  app = await createTestApp();
  for (const [name, size, type] of FIXTURE) await addWell(app, { name, size, type });
  for (let n = 0; n < BATCH; n += 1) await addWell(app, { name: `批量井盖${n}`, size: '500*500' });
});
afterAll(() => app.close());

describe('searchWells', () => {
  it.each([
    ['steel', 2], // ASCII in another case; the smart cover is left out
    ['STE', 2],
    ['St', 2],
    ['s', 3],
    ['чугун', 0], // the indexes fold Cyrillic (and PostgreSQL's lower() would), the rule does not
    ['ЧУГУН', 1],
    ['äö', 0],
    ['ÄÖ', 1],
    ['井', 50], // the first 50 by id
    ['批量', 50],
    ['批量井盖5', 11],
    ['铸铁', 2],
    ['*', 50], // every size but one holds it
    ['*B', 1],
    ['0*6', 3], // "*" inside a longer keyword
    ['%', 1],
    ['_', 1],
    ['%_满', 1],
    ['\\', 1],
    ['"', 1],
    ['"hi"', 1],
    ['hi" OR "steel', 0], // FTS5 syntax stays text
    ['steel OR 满载', 0],
    ['井盖*', 0],
    ['well_size:700', 0],
    ['NEAR(steel 井盖)', 0],
    ['1250', 1], // in the size only
    ['φ7', 1],
    ['𠀀', 1], // one character of two UTF-16 units
    ['𠀀字', 1],
    ['\u001f', 0],
    ['重型井盖，承载等级D400，适用于城市主干道与机场', 1],
    ['', 50],
  ])('answers the plain rule for %j (%i covers)', async (keyWord, count) => {
    const expected = await plainRule(app.deps.db, keyWord);
    expect(expected).toHaveLength(count);
    expect(await searchedNames(app.deps.db, keyWord)).toEqual(expected);
  });

  it('keeps the index in step when a cover is added, renamed, resized and removed', async () => {
    const { db } = app.deps;
    const found = async (keyWord: string) => (await searchWells(db, keyWord)).map((well) => well.id);
    const id = await addWell(app, { name: 'Zircon锆井盖', size: '640*640' });
    expect([await found('zircon'), await found('锆')]).toEqual([[id], [id]]);

    await db.updateTable('well').set({ well_name: 'Yttrium钇井盖' }).where('id', '=', id).execute();
    expect([await found('zircon'), await found('锆'), await found('yttr'), await found('钇')]).toEqual([
      [],
      [],
      [id],
      [id],
    ]);

    await db.updateTable('well').set({ stock: 3 }).where('id', '=', id).execute();
    await db.updateTable('well').set({ well_size: '650*650' }).where('id', '=', id).execute();
    expect([await found('640'), await found('650*'), await found('钇')]).toEqual([[], [id], [id]]);

    await db.deleteFrom('well').where('id', '=', id).execute();
    expect([await found('yttrium'), await found('钇'), await found('650')]).toEqual([[], [], []]);
    // SQLite's index is a table of its own, kept by triggers; PostgreSQL's indexes are its own business.
    if (!onPostgres) await sql`insert into well_search (well_search) values ('integrity-check')`.execute(db);
  });
});

describe('the catalogue-search migration', () => {
  it('indexes the covers that were there before it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lgh-server-test-'));
    const database = await createTestDatabase(dir);
    const db = openDatabase(database.url);
    try {
      const earlier = {
        '20261220-0100-initial-schema': initialSchema,
        '20261220-0200-message-report-once': messageReportOnce,
      };
      await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest();
      await sql`insert into well (well_name, well_size, price, stock, create_time, update_time)
        values ('Older旧井盖', '600*600', 1, 1, '', ''), ('新井盖', 'φ800', 1, 1, '', '')`.execute(db);
      await migrateToLatest(db);
      expect(await searchedNames(db, 'older')).toEqual(['Older旧井盖']);
      expect(await searchedNames(db, '旧')).toEqual(['Older旧井盖']);
      expect(await searchedNames(db, 'φ8')).toEqual(['新井盖']);
    } finally {
      await db.destroy();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
