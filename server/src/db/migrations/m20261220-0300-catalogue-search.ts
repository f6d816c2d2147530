import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * Indexes for the catalogue on a large number of covers.
 *
 * Lists filter by type, material and size and page in id order: one index per combination of the
 * filters, so that each page is read in id order from an index (SQLite appends the rowid, which is the
 * id, to every index entry) and the pages before it are skipped inside that index. `well_type` of the
 * initial schema serves the type alone.
 *
 * SQLite searches by keyword through `well_search`, an FTS5 index with the trigram tokenizer, kept in
 * step with `well` by triggers. A keyword of three or more characters is a phrase of `well_name` and
 * `well_size`. Trigrams cannot hold one or two characters, so `well_name_chars` and `well_size_chars`
 * hold the same texts with U+001F before, between and after the characters ("ab" is "␟a␟b␟"): there a
 * keyword "b" is the phrase "␟b␟" and "ab" the phrase "␟a␟b␟", both long enough. The index only narrows
 * the covers down; the search then applies its own substring rule to them.
 *
 * The table is contentless (it stores no copy of the texts) and allows deletes by rowid.
 */

const ORDERED_BY_FILTERS = [
  ['well_type_material', ['type', 'material_type']],
  ['well_type_size', ['type', 'well_size']],
  ['well_type_material_size', ['type', 'material_type', 'well_size']],
] as const;

const SEARCH_COLUMNS = 'well_name, well_size, well_name_chars, well_size_chars';

/** The SQL of `text` with char(31) before, between and after its characters. */
function spread(text: string): string {
  return `(with recursive position(i) as (select 1 union all select i + 1 from position where i < length(${text}))
    select group_concat(char(31) || substr(${text}, i, 1), '' order by i) || char(31) from position)`;
}

function searchValues(row: string): string {
  return `${row}.well_name, ${row}.well_size, ${spread(`${row}.well_name`)}, ${spread(`${row}.well_size`)}`;
}

export async function up(db: AnyDb): Promise<void> {
  for (const [name, columns] of ORDERED_BY_FILTERS) {
    await db.schema
      .createIndex(name)
      .on('well')
      .columns([...columns])
      .execute();
  }
  // PostgreSQL searches by scanning for now (pg_trgm would be its counterpart of this index).
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;

  await sql
    .raw(
      `create virtual table well_search using fts5(${SEARCH_COLUMNS},
        tokenize = 'trigram', content = '', contentless_delete = 1)`,
    )
    .execute(db);
  // Covers are read far more often than written: merge the index's segments early (FTS5's default is 4).
  await sql.raw(`insert into well_search (well_search, rank) values ('automerge', 2)`).execute(db);
  await sql
    .raw(
      `insert into well_search (rowid, ${SEARCH_COLUMNS}) select well.id, ${searchValues('well')} from well`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger well_search_insert after insert on well begin
        insert into well_search (rowid, ${SEARCH_COLUMNS}) values (new.id, ${searchValues('new')});
      end`,
    )
    .execute(db);
  // Only a change of the searched texts (or of the id) touches the index, not a change of stock.
  await sql
    .raw(
      `create trigger well_search_update after update of id, well_name, well_size on well begin
        delete from well_search where rowid = old.id;
        insert into well_search (rowid, ${SEARCH_COLUMNS}) values (new.id, ${searchValues('new')});
      end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger well_search_delete after delete on well begin
        delete from well_search where rowid = old.id;
      end`,
    )
    .execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    for (const trigger of ['well_search_insert', 'well_search_update', 'well_search_delete']) {
      await sql.raw(`drop trigger ${trigger}`).execute(db);
    }
    await db.schema.dropTable('well_search').execute();
  }
  for (const [name] of ORDERED_BY_FILTERS) await db.schema.dropIndex(name).execute();
}
