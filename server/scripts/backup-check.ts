/*
 * Backup under load: customers place orders as fast as the server answers while `npm run backup`
 * copies the live SQLite file. The backup must finish, leave no partial file, and be a sound, consistent
 * shop (stock and points add up) that holds every order acknowledged before it began; the log's
 * largest size meanwhile is reported.
 *
 *   npm run backup-check -w server     (BACKUP_CHECK_MB=34 BACKUP_CHECK_CLIENTS=8 BACKUP_CHECK_PORT=7800)
 *
 * It starts a server that listens on BACKUP_CHECK_PORT: run it where that port is free.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { SERVER_DIR } from '../src/config';
import { openDatabase } from '../src/db/database';
import { orderLoop, prepare, sleep, startServer, verify, waitUntilUp } from './order-load';
import type { Acknowledged } from './order-load';

const MEGABYTES = Number(process.env.BACKUP_CHECK_MB ?? 34);
const CLIENTS = Number(process.env.BACKUP_CHECK_CLIENTS ?? 8);
const PORT = Number(process.env.BACKUP_CHECK_PORT ?? 7800);
/** Load before the backup starts and after it ends. */
const LOAD_AROUND_MS = 2000;

/** Grows the shop to about `megabytes` with chat history between two customers (no stock, no points). */
function grow(file: string, megabytes: number): void {
  const db = new BetterSqlite3(file);
  const [from, to] = (
    db.prepare('select id from app_user order by id limit 2').all() as { id: number }[]
  ).map((row) => row.id);
  const insert = db.prepare(
    "insert into message (msg_from, msg_to, content, create_time) values (?, ?, ?, '2026-12-20 10:00:00')",
  );
  const text = '这是一条用来把数据库撑大的历史聊天消息。'.repeat(8);
  const fill = db.transaction((count: number) => {
    for (let n = 0; n < count; n += 1) insert.run(from, to, `${n} ${text}`);
  });
  while (statSync(file).size < megabytes * 1024 * 1024) {
    fill(20_000);
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
  db.close();
}

function runBackup(databaseUrl: string, target: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(SERVER_DIR, 'src/backup.ts'), target],
      {
        cwd: SERVER_DIR,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, DATABASE_URL: databaseUrl },
      },
    );
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  // the database's checkpoint thread does not keep the process alive while it is being stopped
  const alive = setInterval(() => {}, 60_000);
  const dir = mkdtempSync(path.join(tmpdir(), 'lgh-backup-check-'));
  const databaseUrl = path.join(dir, 'shop.db');
  const prepDb = openDatabase(databaseUrl);
  const { customers, wells } = await prepare(prepDb, CLIENTS);
  await prepDb.destroy();
  grow(databaseUrl, MEGABYTES);
  const size = statSync(databaseUrl).size;

  const server = startServer(databaseUrl, PORT);
  await waitUntilUp(server, PORT);
  let walMax = 0;
  const sampler = setInterval(() => {
    const wal = `${databaseUrl}-wal`;
    if (existsSync(wal)) walMax = Math.max(walMax, statSync(wal).size);
  }, 20);
  const acknowledged: Acknowledged[] = [];
  let running = true;
  const clients = customers.map((customer) => orderLoop(PORT, customer, wells, () => running, acknowledged));
  await sleep(LOAD_AROUND_MS);

  const before = [...acknowledged];
  const target = path.join(dir, 'backups', 'shop-backup.db');
  mkdirSync(path.dirname(target));
  const started = performance.now();
  const ordersAtStart = acknowledged.length;
  const code = await runBackup(databaseUrl, target);
  const backupMs = performance.now() - started;
  const ordersDuring = acknowledged.length - ordersAtStart;
  await sleep(LOAD_AROUND_MS);
  running = false;
  let sent = 0;
  for (const result of await Promise.all(clients)) sent += result.sent;
  clearInterval(sampler);
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;

  const problems: string[] = [];
  if (code !== 0) problems.push(`the backup command ended with ${code}`);
  const leftOver = readdirSync(path.dirname(target)).filter((name) => name.includes('.partial-'));
  if (leftOver.length > 0) problems.push(`partial files left: ${leftOver.join(', ')}`);
  let lost = 0;
  let stored = 0;
  if (code === 0) {
    // restore: the copy becomes a shop database of its own
    const restored = path.join(dir, 'restored.db');
    copyFileSync(target, restored);
    const db = openDatabase(restored);
    const result = await verify(db, before, wells);
    await db.destroy();
    lost = result.lost.length;
    stored = result.stored;
    problems.push(...result.problems);
  }
  rmSync(dir, { recursive: true, force: true });
  const report = {
    databaseMb: +(size / 1024 / 1024).toFixed(1),
    clients: CLIENTS,
    ordersSent: sent,
    acknowledged: acknowledged.length,
    ordersPerSecondDuringBackup: Math.round(ordersDuring / (backupMs / 1000)),
    backupMs: Math.round(backupMs),
    walMaxMb: +(walMax / 1024 / 1024).toFixed(1),
    acknowledgedBeforeBackup: before.length,
    ordersInBackup: stored,
    lostFromBackup: lost,
    problems,
  };
  console.log(JSON.stringify(report, null, 2));
  if (lost > 0 || problems.length > 0) process.exitCode = 1;
  clearInterval(alive);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
