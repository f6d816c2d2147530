/*
 * Builds three 750 by 330 banners as complete SVG strings, one function per picture. Each function
 * first collects its gradients, filters and any cover definitions into one string, then
 * concatenates the shapes from back to front, and wraps both in a document. The covers come from
 * drawCover, whose definitions and body must both end up in the same banner. The functions share
 * no changing state, so they can run in any order. The exported list holds the functions
 * themselves, and nothing is drawn until one is called.
 */
import { BRAND_BLUE, brandLogo } from '../../../scripts/drawing/brand';
import {
  blurFilter,
  dropShadowFilter,
  linearGradient,
  n,
  polygonPoints,
  radialGradient,
  seededRandom,
  svgDocument,
  text,
} from '../../../scripts/drawing/svg';
import { drawCover } from './cover-art';
import { COVER_DESIGNS } from './cover-photos';

/**
 * The banner functions place their artwork with literal coordinates that assume this size, so a
 * new width or height means moving the artwork as well.
 */
const WIDTH = 750;
const HEIGHT = 330;

/** Office towers along the bottom edge, in the tone of the background. */
function skyline(seed: number, baseline: number, colour: string, opacity: number): string {
  // The order of the random() calls is part of the picture: width, height, mast, gap. An extra
  // call in between would change every tower after it.
  const random = seededRandom(seed);
  const parts: string[] = [];
  for (let x = -10; x < WIDTH;) {
    const width = 28 + random() * 46;
    const height = 40 + random() * 110;
    parts.push(
      `<rect x="${n(x)}" y="${n(baseline - height)}" width="${n(width)}" height="${n(height + 10)}"/>`,
    );
    // About 40% of the towers get a mast. It starts 18 above the roof and is 20 long, so it sinks
    // 2 into the tower and leaves no gap.
    if (random() > 0.6) {
      parts.push(
        `<rect x="${n(x + width / 2 - 2)}" y="${n(baseline - height - 18)}" width="4" height="20"/>`,
      );
    }
    x += width + 4 + random() * 10;
  }
  // Opacity sits on the group rather than on the rectangles, so the overlap of mast and tower does
  // not show as a denser patch.
  return `<g fill="${colour}" opacity="${opacity}">${parts.join('')}</g>`;
}

/**
 * Every banner includes both filters: glow softens the floor shadows under the two covers, and
 * button-shadow lifts the price card. Their ids must not be reused inside a banner.
 */
const SHARED_DEFS = dropShadowFilter('button-shadow', 0, 4, 6, 0.18) + blurFilter('glow', 18);

/** 蓝盖汇 · 城市井盖专家: the brand over a city at dusk, with a ductile iron cover. */
function brandBanner(): string {
  const cover = drawCover(COVER_DESIGNS[0], 'c', 622, 160, 108);
  const logo = brandLogo('logo', 44, 40, 34, '#ffffff');
  const defs =
    SHARED_DEFS +
    cover.defs +
    logo.defs +
    linearGradient(
      'sky',
      [
        [0, '#2c64d8'],
        [0.55, BRAND_BLUE],
        [1, '#86b3ff'],
      ],
      0,
      0,
      1,
      1,
    ) +
    radialGradient('halo', [
      [0, '#ffffff', 0.5],
      [1, '#ffffff', 0],
    ]);
  // Later strings paint over earlier ones. The second skyline stands on a baseline 30 below the
  // picture, so its towers look shorter. The halo's radius of 160 reaches past the corners of the
  // square cover, at 108 × √2, about 153.
  const body =
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>` +
    skyline(3, HEIGHT, '#ffffff', 0.1) +
    skyline(9, HEIGHT + 30, '#1f4fb8', 0.25) +
    `<circle cx="622" cy="160" r="160" fill="url(#halo)"/>` +
    `<ellipse cx="630" cy="286" rx="110" ry="15" fill="#0b2a66" opacity="0.4" filter="url(#glow)"/>` +
    cover.body +
    logo.body +
    text('蓝盖汇·城市井盖专家', 44, 140, { size: 40, weight: 900, fill: '#fff', spacing: 1 }) +
    text('球墨铸铁 · 复合材料 · 不锈钢隐形井盖', 44, 182, { size: 20, fill: '#eaf2ff' }) +
    text('厂家直供  品质保障  全国发货', 44, 214, { size: 18, fill: '#cfe0ff' });
  return svgDocument(WIDTH, HEIGHT, body, defs);
}

function sparkle(x: number, y: number, size: number): string {
  // Four curves join the tips, each with its control point in the centre, which pulls the sides
  // inwards. For (480, 80, 14) the tips are at y 66 and 94 and at x 466 and 494.
  return `<path d="M${x} ${y - size}Q${x} ${y} ${x + size} ${y}Q${x} ${y} ${x} ${y + size}Q${x} ${y} ${x - size} ${y}Q${x} ${y} ${x} ${y - size}Z" fill="#fff"/>`;
}

/** 隐形井盖 新品上市: an inlay cover that disappears into the paving, lying in three-quarter view. */
function inlayBanner(): string {
  // Drawn around the origin because the group in the body turns, flattens and places it.
  const cover = drawCover(COVER_DESIGNS[5], 'c', 0, 0, 120);
  const defs =
    SHARED_DEFS +
    cover.defs +
    linearGradient(
      'sky',
      [
        [0, '#eaf2ff'],
        [0.6, '#cfe0ff'],
        [1, '#a9c8ff'],
      ],
      0,
      0,
      1,
      1,
    ) +
    linearGradient('tag', [
      [0, '#ff8a3d'],
      [1, '#ff5a36'],
    ]);
  // The cover's transform applies from right to left: rotate by 45°, flatten to 56%, then move to
  // (600, 170). Flattening before the rotation would give a tilted rectangle instead of a diamond
  // lying on the ground.
  const body =
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>` +
    `<circle cx="600" cy="170" r="190" fill="#fff" opacity="0.45"/>` +
    `<circle cx="600" cy="170" r="135" fill="#fff" opacity="0.5"/>` +
    `<ellipse cx="605" cy="268" rx="150" ry="26" fill="#264a8a" opacity="0.35" filter="url(#glow)"/>` +
    `<g transform="translate(600 170) scale(1 0.56) rotate(45)">${cover.body}</g>` +
    sparkle(480, 80, 14) +
    sparkle(700, 250, 10) +
    sparkle(712, 92, 8) +
    `<rect x="44" y="42" width="82" height="34" rx="17" fill="url(#tag)"/>` +
    text('NEW', 85, 66, { size: 18, weight: 900, fill: '#fff', anchor: 'middle', spacing: 2 }) +
    text('隐形井盖', 44, 146, { size: 54, weight: 900, fill: '#1d3f86', spacing: 4 }) +
    text('新品上市', 44, 204, { size: 40, weight: 900, fill: BRAND_BLUE, spacing: 6 }) +
    text('不锈钢边框 · 与铺装浑然一体', 44, 240, { size: 19, fill: '#46618f' });
  return svgDocument(WIDTH, HEIGHT, body, defs);
}

