import type { DB } from '../db/database';
import { lockForTransaction } from '../db/dialect';
import type { LiveEvents } from '../messages/live-events';
import { bumpCatalogueRevision } from './catalogue-revision';

/**
 * Runs a write of the catalogue (covers, banners, price list, company) in one transaction that also
 * bumps the catalogue's revision, and tells every listener of the new revision once it is committed.
 * Catalogue writes take one lock and run one at a time: what one checks (the price list it replaces,
 * the banners it orders) is what it writes, however many staff save at once.
 */
export async function writeCatalogue<T>(
  deps: { db: DB; events: LiveEvents },
  write: (trx: DB) => Promise<T>,
): Promise<T> {
  const { result, revision } = await deps.db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, 'catalogue');
    const result = await write(trx);
    return { result, revision: await bumpCatalogueRevision(trx) };
  });
  await deps.events.publish({ kind: 'catalogue', revision });
  return result;
}
