/**
 * The widths, in device pixels, the server makes renditions of a picture at: thumbnails of lists and
 * the cart (120 and 240 CSS px wide at up to 3x), full-width strips and banners, the gallery. The
 * server, the app and the console all use this module, so a width they ask for always exists. No
 * imports: the app's bundle takes it as it is.
 */
export const PICTURE_WIDTHS = [160, 240, 360, 480, 750, 1080] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** The query key that asks for a rendition: `/images/wells/cover-01.png?w=240`. */
export const WIDTH_KEY = 'w';

export function isPictureWidth(width: number): width is PictureWidth {
  return (PICTURE_WIDTHS as readonly number[]).includes(width);
}

/** The address of a picture's rendition at `width`, from the picture's own address. */
export function pictureAtWidth(url: string, width: PictureWidth): string {
  return `${url}${url.includes('?') ? '&' : '?'}${WIDTH_KEY}=${width}`;
}

/** A `srcset` of every rendition, for the browser to pick from with `sizes`. */
export function pictureSrcSet(url: string): string {
  return PICTURE_WIDTHS.map((width) => `${pictureAtWidth(url, width)} ${width}w`).join(', ');
}

/** Whether an address is a picture of the server's /images/ that has no width asked yet. */
export function hasRenditions(url: string): boolean {
  const match = /^(?:[a-z]+:\/\/[^/]+)?\/images\/([^?#]*)(\?[^#]*)?/i.exec(url);
  return match !== null && !new URLSearchParams(match[2] ?? '').has(WIDTH_KEY);
}
