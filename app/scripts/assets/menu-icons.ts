/*
 * Builds the SVG source of round menu icons and lists the two sets of them. `roundIcon` stacks two
 * circles and a glyph into one document of the requested size, and each table entry pairs an
 * output file name with the colours and glyph to pass to it. Nothing is written to disk here:
 * `draw-assets.ts` walks both tables, at size 120 for the home set and 84 for the mine set, and
 * writes the results as PNGs.
 */
import { linearGradient, n, radialGradient, svgDocument } from '../../../scripts/drawing/svg';
import {
  bagGlyph,
  buildingGlyph,
  coverGlyph,
  helpGlyph,
  infoGlyph,
  pinGlyph,
  receiptGlyph,
  setSquareGlyph,
} from './glyphs';
import type { Glyph } from './glyphs';

/** A glossy round icon: a gradient disc from `light` (upper left) to `deep`, with a white glyph. */
export function roundIcon(size: number, light: string, deep: string, glyph: Glyph): string {
  const r = size / 2;
  // The ids `disc` and `gloss` must match the `url(#...)` fills in the body below, or the circles
  // lose their paint.
  const defs =
    linearGradient(
      'disc',
      [
        [0, light],
        [1, deep],
      ],
      0.1,
      0,
      0.9,
      1,
    ) +
    radialGradient(
      'gloss',
      [
        [0, '#fff', 0.35],
        [1, '#fff', 0],
      ],
      0.3,
      0.2,
      0.6,
    );
  // The glyph's 100-unit box takes 62% of the icon and is centred: at size 120 the scale is 0.744
  // and the offset 60 - 50 * 0.744 = 22.8.
  const scale = (size * 0.62) / 100;
  const body =
    `<circle cx="${n(r)}" cy="${n(r)}" r="${n(r)}" fill="url(#disc)"/>` +
    `<circle cx="${n(r)}" cy="${n(r)}" r="${n(r)}" fill="url(#gloss)"/>` +
    `<g transform="translate(${n(r - 50 * scale)} ${n(r - 50 * scale)}) scale(${n(scale)})">${glyph(deep)}</g>`;
  return svgDocument(size, size, body, defs);
}

interface MenuIcon {
  file: string;
  light: string;
  deep: string;
  glyph: Glyph;
}

/** The home page's four menu entries: 常规井盖, 我的采购, 公司信息, 非标定制. */
export const HOME_MENU_ICONS: MenuIcon[] = [
  { file: 'icon_menu_well_nor.png', light: '#7fb0ff', deep: '#3f7be8', glyph: coverGlyph },
  { file: 'icon_menu_orders.png', light: '#ffc26b', deep: '#ff8a2b', glyph: bagGlyph },
  { file: 'icon_menu_company.png', light: '#6fe0b4', deep: '#1fae7a', glyph: buildingGlyph },
  { file: 'icon_menu_custom.png', light: '#b9a1ff', deep: '#7b5cf0', glyph: setSquareGlyph },
];

/** The mine page's menu rows: addresses, purchase records, help, about the company. */
export const MINE_MENU_ICONS: MenuIcon[] = [
  { file: 'icon_mine_address.png', light: '#7fb0ff', deep: '#3f7be8', glyph: pinGlyph },
  { file: 'icon_mine_record.png', light: '#ffc26b', deep: '#ff8a2b', glyph: receiptGlyph },
  { file: 'icon_mine_help.png', light: '#6fe0b4', deep: '#1fae7a', glyph: helpGlyph },
  { file: 'icon_mine_about.png', light: '#b9a1ff', deep: '#7b5cf0', glyph: infoGlyph },
];
