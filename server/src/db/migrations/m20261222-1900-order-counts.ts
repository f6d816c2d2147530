import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * What placing an order and the order desk read without scanning the orders:
 * - `order_count` keeps the number of orders in each state, kept by triggers on `purchase_order`
 *   whatever writes the orders; the order desk sums it instead of counting every order. Each state's
 *   count is spread over 16 rows (by order id), so that simultaneous orders on PostgreSQL do not all
 *   wait for the lock of one row.
 * - `purchase_order_user_status`: a buyer's orders waiting for confirmation are counted from an index.
 * - `purchase_order_status_id`: a page of the orders in one state, newest first, is read in order.
 * - `idempotency_key_user_created`: a buyer's passed keys are found without reading all the others.
 */

const SHARDS = 16;

const count = (row: string, change: string) => `
  insert into order_count (status, shard, total) values (${row}.status, ${row}.id % ${SHARDS}, ${change})
  on conflict (status, shard) do update set total = order_count.total + excluded.total`;

const TRIGGERS: [name: string, event: string, statements: string[]][] = [
  ['purchase_order_counted', 'insert', [count('new', '1')]],
  ['purchase_order_uncounted', 'delete', [count('old', '-1')]],
  ['purchase_order_recounted', 'update of status', [count('old', '-1'), count('new', '1')]],
];

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('order_count')
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_count_key', ['status', 'shard'])
    .execute();
  await sql
    .raw(
      `insert into order_count (status, shard, total)
       select status, id % ${SHARDS}, count(*) from purchase_order group by status, id % ${SHARDS}`,
    )
    .execute(db);

  for (const [name, event, statements] of TRIGGERS) {
    // an update that keeps the state changes no count
    const when = event.startsWith('update') ? 'when (old.status <> new.status)' : '';
    if (postgres) {
      await sql
        .raw(
          `create function ${name}() returns trigger language plpgsql as $$
           begin ${statements.join('; ')}; return null; end $$`,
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
           begin ${statements.join('; ')}; end`,
        )
        .execute(db);
    }
  }

  await db.schema
    .createIndex('purchase_order_user_status')
    .on('purchase_order')
    .columns(['user_id', 'status'])
    .execute();
  await db.schema
    .createIndex('purchase_order_status_id')
    .on('purchase_order')
    .columns(['status', 'id'])
    .execute();
  await db.schema
    .createIndex('idempotency_key_user_created')
    .on('idempotency_key')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.dropIndex('idempotency_key_user_created').execute();
  await db.schema.dropIndex('purchase_order_status_id').execute();
  await db.schema.dropIndex('purchase_order_user_status').execute();
  for (const [name] of TRIGGERS) {
    await sql.raw(postgres ? `drop trigger ${name} on purchase_order` : `drop trigger ${name}`).execute(db);
    if (postgres) await sql.raw(`drop function ${name}()`).execute(db);
  }
  await db.schema.dropTable('order_count').execute();
}
