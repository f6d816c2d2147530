import { stat } from 'node:fs/promises';
import path from 'node:path';

export { PicturePath } from '@lanjiaihui/contracts';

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
