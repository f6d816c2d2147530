import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

export interface BackupResult {
  pages: number;
  bytes: number;
}

/**
 * Copies a live SQLite database with SQLite's online backup API: a consistent snapshot, taken page by
 * page while the server goes on reading and writing. The copy is written beside the target first and
 * checked, so an existing backup of that name is replaced only by a complete, sound one.
 */
export async function backupSqlite(file: string, target: string): Promise<BackupResult> {
  if (!existsSync(file)) throw new Error(`没有这个数据库文件：${file}`);
  const partial = `${target}.partial`;
  const source = new BetterSqlite3(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const { totalPages } = await source.backup(partial);
    const copy = new BetterSqlite3(partial, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`备份文件校验失败：${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    return { pages: totalPages, bytes: statSync(target).size };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}
