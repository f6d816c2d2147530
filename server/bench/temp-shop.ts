import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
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

/** A new, empty database on the PostgreSQL server of `serverUrl`; `drop` removes it. */
export async function createBenchDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  // Digits and letters only: the name is written into the statements.
  const name = `lgh_bench_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}
