import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

describe('the SQLite backup', () => {
  it('copies a database that is open and being written, including what sits in its log', async () => {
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
    await db.insertInto('banner').values(banner).execute();
    const target = path.join(dir, 'copy.db');
    // a write runs while the copy is taken; the copy holds a consistent state before or after it
    const [result] = await Promise.all([
      backupSqlite(file, target),
      db.insertInto('banner').values(banner).execute(),
    ]);
    await db.destroy();
    expect(result.pages).toBeGreaterThan(0);
    expect([1, 2]).toContain(bannerCount(target));
  });

  it('leaves an existing backup alone when the source is no database', async () => {
    const target = path.join(dir, 'kept.db');
    writeFileSync(target, 'the last good backup');
    const notADatabase = path.join(dir, 'junk.db');
    writeFileSync(notADatabase, 'not a database at all, just some text that is long enough');
    await expect(backupSqlite(notADatabase, target)).rejects.toThrow();
    await expect(backupSqlite(path.join(dir, 'missing.db'), target)).rejects.toThrow('没有这个数据库文件');
    expect(readFileSync(target, 'utf8')).toBe('the last good backup');
    expect(existsSync(`${target}.partial`)).toBe(false);
  });
});
