import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Config } from './config';
import { ConfigError, isPostgresUrl } from './config';
import { UPLOADS_FOLDER } from './pictures/picture-store';
import { RENDITIONS_FOLDER } from './pictures/renditions';

/**
 * The folders the server writes while it runs: the SQLite database's (the file, its log and lock),
 * the pictures' (uploads and their renditions), the SMS outbox's. Each is made when missing; one the
 * server's user cannot write (a checkout owned by root, a read-only mount) stops the start with the
 * folder named, instead of uploads failing with 500 and every rendition with 415 later.
 */
export function checkWritableFolders(config: Config): void {
  const folders: [string, string][] = [
    ['FILES_DIR（上传的图片）', path.join(config.filesDir, UPLOADS_FOLDER)],
    ['FILES_DIR（图片的缩放版本）', path.join(config.filesDir, RENDITIONS_FOLDER)],
  ];
  if (!isPostgresUrl(config.databaseUrl))
    folders.push(['DATABASE_URL（数据库）', path.dirname(config.databaseUrl)]);
  if (config.smsSender === 'outbox')
    folders.push(['SMS_OUTBOX（短信发件箱）', path.dirname(config.smsOutbox)]);
  for (const [use, folder] of folders) {
    try {
      mkdirSync(folder, { recursive: true });
      accessSync(folder, constants.W_OK | constants.X_OK);
    } catch (error) {
      const user = process.getuid?.() === undefined ? '' : `（用户编号 ${process.getuid()}）`;
      throw new ConfigError(
        `服务器无法写入${use}的文件夹 ${folder}：${(error as NodeJS.ErrnoException).code ?? String(error)}。请让运行服务器的用户${user}拥有它（例如 chown -R lanjiaihui: ${folder}），或在设置中换一个它能写的文件夹`,
      );
    }
  }
}
