import { createInterface } from 'node:readline';
import { createClock } from './clock';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { liveEventAnnouncer } from './messages/create-live-events';
import { runAdminCommand } from './staff/admin-command';

/** The first line of standard input (a password piped in or typed; never echoed back by us). */
function readFirstLine(): Promise<string> {
  return new Promise((resolve) => {
    const lines = createInterface({ input: process.stdin, terminal: false });
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      lines.close();
      resolve(line);
    });
    lines.once('close', () => {
      if (!answered) resolve('');
    });
  });
}

/** The operator's command on the staff accounts, on the database of the settings. */
async function main(): Promise<number> {
  const config = loadConfig(process.env, 'tool');
  // the same pool bounds as the server's, so that the command fits beside it under a pooler's limits
  const db = openDatabase(config.databaseUrl, {
    poolMax: config.databasePoolMax,
    statementTimeoutMs: config.statementTimeoutMs,
  });
  try {
    await migrateToLatest(db);
    return await runAdminCommand(
      { db, clock: createClock(config.timeZone), scryptN: config.scryptN, events: liveEventAnnouncer(db) },
      process.argv.slice(2),
      { out: (line) => console.log(line), error: (line) => console.error(line), readPassword: readFirstLine },
    );
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? `配置错误：${error.message}` : `错误：${String(error)}`);
    process.exit(1);
  },
);
