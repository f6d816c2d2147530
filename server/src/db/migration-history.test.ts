import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, onPostgres } from '../../test/test-database';
import type { TestDatabase } from '../../test/test-database';
import { openDatabase } from './database';
import type { DB } from './database';
import { FORMER_NAMES, MIGRATIONS, migrateToLatest, schemaIsCurrent, SchemaRefusal } from './migrate';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- an older schema is not the typed one
type AnyDb = Kysely<any>;

/*
 * The migrations that main's builds applied, one line per state its history went through (the commit
 * where that set first appeared on main, in order). Migration files are frozen, so today's files of a
 * set make the same database that build made. Each state must upgrade to today's schema keeping its
 * data.
 */
const HISTORY: [commit: string, names: string[]][] = [
  ['55526ef', ['20261220-0100-initial-schema', '20261220-0200-message-report-once']],
  ['ab5f6f5', ['20261220-0300-catalogue-search']],
  ['3892dc9', ['20261221-0100-staff-roles']],
  [
    'b37e2cc',
    ['20261221-1200-order-lifecycle', '20261221-1210-service-inbox', '20261221-1250-catalogue-admin'],
  ],
  ['3492bd5', ['20261221-1550-catalogue-trigram-search', '20261221-1551-rate-limit-windows']],
  ['697a87f', ['20261221-1220-conversation-unread']],
  ['93ddb19', ['20261221-1100-value-checks', '20261221-1110-login-failure-address']],
  ['f0e2395', ['20261222-1300-one-default-address', '20261222-1301-code-send-times']],
  ['c5786cc', ['20261222-1600-sales']],
  ['95b0609', ['20261222-1700-search-triggers-sqlite-340']],
  [
    '06314bb',
    [
      '20261222-1800-conversation-waiting',
      '20261222-1810-team-quick-replies',
      '20261222-1820-internal-notes',
    ],
  ],
  ['9cbfc0d', ['20261222-1900-order-counts']],
  ['4407fb9', ['20261223-0100-conversation-owners']],
  ['2f45619', ['20261223-0200-business-hours', '20261223-0210-customer-search']],
  ['aa9349b', ['20261223-0300-order-payment-counts']],
  ['10fac60', ['20261223-0600-conversation-covering']],
  ['b77737f', []],
  ['24ae396', ['20261224-0100-order-count-shard-per-connection']],
];

/** Migrations main's builds applied under another name from a commit of `HISTORY` on: [commit, from, to]. */
const RENAMED_ON_MAIN: [commit: string, from: string, to: string][] = [
  ['b77737f', '20261222-1300-one-default-address', '20261222-1510-one-default-address'],
  ['b77737f', '20261222-1301-code-send-times', '20261222-1511-code-send-times'],
];

/** The migrations of main's builds from `HISTORY[index]`: what was there then. */
function setAt(index: number): Record<string, (typeof MIGRATIONS)[string]> {
  const states = HISTORY.slice(0, index + 1);
  const renamed = new Map(
    RENAMED_ON_MAIN.filter(([commit]) => states.some(([at]) => at === commit)).map(([, from, to]) => [
      from,
      to,
    ]),
  );
  const names = states.flatMap(([, added]) => added).map((name) => renamed.get(name) ?? name);
  // under the names they had then: a migration renamed since is found under its present name
  return Object.fromEntries(names.sort().map((name) => [name, MIGRATIONS[FORMER_NAMES[name] ?? name]]));
}

let dir: string | undefined;
let database: TestDatabase | undefined;
afterEach(async () => {
  await database?.drop();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = database = undefined;
});

async function freshDatabase(): Promise<DB> {
  dir = mkdtempSync(path.join(tmpdir(), 'lgh-history-'));
  database = await createTestDatabase(dir);
  return openDatabase(database.url);
}

const TIME = '2026-12-20 10:00:00';

