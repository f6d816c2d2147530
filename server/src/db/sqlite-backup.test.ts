/*
 * Runs `backupSqlite` on real files in one temporary folder and then looks at what it left there:
 * the content of the target and any name containing `.partial-`. The tests share that folder until
 * the last one ends, so each uses file names of its own. The check on leftovers lists the whole
 * folder, so a partial copy kept by one test would show up in another.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { migrateToLatest } from './migrate';
import { backupSqlite } from './sqlite-backup';

const dir = mkdtempSync(path.join(tmpdir(), 'lgh-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const bannerCount = (file: string) => {
  const copy = new BetterSqlite3(file, { readonly: true });
  try {
    return (copy.prepare('select count(*) as n from banner').get() as { n: number }).n;
  } finally {
    copy.close();
  }
};

const partials = () => readdirSync(dir).filter((name) => name.includes('.partial-'));

describe('the SQLite backup', () => {
  it('copies a database that is open, with what sits in its log and not yet in the file', async () => {
    const file = path.join(dir, 'live.db');
    const db = openDatabase(file);
    await migrateToLatest(db);
    const banner = {
      name: '横幅',
      src: '/images/b.png',
      link: '',
      type: 0,
      create_time: '2026-12-21 10:00:00',
    };
    await db.insertInto('banner').values([banner, banner]).execute();
    const target = path.join(dir, 'copy.db');
    // Taken while `db` is still open: closing the last connection of a database with a write-ahead
    // log moves the log into the file, and the rows would no longer sit in the log alone.
    const result = backupSqlite(file, target);
    await db.destroy();
    expect(result.bytes).toBeGreaterThan(0);
    expect(bannerCount(target)).toBe(2);
    expect(partials()).toEqual([]);
  });

  it('leaves an existing backup alone and no partial copy when the backup fails', () => {
    const target = path.join(dir, 'kept.db');
    writeFileSync(target, 'the last good backup');
    const notADatabase = path.join(dir, 'junk.db');
    writeFileSync(notADatabase, 'not a database at all, just some text that is long enough');
    // The junk file exists, so it passes the first check and fails only when SQLite reads it. The
    // two calls after it are refused before a partial name is even chosen.
    expect(() => backupSqlite(notADatabase, target)).toThrow();
    expect(() => backupSqlite(path.join(dir, 'missing.db'), target)).toThrow('没有这个数据库文件');
    expect(() => backupSqlite(notADatabase, path.join(dir, 'no-such-folder', 'b.db'))).toThrow(
      '备份目录不存在',
    );
    // the target is a folder: the copy is made and checked, and then cannot take its place
    const folder = path.join(dir, 'a-folder');
    mkdirSync(folder);
    const source = path.join(dir, 'source.db');
    new BetterSqlite3(source).exec('create table t (x)').close();
    expect(() => backupSqlite(source, folder)).toThrow();
    expect(readFileSync(target, 'utf8')).toBe('the last good backup');
    expect(partials()).toEqual([]);
  });

  it('removes the partial copies of a backup that was killed, and only those', () => {
    const source = path.join(dir, 'source2.db');
    new BetterSqlite3(source).exec('create table t (x)').close();
    const target = path.join(dir, 'nightly.db');
    // no process has a pid this high; the current one is alive and may still be copying
    writeFileSync(`${target}.partial-4194999-0a1b2c3d`, 'half a copy');
    writeFileSync(`${target}.partial-${process.pid}-0a1b2c3d`, 'a copy being written');
    backupSqlite(source, target);
    // The backup's own copy has been renamed to `nightly.db`, so the one name left is that of the
    // live process.
    expect(partials()).toEqual([`nightly.db.partial-${process.pid}-0a1b2c3d`]);
    rmSync(path.join(dir, partials()[0]));
  });
});
