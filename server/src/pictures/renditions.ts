import { decodeInTurn } from './decode-queue';
import { loadSharp } from './sharp-loader';
import type { PictureWidth } from '@lanjiaihui/contracts/picture-widths';
import type { PicturePlace, PictureStore } from './picture-store';

/** The hidden folder under the pictures' folder (and prefix of the bucket) that holds the renditions. */
export const RENDITIONS_FOLDER = '.renditions';

const WEBP_QUALITY = 78;

/** Renditions being made, per store and key: a second request waits for the first one's work. */
const making = new WeakMap<PictureStore, Map<string, Promise<void>>>();

async function make(original: Buffer, width: PictureWidth): Promise<Buffer> {
  const sharp = await loadSharp();
  return decodeInTurn(() =>
    sharp(original, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: WEBP_QUALITY, effort: 4 })
      .toBuffer(),
  );
}

/**
 * The rendition of the picture `relative` (a checked path) at `width`, as a WebP key of the place's
 * renditions store; made on first use, kept in the store, and made again when the original has
 * changed since (never for a place whose pictures cannot change). Answers undefined when there is no
 * such picture; throws when it cannot be decoded.
 */
export async function renditionOf(
  place: PicturePlace,
  relative: string,
  width: PictureWidth,
): Promise<string | undefined> {
  const key = `${width}/${relative}.webp`;
  const { pictures, renditions } = place;
  const madeAt = await renditions.modifiedAt(key);
  if (madeAt !== undefined && place.immutable) return key;
  const originalAt = await pictures.modifiedAt(relative);
  if (originalAt === undefined) return undefined;
  if (madeAt !== undefined && madeAt >= originalAt) return key;
  let works = making.get(renditions);
  if (works === undefined) making.set(renditions, (works = new Map()));
  let work = works.get(key);
  if (work === undefined) {
    work = (async () => {
      const original = await pictures.read(relative);
      if (original !== undefined) await renditions.write(key, await make(original, width), 'image/webp');
    })().finally(() => works.delete(key));
    works.set(key, work);
  }
  await work;
  return key;
}
