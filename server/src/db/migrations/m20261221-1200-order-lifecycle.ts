import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * The order lifecycle: every move of an order is recorded in `order_move`; an order keeps how many of
 * its points came from sign-in points, so that a cancel gives each kind back; the points an order earns
 * are credited when it is completed, no longer when it is submitted, so the points of the orders not
 * yet completed are taken back here (never below zero) and credited again on completion.
 */
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .alterTable('purchase_order')
    .addColumn('sign_points_used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The expiry sweep and the order desk read orders by state, oldest first.
  await db.schema
    .createIndex('purchase_order_status')
    .on('purchase_order')
    .columns(['status', 'create_time'])
    .execute();

  await db.schema
    .createTable('order_move')
    .addColumn('id', 'integer', (column) =>
      postgres ? column.primaryKey().generatedAlwaysAsIdentity() : column.primaryKey().autoIncrement(),
    )
    .addColumn('order_id', 'integer', (c) => c.notNull().references('purchase_order.id').onDelete('cascade'))
    .addColumn('from_status', 'integer', (c) => c.notNull())
    .addColumn('to_status', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_move_order').on('order_move').columns(['order_id', 'id']).execute();

  await sql`
    update app_user set buy_score = case when buy_score > pending.points then buy_score - pending.points else 0 end
    from (
      select user_id, sum(paid_fen / 100) as points from purchase_order where status in (0, 1, 2) group by user_id
    ) as pending
    where pending.user_id = app_user.id
  `.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('order_move').execute();
  await db.schema.dropIndex('purchase_order_status').execute();
  await db.schema.alterTable('purchase_order').dropColumn('sign_points_used').execute();
}
