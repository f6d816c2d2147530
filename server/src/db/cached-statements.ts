import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const CACHE_LIMIT = 500;

/** Statements after which the cached ones may read other columns than when they were prepared. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\s/i;

type Row = Record<string, unknown>;

/**
 * A prepared statement that is reused. A reading statement runs in raw mode and its rows are made
 * here from the column names, looked up once: better-sqlite3 (on Node 20) looks every column name up
 * again for every row it turns into an object, a third of the cost of reading a row of many columns.
 */
class ReusedStatement implements SqliteStatement {
  readonly reader: boolean;
  private readonly columns: string[] = [];

  constructor(private readonly statement: BetterSqlite3.Statement) {
    this.reader = statement.reader;
    if (this.reader) {
      statement.raw(true);
      this.columns = statement.columns().map((column) => column.name);
    }
  }

  all(parameters: ReadonlyArray<unknown>): unknown[] {
    const rows = this.statement.all(parameters);
    return this.reader ? (rows as unknown[][]).map((values) => this.toRow(values)) : rows;
  }

  run(parameters: ReadonlyArray<unknown>): BetterSqlite3.RunResult {
    return this.statement.run(parameters);
  }

  *iterate(parameters: ReadonlyArray<unknown>): IterableIterator<unknown> {
    for (const values of this.statement.iterate(parameters)) yield this.toRow(values as unknown[]);
  }

  private toRow(values: unknown[]): Row {
    const row: Row = {};
    // a later column of the same name wins, as in better-sqlite3's own rows
    for (let i = 0; i < values.length; i++) row[this.columns[i]] = values[i];
    return row;
  }
}

/** The SQLite connection as Kysely's driver and the direct reads of `prepared-query.ts` use it. */
export interface CachedStatements extends SqliteDatabase {
  prepare(sql: string): SqliteStatement;
  readonly inTransaction: boolean;
}

/**
 * Wraps a better-sqlite3 connection for Kysely's SQLite driver so that each distinct SQL text is
 * prepared once and reused: Kysely prepares every statement anew, which costs about half the
 * throughput of a simple read. The cache is bounded; the oldest statement leaves first. A change of
 * the schema empties it.
 */
export function withCachedStatements(connection: BetterSqlite3.Database): CachedStatements {
  const statements = new Map<string, ReusedStatement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement === undefined) {
        if (SCHEMA_CHANGE.test(sql)) {
          statements.clear();
          return connection.prepare(sql);
        }
        statement = new ReusedStatement(connection.prepare(sql));
        if (statements.size >= CACHE_LIMIT) {
          statements.delete(statements.keys().next().value as string);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
