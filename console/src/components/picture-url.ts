import { PICTURE_WIDTHS, pictureAtWidth } from '@lanjiaihui/contracts/picture-widths';

/**
 * A picture of the server's /images/… shown `width` CSS px wide: the server's smallest rendition that
 * is sharp at twice that (it makes only the widths it lists, and refuses any other).
 */
export function pictureUrl(path: string | undefined, width?: number): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  const absolute = path.startsWith('/') ? path : `/${path}`;
  if (!width || !absolute.startsWith('/images/')) return absolute;
  const rendition = PICTURE_WIDTHS.find((made) => made >= width * 2) ?? PICTURE_WIDTHS.at(-1);
  return rendition ? pictureAtWidth(absolute, rendition) : absolute;
}

/**
 * What a picture row is called: the name of the file it was uploaded from (while this screen knows
 * it), else the file name of a picture of the shop; an upload's hashed name means nothing to anyone.
 */
export function pictureName(url: string, uploadedAs: string | undefined): string {
  if (uploadedAs) return uploadedAs;
  if (url.startsWith('/images/uploads/')) return '已上传的图片';
  return decodeURIComponent(url.split('/').pop() ?? url);
}
