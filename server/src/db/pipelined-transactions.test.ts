import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, onPostgres } from '../../test/test-database';
import type { TestDatabase } from '../../test/test-database';
import { openDatabase } from './database';
import type { DB } from './database';
import { committedWith, inPipelinedTransaction, RolledBack } from './pipelined-transactions';

let dir: string;
let database: TestDatabase;
let db: DB;
/** Another pool: it sees only what is committed. */
let observer: DB;

beforeEach(async () => {
  if (!onPostgres) return;
  dir = mkdtempSync(path.join(tmpdir(), 'lgh-pipelined-'));
  database = await createTestDatabase(dir);
  db = openDatabase(database.url, { poolMax: 2 });
  observer = openDatabase(database.url, { poolMax: 1 });
  await sql`create table item (v text primary key, n integer not null check (n >= 0))`.execute(db);
});
afterEach(async () => {
  if (!onPostgres) return;
  await Promise.all([db.destroy(), observer.destroy()]);
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const committed = async () =>
  (await sql<{ v: string }>`select v from item order by v`.execute(observer)).rows.map((row) => row.v);
const insert = (trx: DB, v: string, n = 1) => sql`insert into item (v, n) values (${v}, ${n})`.execute(trx);

describe.skipIf(!onPostgres)('pipelined transactions', () => {
  it('answers once committed, statements issued together running in the order issued', async () => {
    const answer = await inPipelinedTransaction(db, async (trx) => {
      const [, , counted] = await Promise.all([
        insert(trx, 'a'),
        insert(trx, 'b'),
        sql<{ total: number }>`select count(*)::integer as total from item`.execute(trx),
      ]);
      await committedWith(trx, insert(trx, 'c'));
      return counted.rows[0].total;
    });
    expect(answer).toBe(2);
    expect(await committed()).toEqual(['a', 'b', 'c']);
  });

  it('never passes a rollback as a commit: a statement left to the commit fails the transaction', async () => {
    const failing = inPipelinedTransaction(db, async (trx) => {
      await insert(trx, 'a');
      // fails at the server (n below zero), after the work has answered
      await committedWith(
        trx,
        insert(trx, 'b', -1).catch(() => {
          throw new Error('b refused');
        }),
      );
      return 'placed';
    });
    await expect(failing).rejects.toThrow('b refused');
    expect(await committed()).toEqual([]);
  });

  it('rolls back what the work wrote when it throws or a failed statement is caught', async () => {
    const cases: [string, (trx: DB) => Promise<unknown>, string | typeof RolledBack][] = [
      [
        'throws',
        async (trx) => {
          await insert(trx, 'a');
          throw new Error('refused');
        },
        'refused',
      ],
      [
        'catches',
        async (trx) => {
          await insert(trx, 'a');
          await insert(trx, 'a').catch(() => undefined);
        },
        RolledBack,
      ],
    ];
    for (const [, work, error] of cases) {
      await expect(inPipelinedTransaction(db, work)).rejects.toThrow(error);
      expect(await committed()).toEqual([]);
    }
    // the connections are still good: both of the pool's take the next transactions
    await Promise.all(['x', 'y', 'z'].map((v) => inPipelinedTransaction(db, (trx) => insert(trx, v))));
    expect(await committed()).toEqual(['x', 'y', 'z']);
  });

  it('waits for a statement left to the commit outside a pipelined transaction', async () => {
    await expect(committedWith(db, insert(db, 'a', -1))).rejects.toThrow();
    await committedWith(db, insert(db, 'b'));
    expect(await committed()).toEqual(['b']);
  });
});
