import type { DB } from '../db/database';
import type { LiveEvents } from '../messages/live-events';
import { bumpCatalogueRevision } from './catalogue-revision';

/**
 * Runs a write of the catalogue (covers, banners, price list, company) in one transaction that also
 * bumps the catalogue's revision, and tells every listener of the new revision once it is committed.
 */
export async function writeCatalogue<T>(
  deps: { db: DB; events: LiveEvents },
  write: (trx: DB) => Promise<T>,
): Promise<T> {
  const { result, revision } = await deps.db.transaction().execute(async (trx) => {
    const result = await write(trx);
    return { result, revision: await bumpCatalogueRevision(trx) };
  });
  await deps.events.publish({ kind: 'catalogue', revision });
  return result;
}
