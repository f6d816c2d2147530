import { sql } from 'kysely';
import type { DB } from '../db/database';
import { dialectOf } from '../db/dialect';
import { preparedByShape } from '../db/prepared-query';

/**
 * Counts one hit of `key` at `now` in a window of `windowMs`: into the key's current window, or into a
 * new one from `now` when it has passed. One statement, so that simultaneous hits of several
 * processes all count. Answers the hits of the window and when it ends.
 */
export async function countHit(
  db: DB,
  key: string,
  now: number,
  windowMs: number,
): Promise<{ hits: number; windowEnd: number }> {
  const counted = await countHits(db, [{ key, hits: 1 }], now, windowMs);
  return counted.get(key)!;
}

/** The most keys one statement counts: so that there are at most this many texts to keep prepared. */
const MOST_KEYS = 64;

/**
 * The count of `keys` windows in one statement: each key with its hits bound in turn after `now` and
 * the window's length, one statement for each number of keys.
 */
const hitsCounted = preparedByShape(
  (keys: number) =>
    (db: DB, now: number, windowMs: number, ...keyHits: (string | number)[]) => {
      const passed = sql<boolean>`rate_limit_window.window_start + rate_limit_window.window_ms <= excluded.window_start`;
      return db
        .insertInto('rate_limit_window')
        .values(
          Array.from({ length: keys }, (_, index) => ({
            key: keyHits[2 * index] as string,
            window_start: now,
            window_ms: windowMs,
            hits: keyHits[2 * index + 1] as number,
          })),
        )
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            hits: sql<number>`case when ${passed} then excluded.hits else rate_limit_window.hits + excluded.hits end`,
            window_start: sql<number>`case when ${passed} then excluded.window_start else rate_limit_window.window_start end`,
            window_ms: sql<number>`excluded.window_ms`,
          }),
        )
        .returning(['key', 'hits', 'window_start', 'window_ms']);
    },
);

/**
 * Counts `hits` of each key (each key once) the way `countHit` counts one, in one statement for each
 * `MOST_KEYS` keys; answers each key's hits in its window and when the window ends.
 */
export async function countHits(
  db: DB,
  counts: readonly { key: string; hits: number }[],
  now: number,
  windowMs: number,
): Promise<Map<string, { hits: number; windowEnd: number }>> {
  const answers = new Map<string, { hits: number; windowEnd: number }>();
  if (counts.length === 0) return answers;
  // in the order of the keys, as the removal of passed windows locks them: on PostgreSQL two writes
  // of the same windows in other orders could each hold a row the other waits for
  const sorted = [...counts].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (let from = 0; from < sorted.length; from += MOST_KEYS) {
    const keys = sorted.slice(from, from + MOST_KEYS);
    const rows = await hitsCounted(keys.length)(
      db,
      now,
      windowMs,
      ...keys.flatMap(({ key, hits }) => [key, hits]),
    );
    for (const row of rows) {
      answers.set(row.key, { hits: row.hits, windowEnd: Number(row.window_start) + Number(row.window_ms) });
    }
  }
  return answers;
}

/** Removes the windows that ended before `now`. */
export async function deletePassedWindows(db: DB, now: number): Promise<void> {
  const passed = (eb: typeof db) =>
    eb
      .selectFrom('rate_limit_window')
      .select('key')
      .where(sql<number>`window_start + window_ms`, '<', now)
      // by code points, as the counting sorts them, whatever the database's collation
      .orderBy(dialectOf(db) === 'postgres' ? sql`key collate "C"` : sql`key`);
  // PostgreSQL locks the rows in the order of their keys first, as the counting writes them
  await db
    .deleteFrom('rate_limit_window')
    .where('key', 'in', dialectOf(db) === 'postgres' ? passed(db).forUpdate() : passed(db))
    .execute();
}
