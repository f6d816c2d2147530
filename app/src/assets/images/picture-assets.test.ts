/*
 * Reads the shipped pictures from disk and compares their format and pixel size with what is
 * listed here. A replaced picture of another size fails until its row is changed too. PNG files go
 * through the project's own header reader, the one WebP through sharp.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readPngInfo } from '../../../../scripts/drawing/png-info';

// paths built with node:path, not new URL(…, import.meta.url), which the bundler would turn into asset URLs
const folder = dirname(fileURLToPath(import.meta.url));
const here = (name: string) => readFileSync(join(folder, name));
/**
 * Three levels up from this folder is `app`, so this reads from `app/public`, while `here` reads
 * the files beside the test.
 */
const inPublic = (name: string) => readFileSync(join(folder, '../../../public', name));

describe('the pictures shipped with the app', () => {
  it.each([
    ['icon_lgh_white.png', 280, 96],
    ['icon_menu_well_nor.png', 120, 120],
    ['icon_menu_orders.png', 120, 120],
    ['icon_menu_company.png', 120, 120],
    ['icon_menu_custom.png', 120, 120],
    ['icon_logistics_empty.png', 360, 270],
    ['icon_empty.png', 360, 270],
    ['icon_calculate.png', 360, 240],
    ['icon_mine_banner.png', 690, 200],
    ['icon_mine_address.png', 84, 84],
    ['icon_mine_record.png', 84, 84],
    ['icon_mine_help.png', 84, 84],
    ['icon_mine_about.png', 84, 84],
  ])('%s is a sound PNG of %i × %i', (name, width, height) => {
    // `toMatchObject` compares just the two sizes and ignores the other members, such as
    // `colourType`.
    expect(readPngInfo(here(name))).toMatchObject({ width, height });
  });

  it('the welcome picture is a WebP of 1080 × 1920', async () => {
    // Imported inside the test, so sharp is loaded only when this case runs.
    const { default: sharp } = await import('sharp');
    expect(await sharp(here('welcome.webp')).metadata()).toMatchObject({
      format: 'webp',
      width: 1080,
      height: 1920,
    });
  });

  it('the white logo has a transparent ground, so the blue header shows through', () => {
    const logo = here('icon_lgh_white.png');
    // indexed with a transparency table, or RGBA
    expect(readPngInfo(logo).colourType === 6 || logo.includes('tRNS')).toBe(true);
  });

  // One number per icon is enough, since it is checked as both width and height.
  it.each([
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['favicon.png', 64],
  ])('the installable app icon %s is a sound square PNG of %i', (name, size) => {
    expect(readPngInfo(inPublic(name))).toMatchObject({ width: size, height: size });
  });
});
