import { PostgresAdapter } from 'kysely';
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * Closing a sale: quotes (报价单) with their lines, which a customer accepts into an order; the payments
 * and refunds recorded against an order (with the running sums on the order, so that the desk filters
 * and counts by payment status from the order row); transfer receipts; invoice requests and the
 * invoice titles kept on the account; the bank details of the company.
 */
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const identity = (column: ColumnDefinitionBuilder) =>
    postgres ? column.primaryKey().generatedAlwaysAsIdentity() : column.primaryKey().autoIncrement();
  const table = (name: string) => db.schema.createTable(name).addColumn('id', 'integer', identity);

  await table('quote')
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
    // draft, sent, withdrawn, superseded, accepted
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('supersedes_id', 'integer', (c) => c.references('quote.id').onDelete('set null'))
    .addColumn('freight_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    // "yyyy-MM-dd": the last day it can be accepted
    .addColumn('valid_until', 'text', (c) => c.notNull())
    .addColumn('message_id', 'integer', (c) => c.references('message.id').onDelete('set null'))
    .addColumn('order_id', 'integer', (c) => c.references('purchase_order.id').onDelete('set null'))
    .addColumn('sent_time', 'text')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('quote_customer').on('quote').columns(['customer_id', 'id']).execute();
  await db.schema.createIndex('quote_message').on('quote').column('message_id').execute();

  await table('quote_line')
    .addColumn('quote_id', 'integer', (c) => c.notNull().references('quote.id').onDelete('cascade'))
    // a cover of the catalogue, or null for a custom-made cover
    .addColumn('well_id', 'integer')
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('unit_fen', 'integer', (c) => c.notNull())
    // the custom-made cover: material, dimensions, description and the estimator's price (JSON text)
    .addColumn('custom_json', 'text')
    .execute();
  await db.schema.createIndex('quote_line_quote').on('quote_line').columns(['quote_id', 'id']).execute();

  await db.schema
    .alterTable('purchase_order')
    .addColumn('received_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('purchase_order')
    .addColumn('refunded_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await table('order_payment')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('purchase_order.id').onDelete('cascade'))
    // payment or refund
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('pay_date', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_payment_order')
    .on('order_payment')
    .columns(['order_id', 'id'])
    .execute();

  await table('payment_receipt')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('purchase_order.id').onDelete('cascade'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payment_receipt_order')
    .on('payment_receipt')
    .columns(['order_id', 'id'])
    .execute();

  await table('invoice_title')
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().unique().references('app_user.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tax_number', 'text', (c) => c.notNull())
    .addColumn('address_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute();

  await table('invoice_request')
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().unique().references('purchase_order.id').onDelete('cascade'),
    )
    // normal (普通发票) or special (增值税专用发票)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tax_number', 'text', (c) => c.notNull())
    .addColumn('address_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_account', 'text', (c) => c.notNull().defaultTo(''))
    // open or issued
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('invoice_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('issue_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pdf', postgres ? 'bytea' : 'blob')
    .addColumn('staff_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('invoice_request_status')
    .on('invoice_request')
    .columns(['status', 'id'])
    .execute();

  for (const column of ['bank_account_name', 'bank_name', 'bank_account', 'contact']) {
    await db.schema
      .alterTable('company')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const column of ['bank_account_name', 'bank_name', 'bank_account', 'contact']) {
    await db.schema.alterTable('company').dropColumn(column).execute();
  }
  for (const name of ['invoice_request', 'invoice_title', 'payment_receipt', 'order_payment']) {
    await db.schema.dropTable(name).execute();
  }
  await db.schema.alterTable('purchase_order').dropColumn('refunded_fen').execute();
  await db.schema.alterTable('purchase_order').dropColumn('received_fen').execute();
  await db.schema.dropTable('quote_line').execute();
  await db.schema.dropTable('quote').execute();
}
