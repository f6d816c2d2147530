import path from 'node:path';
import { ConfigError, loadConfig } from './config';
import { backupSqlite } from './db/sqlite-backup';

/** `npm run backup -w server -- FILE`: a consistent copy of the configured SQLite database, live or not. */
async function main(): Promise<void> {
  const target = process.argv[2];
  if (target === undefined || target.startsWith('-')) {
    throw new ConfigError('用法：npm run backup -w server -- 备份文件路径');
  }
  const config = loadConfig();
  if (/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    throw new ConfigError('数据库是 PostgreSQL：请用 pg_dump 备份（见 README「备份」）');
  }
  const { pages, bytes } = await backupSqlite(config.databaseUrl, path.resolve(target));
  console.log(`已备份 ${config.databaseUrl} → ${path.resolve(target)}（${pages} 页，${bytes} 字节）`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
