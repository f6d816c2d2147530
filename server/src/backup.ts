import path from 'node:path';
import { ConfigError, isPostgresUrl, loadConfig } from './config';
import { backupSqlite, removeBackupInProgress } from './db/sqlite-backup';

/** `npm run backup -w server -- FILE`: a consistent copy of the configured SQLite database, live or not. */
function main(): void {
  const target = process.argv[2];
  if (target === undefined || target.startsWith('-')) {
    throw new ConfigError('用法：npm run backup -w server -- 备份文件路径');
  }
  const config = loadConfig(process.env, 'tool');
  if (isPostgresUrl(config.databaseUrl)) {
    throw new ConfigError('数据库是 PostgreSQL：请用 pg_dump 备份（见 README「备份」）');
  }
  // an interrupted backup leaves no half-written copy behind
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      removeBackupInProgress();
      console.error('备份已中断，未留下不完整的文件');
      process.exit(130);
    });
  }
  const { bytes, ms } = backupSqlite(config.databaseUrl, path.resolve(target));
  console.log(`已备份 ${config.databaseUrl} → ${path.resolve(target)}（${bytes} 字节，用时 ${ms} 毫秒）`);
}

try {
  main();
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
