import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/** Sign-in failures are counted per number and client address, beside the count per number. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('login_failure')
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('login_failure_phone_ip')
    .on('login_failure')
    .columns(['phone', 'ip', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('login_failure_phone_ip').execute();
  await db.schema.alterTable('login_failure').dropColumn('ip').execute();
}
