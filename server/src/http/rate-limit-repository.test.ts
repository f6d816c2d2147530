/*
 * Runs `countHits` against a test app's database, first with more keys than one statement takes,
 * then twice more with one of those keys, so the later counts build on the rows the first call
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import { countHits } from './rate-limit-repository';

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(() => app.close());

describe('countHits', () => {
  it('counts every key of a large turn into its own window, and a passed window anew', async () => {
    // 150 keys at 64 a statement make three statements, of 64, 64 and 22 keys.
    const keys = Array.from({ length: 150 }, (_, index) => `route key-${index}`);
    // Neighbouring keys get different counts (1, 2, 3, 1, …), so hits credited to the wrong key
    // would show.
    const hits = (index: number) => (index % 3) + 1;
    const now = app.deps.clock.now();
    const first = await countHits(
      app.deps.db,
      keys.map((key, index) => ({ key, hits: hits(index) })),
      now,
      60_000,
    );
    expect(keys.map((key) => first.get(key))).toEqual(
      keys.map((_, index) => ({ hits: hits(index), windowEnd: now + 60_000 })),
    );

    // the same window a second later adds to it; once it has passed, the window begins anew
    const again = await countHits(app.deps.db, [{ key: keys[7], hits: 1 }], now + 1000, 60_000);
    expect(again.get(keys[7])).toEqual({ hits: hits(7) + 1, windowEnd: now + 60_000 });
    // Exactly at the window's end counts as passed, since the statement compares with `<=`: key 7
    // goes from 3 hits back to 1.
    const later = await countHits(app.deps.db, [{ key: keys[7], hits: 1 }], now + 60_000, 60_000);
    expect(later.get(keys[7])).toEqual({ hits: 1, windowEnd: now + 120_000 });
  });
});
