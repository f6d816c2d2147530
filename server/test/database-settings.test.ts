import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poolUse } from '../src/db/database';
import { preparedQuery } from '../src/db/prepared-query';
import type { DB } from '../src/db/database';
import { addUser, createTestApp } from './helpers';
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

describe.skipIf(!onPostgres)('prepared reads (PostgreSQL)', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await createTestApp({ env: { DATABASE_POOL_MAX: '1' } });
  });
  afterAll(() => app.close());

  const nameOf = preparedQuery((db: DB, id: number) =>
    db.selectFrom('app_user').select('user_name').where('id', '=', id),
  );

  it('are kept prepared on the connection under a name, and answer each run with its own values', async () => {
    const first = (await addUser(app, { userName: '甲' })).id;
    const second = (await addUser(app, { userName: '乙' })).id;
    expect(await nameOf(app.deps.db, first)).toEqual([{ user_name: '甲' }]);
    expect(await nameOf(app.deps.db, second)).toEqual([{ user_name: '乙' }]);
    const kept = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
      app.deps.db,
    );
    const text = 'select "user_name" from "app_user" where "id" = $1';
    expect(kept.rows.filter((row) => row.statement === text)).toHaveLength(1);
  });
});
