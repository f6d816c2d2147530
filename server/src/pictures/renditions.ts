import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { PictureWidth } from '@lanjiaihui/contracts/picture-widths';
import { loadSharp } from './sharp-loader';

/** The hidden folder under the pictures' folder that holds the renditions made so far. */
export const RENDITIONS_FOLDER = '.renditions';

const WEBP_QUALITY = 78;

/** Renditions being made, by their file: a second request waits for the first one's work. */
const making = new Map<string, Promise<void>>();

async function modifiedAt(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return undefined;
  }
}

async function make(original: string, target: string, width: PictureWidth): Promise<void> {
  await mkdir(path.dirname(target), { recursive: true });
  // Written under a name of its own and moved into place: a reader never sees half a file.
  const partial = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  const sharp = await loadSharp();
  try {
    await sharp(original, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: WEBP_QUALITY, effort: 4 })
      .toFile(partial);
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

/**
 * The rendition of `relative` (a checked path inside `filesDir`) at `width`, as a WebP file path
 * relative to the renditions folder; made on first use and again when the original has changed.
 * Answers undefined when there is no such picture; throws when it cannot be decoded.
 */
export async function renditionOf(
  filesDir: string,
  relative: string,
  width: PictureWidth,
): Promise<string | undefined> {
  const original = path.join(filesDir, relative);
  const originalTime = await modifiedAt(original);
  if (originalTime === undefined) return undefined;
  const file = path.join(String(width), `${relative}.webp`);
  const target = path.join(filesDir, RENDITIONS_FOLDER, file);
  const targetTime = await modifiedAt(target);
  if (targetTime !== undefined && targetTime >= originalTime) return file;

  let work = making.get(target);
  if (work === undefined) {
    work = make(original, target, width).finally(() => making.delete(target));
    making.set(target, work);
  }
  await work;
  return file;
}
