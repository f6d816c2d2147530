import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startServerProcess } from './server-process';
import { createTestDatabase, onPostgres } from './test-database';

/** Kysely's migrator takes this advisory lock on PostgreSQL before it migrates. */
const MIGRATION_LOCK = '3853314791062309107';

/**
 * Holds what a new process waits for before it is up: a write transaction on the SQLite file, or the
 * migrator's lock on PostgreSQL. Answers the release, which may be called more than once.
 */
async function holdMigrations(url: string): Promise<() => Promise<void>> {
  let released = false;
  if (!onPostgres) {
    const connection = new BetterSqlite3(url);
    connection.pragma('journal_mode = WAL');
    connection.exec('begin immediate');
    return async () => {
      if (released) return;
      released = true;
      connection.exec('rollback');
      connection.close();
    };
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`select pg_advisory_lock(${MIGRATION_LOCK})`);
  return async () => {
    if (released) return;
    released = true;
    await client.end();
  };
}

describe('a server process that is starting', () => {
  it('listens from the start: readiness says starting or migrating with 503 until the server is ready', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lgh-starting-'));
    const database = await createTestDatabase(dir);
    // the process waits for this as it migrates, answering meanwhile: it is let go once it was seen so
    const release = await holdMigrations(database.url);
    const seen: string[] = [];
    let polling = true;
    let poller: Promise<void> = Promise.resolve();
    const server = await startServerProcess({ DATABASE_URL: database.url, SEED_DEMO: 'on' }, (port) => {
      poller = (async () => {
        while (polling) {
          try {
            const answer = await fetch(`http://127.0.0.1:${port}/readyz`);
            const body = (await answer.json()) as { message: string; data: { status: string } };
            const status = `${answer.status} ${body.data.status}`;
            if (seen.at(-1) !== status) seen.push(status);
            if (answer.status === 503) expect(body.message).toBe('服务暂时不可用，请稍后再试');
            if (status === '503 migrating') await release();
            if (answer.status === 200) return;
          } catch {
            // not listening yet, or between the starting listener and the server's own
          }
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
    });
    try {
      await Promise.race([poller, server.exited]);
      polling = false;
      expect(seen).toContain('503 migrating');
      expect(seen.at(-1)).toBe('200 ready');
      for (const status of seen.slice(0, -1)) expect(['503 starting', '503 migrating']).toContain(status);
    } finally {
      polling = false;
      await release();
      await server.stop();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a server process that cannot write its folders', () => {
  it('refuses to start, in Chinese, naming the folder', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lgh-unwritable-'));
    // a file where the pictures' folder should be: no user can make folders inside it
    const blocked = path.join(dir, 'not-a-folder');
    writeFileSync(blocked, '');
    try {
      await expect(
        startServerProcess({ DATABASE_URL: path.join(dir, 'shop.db'), FILES_DIR: blocked, SEED_DEMO: 'off' }),
      ).rejects.toThrow(
        new RegExp(`exit code 1\\)[\\s\\S]*服务器无法写入FILES_DIR（上传的图片）的文件夹 ${blocked}/uploads`),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
