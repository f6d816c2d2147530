import type { PictureStores } from './picture-store';

export { PicturePath } from '@lanjiaihui/contracts';

/**
 * A picture's path inside the pictures' store, or undefined when it could leave the folder or name a
 * hidden file (the renditions' folder among them): no empty, `.` or `..` segment, no backslash or NUL.
 */
export function picturePath(requested: string): string | undefined {
  if (/[\\\0]/.test(requested)) return undefined;
  const segments = requested.split('/');
  if (segments.some((segment) => segment === '' || segment.startsWith('.'))) return undefined;
  return segments.join('/');
}

/** Whether a picture address of `PicturePath` names a picture that is there. */
export async function isStoredPicture(stores: PictureStores, url: string): Promise<boolean> {
  const relative = picturePath(url.slice('/images/'.length));
  if (relative === undefined) return false;
  return (await stores.of(relative).pictures.modifiedAt(relative)) !== undefined;
}

export const PICTURE_MISSING = '图片不存在，请重新上传';
