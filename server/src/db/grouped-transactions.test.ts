import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import type { DB } from './database';
import { inGroupedTransaction } from './grouped-transactions';

let dir: string;
let db: DB;
/** Another connection to the same file: it sees only what is committed. */
let observer: BetterSqlite3.Database;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lgh-grouped-'));
  const file = path.join(dir, 'grouped.db');
  db = openDatabase(file);
  await sql`create table parent (id integer primary key)`.execute(db);
  await sql`create table item (v text unique, parent_id integer references parent (id) deferrable initially deferred)`.execute(
    db,
  );
  observer = new BetterSqlite3(file, { readonly: true });
});
afterEach(async () => {
  observer.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const committed = () =>
  (observer.prepare('select v from item order by v').all() as { v: string }[]).map((row) => row.v);

const insert = (trx: DB, v: string, parentId: number | null = null) =>
  sql`insert into item (v, parent_id) values (${v}, ${parentId})`.execute(trx);

/** Settles like `Promise.allSettled`, noting what the other connection saw as each one settled. */
function watched(works: Promise<unknown>[]) {
  const seen: string[][] = [];
  return Promise.all(
    works.map((work) =>
      work.then(
        (value) => {
          seen.push(committed());
          return { value };
        },
        (error: Error) => {
          seen.push(committed());
          return { error: error.message };
        },
      ),
    ),
  ).then((outcomes) => ({ outcomes, seen }));
}

describe('inGroupedTransaction on SQLite', () => {
  it('answers each work of one turn after the shared commit, a failed one undone alone', async () => {
    const { outcomes, seen } = await watched([
      inGroupedTransaction(db, async (trx) => (await insert(trx, 'a'), 'first')),
      inGroupedTransaction(db, async (trx) => {
        await insert(trx, 'b');
        throw new Error('refused');
      }),
      inGroupedTransaction(db, async (trx) => insert(trx, 'a')),
      inGroupedTransaction(db, async (trx) => {
        // a later work sees what the earlier ones of its group wrote
        const rows = await sql<{ v: string }>`select v from item`.execute(trx);
        await insert(trx, 'c');
        return rows.rows.map((row) => row.v);
      }),
    ]);
    expect(outcomes).toEqual([
      { value: 'first' },
      { error: 'refused' },
      { error: expect.stringMatching(/UNIQUE/) },
      { value: ['a'] },
    ]);
    expect(committed()).toEqual(['a', 'c']);
    // nobody heard of an outcome before it was stored
    expect(seen).toEqual(Array(4).fill(['a', 'c']));
  });

  it('fails every work of the group when the commit fails, and keeps none', async () => {
    const { outcomes } = await watched([
      inGroupedTransaction(db, (trx) => insert(trx, 'kept?')),
      // the deferred foreign key is checked by the commit
      inGroupedTransaction(db, (trx) => insert(trx, 'orphan', 404)),
    ]);
    expect(outcomes).toEqual([
      { error: expect.stringMatching(/FOREIGN KEY/) },
      { error: expect.stringMatching(/FOREIGN KEY/) },
    ]);
    expect(committed()).toEqual([]);
    // the connection goes on working
    await inGroupedTransaction(db, (trx) => insert(trx, 'after'));
    expect(committed()).toEqual(['after']);
  });
});
