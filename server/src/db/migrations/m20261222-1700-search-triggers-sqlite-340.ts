import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * The keyword index's triggers spread a text with U+001F before, between and after its characters
 * through `group_concat(… order by …)`, which SQLite reads only from 3.44 on: an older `sqlite3` tool
 * (Debian 12 ships 3.40) then cannot open the database at all ("malformed database schema"). The same
 * text is built here by a recursive concatenation that every SQLite since 3.8 reads. The texts equal
 * the old ones character for character (an empty text is still two U+001F), so what is indexed stays.
 */

const SEARCH_COLUMNS = 'well_name, well_size, well_name_chars, well_size_chars';

/** The SQL of `text` with char(31) before, between and after its characters. */
function spread(text: string): string {
  const steps = `max(length(${text}), 1)`;
  return `(with recursive spread(i, s) as (select 0, '' union all
      select i + 1, s || char(31) || substr(${text}, i + 1, 1) from spread where i < ${steps})
    select s || char(31) from spread where i = ${steps})`;
}

function searchValues(row: string): string {
  return `${row}.well_name, ${row}.well_size, ${spread(`${row}.well_name`)}, ${spread(`${row}.well_size`)}`;
}

export async function up(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  for (const trigger of ['well_search_insert', 'well_search_update']) {
    await sql.raw(`drop trigger ${trigger}`).execute(db);
  }
  await sql
    .raw(
      `create trigger well_search_insert after insert on well begin
        insert into well_search (rowid, ${SEARCH_COLUMNS}) select new.id, ${searchValues('new')} where new.hidden = 0;
      end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger well_search_update after update of id, well_name, well_size, hidden on well begin
        delete from well_search where rowid = old.id;
        insert into well_search (rowid, ${SEARCH_COLUMNS}) select new.id, ${searchValues('new')} where new.hidden = 0;
      end`,
    )
    .execute(db);
}

export async function down(): Promise<void> {
  // The triggers' texts before were the same; SQLite 3.44 reads these as well as those.
}
