import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withCachedStatements } from './cached-statements';
import { openDatabase } from './database';
import type { DB } from './database';
import { migrateTo, migrateToLatest } from './migrate';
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

describe('the checkpoints of the log', () => {
  /** The times the log beside `file` began anew: its header's checkpoint sequence number. */
  function logRestarts(file: string): number {
    const header = Buffer.alloc(16);
    const log = openSync(`${file}-wal`, 'r');
    readSync(log, header, 0, 16, 0);
    closeSync(log);
    return header.readUInt32BE(12);
  }

  const insertBanner = preparedQuery((db: DB, name: string) =>
    db.insertInto('banner').values({ name, src: '', link: '', type: 0, create_time: '' }),
  );

  /**
   * Writes without a pause (by turns a direct statement and a transaction, a turn of the event loop
   * after every ten) until `done` holds; a log that grows past 64 MB fails the test.
   */
  async function writeUntil(db: DB, file: string, done: () => boolean): Promise<number> {
    let commits = 0;
    for (; !done(); commits++) {
      if (commits % 2 === 0) await insertBanner(db, 'x'.repeat(1000));
      else await db.transaction().execute((trx) => insertBanner(trx, 'y'.repeat(1000)));
      if (commits % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
      if (commits % 1000 === 0 && statSync(`${file}-wal`).size > 64 * 1024 * 1024) {
        throw new Error('the log was never restarted');
      }
    }
    return commits;
  }

  it('restarts the log under writes that never pause, and no write ever waits for it inside SQLite', async () => {
    const file = path.join(dir, 'steady.db');
    const db = openDatabase(file, { logRestartBytes: 200 * 4096 });
    await migrateToLatest(db);
    // A write that met a checkpoint holding the log would wait in SQLite, blocking the event loop:
    // without a busy timeout it is refused at once instead, and the test fails.
    await sql`pragma busy_timeout = 0`.execute(db);
    await insertBanner(db, 'first');
    const before = logRestarts(file);
    // until the thread has restarted the log three times (however slowly a busy machine runs it; the
    // test's own timeout bounds the wait)
    const commits = await writeUntil(db, file, () => logRestarts(file) - before >= 3);
    const [{ log }] = (await sql<{ log: number }>`pragma wal_checkpoint(PASSIVE)`.execute(db)).rows;
    await db.destroy();
    // every commit adds at least a page to the log: one that never restarted would hold them all
    expect(log).toBeLessThan(commits / 2);
  });

  it('restarts the log only once a reader of another process lets it', async () => {
    const file = path.join(dir, 'read.db');
    const db = openDatabase(file, { logRestartBytes: 50 * 4096 });
    await migrateToLatest(db);
    await insertBanner(db, 'first');
    // a backup's long read keeps the log as it was when it began
    const backup = new BetterSqlite3(file, { readonly: true });
    backup.exec('begin');
    backup.prepare('select count(*) from banner').get();
    const before = logRestarts(file);
    const grown = () => statSync(`${file}-wal`).size > 400 * 4096;
    await writeUntil(db, file, grown);
    expect(logRestarts(file)).toBe(before);
    backup.exec('commit');
    backup.close();
    await writeUntil(db, file, () => logRestarts(file) > before);
    await db.destroy();
  });

  it('lets a hold go that is granted once the thread is told to stop, without an error of the thread', async () => {
    const file = new BetterSqlite3(path.join(dir, 'late.db'));
    file.pragma('journal_mode = WAL');
    file.exec('create table filler (text)');
    const fill = file.prepare('insert into filler values (?)');
    for (let row = 0; row < 200; row++) fill.run('x'.repeat(1000));
    let grant: (release: () => void) => void = () => undefined;
    let asked: () => void = () => undefined;
    const holdAsked = new Promise<void>((resolve) => (asked = resolve));
    const hold = () =>
      new Promise<() => void>((granted) => {
        grant = granted;
        asked();
      });
    const checkpoints = startWalCheckpoints(file, hold, { restartBytes: 10 * 4096 });
    await holdAsked;
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.message);
    process.on('warning', onWarning);
    let released = false;
    const stopped = checkpoints.stop();
    grant(() => (released = true));
    await stopped;
    process.off('warning', onWarning);
    file.close();
    expect(released).toBe(true);
    expect(warnings).toEqual([]);
  });

  it('ends its thread when stopped, and starts none for a database in memory', async () => {
    const hold = async () => () => undefined;
    const file = new BetterSqlite3(path.join(dir, 'file.db'));
    file.pragma('journal_mode = WAL');
    const checkpoints = startWalCheckpoints(file, hold);
    expect(file.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await checkpoints.stop();
    file.close();

    const memory = new BetterSqlite3(':memory:');
    await startWalCheckpoints(memory, hold).stop();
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

describe('the value checks', () => {
  it('repair stored rows out of range, then refuse them, keeping ids, indexes and the search', async () => {
    const db = openDatabase(path.join(dir, 'old.db'));
    await migrateTo(db, '20261220-0300-catalogue-search');
    const time = '2026-01-01 00:00:00';
    await sql`insert into app_user (phone, password_hash, create_time, update_time)
      values ('13700000001', 'x', ${time}, ${time})`.execute(db);
    await sql`insert into well (well_name, well_size, price, stock, create_time, update_time)
      values ('球墨铸铁井盖', '600*600', 10, 5, ${time}, ${time}), ('复合井盖', '700*700', 10, 5, ${time}, ${time})`.execute(
      db,
    );
    await sql`insert into cart_line (user_id, well_id, count, create_time, update_time)
      values (1, 1, 9e999, ${time}, ${time}), (1, 2, -9e999, ${time}, ${time})`.execute(db);
    await sql`insert into address (user_id, name, phone, address, is_default, create_time, update_time)
      values (1, '甲', '1', '沪', 9e999, ${time}, ${time}), (1, '乙', '1', '沪', 1, ${time}, ${time}),
      (1, '丙', '1', '沪', 0, ${time}, ${time})`.execute(db);
    await sql`delete from address where name = '丙'`.execute(db);

    await migrateToLatest(db);
    const rows = async (query: string) => (await sql.raw<Record<string, unknown>>(query).execute(db)).rows;
    expect(await rows('select well_id, count from cart_line')).toEqual([{ well_id: 1, count: 99999 }]);
    expect(await rows('select name, is_default from address order by id')).toEqual([
      { name: '甲', is_default: 0 },
      { name: '乙', is_default: 1 },
    ]);
    for (const bad of [
      `update cart_line set count = 0`,
      `update cart_line set count = 100000`,
      `update address set is_default = 2`,
      `insert into cart_line (user_id, well_id, count, create_time, update_time) values (1, 1, 1, '', '')`,
    ]) {
      await expect(sql.raw(bad).execute(db)).rejects.toThrow(/constraint/i);
    }
    const { id } = await db
      .insertInto('address')
      .values({
        user_id: 1,
        name: '丁',
        phone: '1',
        address: '沪',
        is_default: 0,
        create_time: time,
        update_time: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(id).toBe(4);
    const indexes = await rows(
      "select name from sqlite_master where type = 'index' and name in ('address_user', 'order_goods_order')",
    );
    expect(indexes).toHaveLength(2);
    await sql`delete from app_user`.execute(db);
    expect(await rows('select count(*) as n from address')).toEqual([{ n: 0 }]);
    expect(await rows('select rowid from well_search where well_search match \'"墨铸铁"\'')).toHaveLength(1);
    expect(await rows('pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    await db.destroy();
  });
});
