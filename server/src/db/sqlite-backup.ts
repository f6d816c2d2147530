import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export interface BackupResult {
  bytes: number;
  ms: number;
}

/** `<target>.partial-<pid>-<random>`: the copy being written, beside the target. */
const PARTIAL = /^(.*)\.partial-(\d+)-[0-9a-f]+$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the copies of `target` left by a backup whose process is gone (killed while it copied). */
function removeStalePartials(target: string): void {
  const folder = path.dirname(target);
  for (const name of readdirSync(folder)) {
    const match = PARTIAL.exec(name);
    if (match !== null && match[1] === path.basename(target) && !isRunning(Number(match[2]))) {
      rmSync(path.join(folder, name), { force: true });
    }
  }
}

function syncFile(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The copy being written by `backupSqlite` right now, for a signal handler to remove; none between backups. */
let copyInProgress: string | undefined;

/** Removes the copy a backup is writing, if one is (the command calls it when it is interrupted). */
export function removeBackupInProgress(): void {
  if (copyInProgress !== undefined) rmSync(copyInProgress, { force: true });
}

/**
 * Copies a live SQLite database in one step: `VACUUM INTO` reads the whole database inside one read
 * transaction, so writes meanwhile neither restart it nor get into the copy (the online backup API
 * starts again after every write by another connection, and under steady orders never ends). The
 * server's log grows only for as long as the copy takes. The copy is written beside the target under
 * a temporary name, checked, synced and renamed over the target: an existing backup of that name is
 * replaced only by a complete, sound one, and a failed copy is removed.
 */
export function backupSqlite(file: string, target: string): BackupResult {
  if (!existsSync(file)) throw new Error(`没有这个数据库文件：${file}`);
  if (!existsSync(path.dirname(target))) throw new Error(`备份目录不存在：${path.dirname(target)}`);
  removeStalePartials(target);
  const partial = `${target}.partial-${process.pid}-${randomBytes(4).toString('hex')}`;
  const started = performance.now();
  copyInProgress = partial;
  try {
    const source = new BetterSqlite3(file, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      source.prepare('vacuum into ?').run(partial);
    } finally {
      source.close();
    }
    const copy = new BetterSqlite3(partial, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`备份文件校验失败：${String(check)}`);
    } finally {
      copy.close();
    }
    syncFile(partial);
    renameSync(partial, target);
    syncFile(path.dirname(target));
    return { bytes: statSync(target).size, ms: Math.round(performance.now() - started) };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    copyInProgress = undefined;
  }
}
