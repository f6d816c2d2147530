import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withCachedStatements } from './cached-statements';
import { openDatabase } from './database';
import type { DB } from './database';
import { migrateToLatest } from './migrate';
import { preparedQuery } from './prepared-query';
import { startWalCheckpoints } from './wal-checkpoints';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lgh-db-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function openShopDatabase(): Promise<DB> {
  const db = openDatabase(path.join(dir, 'shop.db'));
  await migrateToLatest(db);
  return db;
}

async function addBanners(db: DB, names: string[]): Promise<void> {
  await db
    .insertInto('banner')
    .values(names.map((name) => ({ name, src: '', link: '', type: 0, create_time: '' })))
    .execute();
}

const bannerNames = preparedQuery((db: DB, limit: number, offset: number) =>
  db.selectFrom('banner').select('name').orderBy('id').limit(limit).offset(offset),
);

describe('the SQLite database', () => {
  it('pages through one prepared query with new limits and offsets each time', async () => {
    const db = await openShopDatabase();
    await addBanners(db, ['a', 'b', 'c', 'd', 'e']);
    const pages = [];
    for (const [limit, offset] of [
      [2, 0],
      [2, 2],
      [3, 3],
      [1, 4],
      [5, 5],
    ]) {
      pages.push((await bannerNames(db, limit, offset)).map((row) => row.name).join(''));
    }
    expect(pages).toEqual(['ab', 'cd', 'de', 'e', '']);
    await db.destroy();
  });

  it('runs a prepared read after an open transaction, never inside it', async () => {
    const db = await openShopDatabase();
    await addBanners(db, ['kept']);
    let read: Promise<string[]> | undefined;
    await db
      .transaction()
      .execute(async (trx) => {
        await addBanners(trx, ['rolled back']);
        read = bannerNames(db, 10, 0).then((rows) => rows.map((row) => row.name));
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('roll back');
      })
      .catch(() => undefined);
    expect(await read).toEqual(['kept']);
    await db.destroy();
  });

  it('checkpoints the log on its own thread, so that it stops growing', async () => {
    const db = await openShopDatabase();
    const walSize = () => statSync(path.join(dir, 'shop.db-wal')).size;
    const burst = () =>
      addBanners(
        db,
        Array.from({ length: 200 }, (_, i) => `横幅${i}`.repeat(40)),
      );
    const sizes: number[] = [];
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 10; i++) await burst();
      sizes.push(walSize());
      await new Promise((resolve) => setTimeout(resolve, 600));
    }
    // Each round writes about as much again; without checkpoints the log would hold all four.
    expect(sizes[3]).toBeLessThan(sizes[0] * 2);
    await db.destroy();
  });
});

describe('startWalCheckpoints', () => {
  it('ends its thread when stopped, and starts none for a database in memory', async () => {
    const file = new BetterSqlite3(path.join(dir, 'file.db'));
    file.pragma('journal_mode = WAL');
    const checkpoints = startWalCheckpoints(file);
    expect(file.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await checkpoints.stop();
    file.close();

    const memory = new BetterSqlite3(':memory:');
    await startWalCheckpoints(memory).stop();
    expect(memory.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    memory.close();
  });
});

describe('withCachedStatements', () => {
  it('answers rows as better-sqlite3 makes them, and sees new columns after a change of the schema', () => {
    const connection = new BetterSqlite3(':memory:');
    const statements = withCachedStatements(connection);
    const rows = (query: string, ...parameters: unknown[]) => statements.prepare(query).all(parameters);
    connection.exec(
      "create table t (id integer primary key, name text); insert into t values (1, '井盖'), (2, null)",
    );

    const query = 'select id, name, id as name, ? as extra from t order by id';
    expect(rows(query, 'x')).toEqual(connection.prepare(query).all('x'));
    expect(rows(query, 'x')).toEqual([
      { id: 1, name: 1, extra: 'x' },
      { id: 2, name: 2, extra: 'x' },
    ]);
    expect(rows('select * from t where id = ?', 1)).toEqual([{ id: 1, name: '井盖' }]);

    statements.prepare('alter table t add column stock integer not null default 7').run([]);
    expect(rows('select * from t where id = ?', 1)).toEqual([{ id: 1, name: '井盖', stock: 7 }]);
    connection.close();
  });

  it('streams rows the same way', async () => {
    const db = await openShopDatabase();
    await addBanners(db, ['一', '二']);
    const names: string[] = [];
    for await (const row of db
      .selectFrom('banner')
      .select(['name', sql<number>`id * 10`.as('rank')])
      .stream()) {
      names.push(`${row.name}${row.rank}`);
    }
    expect(names).toEqual(['一10', '二20']);
    await db.destroy();
  });
});