/** A small shop in the columns the first schema already had: every later migration keeps them. */
async function fillShop(db: AnyDb) {
  const id = (row: { id: number } | undefined) => row!.id;
  const user = (phone: string, type: number) =>
    db
      .insertInto('app_user')
      .values({
        phone,
        password_hash: 'h',
        user_name: phone,
        type,
        buy_score: 7,
        create_time: TIME,
        update_time: TIME,
      })
      .returning('id')
      .executeTakeFirst()
      .then(id);
  const customer = await user('13800000001', 0);
  const staff = await user('13900000001', 1);
  const well = await db
    .insertInto('well')
    .values({
      well_name: '球墨铸铁井盖',
      well_size: '700*700',
      price: 320.5,
      stock: 40,
      create_time: TIME,
      update_time: TIME,
    })
    .returning('id')
    .executeTakeFirst()
    .then(id);
  await db
    .insertInto('cart_line')
    .values({ user_id: customer, well_id: well, count: 3, create_time: TIME, update_time: TIME })
    .execute();
  await db
    .insertInto('address')
    .values({
      user_id: customer,
      name: '张三',
      phone: '13800000001',
      address: '上海市1号',
      is_default: 1,
      create_time: TIME,
      update_time: TIME,
    })
    .execute();
  const order = await db
    .insertInto('purchase_order')
    .values({
      number: 'N1',
      user_id: customer,
      receiver_name: '张三',
      receiver_phone: '13800000001',
      receiver_address: '上海市1号',
      status: 3,
      total_fen: 64_100,
      paid_fen: 64_100,
      create_time: TIME,
      update_time: TIME,
    })
    .returning('id')
    .executeTakeFirst()
    .then(id);
  await db
    .insertInto('order_goods')
    .values({ order_id: order, well_id: well, count: 2, well_json: '{}', create_time: TIME })
    .execute();
  await db
    .insertInto('message')
    .values({ msg_from: customer, msg_to: staff, content: '你好', create_time: TIME })
    .execute();
  await db.insertInto('banner').values({ name: '横幅', src: '/images/b.png', create_time: TIME }).execute();
  return { customer, staff, well, order };
}

