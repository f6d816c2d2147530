import type { FastifyBaseLogger } from 'fastify';
import { networkInterfaces } from 'node:os';
import { createSmsSender } from './accounts/sms/create-sms-sender';
import { buildApp } from './app';
import { createClock } from './clock';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { seedDemo } from './db/seed/seed-demo';
import { loggerOptions } from './http/logging';
import { createLiveEvents } from './messages/create-live-events';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

async function main(): Promise<void> {
  const config = loadConfig();
  // The server's logger exists once the app is built, after the database is open.
  const log: { to?: FastifyBaseLogger } = {};
  const db = openDatabase(config.databaseUrl, {
    onConnectionLost: (error) => log.to?.warn({ err: error }, 'database connection lost'),
  });
  await migrateToLatest(db);
  const clock = createClock(config.timeZone);
  const events = createLiveEvents(config, db, (message, error) => log.to?.warn({ err: error }, message));
  const deps = { config, db, clock, sms: createSmsSender(config), events };
  const seeded = config.seedDemo && (await seedDemo(deps));

  const { rest, pages } = await buildApp(deps, { logger: loggerOptions(config.logLevel) });
  log.to = rest.log;
  await events.ready();
  await rest.listen({ host: config.host, port: config.restPort });
  await pages.listen({ host: config.host, port: config.pagesPort });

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

  const stop = async () => {
    await Promise.allSettled([rest.close(), pages.close()]);
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `配置错误：${error.message}` : error);
  process.exit(1);
});
