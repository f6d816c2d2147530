import { sql } from 'kysely';
import type { DB } from '../db/database';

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
  const passed = sql<boolean>`rate_limit_window.window_start + rate_limit_window.window_ms <= excluded.window_start`;
  const row = await db
    .insertInto('rate_limit_window')
    .values({ key, window_start: now, window_ms: windowMs, hits: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`case when ${passed} then 1 else rate_limit_window.hits + 1 end`,
        window_start: sql<number>`case when ${passed} then excluded.window_start else rate_limit_window.window_start end`,
        window_ms: sql<number>`excluded.window_ms`,
      }),
    )
    .returning(['hits', 'window_start', 'window_ms'])
    .executeTakeFirstOrThrow();
  return { hits: row.hits, windowEnd: Number(row.window_start) + Number(row.window_ms) };
}

/** Removes the windows that ended before `now`. */
export async function deletePassedWindows(db: DB, now: number): Promise<void> {
  await db
    .deleteFrom('rate_limit_window')
    .where(sql<number>`window_start + window_ms`, '<', now)
    .execute();
}
