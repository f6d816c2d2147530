import { sql } from 'kysely';
import type { DB } from '../db/database';

/**
 * Bumps the catalogue's revision and answers the new one. Every write to covers, banners, the price
 * list or the company calls it in its own transaction, so that a revision names one state of the
 * catalogue; after the commit the writer publishes `{ kind: 'catalogue', revision }`.
 */
export async function bumpCatalogueRevision(trx: DB): Promise<number> {
  const { revision } = await trx
    .updateTable('catalogue_revision')
    .set({ revision: sql<number>`revision + 1` })
    .where('id', '=', 1)
    .returning('revision')
    .executeTakeFirstOrThrow();
  return Number(revision);
}

/** The catalogue's revision now. */
export async function catalogueRevision(db: DB): Promise<number> {
  const { revision } = await db
    .selectFrom('catalogue_revision')
    .select('revision')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(revision);
}
