/*
 * The order load of the durability checks (`crash-check.ts`, `backup-check.ts`): customers placing
 * orders against a real server process as fast as it answers, every acknowledged order recorded, and
 * the check of a database against them.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomInt, randomUUID } from 'node:crypto';
import path from 'node:path';
import { sql } from 'kysely';
import { hashPassword } from '../src/accounts/password-hash';
import { startSession } from '../src/accounts/session-tokens';
import { insertUser } from '../src/accounts/user-repository';
import { createClock } from '../src/clock';
import { SERVER_DIR } from '../src/config';
import type { DB } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';

const STOCK = 10_000_000;
const PRICES = [19.99, 100, 3.35];

export interface Customer {
  id: number;
  token: string;
  addressId: number;
}

export interface Acknowledged {
  orderId: number;
  userId: number;
  lines: { wellId: number; count: number }[];
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Covers with plenty of stock, and `clients` customers each with an address and a session. */
export async function prepare(db: DB, clients: number): Promise<{ customers: Customer[]; wells: number[] }> {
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
  for (let n = 0; n < clients; n += 1) {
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

/** The real server on `databaseUrl`, listening on `port` (and `port` + 1 for the pages). */
export function startServer(databaseUrl: string, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src/main.ts')], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      SEED_DEMO: 'off',
      LOG_LEVEL: 'silent',
      HOST: '127.0.0.1',
      REST_PORT: String(port),
      PAGES_PORT: String(port + 1),
      // the clients order far faster and more often than a customer may
      MAX_OPEN_ORDERS: '1000000',
      ORDERS_PER_MINUTE: '1000000',
    },
  });
}

export async function waitUntilUp(server: ChildProcess, port: number): Promise<void> {
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the server ended with ${server.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/banner`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
}

/** One client: orders until told to stop, recording every order the server acknowledged. */
export async function orderLoop(
  port: number,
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
      const response = await fetch(`http://127.0.0.1:${port}/orders`, {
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

/**
 * Checks a database against the orders the server acknowledged: each is there with its lines, stock
 * and points add up with the orders stored, no order lacks its lines, the file is sound.
 */
export async function verify(db: DB, acknowledged: Acknowledged[], wells: number[]) {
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
