import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/**
 * Staff roles and disabled accounts, a read mark per user and conversation, and the catalogue's
 * revision (one row, bumped by every catalogue write).
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('app_user')
    .addColumn('role', 'text', (col) => col.check(sql`role in ('staff', 'admin')`))
    .execute();
  await db.schema
    .alterTable('app_user')
    .addColumn('disabled', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`disabled in (0, 1)`),
    )
    .execute();
  await db.updateTable('app_user').set({ role: 'staff' }).where('type', '=', 1).execute();

  await db.schema
    .createTable('message_read_mark')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id'))
    .addColumn('contact_id', 'integer', (col) => col.notNull().references('app_user.id'))
    .addColumn('last_read_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('message_read_mark_pk', ['user_id', 'contact_id'])
    .execute();

  await db.schema
    .createTable('catalogue_revision')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('revision', 'integer', (col) => col.notNull())
    .execute();
  await db.insertInto('catalogue_revision').values({ id: 1, revision: 1 }).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('catalogue_revision').execute();
  await db.schema.dropTable('message_read_mark').execute();
  await db.schema.alterTable('app_user').dropColumn('disabled').execute();
  await db.schema.alterTable('app_user').dropColumn('role').execute();
}
