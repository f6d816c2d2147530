import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createSmsSender } from '../src/accounts/sms/create-sms-sender';
import { buildApp } from '../src/app';
import type { CatalogueCache } from '../src/catalogue/catalogue-cache';
import { createClock } from '../src/clock';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { seedDemo } from '../src/demo/seed-demo';
import type { AppDeps } from '../src/deps';
import { Metrics } from '../src/http/metrics';
import { createLiveEvents } from '../src/messages/create-live-events';
import { createPictureStores } from '../src/pictures/create-picture-stores';

export interface TempShop {
  deps: AppDeps;
  rest: FastifyInstance;
  catalogueCache: CatalogueCache;
  close(): Promise<void>;
}

/**
 * The shop's server as `npm start` builds it, on a database in a temporary folder, without logging;
 * `settings` adds to its environment (a test shop's limits).
 */
export async function openTempShop({
  demo,
  settings = {},
}: {
  demo: boolean;
  settings?: Record<string, string>;
}): Promise<TempShop> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lgh-bench-'));
  const config = loadConfig({
    DATABASE_URL: path.join(dir, 'bench.db'),
    SEED_DEMO: demo ? 'on' : 'off',
    SCRYPT_N: '1024',
    LOG_LEVEL: 'silent',
    SMS_SENDER: 'outbox',
    SMS_OUTBOX: path.join(dir, 'sms.jsonl'),
    APP_DIST: path.join(dir, 'no-app'),
    // every load client connects from loopback, thousands at once
    MAX_CONNECTIONS: '1000000',
    MAX_CONNECTIONS_PER_ADDRESS: '1000000',
    ...settings,
  });
  const db = openDatabase(config.databaseUrl);
  await migrateToLatest(db);
  const deps: AppDeps = {
    config,
    db,
    clock: createClock(config.timeZone),
    sms: createSmsSender(config),
    events: createLiveEvents(config, db),
    metrics: new Metrics(),
    pictures: createPictureStores(config),
  };
  if (demo) await seedDemo(deps);
  const { rest, catalogueCache } = await buildApp(deps);
  await rest.ready();
  return {
    deps,
    rest,
    catalogueCache,
    close: async () => {
      await rest.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
