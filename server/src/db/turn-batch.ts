import type { DB } from './database';

/** Keys read in one statement at most; a turn that asks for more reads them in several. */
const MAX_KEYS = 500;

interface Waiter<R> {
  resolve: (value: R) => void;
  reject: (error: unknown) => void;
}

/**
 * Reads by key (a user's rows, say) asked for during one turn of the event loop, made in one
 * statement once the turn is over: under load each request would otherwise make a statement of its
 * own, on SQLite with a lock and an unlock of the file's log, on PostgreSQL a round trip. A read is
 * made after it was asked for, so it sees everything committed before. `load` answers the rows of
 * each key it found; a key it did not find gets `none`. A failed statement fails each of its reads.
 * For reads outside a transaction only: a transaction's read would be made after it.
 */
export function readInTurns<K, R>(
  load: (db: DB, keys: K[]) => Promise<Map<K, R>>,
  none: () => R,
): (db: DB, key: K) => Promise<R> {
  const pending = new Map<DB, Map<K, Waiter<R>[]>>();

  const flush = (db: DB) => {
    const waiting = pending.get(db)!;
    pending.delete(db);
    const keys = [...waiting.keys()];
    for (let start = 0; start < keys.length; start += MAX_KEYS) {
      const part = keys.slice(start, start + MAX_KEYS);
      load(db, part).then(
        (found) => {
          for (const key of part)
            for (const waiter of waiting.get(key)!) waiter.resolve(found.get(key) ?? none());
        },
        (error: unknown) => {
          for (const key of part) for (const waiter of waiting.get(key)!) waiter.reject(error);
        },
      );
    }
  };

  return (db, key) =>
    new Promise<R>((resolve, reject) => {
      let waiting = pending.get(db);
      if (waiting === undefined) {
        waiting = new Map();
        pending.set(db, waiting);
        setImmediate(flush, db);
      }
      const waiters = waiting.get(key);
      if (waiters === undefined) waiting.set(key, [{ resolve, reject }]);
      else waiters.push({ resolve, reject });
    });
}
