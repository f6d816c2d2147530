import type { SignInGuard } from './accounts/service';
import type { SmsSender } from './accounts/sms/sms-sender';
import type { Clock } from './clock';
import type { Config } from './config';
import type { DB } from './db/database';
import type { Metrics } from './http/metrics';
import type { LiveEvents } from './messages/live-events';
import type { PictureStores } from './pictures/picture-store';

/** What every area plugin reaches through `app.deps`. */
export interface AppDeps {
  config: Config;
  db: DB;
  clock: Clock;
  sms: SmsSender;
  /** Chat messages, order moves and catalogue revisions, to every open connection that cares. */
  events: LiveEvents;
  /** The counters that `GET /metrics` reports. */
  metrics: Metrics;
  /** Where pictures are read and uploads and renditions written (`pictures/`). */
  pictures: PictureStores;
  /** In production: the demo accounts' password opens nothing on a shop with real customers. */
  signInGuard?: SignInGuard;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}
