import { catalogueRevision } from '../catalogue/catalogue-revision';
import type { Config } from '../config';
import type { DB } from '../db/database';
import type { Metrics } from '../http/metrics';
import { dialectOf } from '../db/dialect';
import { InProcessLiveEvents } from './live-events';
import type { LiveEvents } from './live-events';
import { notifyLiveEvent, PostgresLiveEvents } from './postgres-live-events';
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

/**
 * How a process that serves nobody (the operator's command) tells the servers of ended sessions and
 * changed accounts: on PostgreSQL by a notification; on SQLite it cannot, and the servers find out by
 * their periodic check of the sockets' sessions and as their cached sessions expire.
 */
export function liveEventAnnouncer(db: DB): Pick<LiveEvents, 'publish'> {
  if (dialectOf(db) !== 'postgres') return { publish: async () => undefined };
  return {
    publish: async (event) => {
      if (event.kind !== 'message') await notifyLiveEvent(db, event);
    },
  };
}
