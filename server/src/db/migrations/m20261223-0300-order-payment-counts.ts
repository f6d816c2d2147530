import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * The order desk counts its orders per state and per payment status without reading the orders:
 * - `order_payment_count` keeps the number of orders of each (state, payment status), kept by
 *   triggers on `purchase_order` whatever writes the orders (placed, moved, paid, refunded, deleted).
 *   Each pair's count is spread over 16 rows (by order id), so that simultaneous orders on PostgreSQL
 *   do not all wait for the lock of one row. It replaces `order_count` (the counts per state are its
 *   sums), whose triggers would otherwise be written beside it on every order.
 * - `purchase_order_payment_id` and `purchase_order_status_payment_id`: a page of the orders in one
 *   payment status (and state), newest first, is read in order. Their expression is the desk's
 *   payment status of a row, written as the server's queries write it, so that both databases match
 *   the queries to them.
 */

const SHARDS = 16;

/** The payment status of `row` ('' for the indexed table's own columns). */
function paymentOf(row: string): string {
  const column = (name: string) => (row === '' ? name : `${row}.${name}`);
  const kept = `(${column('received_fen')} - ${column('refunded_fen')})`;
  return `case
    when ${column('refunded_fen')} > 0 and ${kept} <= 0 then 'refunded'
    when ${kept} >= ${column('paid_fen')} then 'paid'
    when ${kept} > 0 then 'partial'
    else 'unpaid' end`;
}

interface CountTable {
  name: string;
  /** The counted columns, besides the shard. */
  keys: string[];
  /** The values of the keys for a row of `purchase_order`. */
  valuesOf(row: string): string[];
  /** The columns of `purchase_order` whose update can move an order to another count. */
  watched: string[];
  triggers: [insert: string, remove: string, update: string];
}

const PAYMENT_COUNT: CountTable = {
  name: 'order_payment_count',
  keys: ['status', 'payment'],
  valuesOf: (row) => [`${row}.status`, paymentOf(row)],
  watched: ['status', 'paid_fen', 'received_fen', 'refunded_fen'],
  triggers: ['order_payment_counted', 'order_payment_uncounted', 'order_payment_recounted'],
};

/** `order_count` as it was before this migration (for `down`). */
const STATE_COUNT: CountTable = {
  name: 'order_count',
  keys: ['status'],
  valuesOf: (row) => [`${row}.status`],
  watched: ['status'],
  triggers: ['purchase_order_counted', 'purchase_order_uncounted', 'purchase_order_recounted'],
};

async function fill(db: AnyDb, table: CountTable): Promise<void> {
  const values = table.valuesOf('purchase_order');
  await sql
    .raw(
      `insert into ${table.name} (${table.keys.join(', ')}, shard, total)
       select ${values.join(', ')}, id % ${SHARDS}, count(*) from purchase_order
       group by ${values.join(', ')}, id % ${SHARDS}`,
    )
    .execute(db);
}

async function createTriggers(db: AnyDb, postgres: boolean, table: CountTable): Promise<void> {
  const keys = table.keys.join(', ');
  const count = (row: string, change: string) => `
    insert into ${table.name} (${keys}, shard, total)
    values (${table.valuesOf(row).join(', ')}, ${row}.id % ${SHARDS}, ${change})
    on conflict (${keys}, shard) do update set total = ${table.name}.total + excluded.total`;
  // an update that keeps every counted value changes no count
  const moved = table
    .valuesOf('old')
    .map((old, i) => `${old} <> ${table.valuesOf('new')[i]}`)
    .join(' or ');
  const [insert, remove, update] = table.triggers;
  const [uncount, recount] = [count('old', '-1'), count('new', '1')];
  // On PostgreSQL two orders of one shard moving in opposite directions at once (one paid, the other
  // refunded) would each hold the row the other waits for: the lower key is always written first.
  const lowerFirst = `if (${table.valuesOf('old').join(', ')}) < (${table.valuesOf('new').join(', ')})
    then ${uncount}; ${recount}; else ${recount}; ${uncount}; end if`;
  const triggers: [name: string, event: string, when: string, sqlite: string, postgres: string][] = [
    [insert, 'insert', '', recount, recount],
    [remove, 'delete', '', uncount, uncount],
    [
      update,
      `update of ${table.watched.join(', ')}`,
      `when (${moved})`,
      `${uncount}; ${recount}`,
      lowerFirst,
    ],
  ];
  for (const [name, event, when, sqliteStatements, postgresStatements] of triggers) {
    if (postgres) {
      await sql
        .raw(
          `create function ${name}() returns trigger language plpgsql as $$
           begin ${postgresStatements}; return null; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${name} after ${event} on purchase_order
           for each row ${when} execute function ${name}()`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `create trigger ${name} after ${event} on purchase_order ${when}
           begin ${sqliteStatements}; end`,
        )
        .execute(db);
    }
  }
}

async function dropTriggers(db: AnyDb, postgres: boolean, table: CountTable): Promise<void> {
  for (const name of table.triggers) {
    await sql.raw(postgres ? `drop trigger ${name} on purchase_order` : `drop trigger ${name}`).execute(db);
    if (postgres) await sql.raw(`drop function ${name}()`).execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('order_payment_count')
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('payment', 'text', (c) => c.notNull())
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_payment_count_key', ['status', 'payment', 'shard'])
    .execute();
  await fill(db, PAYMENT_COUNT);
  await createTriggers(db, postgres, PAYMENT_COUNT);

  await dropTriggers(db, postgres, STATE_COUNT);
  await db.schema.dropTable('order_count').execute();

  await sql
    .raw(`create index purchase_order_payment_id on purchase_order ((${paymentOf('')}), id)`)
    .execute(db);
  await sql
    .raw(`create index purchase_order_status_payment_id on purchase_order (status, (${paymentOf('')}), id)`)
    .execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.dropIndex('purchase_order_status_payment_id').execute();
  await db.schema.dropIndex('purchase_order_payment_id').execute();

  await db.schema
    .createTable('order_count')
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_count_key', ['status', 'shard'])
    .execute();
  await fill(db, STATE_COUNT);
  await createTriggers(db, postgres, STATE_COUNT);

  await dropTriggers(db, postgres, PAYMENT_COUNT);
  await db.schema.dropTable('order_payment_count').execute();
}
