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
 * - new ids come from `returning`, or, where a row and the rows that point to it are written in one
 *   statement, from `nextIds` (PostgreSQL's sequence, SQLite's `sqlite_sequence`);
 * - one case-folding rule for both: only the letters A to Z fold to lower case (SQLite's `lower()`;
 *   PostgreSQL's `lower()` would fold every script, so it goes through `translate`); `ilike` is unused;
 * - unique violations carry different error codes;
 * - rows gathered into one JSON array (`jsonArrayOf`) come back as text from SQLite, parsed from
 *   PostgreSQL (`readJsonArray` takes either);
 * - SQLite finds covers by keyword through an FTS5 trigram index (see `keywordIndexQuery`),
 *   PostgreSQL through pg_trgm indexes on the folded texts, which its planner picks by itself.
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

/** Failures of reaching the database itself (down, restarting, unreachable), not of a statement. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown: the server ends the sessions as it stops
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
]);
const UNAVAILABLE_MESSAGES =
  /^Connection terminated|is not queryable|timeout exceeded when trying to connect/;

/** Whether `error` says the database cannot be reached right now (PostgreSQL: class 08 and the above). */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message);
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/** The LIKE pattern of the texts that contain `text`, with `%`, `_` and `\\` in `text` taken literally. */
export function likePatternContaining(text: string): string {
  return `%${escapeLike(text)}%`;
}

/** `text` with the letters A to Z in lower case and every other character as it is. */
function foldCase(db: DB, text: Expression<string> | string): RawBuilder<string> {
  return dialectOf(db) === 'postgres'
    ? sql<string>`translate(${text}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`
    : sql<string>`lower(${text})`;
}

/** `column` matches a pattern of `likePatternContaining`, ignoring the case of the letters A to Z. */
export function matchesIgnoringCase(
  db: DB,
  column: Expression<string>,
  pattern: string,
): RawBuilder<SqlBool> {
  return sql<SqlBool>`${foldCase(db, column)} like ${foldCase(db, pattern)} escape '\\'`;
}

/**
 * PostgreSQL only: `column` holds every character of `keyWord`, ignoring the case of A to Z. Answered
 * from the character indexes of the trigram-search migration, for keywords too short for trigrams.
 */
export function holdsCharactersOf(db: DB, column: Expression<string>, keyWord: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`string_to_array(${foldCase(db, column)}, null) @> string_to_array(${foldCase(db, keyWord)}, null)`;
}

/** Whether PostgreSQL should narrow a search for `keyWord` down with `holdsCharactersOf`. */
export function needsCharacterIndex(db: DB, keyWord: string): boolean {
  const length = [...keyWord].length;
  return dialectOf(db) === 'postgres' && length > 0 && length < 3;
}

/** Stands between the characters of the index's `*_chars` columns (see the catalogue-search migration). */
const CHARACTER_SEPARATOR = '\u001f';

/** `text` as an FTS5 string, which the query syntax always takes as one phrase, never as operators. */
function ftsString(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** The texts of the keyword indexes, each beside its `*_chars` column (see the search migrations). */
const KEYWORD_INDEXES = {
  well_search: ['well_name', 'well_size'],
  customer_search: ['user_name', 'phone'],
} as const;

export type KeywordIndex = keyof typeof KEYWORD_INDEXES;

/**
 * The query of a keyword index (the covers' by default, or the customers') for the rows whose texts may
 * contain `keyWord`, or undefined where no index of its own can narrow them down: an empty keyword, or
 * PostgreSQL (whose planner uses its pg_trgm indexes for the plain rule).
 */
export function keywordIndexQuery(
  db: DB,
  keyWord: string,
  index: KeywordIndex = 'well_search',
): string | undefined {
  // An FTS5 query cannot hold U+0000 (the search route refuses it): such a keyword is left to the scan.
  if (keyWord === '' || keyWord.includes('\u0000') || dialectOf(db) === 'postgres') return undefined;
  const characters = [...keyWord];
  const columns = KEYWORD_INDEXES[index];
  if (characters.length >= 3) return `{${columns.join(' ')}} : ${ftsString(keyWord)}`;
  const spread = CHARACTER_SEPARATOR + characters.join(CHARACTER_SEPARATOR) + CHARACTER_SEPARATOR;
  return `{${columns.map((column) => `${column}_chars`).join(' ')}} : ${ftsString(spread)}`;
}

/**
 * The ids the keyword index finds for a query of `keywordIndexQuery`, to be joined and ordered by `id`
 * (SQLite reads them from the index in that order). They are a superset: the trigram index also folds
 * the case of letters beyond A to Z, which the rule leaves alone, so the caller still applies its rule.
 */
export function keywordIndexMatches(
  query: string,
  index: KeywordIndex = 'well_search',
): RawBuilder<{ id: number }> {
  return sql<{
    id: number;
  }>`(select rowid as id from ${sql.table(index)} where ${sql.table(index)} match ${query})`;
}

/**
 * Holds the lock named `key` until the transaction `trx` ends, so that a check and the write it allows
 * (a count of codes sent, then one more) happen one transaction at a time per key. PostgreSQL takes a
 * transaction-scoped advisory lock; SQLite needs none, as its one connection runs one transaction at a
 * time. Take several keys always in the same order.
 */
export async function lockForTransaction(trx: DB, key: string): Promise<void> {
  if (dialectOf(trx) === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * The ids the next `count` rows inserted into `table` take, reserved so that a row and the rows that
 * point to it can be written in one statement, their answer known before. PostgreSQL takes them from
 * the identity's sequence (a reserved id that goes unused leaves a gap, as a rolled-back insert
 * does); SQLite reads them from `sqlite_sequence`, valid because its one connection writes one
 * transaction at a time: the rows must be inserted, with these ids, in the same transaction before
 * any other row of `table`. As an array of ids (PostgreSQL) or the first of them (SQLite): read it
 * with `readIds`.
 */
export function nextIds(db: DB, table: 'purchase_order' | 'order_goods', count: number): RawBuilder<unknown> {
  return dialectOf(db) === 'postgres'
    ? sql`array(select nextval(pg_get_serial_sequence(${table}, 'id'))::integer from generate_series(1, ${count}::integer))`
    : sql`(select coalesce(max(seq), 0) + 1 from sqlite_sequence where name = ${table})`;
}

/** The `count` ids of a column of `nextIds`, ascending. */
export function readIds(value: unknown, count: number): number[] {
  if (Array.isArray(value)) return value.map(Number).sort((a, b) => a - b);
  return Array.from({ length: count }, (_, index) => Number(value) + index);
}

/**
 * A list of ids bound as one value, so that one statement text takes any number of them (a statement
 * of `preparedQuery` too): for `inIdList`. PostgreSQL binds an array, SQLite the list as JSON text.
 */
export function idList(db: DB, ids: readonly number[]): unknown {
  return dialectOf(db) === 'postgres' ? ids : JSON.stringify(ids);
}

/** `column` is one of the ids of `list`, a value of `idList` bound as one parameter. */
export function inIdList(db: DB, column: Expression<number>, list: unknown): RawBuilder<SqlBool> {
  return dialectOf(db) === 'postgres'
    ? sql<SqlBool>`${column} = any(${list}::integer[])`
    : sql<SqlBool>`${column} in (select value from json_each(${list}))`;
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
