import type { SmsSender } from './accounts/sms/sms-sender';
import type { Clock } from './clock';
import type { Config } from './config';
import type { DB } from './db/database';

/** What every area plugin reaches through `app.deps`. */
export interface AppDeps {
  config: Config;
  db: DB;
  clock: Clock;
  sms: SmsSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}
