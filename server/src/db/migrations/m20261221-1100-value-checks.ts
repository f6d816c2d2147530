import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * The database refuses counts and flags out of range, as the server does: a cart or order line holds
 * 1 to 99999 covers, an address is default (1) or not (0). Rows that break these rules (written before
 * the server refused non-finite numbers) are repaired first: counts are clamped into the range, a
 * line with no covers is removed, a flag other than 1 becomes 0.
 *
 * SQLite adds a CHECK only by rebuilding the table; these tables are referenced by no other table, so
 * the rebuild leaves every foreign key as it is. Their indexes are made again, and the autoincrement
 * counters are kept so that no id is handed out twice.
 */

const MAX_COUNT = 99999;

interface Rebuild {
  table: string;
  columns: string;
  indexes: string[];
}

const REBUILDS: Rebuild[] = [
  {
    table: 'cart_line',
    columns: `id integer primary key autoincrement,
      user_id integer not null references app_user (id) on delete cascade,
      well_id integer not null references well (id) on delete cascade,
      count integer not null check (count between 1 and ${MAX_COUNT}),
      create_time text not null,
      update_time text not null,
      constraint cart_line_user_well unique (user_id, well_id)`,
    indexes: [],
  },
  {
    table: 'address',
    columns: `id integer primary key autoincrement,
      user_id integer not null references app_user (id) on delete cascade,
      name text not null,
      phone text not null,
      address text not null,
      is_default integer not null default 0 check (is_default in (0, 1)),
      create_time text not null,
      update_time text not null`,
    indexes: ['create index address_user on address (user_id)'],
  },
  {
    table: 'order_goods',
    columns: `id integer primary key autoincrement,
      order_id integer not null references purchase_order (id) on delete cascade,
      well_id integer not null,
      count integer not null check (count between 1 and ${MAX_COUNT}),
      well_json text not null,
      create_time text not null`,
    indexes: ['create index order_goods_order on order_goods (order_id)'],
  },
];

const POSTGRES_CHECKS = [
  `alter table cart_line add constraint cart_line_count check (count between 1 and ${MAX_COUNT})`,
  `alter table address add constraint address_is_default check (is_default in (0, 1))`,
  `alter table order_goods add constraint order_goods_count check (count between 1 and ${MAX_COUNT})`,
];

async function repair(db: AnyDb): Promise<void> {
  await sql`delete from cart_line where not (count >= 1)`.execute(db);
  for (const table of ['cart_line', 'order_goods']) {
    await sql`update ${sql.table(table)} set count = ${MAX_COUNT} where count > ${MAX_COUNT}`.execute(db);
  }
  await sql`update order_goods set count = 1 where not (count >= 1)`.execute(db);
  await sql`update address set is_default = 0 where is_default not in (0, 1)`.execute(db);
}

async function rebuild(db: AnyDb, { table, columns, indexes }: Rebuild): Promise<void> {
  const rebuilt = `${table}_rebuilt`;
  const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`.execute(
    db,
  );
  await sql.raw(`create table ${rebuilt} (${columns})`).execute(db);
  await sql.raw(`insert into ${rebuilt} select * from ${table}`).execute(db);
  await sql.raw(`drop table ${table}`).execute(db);
  await sql.raw(`alter table ${rebuilt} rename to ${table}`).execute(db);
  for (const index of indexes) await sql.raw(index).execute(db);
  const seq = sequence.rows[0]?.seq;
  if (seq !== undefined) {
    await sql`update sqlite_sequence set seq = max(seq, ${seq}) where name = ${table}`.execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  // PostgreSQL runs each migration in a transaction of its own; SQLite's runs in none
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await repair(db);
    for (const check of POSTGRES_CHECKS) await sql.raw(check).execute(db);
    return;
  }
  await db.transaction().execute(async (trx) => {
    await repair(trx);
    for (const table of REBUILDS) await rebuild(trx, table);
  });
}

export async function down(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const [table, name] of [
      ['cart_line', 'cart_line_count'],
      ['address', 'address_is_default'],
      ['order_goods', 'order_goods_count'],
    ]) {
      await sql.raw(`alter table ${table} drop constraint ${name}`).execute(db);
    }
  }
  // SQLite keeps the checks: dropping them would need the same rebuild, for rules the data holds anyway.
}
