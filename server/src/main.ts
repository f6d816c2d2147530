import type { FastifyBaseLogger, FastifyListenOptions } from 'fastify';
import { networkInterfaces } from 'node:os';
import closeWithGrace from 'close-with-grace';
import { limitPasswordHashes } from './accounts/password-hash';
import { createSmsSender } from './accounts/sms/create-sms-sender';
import { buildApp } from './app';
import { createClock } from './clock';
import { ConfigError, isPostgresUrl, listensPublicly, loadConfig } from './config';
import type { Config } from './config';
import { openDatabase } from './db/database';
import type { DB } from './db/database';
import { migrateToLatest, SchemaRefusal } from './db/migrate';
import { DatabaseInUse, lockSqliteForServer } from './db/sqlite-lock';
import { demoAccountsOpenOnLiveShop, demoSignInGuard } from './demo/demo-password-check';
import { seedDemo } from './demo/seed-demo';
import { stopGracefully } from './graceful-stop';
import { openStartingListener } from './starting-listener';
import { checkWritableFolders } from './writable-folders';
import { loggerOptions } from './http/logging';
import { Metrics } from './http/metrics';
import { createLiveEvents } from './messages/create-live-events';
import { createPictureStores } from './pictures/create-picture-stores';

/** Time beyond the grace period for closing the database before the process ends regardless. */
const LAST_STEPS_MS = 10_000;

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

/** In production the demo password must not open accounts of a shop that has real customers. */
async function refuseOpenDemoAccounts(db: DB, config: Config): Promise<void> {
  if (!config.production) return;
  const open = await demoAccountsOpenOnLiveShop(db, config);
  if (open.length === 0) return;
  throw new ConfigError(
    `NODE_ENV=production: the demo accounts ${open.join(', ')} still take the demo password on a database with real customers; change their passwords or disable them`,
  );
}

async function main(): Promise<void> {
  const config = loadConfig();
  limitPasswordHashes(config.passwordHashes);
  // The server's logger exists once the app is built, after the database is open.
  const log: { to?: FastifyBaseLogger } = {};
  checkWritableFolders(config);
  const lock = isPostgresUrl(config.databaseUrl) ? undefined : lockSqliteForServer(config.databaseUrl);
  // Held sockets outlive the process: connections wait in them until this process takes them, so no
  // stand-in answers 503 meanwhile (a proxy cannot send a POST it has passed on elsewhere).
  const starting = config.heldSockets ? undefined : await openStartingListener(config.host, config.restPort);
  const db = openDatabase(config.databaseUrl, {
    onConnectionLost: (error) => log.to?.warn({ err: error }, 'database connection lost'),
    poolMax: config.databasePoolMax,
    statementTimeoutMs: config.statementTimeoutMs,
  });
  if (starting) starting.phase = 'migrating';
  await migrateToLatest(db);
  if (starting) starting.phase = 'starting';
  await refuseOpenDemoAccounts(db, config);
  const clock = createClock(config.timeZone);
  const metrics = new Metrics({ nodeDefaults: config.metrics !== undefined });
  const events = createLiveEvents(
    config,
    db,
    (message, error) => log.to?.warn({ err: error }, message),
    metrics,
  );
  const pictures = createPictureStores(config);
  const signInGuard = config.production
    ? demoSignInGuard(db, config, events, (message) => log.to?.warn(message))
    : undefined;
  const deps = { config, db, clock, sms: createSmsSender(config), events, metrics, pictures, signInGuard };
  const seeded = config.seedDemo && (await seedDemo(deps));

  const app = await buildApp(deps, { logger: loggerOptions(config.logLevel) });
  const { rest, pages } = app;
  log.to = rest.log;
  if (config.trustProxy !== false && listensPublicly(config.host)) {
    rest.log.warn(
      `TRUST_PROXY 已设置，但服务器监听 ${config.host}（公网可达）：任何人都能直连并伪造 X-Forwarded-For。请让服务器只监听本机或内网地址（HOST=127.0.0.1），只接受代理转来的请求`,
    );
  }
  await events.ready();
  closeWithGrace(
    {
      delay: config.shutdownDrainMs + config.shutdownGraceMs + LAST_STEPS_MS,
      logger: { error: (message: unknown) => rest.log.error(message) },
    },
    async ({ signal, err }) => {
      if (err !== undefined) rest.log.error({ err }, 'stopping after an uncaught error');
      await stopGracefully(app, deps, {
        graceMs: config.shutdownGraceMs,
        drainMs: config.shutdownDrainMs,
        log: rest.log,
        reason: signal ?? 'uncaught error',
      });
      lock?.release();
    },
  );
  await starting?.close();
  const held = config.heldSockets;
  await rest.listen(held ? onHeldSocket(held.rest) : { host: config.host, port: config.restPort });
  await pages.listen(held ? onHeldSocket(held.pages) : { host: config.host, port: config.pagesPort });
  if (config.metrics) await app.metrics?.listen({ host: config.metrics.host, port: config.metrics.port });
  void app.schemas.compilePending((err) => rest.log.error({ err }, 'a route schema does not compile'));

  const hosts = config.host === '0.0.0.0' ? ['localhost', ...lanAddresses()] : [config.host];
  console.log(`蓝盖汇服务器已启动：`);
  for (const host of hosts)
    console.log(
      `  应用与接口 http://${host}:${config.restPort}/    页面 http://${host}:${config.pagesPort}/static/help.html`,
    );
  if (config.seedDemo) {
    console.log(
      `演示模式${seeded ? '（已写入演示数据）' : ''}：顾客 13800000000，客服 13900000001 至 13900000003，密码 ${config.demoPassword}`,
    );
  }
}

/**
 * Listen options for a socket the service manager passed as descriptor `fd`. Fastify hands its options
 * to Node's listen(), which takes a descriptor before any address (Fastify's types do not say so); an
 * address other than "localhost" keeps Fastify from binding a second one of its own.
 */
function onHeldSocket(fd: number): FastifyListenOptions {
  return { fd, host: '127.0.0.1' } as FastifyListenOptions;
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`配置错误：${error.message}`);
  else if (error instanceof SchemaRefusal || error instanceof DatabaseInUse) {
    console.error(`数据库错误：${error.message}`);
  } else console.error(error);
  process.exit(1);
});
