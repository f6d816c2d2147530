import type { SignInGuard } from './accounts/service';
import type { SmsSender } from './accounts/sms/sms-sender';
import type { Clock } from './clock';
import type { Config } from './config';
import type { DB } from './db/database';
import type { LiveEvents } from './messages/live-events';

/** What every area plugin reaches through `app.deps`. */
export interface AppDeps {
  config: Config;
  db: DB;
  clock: Clock;
  sms: SmsSender;
  /** Chat messages, order moves and catalogue revisions, to every open connection that cares. */
  events: LiveEvents;
  /** In production: the demo accounts' password opens nothing on a shop with real customers. */
  signInGuard?: SignInGuard;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}
