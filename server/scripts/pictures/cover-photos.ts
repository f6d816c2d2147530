/*
 * Holds the catalogue's cover designs and renders any design as a square studio photo. The banners
 * and detail views pick designs by their position in the list, so reordering or inserting entries
 * changes those pictures too. coverPhoto places the cover relative to the picture's size, lays a
 * backdrop with a broad floor shadow, adds a tighter contact shadow and puts the drawn cover on
 * top. The backdrop is exported for other pictures of objects on a studio floor.
 */
import { blurFilter, linearGradient, n, radialGradient, svgDocument } from '../../../scripts/drawing/svg';
import { drawCover, METALS } from './cover-art';
import type { CoverDesign } from './cover-art';

/** The twelve covers of the catalogue, in the order of their file numbers; square like every size sold. */
export const COVER_DESIGNS: CoverDesign[] = [
  {
    shape: 'square',
    metal: METALS.ductileIron,
    surface: 'rings',
    label: '污水',
    keyholes: 2,
  },
  { shape: 'square', metal: METALS.castIron, surface: 'checker', label: '雨水', keyholes: 2 },
  { shape: 'square', metal: METALS.ductileIron, surface: 'bars', label: '电力', keyholes: 2, hinge: true },
  { shape: 'square', metal: METALS.compositeGreen, surface: 'honeycomb', label: '通信', keyholes: 2 },
  { shape: 'square', metal: METALS.compositeGrey, surface: 'studs', label: '蓝盖汇', keyholes: 2 },
  {
    shape: 'square',
    metal: METALS.stainless,
    surface: 'tiles',
    stainlessEdge: true,
    keyholes: 2,
    bolts: 4,
    seed: 11,
  },
  { shape: 'square', metal: METALS.stainless, surface: 'lawn', stainlessEdge: true, keyholes: 2, seed: 5 },
  { shape: 'square', metal: METALS.stainless, surface: 'stone', stainlessEdge: true, keyholes: 2, seed: 3 },
  {
    shape: 'square',
    metal: METALS.castIron,
    surface: 'waffle',
    stainlessEdge: true,
    label: '给水',
    keyholes: 2,
    bolts: 4,
  },
  {
    shape: 'square',
    metal: METALS.ductileIron,
    surface: 'sunburst',
    label: '蓝盖汇',
    keyholes: 2,
  },
  {
    shape: 'square',
    metal: METALS.compositeGreen,
    surface: 'checker',
    label: '雨水',
    keyholes: 2,
    hinge: true,
  },
  {
    shape: 'square',
    metal: METALS.compositeGrey,
    surface: 'bars',
    stainlessEdge: true,
    label: '热力',
    keyholes: 2,
    bolts: 6,
  },
];

/** A seamless light studio backdrop with the soft shadow an object casts on it. */
export function studioBackdrop(
  size: number,
  shadowWidth: number,
  shadowY: number,
): { defs: string; body: string } {
  // These ids are fixed, so a document can hold one backdrop. Other drawings reuse the
  // floor-shadow filter and depend on its name.
  const defs =
    linearGradient('backdrop', [
      [0, '#fbfcfd'],
      [0.62, '#eef1f5'],
      [1, '#dfe4ea'],
    ]) +
    radialGradient(
      'vignette',
      [
        [0.6, '#fff', 0],
        [1, '#aab3bf', 0.35],
      ],
      0.5,
      0.45,
      0.75,
    ) +
    blurFilter('floor-shadow', size * 0.03);
  // The shadow is shifted right by 2% of the size, 12 for a 600 picture, as the light comes from
  // the left. The width passed in is the full width, hence the halving.
  const body =
    `<rect width="${size}" height="${size}" fill="url(#backdrop)"/>` +
    `<rect width="${size}" height="${size}" fill="url(#vignette)"/>` +
    `<ellipse cx="${n(size / 2 + size * 0.02)}" cy="${n(shadowY)}" rx="${n(shadowWidth / 2)}" ry="${n(shadowWidth * 0.1)}" fill="#1d2733" opacity="0.32" filter="url(#floor-shadow)"/>`;
  return { defs, body };
}

export function coverPhoto(design: CoverDesign, size = 600): string {
  // Square covers are drawn smaller because their corners reach further out. At size 600 a square
  // gets a half of 201, a round cover 222.
  const half = size * (design.shape === 'round' ? 0.37 : 0.335);
  const cy = size * 0.47;
  const backdrop = studioBackdrop(size, half * 2.1, cy + half * 0.95);
  // A second copy of the outline, moved right by 5% of half and further down, grounds the cover.
  // It has to be painted before the cover, or it would darken it.
  const contact =
    `<g filter="url(#floor-shadow)" opacity="0.45">` +
    (design.shape === 'round'
      ? `<circle cx="${n(size / 2 + half * 0.05)}" cy="${n(cy + half * 0.08)}" r="${n(half)}" fill="#1d2733"/>`
      : `<rect x="${n(size / 2 - half * 0.95)}" y="${n(cy - half * 0.85)}" width="${n(half * 2)}" height="${n(half * 2)}" fill="#1d2733"/>`) +
    `</g>`;
  const cover = drawCover(design, 'cover', size / 2, cy, half);
  return svgDocument(size, size, backdrop.body + contact + cover.body, backdrop.defs + cover.defs);
}
