import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import { startSession } from '../src/accounts/session-tokens';
import type { MessageTable, UserTable } from '../src/db/database';
import { dialectOf } from '../src/db/dialect';
import { answerCommands } from './child-process';
import { latencyOf } from './stats';
import type { Latency } from './stats';
import { createBenchDatabase, openTempShop } from './temp-shop';
import type { TempShop } from './temp-shop';

// Server time of the service inbox on 10,000 customers and 1,000,000 messages, through Fastify's inject.

export interface InboxCase extends Latency {
  name: string;
  url: string;
  results: number;
}

const STAFF = 3;
const CUSTOMERS = 10_000;
const MESSAGES = 1_000_000;
const REQUESTS = 200;
const BATCH = 500;
/** Messages written in one transaction. */
const PART = 50_000;

function user(i: number, type: number, time: string): Insertable<UserTable> {
  return {
    phone: `15${String(i).padStart(9, '0')}`,
    password_hash: 'bench',
    user_name: type === 1 ? `客服${i}` : `顾客${String(i).padStart(5, '0')}`,
    avatar: '/images/default_avatar.jpg',
    gender: 0,
    type,
    qq: '',
    wechat: '',
    zone: '',
    position: '',
    sign_score: 0,
    buy_score: 0,
    role: type === 1 ? 'staff' : null,
    create_time: time,
    update_time: time,
  };
}

/** Fills the shop with the staff, customers and messages; answers their ids. */
export async function fillInbox(shop: TempShop): Promise<{ staffIds: number[]; customerIds: number[] }> {
  const { db, clock } = shop.deps;
  const time = clock.dateTime();
  const staffIds: number[] = [];
  for (let i = 1; i <= STAFF; i++) {
    staffIds.push(
      (
        await db
          .insertInto('app_user')
          .values(user(i, 1, time))
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  }
  const customerIds: number[] = [];
  for (let from = 0; from < CUSTOMERS; from += BATCH) {
    const rows = Array.from({ length: BATCH }, (_, k) => user(1000 + from + k, 0, time));
    customerIds.push(
      ...(await db.insertInto('app_user').values(rows).returning('id').execute()).map((r) => r.id),
    );
  }
  // Every customer talks to one staff member; messages come in at random over all conversations,
  // three from the customer for each reply. Every message rewrites its conversation's row: written in
  // one transaction, PostgreSQL would keep all million versions of the 10,000 rows (in the table and
  // in every index) until the end, which no running shop does; written in parts with a vacuum between,
  // as autovacuum does while a shop runs, the tables have the size a running shop's have.
  let seed = 1;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const postgres = dialectOf(db) === 'postgres';
  for (let part = 0; part < MESSAGES; part += PART) {
    await db.transaction().execute(async (trx) => {
      for (let from = part; from < Math.min(part + PART, MESSAGES); from += BATCH) {
        const rows: Insertable<MessageTable>[] = Array.from({ length: BATCH }, () => {
          const c = Math.floor(random() * CUSTOMERS);
          const customer = customerIds[c];
          const staff = staffIds[c % STAFF];
          const fromCustomer = random() < 0.75;
          return {
            msg_from: fromCustomer ? customer : staff,
            msg_to: fromCustomer ? staff : customer,
            content: '您好，请问这款井盖还有货吗？',
            msg_type: 0,
            read_status: 0,
            create_time: time,
          };
        });
        await trx.insertInto('message').values(rows).execute();
      }
    });
    if (postgres) await sql`vacuum conversation`.execute(db);
  }
  await db.transaction().execute(async (trx) => {
    // the staff have read about half of their conversations up to their last message
    for (let c = 0; c < CUSTOMERS; c += 2) {
      await trx
        .insertInto('message_read_mark')
        .columns(['user_id', 'contact_id', 'last_read_id'])
        .expression((eb) =>
          eb
            .selectFrom('conversation')
            .select(['staff_id', 'customer_id', 'last_message_id'])
            .where('customer_id', '=', customerIds[c]),
        )
        .execute();
    }
  });
  // PostgreSQL's planner knows the tables (and the sizes of the GIN indexes) from what autovacuum
  // gathers some time after a load like this one: gathered now, the measurement sees the plans a
  // running shop has.
  if (postgres) await sql`vacuum analyze`.execute(db);
  return { staffIds, customerIds };
}

/**
 * Measures the inbox on a fresh SQLite file, or with `postgresUrl` on a fresh database of that
 * PostgreSQL server (dropped afterwards).
 */
async function measure(postgresUrl?: string): Promise<{ fillSeconds: number; cases: InboxCase[] }> {
  const database = postgresUrl === undefined ? undefined : await createBenchDatabase(postgresUrl);
  const shop = await openTempShop({
    demo: false,
    settings: database === undefined ? {} : { DATABASE_URL: database.url },
  });
  try {
    const { db, clock } = shop.deps;
    const started = performance.now();
    const { staffIds, customerIds } = await fillInbox(shop);
    const fillSeconds = (performance.now() - started) / 1000;
    globalThis.gc?.();

    const auth = { authorization: `Bearer ${await startSession(db, clock, staffIds[0])}` };
    const someCustomer = customerIds[STAFF * 100];
    const cases: [string, string][] = [
      ['inbox, first page', '/staff/conversations?page=1&size=20'],
      ['inbox, page 100', '/staff/conversations?page=100&size=20'],
      ['inbox, longest waiting first', '/staff/conversations?page=1&size=20&sort=waiting'],
      ['inbox, longest waiting, page 100', '/staff/conversations?page=100&size=20&sort=waiting'],
      ['inbox, unread only', '/staff/conversations?page=1&size=20&unread=1'],
      ['inbox, by name', `/staff/conversations?page=1&size=20&keyword=${encodeURIComponent('顾客0103')}`],
      ['unread total', '/staff/conversations/unread'],
      ['history, newest 30', `/staff/conversations/${someCustomer}/messages?size=30`],
    ];
    const results: InboxCase[] = [];
    for (const [name, url] of cases) {
      const first = await shop.rest.inject({ url, headers: auth });
      const body = first.json() as { code: number; data: { list?: unknown[] } | unknown[] };
      if (body.code !== 0) throw new Error(`${url} answered ${first.body}`);
      const samples: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        const at = performance.now();
        await shop.rest.inject({ url, headers: auth });
        samples.push(performance.now() - at);
      }
      const data = body.data;
      const count = Array.isArray(data) ? data.length : (data.list?.length ?? 1);
      results.push({ name, url, results: count, ...latencyOf(samples) });
    }
    return { fillSeconds, cases: results };
  } finally {
    await shop.close();
    await database?.drop();
  }
}

answerCommands({ measure });