/** 非标定制 一键估价: a blueprint of a custom frame with its dimensions and the estimate. */
function customBanner(): string {
  const defs =
    SHARED_DEFS +
    linearGradient(
      'paper',
      [
        [0, '#1f55c4'],
        [1, '#3b7bf0'],
      ],
      0,
      0,
      1,
      1,
    ) +
    `<pattern id="grid" patternUnits="userSpaceOnUse" width="24" height="24"><path d="M24 0H0V24" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="1"/></pattern>` +
    linearGradient('card', [
      [0, '#ffffff'],
      [1, '#e7efff'],
    ]);
  // Both attribute strings need fill="none": SVG fills shapes with black by default, and the inner
  // square would then hide the grid.
  const line = 'fill="none" stroke="#fff" stroke-width="2.5"';
  const thin = 'fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="1.5"';
  const plan =
    `<rect x="470" y="70" width="180" height="180" ${line}/>` +
    `<rect x="488" y="88" width="144" height="144" ${thin}/>` +
    `<path d="M470 70l18 18M650 70l-18 18M470 250l18-18M650 250l-18-18" ${thin}/>` +
    `<path d="M470 52V40M650 52V40M470 46H650" ${thin}/>` +
    text('800', 560, 36, { size: 16, fill: '#fff', anchor: 'middle' }) +
    `<path d="M668 70H680M668 250H680M674 70V250" ${thin}/>` +
    text('800', 702, 166, { size: 16, fill: '#fff', anchor: 'middle' }) +
    `<circle cx="560" cy="160" r="40" ${thin} stroke-dasharray="6 5"/>`;
  // Painted after the plan, so the card covers its lower right corner.
  const card =
    `<g filter="url(#button-shadow)"><rect x="556" y="188" width="150" height="100" rx="14" fill="url(#card)"/></g>` +
    text('预估价格', 574, 218, { size: 15, fill: '#6a7a96' }) +
    text('￥1,280.0', 574, 252, { size: 26, weight: 900, fill: BRAND_BLUE }) +
    `<rect x="574" y="264" width="110" height="8" rx="4" fill="#d5e3ff"/>`;
  const body =
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#paper)"/>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#grid)"/>` +
    plan +
    card +
    `<polygon points="${polygonPoints(430, 270, 26, 6)}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>` +
    text('非标定制', 44, 116, { size: 52, weight: 900, fill: '#fff', spacing: 4 }) +
    text('一键估价', 44, 176, { size: 44, weight: 900, fill: '#ffd66b', spacing: 6 }) +
    text('输入尺寸与材料 · 即刻获得预估价格', 44, 216, { size: 19, fill: '#dce8ff' });
  return svgDocument(WIDTH, HEIGHT, body, defs);
}

/** The home page banners, in the order of their file numbers. */
export const BANNERS: (() => string)[] = [inlayBanner, brandBanner, customBanner];
