import { PostgresAdapter, sql } from 'kysely';
import type { Expression, RawBuilder, SqlBool } from 'kysely';

/**
 * What differs between SQLite and PostgreSQL, kept in one place so that repositories stay portable:
 * - identity columns: SQLite `integer primary key autoincrement`, PostgreSQL `generated always as
 *   identity` (the migrations spell this out themselves, as they import nothing from the app);
 * - SQLite binds no booleans: flags are integer columns holding 0 or 1 in both dialects;
 * - PostgreSQL returns `count(*)` and `bigint` columns as strings;
 * - new ids always come from `returning`;
 * - `ilike` exists only in PostgreSQL: case-insensitive matching goes through `lower(...) like`;
 * - unique violations carry different error codes.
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

/** `column` contains `text`, ignoring case, with `%` and `_` in `text` taken literally. */
export function containsIgnoringCase(column: Expression<string>, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${column}) like lower(${`%${escapeLike(text)}%`}) escape '\\'`;
}

/** A random order of rows; `random()` exists in both dialects. */
export const randomOrder = sql`random()`;
