import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/** The shop's ceilings of SMS an hour and a day count every code sent since a time. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('verification_code_created')
    .on('verification_code')
    .column('created_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('verification_code_created').execute();
}
