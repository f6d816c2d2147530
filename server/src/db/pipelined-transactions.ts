import { Kysely, PostgresDialect } from 'kysely';
import type { CompiledQuery, DatabaseConnection, Driver, PostgresDialectConfig, QueryResult } from 'kysely';
import type pg from 'pg';
import { postgresPool } from './database';
import type { Database, DB } from './database';

/*
 * PostgreSQL transactions whose statements travel one behind the other without waiting for each
 * other's answers (pg's pipeline mode): BEGIN goes out with the first statements, statements issued
 * together share a round trip, and statements whose answers the work leaves to the commit
 * (`committedWith`) go out with COMMIT right behind them. PostgreSQL still runs them one after
 * another, in the order they were sent; once one fails, the transaction is aborted, every statement
 * behind it fails, and COMMIT answers ROLLBACK. The transaction counts as committed only when COMMIT
 * answered COMMIT and every statement left to it succeeded.
 */

/** One transaction under way on a pipelined connection. */
interface Transaction {
  /** The statements whose answers decide the commit, in the order they were sent. */
  checks: Promise<unknown>[];
}

/** pg's connection to the server, which pg does not type. */
type ConnectionOf = { connection: { stream: NodeJS.WritableStream & { cork(): void; uncork(): void } } };

/** A connection of the pool handed to Kysely as it is: statements go to pg as soon as they are issued. */
class PipelinedConnection implements DatabaseConnection {
  transaction?: Transaction;
  private corked = false;

  constructor(readonly client: pg.PoolClient) {}

  /**
   * Sends `text` with `values` behind the statements sent before. What is sent in one turn of the
   * event loop leaves in one write, once the turn's work is done: one system call, not one a message.
   */
  send(text: string, values?: unknown[]): Promise<pg.QueryResult> {
    if (!this.corked) {
      const { stream } = (this.client as unknown as ConnectionOf).connection;
      this.corked = true;
      stream.cork();
      setImmediate(() => {
        this.corked = false;
        stream.uncork();
      });
    }
    return this.client.query(text, values);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { command, rowCount, rows } = await this.send(query.sql, [...query.parameters]);
    const changes = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(command);
    return {
      rows: (rows ?? []) as R[],
      ...(changes ? { numAffectedRows: BigInt(rowCount ?? 0) } : {}),
    };
  }

  // eslint-disable-next-line require-yield -- no cursor on a pipelined connection
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('a pipelined transaction streams no rows');
  }
}

/** Hands every query of its Kysely instance the one connection, without taking turns. */
class PipelinedDriver implements Driver {
  constructor(private readonly connection: PipelinedConnection) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    throw new Error('the work of a pipelined transaction opens no transaction of its own');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {}
}

class PipelinedDialect extends PostgresDialect {
  constructor(private readonly connection: PipelinedConnection) {
    // the driver below holds the connection: no pool of its own
    super({} as PostgresDialectConfig);
  }

  override createDriver(): Driver {
    return new PipelinedDriver(this.connection);
  }
}

/** The Kysely instance of each pool client, made at the client's first pipelined transaction. */
const pipelined = new WeakMap<pg.PoolClient, { db: DB; connection: PipelinedConnection }>();
/** The connection of each pipelined Kysely instance. */
const connections = new WeakMap<DB, PipelinedConnection>();

function pipelinedOf(client: pg.PoolClient): { db: DB; connection: PipelinedConnection } {
  let made = pipelined.get(client);
  if (made === undefined) {
    const connection = new PipelinedConnection(client);
    const db = new Kysely<Database>({ dialect: new PipelinedDialect(connection) });
    made = { db, connection };
    pipelined.set(client, made);
    connections.set(db, connection);
  }
  return made;
}

/** pg's client in pipeline mode or not; it may change only while nothing is sent or queued. */
function setPipeline(client: pg.PoolClient, on: boolean): void {
  (client as { pipeline: boolean }).pipeline = on;
}

/** An error that says PostgreSQL rolled the transaction back when it was told to commit. */
export class RolledBack extends Error {
  constructor() {
    super('PostgreSQL rolled the transaction back instead of committing it');
  }
}

/**
 * Runs `work` in a pipelined transaction on a connection of `db`'s pool (a PostgreSQL database of
 * `openDatabase`) and answers what it answered once the commit has succeeded; rejects with what `work`
 * threw (the transaction rolled back), with what the first failed statement of `committedWith` failed
 * with, or with `RolledBack`. Statements that `work` issues together (in one turn, `Promise.all`) are
 * sent in the order they were issued and share one round trip. `work` must not open a transaction.
 */
export async function inPipelinedTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  const pool = postgresPool(db);
  if (pool === undefined) throw new Error('pipelined transactions need a PostgreSQL database');
  const client = await (await pool).connect();
  setPipeline(client, true);
  const { db: trx, connection } = pipelinedOf(client);
  const transaction: Transaction = { checks: [] };
  connection.transaction = transaction;
  // a connection left in doubt (no answer to ROLLBACK, or a lost one) is closed, not reused
  let broken: Error | undefined;
  try {
    // its failure fails every statement behind it, and shows with the rollback or the commit
    const begun = connection.send('begin');
    begun.catch(() => undefined);
    let value: T;
    try {
      value = await work(trx);
    } catch (error) {
      await Promise.allSettled(transaction.checks);
      await connection.send('rollback').catch((failure: Error) => (broken = failure));
      throw error;
    }
    const committed = connection.send('commit');
    const checks = await Promise.allSettled([begun, ...transaction.checks]);
    let answer: pg.QueryResult;
    try {
      answer = await committed;
    } catch (error) {
      broken = error as Error;
      throw error;
    }
    const failed = checks.find((check) => check.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    if (answer.command !== 'COMMIT') throw new RolledBack();
    return value;
  } finally {
    connection.transaction = undefined;
    setPipeline(client, false);
    client.release(broken);
  }
}

/**
 * The rows of `sql` with `parameters`, sent straight on the connection of `trx` when `trx` is a
 * pipelined transaction (for statements Kysely has compiled already: no turn through its executor);
 * undefined for any other `trx`.
 */
export function sentDirectly<Row>(
  trx: object,
  sql: string,
  parameters: readonly unknown[],
): Promise<Row[]> | undefined {
  const connection = connections.get(trx as DB);
  if (connection?.transaction === undefined) return undefined;
  return connection.send(sql, [...parameters]).then((result) => result.rows as Row[]);
}

/**
 * Leaves the answer of `statement`, a statement issued on `trx`, to the commit of `trx`'s pipelined
 * transaction (see `inPipelinedTransaction`): answers at once, and the transaction fails with what
 * `statement` rejects with. In any other transaction (or outside one) it waits for `statement` here.
 */
export async function committedWith(trx: DB, statement: Promise<unknown>): Promise<void> {
  const transaction = connections.get(trx)?.transaction;
  if (transaction === undefined) {
    await statement;
    return;
  }
  transaction.checks.push(statement);
  // handled by the commit
  statement.catch(() => undefined);
}
