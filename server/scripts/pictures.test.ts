/*
 * Guards the PNG encoder and the picture files the server serves. The encoder cases rasterize an
 * SVG, encode it, then have the renderer draw the PNG again and compare the pixels with the first
 * raster. The other cases read the files on disk for format and size, and hold the demo catalogue
 * to pictures that fit each well's name and size.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readPngInfo } from '../../scripts/drawing/png-info';
import { encodePng, rasterize } from '../../scripts/drawing/render';
import type { Raster } from '../../scripts/drawing/render';
import { DEMO_WELLS, wellPictures } from '../src/demo/demo-catalogue';
import { COVER_DESIGNS } from './pictures/cover-photos';

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="96">${body}</svg>`;

/** Two crossing gradients: far more than 256 colours. */
const RICH =
  '<defs><linearGradient id="x"><stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#f00"/></linearGradient>' +
  '<linearGradient id="y" x2="0" y2="1"><stop offset="0" stop-color="#00f" stop-opacity="0"/><stop offset="1" stop-color="#0f0"/></linearGradient></defs>';

/** Decodes a PNG by letting the renderer draw it at its own size. */
function decode(png: Buffer, { width, height }: Raster): Raster {
  // Drawn at its own size without smoothing, each PNG pixel lands on one output pixel, so
  // neighbours do not blend into the comparison.
  return rasterize(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<image width="${width}" height="${height}" image-rendering="optimizeSpeed" href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
  );
}

/** The largest difference between two pictures, compared premultiplied (colour under zero alpha is void). */
function largestDifference(a: Raster, b: Raster): number {
  let largest = 0;
  // Both pictures must have the same size, as only the length of a bounds the loop.
  for (let i = 0; i < a.pixels.length; i += 4) {
    for (let k = 0; k < 3; k++) {
      // Red 200 at alpha 128 weighs about 100 here, and at alpha 0 nothing, whatever colour is
      // stored.
      const left = (a.pixels[i + k] * a.pixels[i + 3]) / 255;
      const right = (b.pixels[i + k] * b.pixels[i + 3]) / 255;
      largest = Math.max(largest, Math.abs(left - right));
    }
    // Alpha needs its own comparison: black premultiplies to 0 at every opacity, so the colours
    // alone would hide a difference.
    largest = Math.max(largest, Math.abs(a.pixels[i + 3] - b.pixels[i + 3]));
  }
  return largest;
}

describe('the PNG encoder', () => {
  it.each([
    {
      kind: 'an opaque gradient as RGB',
      picture: svg(
        `${RICH}<rect width="128" height="96" fill="url(#x)"/><rect width="128" height="96" fill="url(#y)"/>`,
      ),
      indexed: false,
      colourType: 2,
    },
    {
      kind: 'soft transparency as RGBA',
      picture: svg(
        `${RICH}<circle cx="64" cy="48" r="46" fill="url(#x)" fill-opacity="0.6"/><rect width="128" height="96" fill="url(#y)"/>`,
      ),
      indexed: false,
      colourType: 6,
    },
    {
      kind: 'a few flat colours with holes as indexed',
      picture: svg(
        '<rect x="8" y="8" width="16" height="16" fill="#f00"/><rect x="32" y="8" width="64" height="30" fill="#0f0" fill-opacity="0.5"/>',
      ),
      indexed: true,
      colourType: 3,
    },
  ])('stores $kind without changing a pixel', async ({ picture, indexed, colourType }) => {
    const raster = rasterize(picture);
    const png = await encodePng(raster, { indexed });
    // The first two cases both pass indexed false, so the picture's own transparency must decide
    // between types 2 and 6.
    expect(readPngInfo(png)).toEqual({ width: 128, height: 96, colourType });
    // One step of 255 is allowed because drawing the PNG again can round half-transparent colours.
    expect(largestDifference(decode(png, raster), raster)).toBeLessThanOrEqual(1);
  });

  it('reduces a photo to at most 256 colours that stay close to the original', async () => {
    const raster = rasterize(
      svg(
        '<defs><radialGradient id="g" fx="0.3" fy="0.3"><stop offset="0" stop-color="#eef2f7"/><stop offset="0.6" stop-color="#5d636b"/><stop offset="1" stop-color="#202328"/></radialGradient></defs><rect width="128" height="96" fill="#e0e4ea"/><circle cx="64" cy="48" r="44" fill="url(#g)"/><text x="40" y="58" font-size="28" fill="#c00">污水</text>',
      ),
    );
    const png = await encodePng(raster, { indexed: true });
    expect(readPngInfo(png).colourType).toBe(3);
    const decoded = decode(png, raster);
    let total = 0;
    // Averages over all 128 × 96 × 4 = 49,152 channel values, so a few distant pixels may pass
    // while a broad colour shift fails.
    for (let i = 0; i < raster.pixels.length; i++) total += Math.abs(decoded.pixels[i] - raster.pixels[i]);
    expect(total / raster.pixels.length).toBeLessThan(3);
  });
});

