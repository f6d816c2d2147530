import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/** A second server process on a SQLite file that one already serves. */
export class DatabaseInUse extends Error {}

export interface SqliteLock {
  release(): void;
}

/**
 * Makes this process the only server on a SQLite file. Live events between processes travel through
 * PostgreSQL only: two processes on one file would both answer, each with its own chats, and chat
 * between them would silently stop being live. The lock is an exclusive transaction on a file of its
 * own beside the database, held for the life of the process: the operating system releases it when
 * the process ends in any way, also by kill -9, so no stale lock is ever left behind. The commands
 * (backup, admin) take no lock and work beside a running server.
 */
export function lockSqliteForServer(file: string): SqliteLock {
  const lockFile = `${file}.server-lock`;
  const pidFile = `${file}.server-pid`;
  mkdirSync(path.dirname(lockFile), { recursive: true });
  const connection = new BetterSqlite3(lockFile, { timeout: 0 });
  try {
    connection.pragma('locking_mode = EXCLUSIVE');
    connection.exec('begin exclusive');
  } catch (error) {
    connection.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    let holder = '';
    try {
      holder = `（进程 ${readFileSync(pidFile, 'utf8').trim()}）`;
    } catch {
      // the other process has not written its number yet
    }
    throw new DatabaseInUse(
      `数据库文件 ${file} 已由另一个服务器进程使用${holder}。SQLite 只能由一个服务器进程使用；要运行多个进程，请把 DATABASE_URL 设为 PostgreSQL（postgres://…）`,
    );
  }
  writeFileSync(pidFile, `${process.pid}\n`);
  return {
    release: () => {
      if (connection.open) connection.close();
    },
  };
}
