import { createHash, randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Refusal, RefusalCode } from '../http/envelope';
import { loadSharp } from './sharp-loader';

/** The largest upload taken, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/**
 * The most pixels a picture may declare. A small file can declare a huge canvas (a decompression bomb):
 * the header is read and refused before anything is decoded.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** Stored pictures are at most this long on their long side. */
export const LONG_SIDE = 1600;
/** The folder of FILES_DIR (and of `/images/`) that uploads are stored in. */
export const UPLOADS_FOLDER = 'uploads';

export const UNSUPPORTED = '图片格式不支持';
export const TOO_LARGE = '图片过大';
export const UNREADABLE = '图片已损坏，无法读取';

type PictureKind = 'jpeg' | 'png' | 'webp';

const EXTENSIONS: Record<PictureKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** The kind of picture the bytes hold, read from their signature, never from a name. */
export function pictureKind(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

export interface StoredPicture {
  /** The picture's address, `/images/uploads/<content hash>.<jpg|png|webp>`. */
  url: string;
  width: number;
  height: number;
}

async function reencode(bytes: Buffer, kind: PictureKind) {
  const sharp = await loadSharp();
  const input = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' });
  const { format, width, height } = await input.metadata();
  // the signature and the decoder must agree (a PNG signature on other data is no PNG)
  if (format !== kind) throw new Refusal(UNSUPPORTED);
  if (width * height > MAX_PICTURE_PIXELS) throw new Refusal(TOO_LARGE);
  // upright by its orientation tag, then bounded; the output carries no metadata (no location)
  const bounded = input
    .rotate()
    .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true });
  const encoded =
    kind === 'jpeg'
      ? bounded.jpeg({ quality: 82, mozjpeg: true })
      : kind === 'png'
        ? bounded.png({ compressionLevel: 9 })
        : bounded.webp({ quality: 82 });
  return encoded.toBuffer({ resolveWithObject: true });
}

function isPixelLimit(error: unknown): boolean {
  return error instanceof Error && /pixel limit/i.test(error.message);
}

/**
 * Checks an uploaded picture by its content, re-encodes it bounded to LONG_SIDE and stores it under
 * `filesDir/uploads/` named by the hash of what is stored, so one picture uploaded twice is stored once
 * and a stored name never changes its content. Refuses with a Chinese message.
 */
export async function storePicture(filesDir: string, bytes: Buffer): Promise<StoredPicture> {
  if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal(TOO_LARGE);
  const kind = pictureKind(bytes);
  if (kind === undefined) throw new Refusal(UNSUPPORTED);
  let output: Awaited<ReturnType<typeof reencode>>;
  try {
    output = await reencode(bytes, kind);
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(isPixelLimit(error) ? TOO_LARGE : UNREADABLE, RefusalCode.rule, { cause: error });
  }
  const name = `${createHash('sha256').update(output.data).digest('hex').slice(0, 32)}.${EXTENSIONS[kind]}`;
  const folder = path.join(filesDir, UPLOADS_FOLDER);
  await mkdir(folder, { recursive: true });
  // written whole under a passing name first, so a reader never sees half a picture
  const passing = path.join(folder, `.${randomUUID()}.part`);
  try {
    await writeFile(passing, output.data);
    await rename(passing, path.join(folder, name));
  } finally {
    await rm(passing, { force: true });
  }
  return { url: `/images/${UPLOADS_FOLDER}/${name}`, width: output.info.width, height: output.info.height };
}
