import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { Refusal, RefusalCode } from '../http/envelope';
import { decodeInTurn } from './decode-queue';
import { loadSharp } from './sharp-loader';

/**
 * Where pictures are kept: a folder of this machine, or a bucket that every machine shares. Keys are
 * checked relative paths (`uploads/3fa9….png`, `160/wells/cover-01.png.webp`).
 */
export interface PictureStore {
  /** When the picture was written, in milliseconds since the epoch; undefined when there is none. */
  modifiedAt(key: string): Promise<number | undefined>;
  read(key: string): Promise<Buffer | undefined>;
  /** Stores the picture whole: a reader sees the old one or the new one, never a part. */
  write(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Answers with the picture and its validators (`ETag`, `Last-Modified`; 304 when they match). */
  send(reply: FastifyReply, key: string): Promise<FastifyReply>;
}

/** The store cannot be reached or refuses the server: answered with HTTP 503, the client tries later. */
export class PictureStoreUnavailable extends Error {
  readonly statusCode = 503;
}

/** Pictures in a folder of this machine, sent by @fastify/static (registered by the routes' plugin). */
export class LocalPictureStore implements PictureStore {
  constructor(readonly root: string) {}

  async modifiedAt(key: string): Promise<number | undefined> {
    try {
      const found = await stat(path.join(this.root, key));
      return found.isFile() ? found.mtimeMs : undefined;
    } catch {
      return undefined;
    }
  }

  async read(key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(path.join(this.root, key));
    } catch {
      return undefined;
    }
  }

  async write(key: string, bytes: Buffer): Promise<void> {
    const target = path.join(this.root, key);
    await mkdir(path.dirname(target), { recursive: true });
    // written whole under a passing name first, then moved into place
    const passing = path.join(path.dirname(target), `.${randomUUID()}.part`);
    try {
      await writeFile(passing, bytes);
      await rename(passing, target);
    } finally {
      await rm(passing, { force: true });
    }
  }

  async send(reply: FastifyReply, key: string): Promise<FastifyReply> {
    return reply.sendFile(key, this.root, { cacheControl: false });
  }
}

/** The pictures of one place and the renditions made of them, kept beside them. */
export interface PicturePlace {
  pictures: PictureStore;
  renditions: PictureStore;
  /** Its pictures never change under their names (content-hashed uploads): a rendition stays good. */
  immutable: boolean;
}

/**
 * The picture stores of the server: the uploads (`uploads/…`) in their own place (the local folder, or a
 * bucket that every machine shares), every other picture (the demo shop's) in the local folder.
 */
export class PictureStores {
  constructor(
    private readonly local: PicturePlace,
    private readonly uploads: PicturePlace,
  ) {}

  of(key: string): PicturePlace {
    return key.startsWith(`${UPLOADS_FOLDER}/`) ? this.uploads : this.local;
  }
}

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
 * Checks an uploaded picture by its content, re-encodes it bounded to LONG_SIDE and stores it in the
 * uploads' store under `uploads/`, named by the hash of what is stored, so one picture uploaded twice is
 * stored once and a stored name never changes its content. Refuses with a Chinese message.
 */
export async function storePicture(stores: PictureStores, bytes: Buffer): Promise<StoredPicture> {
  if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal(TOO_LARGE);
  const kind = pictureKind(bytes);
  if (kind === undefined) throw new Refusal(UNSUPPORTED);
  let output: Awaited<ReturnType<typeof reencode>>;
  try {
    output = await decodeInTurn(() => reencode(bytes, kind));
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(isPixelLimit(error) ? TOO_LARGE : UNREADABLE, RefusalCode.rule, { cause: error });
  }
  const name = `${createHash('sha256').update(output.data).digest('hex').slice(0, 32)}.${EXTENSIONS[kind]}`;
  const key = `${UPLOADS_FOLDER}/${name}`;
  await stores.of(key).pictures.write(key, output.data, `image/${kind}`);
  return { url: `/images/${key}`, width: output.info.width, height: output.info.height };
}
