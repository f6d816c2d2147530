/*
 * Turns raw RGBA pixels into the bytes of a complete PNG. The distinct colours are counted first,
 * because that count and the alpha values pick the pixel layout. Indexed rows then go out plain,
 * while RGB and RGBA rows go through a per-row choice of filter. Either way each row gains a
 * leading filter byte before everything is deflated and wrapped in chunks.
 */
import { crc32, deflateSync } from 'node:zlib';

export interface Raster {
  width: number;
  height: number;
  /** Straight RGBA, 4 bytes a pixel, row after row. */
  pixels: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so the CRC of the four type
  // bytes seeds the one for the data.
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties go to left, then above, then upper left; a decoder repeats this choice, so the order must
  // stay. With a=10, b=20 and c=12, p is 18 and the distances are 8, 2 and 6, which gives b.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function predict(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      return 0;
  }
}

/** Filters every row with the PNG filter that gives the smallest sum of absolute values (the usual heuristic). */
function filterRows(data: Buffer, rowBytes: number, bpp: number): Buffer {
  const rows = data.length / rowBytes;
  const out = Buffer.alloc(rows * (rowBytes + 1));
  const candidate = Buffer.alloc(rowBytes);
  const zeros = Buffer.alloc(rowBytes);
  for (let y = 0; y < rows; y++) {
    const row = data.subarray(y * rowBytes, (y + 1) * rowBytes);
    const above = y > 0 ? data.subarray((y - 1) * rowBytes, y * rowBytes) : zeros;
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const c = i >= bpp ? above[i - bpp] : 0;
        // Neighbours are read unfiltered and the difference wraps to a byte: 3 predicted as 5 is
        // stored as 254, which scores as 2.
        const value = (row[i] - predict(filter, a, above[i], c)) & 0xff;
        candidate[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      // On a tie the lower filter number stays, since only a strictly smaller score replaces it.
      if (score < bestScore) {
        bestScore = score;
        out[y * (rowBytes + 1)] = filter;
        candidate.copy(out, y * (rowBytes + 1) + 1);
      }
    }
  }
  return out;
}

/** The colours of the picture when there are at most 256 of them, else undefined. */
function palette(pixels: Buffer): Map<number, number> | undefined {
  const colours = new Map<number, number>();
  for (let i = 0; i < pixels.length; i += 4) {
    const rgba = pixels.readUInt32BE(i);
    if (!colours.has(rgba)) {
      // Alpha is part of the key, so one colour at two opacities takes two entries. The 257th
      // distinct value ends the scan.
      if (colours.size === 256) return undefined;
      colours.set(rgba, colours.size);
    }
  }
  return colours;
}

/**
 * Encodes straight (not premultiplied) RGBA pixels as a compact PNG: indexed when the picture has few colours,
 * RGB when it is fully opaque, RGBA otherwise.
 */
export function encodePng({ width, height, pixels }: Raster): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  const chunks: Buffer[] = [];
  const colours = palette(pixels);
  let data: Buffer;
  let bpp: number;
  if (colours) {
    header[9] = 3;
    const plte = Buffer.alloc(colours.size * 3);
    const trns = Buffer.alloc(colours.size);
    for (const [rgba, index] of colours) {
      // 0xff800040 gives the entry ff8000 and alpha 40. The shift must be unsigned: a signed one
      // would make this value negative, which writeUIntBE rejects.
      plte.writeUIntBE(rgba >>> 8, index * 3, 3);
      trns[index] = rgba & 0xff;
    }
    chunks.push(chunk('PLTE', plte));
    // Without tRNS a decoder takes every entry as opaque; when present, it has to follow PLTE and
    // precede IDAT.
    if (trns.some((alpha) => alpha !== 255)) chunks.push(chunk('tRNS', trns));
    data = Buffer.alloc(width * height);
    for (let i = 0; i < data.length; i++) data[i] = colours.get(pixels.readUInt32BE(i * 4)) ?? 0;
    bpp = 1;
  } else if (pixels.every((_, i) => i % 4 !== 3 || pixels[i] === 255)) {
    header[9] = 2;
    data = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i++) pixels.copy(data, i * 3, i * 4, i * 4 + 3);
    bpp = 3;
  } else {
    header[9] = 6;
    data = pixels;
    bpp = 4;
  }
  const filtered = colours ? Buffer.concat(splitRows(data, width)) : filterRows(data, width * bpp, bpp);
  const idat = deflateSync(filtered, { level: 9, memLevel: 9 });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...chunks,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Indexed rows are stored unfiltered: prediction between palette indices does not help. */
function splitRows(data: Buffer, width: number): Buffer[] {
  const rows: Buffer[] = [];
  for (let y = 0; y < data.length / width; y++)
    rows.push(Buffer.from([0]), data.subarray(y * width, (y + 1) * width));
  return rows;
}
