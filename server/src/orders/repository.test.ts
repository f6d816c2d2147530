/*
 * Runs the stock and cover queries against the database of a test app, built anew before each test
 * and closed after it, so no stock carries over. The stock cases check both the ids answered and
 * the rows left behind, since either could be wrong alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addWell, createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import { onPostgres } from '../../test/test-database';
import { findWellsForOrder, StockShortfall, takeStocks } from './repository';

let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
});
afterEach(() => app.close());

/**
 * Answers stocks in id order, which matches `ids` because the covers are added one at a time.
 */
const stocks = async (ids: number[]) =>
  (
    await app.deps.db
      .selectFrom('well')
      .select(['id', 'stock'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute()
  ).map((row) => row.stock);

describe('takeStocks', () => {
  // three covers holding 5, 5 and 4 units; a count of 0 leaves the cover out of the order. SQLite
  // takes each cover that holds its units, PostgreSQL all of them or none (a shortfall fails it).
  it.each([
    ['every cover that holds its units', [2, 5, 1], [3, 0, 3], [0, 1, 2]],
    ['only the covers that hold them', [2, 9, 4], [3, 5, 0], [0, 2]],
    ['nothing when no cover holds them', [6, 9, 0], [5, 5, 4], []],
  ])('takes %s', async (_case, units, left, taken) => {
    const ids = [
      await addWell(app, { stock: 5 }),
      await addWell(app, { stock: 5 }),
      await addWell(app, { stock: 4 }),
    ];
    // given in descending id: each count belongs to its cover, whatever the order of the map
    const wanted = new Map<number, number>();
    for (const index of [2, 1, 0]) if (units[index] > 0) wanted.set(ids[index], units[index]);
    const time = app.deps.clock.dateTime();
    // Not awaited yet: the PostgreSQL branch has to assert on the rejection.
    const taking = app.deps.db.transaction().execute((trx) => takeStocks(trx, wanted, time));
    // Fewer covers taken than wanted means a shortfall: units 2, 9, 4 want three covers but only
    // two can be served, so the whole transaction fails and 5, 5, 4 remain.
    if (onPostgres && taken.length < wanted.size) {
      await expect(taking).rejects.toBeInstanceOf(StockShortfall);
      expect(await stocks(ids)).toEqual([5, 5, 4]);
      return;
    }
    const took = await taking;
    expect([...took].sort((a, b) => a - b)).toEqual(taken.map((index) => ids[index]));
    // With units 2, 9, 4 on SQLite: 5 - 2 = 3, 9 exceeds 5 so 5 stays, 4 - 4 = 0.
    expect(await stocks(ids)).toEqual(left);
  });
});

describe('findWellsForOrder', () => {
  it('reads each orderable cover once, whatever the number of covers asked, and leaves out hidden ones', async () => {
    const shown = [await addWell(app, { name: '甲' }), await addWell(app, { name: '乙' })];
    const hidden = await addWell(app, { name: '丙' });
    await app.deps.db.updateTable('well').set({ hidden: 1 }).where('id', '=', hidden).execute();
    // One, two and four distinct ids, as the statement is prepared per number of distinct ids; the
    // second list repeats an id.
    for (const ids of [[shown[0]], [shown[1], shown[0], shown[1]], [...shown, hidden, 999]]) {
      const found = await findWellsForOrder(app.deps.db, ids);
      expect([...found.keys()].sort((a, b) => a - b)).toEqual(
        [...new Set(ids)].filter((id) => shown.includes(id)).sort((a, b) => a - b),
      );
    }
    // The keys alone would not show that each id maps to its own cover.
    expect((await findWellsForOrder(app.deps.db, [shown[1]])).get(shown[1])?.wellName).toBe('乙');
  });
});
