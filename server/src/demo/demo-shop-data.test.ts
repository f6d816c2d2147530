import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers';
import { onPostgres } from '../../test/test-database';
import { seedDemo } from './seed-demo';

/** The search index's own tables: derived from `well`, stored in the index's binary form. */
const INDEX_INTERNALS = /^well_search_/;

/**
 * The demo shop's data, table by table: a digest of every row (in id order, as JSON), with the password
 * hashes left out (their salt is random). The clock is fixed, so every time the seed writes is the same.
 */
async function demoShopDigests(): Promise<Record<string, { rows: number; sha256: string }>> {
  const app = await createTestApp({ startAt: Date.UTC(2026, 11, 20, 2, 0, 0) });
  try {
    await seedDemo(app.deps);
    const tables = (await app.deps.db.introspection.getTables())
      .map((table) => table.name)
      .filter((name) => !INDEX_INTERNALS.test(name))
      .sort();
    const digests: Record<string, { rows: number; sha256: string }> = {};
    for (const name of tables) {
      const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(
        app.deps.db,
      );
      const lines = rows
        .map((row) => JSON.stringify({ ...row, ...('password_hash' in row && { password_hash: '' }) }))
        .sort();
      digests[name] = {
        rows: rows.length,
        sha256: createHash('sha256').update(lines.join('\n')).digest('hex'),
      };
    }
    return digests;
  } finally {
    await app.close();
  }
}

// The fixture was written from the seed as it stood; after a deliberate change of the demo data,
// rewrite it with `npx vitest run -u` on this file. PostgreSQL reads some columns back in other
// types (numbers as texts), so the comparison runs on SQLite.
it.skipIf(onPostgres)('the demo shop seeds the same data, row for row', async () => {
  const digests = await demoShopDigests();
  expect(Object.keys(digests)).toContain('well');
  await expect(`${JSON.stringify(digests, null, 2)}\n`).toMatchFileSnapshot('./demo-shop-data.json');
});