describe.each(HISTORY.map(([commit], index) => [commit, index] as const))(
  'a database made by the build of %s',
  (_commit, index) => {
    it('upgrades to this build keeping every row', async () => {
      const db = await freshDatabase();
      await migrateToLatest(db, setAt(index));
      const { customer, staff, well, order } = await fillShop(db as unknown as AnyDb);

      await migrateToLatest(db);
      expect(await schemaIsCurrent(db)).toBe(true);
      const users = await db
        .selectFrom('app_user')
        .select(['id', 'phone', 'type', 'buy_score'])
        .orderBy('id')
        .execute();
      expect(users).toEqual([
        { id: customer, phone: '13800000001', type: 0, buy_score: 7 },
        { id: staff, phone: '13900000001', type: 1, buy_score: 7 },
      ]);
      expect(await db.selectFrom('well').select(['id', 'stock', 'price', 'hidden']).execute()).toEqual([
        { id: well, stock: 40, price: 320.5, hidden: 0 },
      ]);
      expect(await db.selectFrom('cart_line').select(['well_id', 'count']).execute()).toEqual([
        { well_id: well, count: 3 },
      ]);
      expect(await db.selectFrom('address').select(['name', 'is_default']).execute()).toEqual([
        { name: '张三', is_default: 1 },
      ]);
      expect(await db.selectFrom('purchase_order').select(['id', 'status', 'paid_fen']).execute()).toEqual([
        { id: order, status: 3, paid_fen: 64_100 },
      ]);
      expect(await db.selectFrom('order_goods').select(['order_id', 'count']).execute()).toEqual([
        { order_id: order, count: 2 },
      ]);
      expect(await db.selectFrom('banner').select('name').execute()).toEqual([{ name: '横幅' }]);
      // the inbox is built from the messages there were, and new rows keep getting fresh ids
      expect(
        await db.selectFrom('conversation').select(['staff_id', 'customer_id', 'unread']).execute(),
      ).toEqual([{ staff_id: staff, customer_id: customer, unread: 1 }]);
      const next = await db
        .insertInto('address')
        .values({
          user_id: customer,
          name: '李四',
          phone: '13800000001',
          address: '北京',
          is_default: 0,
          create_time: TIME,
          update_time: TIME,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(next.id).toBeGreaterThan(1);
      if (!onPostgres) {
        // the keyword index holds the cover, whichever migrations made it
        const found = await sql<{
          rowid: number;
        }>`select rowid from well_search where well_search match ${'"铸铁井"'}`.execute(db);
        expect(found.rows.map((row) => row.rowid)).toEqual([well]);
      }
      await db.destroy();
    });
  },
);

it('refuses a database that holds a migration this build does not know, before changing anything', async () => {
  const db = await freshDatabase();
  await migrateToLatest(db, setAt(2));
  await db
    .insertInto('kysely_migration' as never)
    .values({ name: '20990101-0000-from-the-future', timestamp: TIME } as never)
    .execute();
  await expect(migrateToLatest(db)).rejects.toThrow(SchemaRefusal);
  await expect(migrateToLatest(db)).rejects.toThrow('20990101-0000-from-the-future');
  const tables = await db.introspection.getTables();
  expect(tables.map((table) => table.name)).not.toContain('order_move');
  await db.destroy();
});

/**
 * The first 16 hex digits of each migration file's SHA-256 as it ran on main's builds: a migration
 * that has run somewhere is never edited (a database would keep the old one's effect and take no
 * new one). A new migration adds its line once it has landed.
 */
const FROZEN: [file: string, sha256: string][] = [
  ['m20261220-0100-initial-schema.ts', '299fefcd047b052e'],
  ['m20261220-0200-message-report-once.ts', 'cfa48257ab40b48d'],
  ['m20261220-0300-catalogue-search.ts', 'd609ef65559a7f3c'],
  ['m20261221-0100-staff-roles.ts', '7ae0f86059e028a4'],
  ['m20261221-1100-value-checks.ts', 'dd06bbbf40b5b29f'],
  ['m20261221-1110-login-failure-address.ts', '58ba9399a1c5df97'],
  ['m20261221-1200-order-lifecycle.ts', '9560eb628f27503b'],
  ['m20261221-1210-service-inbox.ts', 'cae60d4e2a37d847'],
  ['m20261221-1220-conversation-unread.ts', 'bc6f92a0cb02ded4'],
  ['m20261221-1250-catalogue-admin.ts', 'b98797bebdb9ff35'],
  ['m20261221-1550-catalogue-trigram-search.ts', '8939f7e4a27cecf7'],
  ['m20261221-1551-rate-limit-windows.ts', '59de3c3e0d6dc332'],
  ['m20261222-1600-sales.ts', '650b94cb6394fb74'],
  ['m20261222-1700-search-triggers-sqlite-340.ts', '82e12a529a2072c2'],
  ['m20261222-1800-conversation-waiting.ts', '28c127e4e7af7544'],
  ['m20261222-1810-team-quick-replies.ts', '4b19945fb5e59aa2'],
  ['m20261222-1820-internal-notes.ts', '04fa7b5567847a68'],
  ['m20261222-1900-order-counts.ts', '37c0e55e4d64bfba'],
  ['m20261223-0100-conversation-owners.ts', '9e353ea26063cdc2'],
  ['m20261223-0200-business-hours.ts', 'f03a0f9001817fcc'],
  ['m20261223-0210-customer-search.ts', 'd2f5ddadf661663b'],
  ['m20261223-0300-order-payment-counts.ts', 'b6c0f060a58c60b5'],
  ['m20261223-0600-conversation-covering.ts', '6a932cef65d9a81e'],
  ['m20261224-0100-order-count-shard-per-connection.ts', 'b6cfe3370597c27b'],
  ['m20261224-0200-one-default-address.ts', '12cdaf82999d00f1'],
  ['m20261224-0201-code-send-times.ts', 'd5fdcef3361f37fb'],
];

it('keeps every migration that has run as it was', () => {
  const folder = fileURLToPath(new URL('./migrations/', import.meta.url));
  const now = FROZEN.map(([file]) => [
    file,
    createHash('sha256')
      .update(readFileSync(path.join(folder, file)))
      .digest('hex')
      .slice(0, 16),
  ]);
  expect(now).toEqual(FROZEN);
});

const sqliteTool = spawnSync('sqlite3', ['-version'], { encoding: 'utf8' });

// Debian 12's sqlite3 is 3.40: operators read the database with it (CI installs it)
it.skipIf(onPostgres || sqliteTool.status !== 0)(
  'leaves a schema that the sqlite3 tool of the machine can read',
  async () => {
    const db = await freshDatabase();
    await migrateToLatest(db);
    await fillShop(db as unknown as AnyDb);
    await db.destroy();
    const read = spawnSync('sqlite3', ['-readonly', database!.url, 'select well_name from well'], {
      encoding: 'utf8',
    });
    expect(read.stderr).toBe('');
    expect(read.stdout.trim()).toBe('球墨铸铁井盖');
  },
);