const FILES = fileURLToPath(new URL('../files/', import.meta.url));
/**
 * Matches the two-digit file names: numbers(12) gives 01 to 12.
 */
const numbers = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1).padStart(2, '0'));

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(file: Buffer): { width: number; height: number } {
  // Checking the end marker as well catches a file cut short behind an intact header.
  if (file.readUInt16BE(0) !== 0xffd8 || file.readUInt16BE(file.length - 2) !== 0xffd9)
    throw new Error('not a JPEG');
  // Walks from segment to segment, starting behind the two-byte start marker.
  for (let offset = 2; offset < file.length;) {
    const marker = file.readUInt16BE(offset);
    if (marker === 0xffc0 || marker === 0xffc2) {
      // Marker (2 bytes), segment length (2) and sample precision (1) come before the height,
      // hence offset 5.
      return { height: file.readUInt16BE(offset + 5), width: file.readUInt16BE(offset + 7) };
    }
    // The stored length includes its own two bytes but not the marker: a length of 16 at offset 2
    // leads to offset 20.
    offset += 2 + file.readUInt16BE(offset + 2);
  }
  throw new Error('JPEG frame header missing');
}

describe('the pictures the server serves under /images', () => {
  const expected: [string, number, number][] = [
    ...numbers(12).map((n): [string, number, number] => [`wells/cover-${n}.png`, 600, 600]),
    ...numbers(12).map((n): [string, number, number] => [`wells/detail-${n}.png`, 600, 600]),
    ...[1, 2, 3].map((n): [string, number, number] => [`banners/banner-${n}.png`, 750, 330]),
    ...[1, 2, 3].map((n): [string, number, number] => [`avatars/staff-${n}.png`, 200, 200]),
  ];

  it.each(expected)('%s is a sound PNG of %i × %i', (name, width, height) => {
    expect(readPngInfo(readFileSync(FILES + name))).toMatchObject({ width, height });
  });

  it('default_avatar.jpg is a sound 200 × 200 JPEG', () => {
    expect(jpegSize(readFileSync(FILES + 'default_avatar.jpg'))).toEqual({ width: 200, height: 200 });
  });

  it('the main pictures of the twelve covers are twelve different pictures', () => {
    // Base64 strings compare by content in a Set, where Buffers would count as different even with
    // equal bytes.
    const contents = new Set(
      numbers(12).map((n) => readFileSync(`${FILES}wells/cover-${n}.png`).toString('base64')),
    );
    expect(contents.size).toBe(12);
  });
});

describe('the demo catalogue’s pictures', () => {
  // A path ending in -07.png gives 7, counted from 1, so lookups in COVER_DESIGNS subtract 1. A
  // path without a number gives NaN.
  const numberOf = (path: string) => Number(/-(\d+)\.png$/.exec(path)?.[1]);
  const detailViews = (images: string) =>
    images
      .split(',')
      .filter((path) => path.includes('/detail-'))
      .map(numberOf);
  // Detail numbers that no demo well may list, since all their covers must be square.
  const ROUND_VIEWS = [1, 2, 9];
  const DUCTILE_IRON_ONLY = [10, 11]; // "污水" cast in ductile iron; the "球墨铸铁 QT500-7" markings
  const INLAY_SECTION_800 = 12;

  it.each(DEMO_WELLS.map((well, index) => [well.name, well.size, index] as const))(
    '%s (%s) shows square pictures of its own material and size',
    (name, size, index) => {
      const { cover, images } = wellPictures(index);
      expect(COVER_DESIGNS[numberOf(cover) - 1].shape).toBe('square');
      // Splitting first makes this compare whole paths rather than search for a piece of text.
      expect(images.split(',')).not.toContain(cover);
      const views = detailViews(images);
      expect(views.filter((view) => ROUND_VIEWS.includes(view))).toEqual([]);
      // A name with any one of these words permits the ductile iron views; it does not demand
      // them.
      if (!/球墨铸铁|重型承载|防沉降|智能防盗/.test(name)) {
        expect(views.filter((view) => DUCTILE_IRON_ONLY.includes(view))).toEqual([]);
      }
      // Works one way only: an 800*800 well may go without this view.
      if (size !== '800*800') expect(views).not.toContain(INLAY_SECTION_800);
      if (name.includes('不锈钢')) expect(COVER_DESIGNS[numberOf(cover) - 1].stainlessEdge).toBe(true);
    },
  );
});
