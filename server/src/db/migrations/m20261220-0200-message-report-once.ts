import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/** A user reports a message at most once; a repeated report is answered but not stored again. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('message_report_once')
    .on('message_report')
    .columns(['message_id', 'reporter_id'])
    .unique()
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('message_report_once').execute();
}
