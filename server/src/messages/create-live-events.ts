import { catalogueRevision } from '../catalogue/catalogue-revision';
import type { Config } from '../config';
import type { DB } from '../db/database';
import type { Metrics } from '../http/metrics';
import { dialectOf } from '../db/dialect';
import { InProcessLiveEvents } from './live-events';
import type { LiveEvents } from './live-events';
import { PostgresLiveEvents } from './postgres-live-events';
import { lastMessageId } from './repository';
import { chatMessagesAfter } from './service';

/**
 * The live-events channel the settings call for: on PostgreSQL, LISTEN/NOTIFY between every server
 * process on the database; on SQLite (one process), in memory. `report` hears of the channel's troubles;
 * `metrics` gets the time each event took between processes.
 */
export function createLiveEvents(
  config: Config,
  db: DB,
  report?: (message: string, error: unknown) => void,
  metrics?: Metrics,
): LiveEvents {
  if (dialectOf(db) !== 'postgres') return new InProcessLiveEvents();
  return new PostgresLiveEvents({
    url: config.databaseUrl,
    db,
    report,
    lag: metrics && ((kind, seconds) => metrics.liveEventLag.observe({ kind }, seconds)),
    sources: {
      messagesAfter: (afterId, limit) => chatMessagesAfter(db, afterId, limit),
      lastMessageId: () => lastMessageId(db),
      catalogueNow: async () => ({ kind: 'catalogue', revision: await catalogueRevision(db) }),
    },
  });
}
