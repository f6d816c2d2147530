import { sql } from 'kysely';
import { directStatements, holdDirectly } from './database';
import type { DB } from './database';
import { dialectOf } from './dialect';
import { inPipelinedTransaction } from './pipelined-transactions';

/** The most pieces of work one shared transaction takes; the rest wait for the next. */
const MAX_GROUP = 128;

interface Waiting {
  work: (trx: DB) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { done: true; value: unknown } | { done: false; error: unknown };

/** Runs one of the savepoint statements in `trx`, on the connection directly when it is held so. */
async function mark(trx: DB, statement: 'savepoint' | 'rollback to' | 'release'): Promise<void> {
  const text = `${statement} grouped_work`;
  const statements = directStatements(trx);
  if (statements === undefined) await sql.raw(text).execute(trx);
  else statements.prepare(text).run([]);
}

/**
 * SQLite's one connection writes one transaction at a time, and each commit writes every page it
 * changed to the log: the pages that all orders touch (the counts, a cover's stock, the ends of the
 * indexes) are written once per commit. The works handed over in one turn of the event loop run
 * here one after another in one transaction, each inside a savepoint of its own: a work that fails
 * is rolled back to its savepoint and leaves the others as they were. Every work's caller is answered
 * only after the shared commit, so nothing is acknowledged before it is stored; should the commit
 * fail, every work of the group fails with it.
 */
class TransactionGroups {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(private readonly db: DB) {}

  run<T>(work: (trx: DB) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const group = this.waiting.splice(0, MAX_GROUP);
      if (this.waiting.length > 0) this.schedule();
      void this.commit(group);
    });
  }

  private async commit(group: Waiting[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        const release = holdDirectly(trx, this.db);
        try {
          for (const { work } of group) {
            await mark(trx, 'savepoint');
            try {
              outcomes.push({ done: true, value: await work(trx) });
            } catch (error) {
              await mark(trx, 'rollback to');
              outcomes.push({ done: false, error });
            }
            await mark(trx, 'release');
          }
        } finally {
          release();
        }
      });
    } catch (error) {
      for (const { reject } of group) reject(error);
      return;
    }
    group.forEach(({ resolve, reject }, index) => {
      const outcome = outcomes[index];
      if (outcome.done) resolve(outcome.value);
      else reject(outcome.error);
    });
  }
}

const groups = new WeakMap<DB, TransactionGroups>();

/**
 * Runs `work` in a transaction and answers once that transaction is committed (or rejects with what
 * `work` threw, nothing of it kept). On SQLite the works of one turn of the event loop share one
 * transaction (see `TransactionGroups`); on PostgreSQL, whose commits of simultaneous connections are
 * already written together, each work has a pipelined transaction of its own (see
 * `inPipelinedTransaction`), which holds its locks no longer than it needs them. `work` must not open
 * a transaction itself.
 */
export function inGroupedTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'postgres') return inPipelinedTransaction(db, work);
  let group = groups.get(db);
  if (group === undefined) groups.set(db, (group = new TransactionGroups(db)));
  return group.run(work);
}
