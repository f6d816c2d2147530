import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countHits } from '../http/rate-limit-repository';
import { createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import { ChatBudget } from './chat-budget';

let app: TestApp;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.close());

const limits = { perWindow: 25, windowMs: 10_000, lease: 4 };

/** A budget as one server process holds it, counting in the test's database. */
function processBudget() {
  const failures: unknown[] = [];
  const budget = new ChatBudget(
    limits,
    (hits, now, windowMs) => countHits(app.deps.db, hits, now, windowMs),
    () => app.deps.clock.now(),
    (error) => failures.push(error),
  );
  return { budget, failures };
}

/** Asks for `frames` frames of the user at once; answers the verdicts in the order they came. */
function send(budget: ChatBudget, userId: number, frames: number): Promise<boolean[]> {
  const verdicts: boolean[] = [];
  return new Promise((resolve) => {
    for (let n = 0; n < frames; n += 1) {
      budget.take(userId, (allowed) => {
        verdicts.push(allowed);
        if (verdicts.length === frames) resolve(verdicts);
      });
    }
  });
}

describe('ChatBudget', () => {
  it('lets one process spend the whole window in order, then refuses until the next window', async () => {
    const { budget, failures } = processBudget();
    const verdicts = await send(budget, 1, 30);
    expect(verdicts).toEqual([...Array<boolean>(25).fill(true), ...Array<boolean>(5).fill(false)]);
    expect(await send(budget, 1, 1)).toEqual([false]);
    expect(await send(budget, 2, 1)).toEqual([true]);
    app.advance(10_000);
    expect(await send(budget, 1, 3)).toEqual([true, true, true]);
    expect(failures).toEqual([]);
  });

  it('holds the window across processes and new budgets (a restart, a reconnect elsewhere)', async () => {
    const [first, second] = [processBudget(), processBudget()];
    const rounds = await Promise.all([
      send(first.budget, 3, 10),
      send(second.budget, 3, 10),
      send(first.budget, 3, 10),
      send(processBudget().budget, 3, 10),
    ]);
    const allowed = rounds.flat().filter(Boolean).length;
    // leased frames that a process does not spend lapse, so the processes together get at most the window
    expect(allowed).toBeLessThanOrEqual(limits.perWindow);
    expect(allowed).toBeGreaterThanOrEqual(limits.perWindow - 2 * limits.lease);
  });
});
