/*
 * Crash durability: several clients place orders while the server is killed with SIGKILL at random
 * moments and started again on the same SQLite file. Every order the server acknowledged must be
 * there afterwards with its lines, and stock and points must add up with the orders stored (points
 * are earned on completion, so the customers' bought points stay as they were).
 *
 *   npm run crash-check -w server            (CRASH_ROUNDS=60 CRASH_CLIENTS=8 CRASH_PORT=7700)
 *
 * It starts a server that listens on CRASH_PORT: run it where that port is free.
 */
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import { orderLoop, prepare, sleep, startServer, verify, waitUntilUp } from './order-load';
import type { Acknowledged } from './order-load';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 60);
const CLIENTS = Number(process.env.CRASH_CLIENTS ?? 8);
const PORT = Number(process.env.CRASH_PORT ?? 7700);

async function main(): Promise<void> {
  // the database's checkpoint thread does not keep the process alive while it is being stopped
  const alive = setInterval(() => {}, 60_000);
  const dir = mkdtempSync(path.join(tmpdir(), 'lgh-crash-'));
  const databaseUrl = path.join(dir, 'crash.db');
  const prepDb = openDatabase(databaseUrl);
  const { customers, wells } = await prepare(prepDb, CLIENTS);
  await prepDb.destroy();

  const acknowledged: Acknowledged[] = [];
  let sent = 0;
  let kills = 0;
  for (let round = 1; round <= ROUNDS; round += 1) {
    const server = startServer(databaseUrl, PORT);
    await waitUntilUp(server, PORT);
    let running = true;
    const clients = customers.map((customer) =>
      orderLoop(PORT, customer, wells, () => running, acknowledged),
    );
    await sleep(randomInt(100, 1500));
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGKILL');
    await exited;
    kills += 1;
    running = false;
    for (const result of await Promise.all(clients)) sent += result.sent;
    process.stdout.write(`\rround ${round}/${ROUNDS}: ${acknowledged.length} acknowledged`);
  }
  process.stdout.write('\n');

  const db = openDatabase(databaseUrl);
  const { lost, problems, stored } = await verify(db, acknowledged, wells);
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
  console.log(
    `kills ${kills}, orders sent ${sent}, acknowledged ${acknowledged.length}, stored ${stored}, lost ${lost.length}`,
  );
  for (const problem of problems) console.log(`  ${problem}`);
  for (const order of lost.slice(0, 10)) console.log(`  lost order ${order.orderId} of user ${order.userId}`);
  if (lost.length > 0 || problems.length > 0) process.exitCode = 1;
  clearInterval(alive);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
