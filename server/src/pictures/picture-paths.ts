import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Type } from '@sinclair/typebox';

/**
 * A picture's address as covers and banners hold it: `/images/` and a path of FILES_DIR whose segments
 * are plain names (none starts with a dot, so none can leave the folder).
 */
export const PicturePath = Type.String({
  maxLength: 200,
  pattern: '^/images(/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$',
});

/** Whether a picture address of `PicturePath` names a file that is there. */
export async function isStoredPicture(filesDir: string, url: string): Promise<boolean> {
  const file = path.resolve(filesDir, url.slice('/images/'.length));
  if (!file.startsWith(path.resolve(filesDir) + path.sep)) return false;
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export const PICTURE_MISSING = '图片不存在，请重新上传';
