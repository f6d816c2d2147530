/**
 * Draws the pictures shipped with the app into src/assets/images (splash, logo, menu icons, empty
 * states, sign-in banner) and the installable app's icons into public/. Run from the app workspace
 * with `npx tsx scripts/draw-assets.ts`; the results are committed, so this only runs after a change.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writePng, writeWebp } from '../../scripts/drawing/render';
import { appIcon, favicon, welcomePicture, whiteLogo } from './assets/brand-assets';
import { emptyList, estimate, logisticsEmpty, signInBanner } from './assets/illustrations';
import { HOME_MENU_ICONS, MINE_MENU_ICONS, roundIcon } from './assets/menu-icons';

const IMAGES = fileURLToPath(new URL('../src/assets/images/', import.meta.url));
const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));

// a third of the PNG's size: the welcome picture is fetched on every start
await writeWebp(join(IMAGES, 'welcome.webp'), welcomePicture());
await writePng(join(IMAGES, 'icon_lgh_white.png'), whiteLogo());
for (const icon of HOME_MENU_ICONS)
  await writePng(join(IMAGES, icon.file), roundIcon(120, icon.light, icon.deep, icon.glyph));
for (const icon of MINE_MENU_ICONS)
  await writePng(join(IMAGES, icon.file), roundIcon(84, icon.light, icon.deep, icon.glyph));
await writePng(join(IMAGES, 'icon_logistics_empty.png'), logisticsEmpty());
await writePng(join(IMAGES, 'icon_empty.png'), emptyList());
await writePng(join(IMAGES, 'icon_calculate.png'), estimate());
await writePng(join(IMAGES, 'icon_mine_banner.png'), signInBanner(), { indexed: true });

await writePng(join(PUBLIC, 'icon-192.png'), appIcon(192));
await writePng(join(PUBLIC, 'icon-512.png'), appIcon(512));
await writePng(join(PUBLIC, 'favicon.png'), favicon(64));

console.log(`Assets written to ${IMAGES} and ${PUBLIC}`);
