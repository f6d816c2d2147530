import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * PostgreSQL's counterpart of SQLite's keyword index: pg_trgm GIN indexes on the cover's name and size
 * as the search compares them, with the letters A to Z folded to lower case (`translate`, not
 * `lower()`, which would fold every script by the database's locale). A LIKE of three or more
 * characters is answered from them. Trigrams cannot hold a keyword of one or two characters: for those,
 * GIN indexes of the texts' characters as arrays (`string_to_array(text, null)`) find the covers that
 * hold every character of the keyword, and the search's LIKE decides.
 *
 * pg_trgm is a trusted extension: the owner of the database may create it. Trigrams of letters
 * beyond ASCII (Chinese) need a UTF-8 LC_CTYPE for the database (C.UTF-8, zh_CN.UTF-8); under the C
 * locale such keywords are still found, by reading the whole index.
 */

const FOLD = `'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'`;

export async function up(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const column of ['well_name', 'well_size']) {
    await sql
      .raw(`create index ${column}_trigram on well using gin (translate(${column}, ${FOLD}) gin_trgm_ops)`)
      .execute(db);
    await sql
      .raw(
        `create index ${column}_characters on well using gin (string_to_array(translate(${column}, ${FOLD}), null))`,
      )
      .execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const column of ['well_name', 'well_size']) {
    await sql.raw(`drop index ${column}_trigram`).execute(db);
    await sql.raw(`drop index ${column}_characters`).execute(db);
  }
}
