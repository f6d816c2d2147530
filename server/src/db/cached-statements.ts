import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const CACHE_LIMIT = 500;

/**
 * Wraps a better-sqlite3 connection for Kysely's SQLite driver so that each distinct SQL text is
 * prepared once and reused: Kysely prepares every statement anew, which costs about half the
 * throughput of a simple read. The cache is bounded; the oldest statement leaves first.
 */
export function withCachedStatements(connection: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = connection.prepare(sql);
        if (statements.size >= CACHE_LIMIT) {
          statements.delete(statements.keys().next().value as string);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
