import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * A keyword index of the customers' names and phones, for the service inbox's search, built as the
 * catalogue's: on SQLite `customer_search`, a contentless FTS5 index with the trigram tokenizer kept in
 * step with `app_user` by triggers (customers only, type 0), with `*_chars` columns holding the texts
 * with U+001F before, between and after the characters, so that a keyword of one or two characters is
 * a phrase long enough for trigrams; on PostgreSQL pg_trgm GIN indexes of the texts with A to Z folded
 * to lower case, and GIN indexes of their characters as arrays for the short keywords. The index only
 * narrows the customers down; the search's own rule decides.
 */

const FOLD = `'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'`;
const COLUMNS = ['user_name', 'phone'] as const;
const SEARCH_COLUMNS = 'user_name, phone, user_name_chars, phone_chars';

/** The SQL of `text` with char(31) before, between and after its characters (any SQLite since 3.8). */
function spread(text: string): string {
  const steps = `max(length(${text}), 1)`;
  return `(with recursive spread(i, s) as (select 0, '' union all
      select i + 1, s || char(31) || substr(${text}, i + 1, 1) from spread where i < ${steps})
    select s || char(31) from spread where i = ${steps})`;
}

function searchValues(row: string): string {
  return `${row}.user_name, ${row}.phone, ${spread(`${row}.user_name`)}, ${spread(`${row}.phone`)}`;
}

export async function up(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const column of COLUMNS) {
      await sql
        .raw(
          `create index app_user_${column}_trigram on app_user using gin (translate(${column}, ${FOLD}) gin_trgm_ops)`,
        )
        .execute(db);
      await sql
        .raw(
          `create index app_user_${column}_characters on app_user using gin (string_to_array(translate(${column}, ${FOLD}), null))`,
        )
        .execute(db);
    }
    return;
  }
  await sql
    .raw(
      `create virtual table customer_search using fts5(${SEARCH_COLUMNS},
        tokenize = 'trigram', content = '', contentless_delete = 1)`,
    )
    .execute(db);
  await sql
    .raw(
      `insert into customer_search (rowid, ${SEARCH_COLUMNS})
        select app_user.id, ${searchValues('app_user')} from app_user where app_user.type = 0`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger customer_search_insert after insert on app_user begin
        insert into customer_search (rowid, ${SEARCH_COLUMNS}) select new.id, ${searchValues('new')} where new.type = 0;
      end`,
    )
    .execute(db);
  // Only a change of the searched texts (or of the id or type) touches the index, not a sign-in's points.
  await sql
    .raw(
      `create trigger customer_search_update after update of id, user_name, phone, type on app_user begin
        delete from customer_search where rowid = old.id;
        insert into customer_search (rowid, ${SEARCH_COLUMNS}) select new.id, ${searchValues('new')} where new.type = 0;
      end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger customer_search_delete after delete on app_user begin
        delete from customer_search where rowid = old.id;
      end`,
    )
    .execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const column of COLUMNS) {
      await sql.raw(`drop index app_user_${column}_trigram`).execute(db);
      await sql.raw(`drop index app_user_${column}_characters`).execute(db);
    }
    return;
  }
  for (const trigger of ['customer_search_insert', 'customer_search_update', 'customer_search_delete']) {
    await sql.raw(`drop trigger ${trigger}`).execute(db);
  }
  await db.schema.dropTable('customer_search').execute();
}
