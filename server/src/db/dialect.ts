import { PostgresAdapter, sql } from 'kysely';
import type { Expression, RawBuilder, SqlBool } from 'kysely';
import { jsonArrayFrom as postgresJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import type { DB } from './database';

/**
 * What differs between SQLite and PostgreSQL, kept in one place so that repositories stay portable:
 * - identity columns: SQLite `integer primary key autoincrement`, PostgreSQL `generated always as
 *   identity` (the migrations spell this out themselves, as they import nothing from the app);
 * - SQLite binds no booleans: flags are integer columns holding 0 or 1 in both dialects;
 * - PostgreSQL returns `count(*)` and `bigint` columns as strings;
 * - new ids always come from `returning`;
 * - `ilike` exists only in PostgreSQL: case-insensitive matching goes through `lower(...) like`;
 * - unique violations carry different error codes;
 * - rows gathered into one JSON array (`jsonArrayOf`) come back as text from SQLite, parsed from
 *   PostgreSQL (`readJsonArray` takes either);
 * - SQLite finds covers by keyword through an FTS5 trigram index, PostgreSQL scans (see
 *   `keywordIndexQuery`).
 */
export type DialectName = 'sqlite' | 'postgres';

export function dialectOf(db: { getExecutor(): { readonly adapter: unknown } }): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A `count(*)` or `bigint` value as a number, whichever dialect read it. */
export function toNumber(value: number | string | bigint): number {
  return Number(value);
}

export function fromFlag(value: number | boolean | string): boolean {
  return Number(value) === 1;
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/** The LIKE pattern of the texts that contain `text`, with `%`, `_` and `\\` in `text` taken literally. */
export function likePatternContaining(text: string): string {
  return `%${escapeLike(text)}%`;
}

/** `column` matches a pattern of `likePatternContaining`, ignoring case. */
export function matchesIgnoringCase(column: Expression<string>, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${column}) like lower(${pattern}) escape '\\'`;
}

/** Stands between the characters of the index's `*_chars` columns (see the catalogue-search migration). */
const CHARACTER_SEPARATOR = '\u001f';

/** `text` as an FTS5 string, which the query syntax always takes as one phrase, never as operators. */
function ftsString(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * The query of the keyword index for the covers whose name or size may contain `keyWord`, or undefined
 * where no index can narrow them down: an empty keyword, or PostgreSQL, which scans for now (a pg_trgm
 * index would answer here).
 */
export function keywordIndexQuery(db: DB, keyWord: string): string | undefined {
  // An FTS5 query cannot hold U+0000 (the search route refuses it): such a keyword is left to the scan.
  if (keyWord === '' || keyWord.includes('\u0000') || dialectOf(db) === 'postgres') return undefined;
  const characters = [...keyWord];
  if (characters.length >= 3) return `{well_name well_size} : ${ftsString(keyWord)}`;
  const spread = CHARACTER_SEPARATOR + characters.join(CHARACTER_SEPARATOR) + CHARACTER_SEPARATOR;
  return `{well_name_chars well_size_chars} : ${ftsString(spread)}`;
}

/**
 * The ids the keyword index finds for a query of `keywordIndexQuery`, to be joined and ordered by `id`
 * (SQLite reads them from the index in that order). They are a superset: the trigram index also folds
 * the case of letters beyond ASCII, which `lower()` leaves alone, so the caller still applies its rule.
 */
export function keywordIndexMatches(query: string): RawBuilder<{ id: number }> {
  return sql<{ id: number }>`(select rowid as id from well_search where well_search match ${query})`;
}

/** A random order of rows; `random()` exists in both dialects. */
export const randomOrder = sql`random()`;

/**
 * The rows of a subquery as one JSON array of objects (`[]` for none), in the subquery's order: a row
 * and the rows that belong to it read in one statement.
 */
export function jsonArrayOf<O>(
  db: DB,
  rows: Parameters<typeof sqliteJsonArrayFrom<O>>[0],
): RawBuilder<unknown> {
  return dialectOf(db) === 'postgres' ? postgresJsonArrayFrom(rows) : sqliteJsonArrayFrom(rows);
}

/** A column of `jsonArrayOf` as the array it holds. */
export function readJsonArray<T>(value: unknown): T[] {
  if (typeof value === 'string') return JSON.parse(value) as T[];
  return Array.isArray(value) ? (value as T[]) : [];
}
