import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { CJK_FAMILY, cjkFontFiles } from './fonts';

export interface Raster {
  width: number;
  height: number;
  /** Straight RGBA, 4 bytes a pixel, row after row. */
  pixels: Buffer;
}

/** The renderer hands out premultiplied colour; PNG and the browser expect straight colour. */
function unpremultiply(pixels: Buffer): Buffer {
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    if (alpha === 0 || alpha === 255) continue;
    for (let k = 0; k < 3; k++) pixels[i + k] = Math.min(255, Math.round((pixels[i + k] * 255) / alpha));
  }
  return pixels;
}

export function rasterize(svg: string): Raster {
  const resvg = new Resvg(svg, {
    font: { fontFiles: cjkFontFiles(), loadSystemFonts: false, defaultFontFamily: CJK_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  return { width: image.width, height: image.height, pixels: unpremultiply(image.pixels) };
}

function writeChecked(file: string, data: Buffer): void {
  if (data.length === 0) throw new Error(`Nothing was drawn for ${file}`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  if (statSync(file).size !== data.length) throw new Error(`${file} was not written completely`);
}

function image({ width, height, pixels }: Raster) {
  return sharp(pixels, { raw: { width, height, channels: 4 } });
}

/**
 * Encodes the pixels as a PNG: reduced to a palette of at most 256 colours (`indexed`, which about
 * halves a photo-like picture with no visible loss), or else exactly, without the alpha channel when
 * the picture is opaque.
 */
export async function encodePng(raster: Raster, { indexed = false } = {}): Promise<Buffer> {
  if (indexed) return image(raster).png({ palette: true, effort: 10, compressionLevel: 9 }).toBuffer();
  const { isOpaque } = await image(raster).stats();
  const exact = isOpaque ? image(raster).removeAlpha() : image(raster);
  return exact.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

/** Renders the SVG and writes it as a PNG (see `encodePng`). */
export async function writePng(
  file: string,
  svg: string,
  options: { indexed?: boolean } = {},
): Promise<void> {
  writeChecked(file, await encodePng(rasterize(svg), options));
}

/** Renders the SVG and writes it as a lossy WebP, for a large picture the browser must fetch early. */
export async function writeWebp(file: string, svg: string, quality = 80): Promise<void> {
  writeChecked(file, await image(rasterize(svg)).webp({ quality, effort: 6 }).toBuffer());
}

/** Renders the SVG and writes it as a JPEG, on white where the drawing leaves it transparent. */
export async function writeJpeg(file: string, svg: string, quality = 88): Promise<void> {
  writeChecked(
    file,
    await image(rasterize(svg))
      .flatten({ background: '#ffffff' })
      .jpeg({ quality, mozjpeg: true })
      .toBuffer(),
  );
}
