import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poolUse } from '../src/db/database';
import { createTestApp } from './helpers';
import type { TestApp } from './helpers';
import { onPostgres } from './test-database';

describe.skipIf(!onPostgres)('pool settings (PostgreSQL)', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await createTestApp({ env: { DATABASE_POOL_MAX: '3', STATEMENT_TIMEOUT_MS: '300' } });
  });
  afterAll(() => app.close());

  it('open at most DATABASE_POOL_MAX connections; the others wait their turn', async () => {
    const waits: number[] = [];
    const use = poolUse(app.deps.db, (seconds) => waits.push(seconds));
    let most = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        await sql`select pg_sleep(0.05)`.execute(app.deps.db);
        most = Math.max(most, use().open);
      }),
    );
    expect(use().max).toBe(3);
    expect(most).toBeLessThanOrEqual(3);
    expect(waits).toHaveLength(8);
    expect(Math.max(...waits)).toBeGreaterThan(0.04);
  });

  it('cancel a statement that runs past STATEMENT_TIMEOUT_MS', async () => {
    await expect(sql`select pg_sleep(2)`.execute(app.deps.db)).rejects.toMatchObject({ code: '57014' });
    expect((await sql<{ one: number }>`select 1 as one`.execute(app.deps.db)).rows).toEqual([{ one: 1 }]);
  });
});
