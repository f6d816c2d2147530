import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { CJK_FAMILY, cjkFontFiles } from './fonts';
import { encodePng } from './png-encoder';
import { quantize } from './quantize';
import type { Raster } from './png-encoder';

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

/**
 * Renders the SVG and writes it as a PNG. Photo-like pictures are reduced to 256 colours (`indexed`),
 * which about halves their size with no visible loss.
 */
export function writePng(file: string, svg: string, { indexed = false } = {}): void {
  const raster = rasterize(svg);
  writeChecked(file, encodePng(indexed ? quantize(raster) : raster));
}

/** Renders the SVG and writes it as a lossy WebP, for a large picture the browser must fetch early. */
export async function writeWebp(file: string, svg: string, quality = 80): Promise<void> {
  const { width, height, pixels } = rasterize(svg);
  const { default: sharp } = await import('sharp');
  const webp = await sharp(pixels, { raw: { width, height, channels: 4 } })
    .webp({ quality, effort: 6 })
    .toBuffer();
  writeChecked(file, webp);
}

function findOnPath(command: string): string {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, command);
    if (folder && existsSync(candidate)) return candidate;
  }
  throw new Error(
    `"${command}" was not found on PATH: install Debian's chromium package to write JPEG files.`,
  );
}

/** Renders the SVG and writes it as a JPEG; the encoding is done by the system's Chromium. */
export async function writeJpeg(file: string, svg: string, quality = 88): Promise<void> {
  const raster = rasterize(svg);
  const png = encodePng(raster).toString('base64');
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: findOnPath('chromium') });
  try {
    const page = await browser.newPage({
      viewport: { width: raster.width, height: raster.height },
      deviceScaleFactor: 1,
    });
    await page.setContent(
      `<body style="margin:0"><img style="display:block" src="data:image/png;base64,${png}"></body>`,
    );
    await page.evaluate('document.images[0].decode()');
    writeChecked(file, await page.screenshot({ type: 'jpeg', quality }));
  } finally {
    await browser.close();
  }
}
