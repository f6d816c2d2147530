import { crc32, inflateSync } from 'node:zlib';

export interface PngInfo {
  width: number;
  height: number;
  /** 2 RGB, 3 indexed, 6 RGBA. */
  colourType: number;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Reads a PNG's size and checks the whole file: signature, every chunk's checksum, and image data
 * that inflates to exactly the rows the header announces. Throws on any damage.
 */
export function readPngInfo(file: Buffer): PngInfo {
  if (file.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG file');
  let offset = 8;
  let info: PngInfo | undefined;
  let bitDepth = 8;
  const data: Buffer[] = [];
  let ended = false;
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    const crc = file.readUInt32BE(offset + 8 + length);
    if (crc32(body, crc32(Buffer.from(type, 'ascii'))) >>> 0 !== crc)
      throw new Error(`bad checksum in ${type}`);
    if (type === 'IHDR') {
      info = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), colourType: body[9] };
      bitDepth = body[8];
    }
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') ended = true;
    offset += 12 + length;
  }
  if (!info || !ended) throw new Error('PNG header or end missing');
  const rowBytes = Math.ceil((info.width * CHANNELS[info.colourType] * bitDepth) / 8);
  if (inflateSync(Buffer.concat(data)).length !== info.height * (rowBytes + 1)) {
    throw new Error('PNG image data does not match its size');
  }
  return info;
}
