/*
 * Drives `readInTurns` with loaders that need no database: `db` is an empty object, used only as
 * the key under which waiting reads gather. Reads asked for together share a load, and awaiting
 * them lets the turn end, so the next read starts another.
 */
import { describe, expect, it } from 'vitest';
import type { DB } from './database';
import { readInTurns } from './turn-batch';

describe('reads gathered over a turn of the event loop', () => {
  const db = {} as DB;

  it('reads the keys of one turn in one load, each read answered its own rows, later turns anew', async () => {
    const loads: number[][] = [];
    let stored = new Map([[1, ['a']]]);
    const read = readInTurns(
      async (_db, keys: number[]) => {
        loads.push(keys);
        return stored;
      },
      () => [],
    );
    // Key 1 has two waiters but is loaded once; key 2 is not in the map and gets `none()`.
    expect(await Promise.all([read(db, 1), read(db, 2), read(db, 1)])).toEqual([['a'], [], ['a']]);
    expect(loads).toEqual([[1, 2]]);
    // what was written since is read: a read is made after it was asked for
    stored = new Map([[1, ['b']]]);
    expect(await read(db, 1)).toEqual(['b']);
    expect(loads).toEqual([[1, 2], [1]]);
  });

  it('fails the reads of a failed load, and loads again for the next turn', async () => {
    let fail = true;
    const read = readInTurns(
      async (_db, keys: number[]) => {
        if (fail) throw new Error('database away');
        return new Map(keys.map((key) => [key, key * 10]));
      },
      () => 0,
    );
    const results = await Promise.allSettled([read(db, 1), read(db, 2)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    // The failed turn's waiters were dropped before its load began, so key 2 is loaded afresh.
    expect(await read(db, 2)).toBe(20);
  });
});
