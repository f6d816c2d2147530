/*
 * Checks that one SQLite file serves one server at a time, first with two locks inside this
 * process, then with two real server processes. Both tests keep their files in one temporary
 * folder, under different names.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseInUse, lockSqliteForServer } from '../src/db/sqlite-lock';
import { startServerProcess } from './server-process';
import type { ServerProcess } from './server-process';
import { onPostgres } from './test-database';

const dir = mkdtempSync(path.join(tmpdir(), 'lgh-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(onPostgres)('one server process per SQLite file', () => {
  it('refuses a second lock until the first is released', () => {
    const file = path.join(dir, 'unit.db');
    const first = lockSqliteForServer(file);
    expect(() => lockSqliteForServer(file)).toThrow(DatabaseInUse);
    expect(() => lockSqliteForServer(file)).toThrow(/PostgreSQL/);
    first.release();
    // Succeeds only if the release above freed the file, and leaves nothing locked.
    lockSqliteForServer(file).release();
  });

  it('refuses a second server in Chinese, and starts again after the first was killed outright', async () => {
    const env = { DATABASE_URL: path.join(dir, 'shop.db'), SEED_DEMO: 'off' };
    let first: ServerProcess | undefined = await startServerProcess(env);
    try {
      await expect(startServerProcess(env)).rejects.toThrow(
        new RegExp(`exit code 1\\)[\\s\\S]*已由另一个服务器进程使用（进程 ${first.pid}）[\\s\\S]*PostgreSQL`),
      );
      // SIGKILL cannot be caught, so the process has no chance to release its lock itself.
      await first.stop('SIGKILL');
      // Reassigned so that `finally` stops the new process.
      first = await startServerProcess(env);
    } finally {
      await first?.stop();
    }
  }, 120_000);
});
