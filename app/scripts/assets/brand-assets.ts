import { BRAND_BLUE, brandLogo, brandMark } from '../../../scripts/drawing/brand';
import {
  blurFilter,
  dropShadowFilter,
  linearGradient,
  n,
  radialGradient,
  seededRandom,
  svgDocument,
  text,
} from '../../../scripts/drawing/svg';

/** The white logo for the blue home header: mark and name on transparent ground, 2.5 : 1. */
export function whiteLogo(): string {
  const height = 72;
  const logo = brandLogo('logo', 6, 12, height, '#ffffff');
  return svgDocument(Math.ceil(logo.width + 12), height + 24, logo.body, logo.defs);
}

/** The installable app's icon: the white mark on a full-bleed blue square (safe for masking). */
export function appIcon(size: number): string {
  const mark = brandMark('mark', size / 2, size / 2, size * 0.3, '#ffffff');
  const defs =
    mark.defs +
    linearGradient(
      'bg',
      [
        [0, '#6fa2ff'],
        [1, '#2f6fe0'],
      ],
      0,
      0,
      1,
      1,
    ) +
    radialGradient(
      'gloss',
      [
        [0, '#fff', 0.25],
        [1, '#fff', 0],
      ],
      0.3,
      0.2,
      0.7,
    );
  const body =
    `<rect width="${size}" height="${size}" fill="url(#bg)"/><rect width="${size}" height="${size}" fill="url(#gloss)"/>` +
    mark.body;
  return svgDocument(size, size, body, defs);
}

/** The browser tab's icon: the mark on a blue disc, legible at 16 pixels. */
export function favicon(size: number): string {
  const mark = brandMark('mark', size / 2, size / 2, size * 0.36, '#ffffff');
  return svgDocument(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${BRAND_BLUE}"/>${mark.body}`,
    mark.defs,
  );
}

/** Ripples spreading from the centre of the welcome picture, like rings cast on a cover. */
function ripples(cx: number, cy: number): string {
  return [300, 400, 520, 660, 820]
    .map(
      (r, i) =>
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#fff" stroke-opacity="${n(0.16 - i * 0.025)}" stroke-width="${n(3 - i * 0.4)}"/>`,
    )
    .join('');
}

function skyline(width: number, baseline: number): string {
  const random = seededRandom(4);
  const towers: string[] = [];
  for (let x = -20; x < width;) {
    const w = 60 + random() * 90;
    const h = 120 + random() * 260;
    towers.push(`<rect x="${n(x)}" y="${n(baseline - h)}" width="${n(w)}" height="${n(h)}"/>`);
    x += w + 8 + random() * 20;
  }
  return `<g fill="#ffffff" opacity="0.08">${towers.join('')}</g>`;
}

/**
 * The splash picture, 1080 × 1920. It is scaled to cover the screen, so everything that matters sits
 * in the middle (the mark and the name stay inside the central 760 pixels of width).
 */
export function welcomePicture(): string {
  const width = 1080;
  const height = 1920;
  const cx = width / 2;
  const cy = 800;
  const mark = brandMark('mark', cx, cy, 170, BRAND_BLUE);
  const defs =
    mark.defs +
    linearGradient('sky', [
      [0, '#2d63d6'],
      [0.5, BRAND_BLUE],
      [1, '#7fb0ff'],
    ]) +
    radialGradient('glow', [
      [0, '#ffffff', 0.45],
      [1, '#ffffff', 0],
    ]) +
    dropShadowFilter('lift', 0, 24, 30, 0.25) +
    blurFilter('soft', 40);
  const body = [
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    skyline(width, height),
    ripples(cx, cy),
    `<circle cx="${cx}" cy="${cy}" r="420" fill="url(#glow)"/>`,
    `<g filter="url(#lift)"><circle cx="${cx}" cy="${cy}" r="230" fill="#ffffff"/></g>`,
    `<circle cx="${cx}" cy="${cy}" r="212" fill="none" stroke="${BRAND_BLUE}" stroke-opacity="0.18" stroke-width="6"/>`,
    mark.body,
    text('蓝盖汇', cx, cy + 420, { size: 150, weight: 900, fill: '#ffffff', anchor: 'middle', spacing: 24 }),
    `<path d="M${cx - 300} ${cy + 510}H${cx - 200}M${cx + 200} ${cy + 510}H${cx + 300}" stroke="#fff" stroke-opacity="0.6" stroke-width="3"/>`,
    text('城市井盖专家', cx, cy + 526, {
      size: 48,
      weight: 400,
      fill: '#ffffff',
      anchor: 'middle',
      spacing: 10,
      opacity: 0.92,
    }),
    text('厂家直供 · 品质保障 · 非标定制', cx, height - 200, {
      size: 36,
      fill: '#ffffff',
      anchor: 'middle',
      spacing: 4,
      opacity: 0.75,
    }),
  ].join('');
  return svgDocument(width, height, body, defs);
}
