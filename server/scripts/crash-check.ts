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
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { hashPassword } from '../src/accounts/password-hash';
import { startSession } from '../src/accounts/session-tokens';
import { insertUser } from '../src/accounts/user-repository';
import { createClock } from '../src/clock';
import { SERVER_DIR } from '../src/config';
import { openDatabase } from '../src/db/database';
import type { DB } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 60);
const CLIENTS = Number(process.env.CRASH_CLIENTS ?? 8);
const PORT = Number(process.env.CRASH_PORT ?? 7700);
const STOCK = 10_000_000;
const PRICES = [19.99, 100, 3.35];

interface Customer {
  id: number;
  token: string;
  addressId: number;
}

interface Acknowledged {
  orderId: number;
  userId: number;
  lines: { wellId: number; count: number }[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function prepare(db: DB): Promise<{ customers: Customer[]; wells: number[] }> {
  await migrateToLatest(db);
  const clock = createClock('Asia/Shanghai');
  const time = clock.dateTime();
  const wells: number[] = [];
  for (const [index, price] of PRICES.entries()) {
    const { id } = await db
      .insertInto('well')
      .values({
        well_name: `井盖${index}`,
        well_size: '600*600',
        type: 0,
        material_type: 0,
        price,
        stock: STOCK,
        well_cover: '',
        images: '',
        well_desc: '',
        base_plate: '',
        edge: '',
        inner_border: '',
        outer_border: '',
        iron: '',
        triangle: '',
        create_time: time,
        update_time: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    wells.push(id);
  }
  const passwordHash = await hashPassword('secret123', 1024);
  const customers: Customer[] = [];
  for (let n = 0; n < CLIENTS; n += 1) {
    const user = await insertUser(
      db,
      {
        phone: `1370000${String(n).padStart(4, '0')}`,
        passwordHash,
        userName: `顾客${n}`,
        avatar: '',
        type: 0,
      },
      time,
    );
    const { id: addressId } = await db
      .insertInto('address')
      .values({
        user_id: user.id,
        name: '张三',
        phone: '13800000000',
        address: '上海',
        is_default: 1,
        create_time: time,
        update_time: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    customers.push({ id: user.id, token: await startSession(db, clock, user.id), addressId });
  }
  return { customers, wells };
}

function startServer(databaseUrl: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src/main.ts')], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      SEED_DEMO: 'off',
      LOG_LEVEL: 'silent',
      HOST: '127.0.0.1',
      REST_PORT: String(PORT),
      PAGES_PORT: String(PORT + 1),
      // the clients order far faster and more often than a customer may
      MAX_OPEN_ORDERS: '1000000',
      ORDERS_PER_MINUTE: '1000000',
    },
  });
}

async function waitUntilUp(server: ChildProcess): Promise<void> {
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the server ended with ${server.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/banner`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
}

/** One client: orders until told to stop, recording every order the server acknowledged. */
async function orderLoop(
  customer: Customer,
  wells: number[],
  running: () => boolean,
  acknowledged: Acknowledged[],
): Promise<{ sent: number; failed: number }> {
  let sent = 0;
  let failed = 0;
  while (running()) {
    const lines = wells
      .filter(() => Math.random() < 0.6)
      .map((wellId) => ({ wellId, count: randomInt(1, 4) }));
    if (lines.length === 0) continue;
    sent += 1;
    try {
      const response = await fetch(`http://127.0.0.1:${PORT}/orders`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${customer.token}`,
          'content-type': 'application/json',
          'idempotency-key': randomUUID(),
        },
        body: JSON.stringify({ goodsInfo: lines, addressId: customer.addressId }),
        signal: AbortSignal.timeout(5000),
      });
      const answer = (await response.json()) as { code: number; data: { id: number } | null };
      if (answer.code === 0 && answer.data !== null) {
        acknowledged.push({ orderId: answer.data.id, userId: customer.id, lines });
      } else {
        failed += 1;
      }
    } catch {
      failed += 1;
      await sleep(20);
    }
  }
  return { sent, failed };
}

async function verify(db: DB, acknowledged: Acknowledged[], wells: number[]) {
  const goods = await db.selectFrom('order_goods').select(['order_id', 'well_id', 'count']).execute();
  const linesOf = new Map<number, string[]>();
  for (const line of goods) {
    linesOf.set(line.order_id, [...(linesOf.get(line.order_id) ?? []), `${line.well_id}x${line.count}`]);
  }
  const lost = acknowledged.filter(
    ({ orderId, lines }) =>
      (linesOf.get(orderId) ?? []).sort().join() !==
      lines
        .map((line) => `${line.wellId}x${line.count}`)
        .sort()
        .join(),
  );
  const problems: string[] = [];
  for (const wellId of wells) {
    const sold = goods.filter((line) => line.well_id === wellId).reduce((sum, line) => sum + line.count, 0);
    const { stock } = await db
      .selectFrom('well')
      .select('stock')
      .where('id', '=', wellId)
      .executeTakeFirstOrThrow();
    if (stock + sold !== STOCK) problems.push(`cover ${wellId}: stock ${stock} + sold ${sold} ≠ ${STOCK}`);
  }
  const points = await sql<{ id: number; buy_score: number; earned: number }>`
    select u.id, u.buy_score, coalesce(sum(case when o.status = 3 then o.paid_fen / 100 else 0 end), 0) as earned
    from app_user u left join purchase_order o on o.user_id = u.id group by u.id`.execute(db);
  for (const row of points.rows) {
    if (row.buy_score !== row.earned)
      problems.push(`user ${row.id}: ${row.buy_score} points, earned ${row.earned}`);
  }
  const orphans = await sql<{ id: number }>`
    select id from purchase_order where id not in (select order_id from order_goods)`.execute(db);
  if (orphans.rows.length > 0)
    problems.push(`orders without lines: ${orphans.rows.map((row) => row.id).join(', ')}`);
  const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
  if (integrity.rows[0]?.integrity_check !== 'ok') problems.push('integrity check failed');
  return { lost, problems, stored: linesOf.size };
}

async function main(): Promise<void> {
  // the database's checkpoint thread does not keep the process alive while it is being stopped
  const alive = setInterval(() => {}, 60_000);
  const dir = mkdtempSync(path.join(tmpdir(), 'lgh-crash-'));
  const databaseUrl = path.join(dir, 'crash.db');
  const prepDb = openDatabase(databaseUrl);
  const { customers, wells } = await prepare(prepDb);
  await prepDb.destroy();

  const acknowledged: Acknowledged[] = [];
  let sent = 0;
  let kills = 0;
  for (let round = 1; round <= ROUNDS; round += 1) {
    const server = startServer(databaseUrl);
    await waitUntilUp(server);
    let running = true;
    const clients = customers.map((customer) => orderLoop(customer, wells, () => running, acknowledged));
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
