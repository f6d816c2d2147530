/*
 * Checks the two probes against an app built in-process: both succeed on a working server, and
 * readiness alone fails once the server is stopping or its migration table is disturbed. Each test
 * builds its own app, since the changes made to it are not undone.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { call, createTestApp } from './helpers';
import type { TestApp } from './helpers';

let app: TestApp;
afterEach(() => app.close());

describe('health and readiness', () => {
  it('answer up and ready on a working server', async () => {
    app = await createTestApp();
    expect(await call(app, { method: 'GET', url: '/healthz' })).toMatchObject({ status: 200, code: 0 });
    expect(await call(app, { method: 'GET', url: '/readyz' })).toMatchObject({
      status: 200,
      code: 0,
      data: { status: 'ready' },
    });
  });

  // `why` serves both as the test's title and as the exact status expected in the answer, so
  // rewording it changes the assertion.
  it.each([
    { why: 'stopping', break: (app: TestApp) => app.beginStopping() },
    {
      why: 'schema not current',
      // Records a migration that the server does not know, as if a newer one had already run on
      // this database.
      break: async (app: TestApp) => {
        await sql`insert into kysely_migration (name, timestamp) values ('29991231-0000-from-a-newer-server', '')`.execute(
          app.deps.db,
        );
      },
    },
    {
      why: 'database unavailable',
      // The database itself still opens; dropping the migration table makes the readiness check's
      // query fail.
      break: async (app: TestApp) => {
        await sql`drop table kysely_migration`.execute(app.deps.db);
      },
    },
  ])('readiness fails with 503 and the unavailable envelope when $why; health still answers', async (row) => {
    app = await createTestApp();
    await row.break(app);
    expect(await call(app, { method: 'GET', url: '/readyz' })).toEqual({
      status: 503,
      code: 503,
      message: '服务暂时不可用，请稍后再试',
      data: { status: row.why },
    });
    expect(await call(app, { method: 'GET', url: '/healthz' })).toMatchObject({ status: 200, code: 0 });
  });

  it('while stopping, answers of both listeners close their connections', async () => {
    app = await createTestApp();
    // Checked before stopping as well, to show that the header comes from the stop and is not sent
    // on every answer.
    expect((await app.rest.inject({ url: '/banner' })).headers.connection).not.toBe('close');
    app.beginStopping();
    expect((await app.rest.inject({ url: '/banner' })).headers.connection).toBe('close');
    expect((await app.pages.inject({ url: '/static/help.html' })).headers.connection).toBe('close');
  });
});
