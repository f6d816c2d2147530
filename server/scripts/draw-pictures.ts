/**
 * Draws the demo catalogue's pictures into server/files (served under /images): covers, their
 * further views, the home page banners and the avatars. Run from the server workspace with
 * `npx tsx scripts/draw-pictures.ts`; the results are committed, so this only runs after a change.
 */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { writeJpeg, writePng } from '../../scripts/drawing/render';
import { BANNERS } from './pictures/banners';
import { COVER_DESIGNS, coverPhoto } from './pictures/cover-photos';
import { DETAIL_VIEWS } from './pictures/detail-views';
import { defaultAvatar, STAFF_PORTRAITS } from './pictures/people';

const FILES = fileURLToPath(new URL('../files/', import.meta.url));

function numbered(index: number): string {
  return String(index + 1).padStart(2, '0');
}

for (const [i, design] of COVER_DESIGNS.entries()) {
  await writePng(join(FILES, 'wells', `cover-${numbered(i)}.png`), coverPhoto(design), { indexed: true });
}
for (const [i, draw] of DETAIL_VIEWS.entries()) {
  await writePng(join(FILES, 'wells', `detail-${numbered(i)}.png`), draw(), { indexed: true });
}
for (const [i, draw] of BANNERS.entries()) {
  await writePng(join(FILES, 'banners', `banner-${i + 1}.png`), draw(), { indexed: true });
}
for (const [i, draw] of STAFF_PORTRAITS.entries()) {
  await writePng(join(FILES, 'avatars', `staff-${i + 1}.png`), draw(), { indexed: true });
}
await writeJpeg(join(FILES, 'default_avatar.jpg'), defaultAvatar());

console.log(`Pictures written to ${FILES}`);
