/*
 * Draws four pictures as SVG text: two for empty states, one for the estimate and one for the
 * sign-in banner. Each exported function collects gradients and filters in `defs` and shapes in
 * `body`, and `svgDocument` joins them at a fixed size. Shapes refer to definitions by id, as in
 * `url(#box)`, so an id used in the body needs its definition in the same picture. Later shapes
 * paint over earlier ones, which makes the order of the joined strings part of the drawing.
 */
import { BRAND_BLUE, brandMark } from '../../../scripts/drawing/brand';
import {
  dropShadowFilter,
  linearGradient,
  n,
  radialGradient,
  svgDocument,
  text,
} from '../../../scripts/drawing/svg';

const PALE = '#e6efff';
/**
 * Darker than `PALE`, so that the shadow shows up on the disc.
 */
const MID = '#b8cffb';

/** The pale round ground every empty-state picture stands on. */
function ground(cx: number, cy: number, r: number): string {
  // For r = 104 the shadow lies 81 below the centre, with a half-width of 93.6. The disc is only
  // about 65 wide to each side there, so the shadow reaches out past it like a floor.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${PALE}"/>` +
    `<ellipse cx="${cx}" cy="${cy + r * 0.78}" rx="${n(r * 0.9)}" ry="${n(r * 0.09)}" fill="${MID}" opacity="0.6"/>`
  );
}

/**
 * Each point is x, y and the reach of the arms. The four curves use the centre as control point,
 * which draws the sides inwards into a star; [72, 76, 9] spans 63 to 81 across and 67 to 85 down.
 */
function sparkles(points: [number, number, number][]): string {
  return points
    .map(
      ([x, y, s]) =>
        `<path d="M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z" fill="${MID}"/>`,
    )
    .join('');
}

/** An open cardboard box with nothing in it. */
function openBox(cx: number, top: number, width: number): string {
  // `top` is the height of the rim, not of the whole drawing. At width 120 the flaps rise 36 above
  // it and stick out 21.6 on each side, and the body ends 74.4 + 6 below it. Leave room for that
  // when placing a box.
  const h = width * 0.62;
  const left = cx - width / 2;
  const right = cx + width / 2;
  // The rounding of 6 and the inner shade's 14 and 16 are fixed and don't shrink with the width,
  // so a small box looks rounder. The body needs the `box` gradient from `BOX_DEFS`.
  return (
    `<path d="M${left} ${top}L${left - width * 0.18} ${top - width * 0.22}L${cx - width * 0.08} ${top - width * 0.3}L${cx} ${top}Z" fill="#d3e2ff"/>` +
    `<path d="M${right} ${top}L${right + width * 0.18} ${top - width * 0.22}L${cx + width * 0.08} ${top - width * 0.3}L${cx} ${top}Z" fill="#c4d7fc"/>` +
    `<path d="M${left} ${top}H${right}V${top + h}Q${right} ${top + h + 6} ${right - 6} ${top + h + 6}H${left + 6}Q${left} ${top + h + 6} ${left} ${top + h}Z" fill="url(#box)"/>` +
    `<path d="M${left} ${top}H${right}L${right - 14} ${top + 16}H${left + 14}Z" fill="#7ea6f0" opacity="0.55"/>` +
    `<rect x="${cx - width * 0.16}" y="${top + h * 0.38}" width="${width * 0.32}" height="${h * 0.2}" rx="4" fill="#fff" opacity="0.85"/>`
  );
}

/**
 * Kept apart from `openBox` because definitions go into the document separately; a picture with a
 * box adds this once, however many boxes it draws.
 */
const BOX_DEFS = linearGradient('box', [
  [0, '#9dbdf7'],
  [1, '#6d98ea'],
]);

/** Empty list: an empty open box on a pale disc, for lists with nothing in them. */
export function emptyList(): string {
  const body =
    ground(180, 132, 104) +
    openBox(180, 120, 120) +
    `<path d="M120 74q8-16 0-30M178 58q8-16 0-30M236 74q8-16 0-30" fill="none" stroke="${MID}" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 9"/>` +
    sparkles([
      [72, 76, 9],
      [292, 104, 7],
      [276, 52, 5],
    ]);
  return svgDocument(360, 270, body, BOX_DEFS);
}

/** No shipment yet: a delivery van waiting beside an empty box. */
export function logisticsEmpty(): string {
  const defs =
    BOX_DEFS +
    linearGradient('van', [
      [0, '#7fb0ff'],
      [1, '#3f7be8'],
    ]) +
    linearGradient('cab', [
      [0, '#a9c8ff'],
      [1, '#5f93f2'],
    ]);
  // (118, 150) is the middle of the van's load area, which runs from 54 to 182 across and 108 to
  // 192 down; move both together.
  const mark = brandMark('van-mark', 118, 150, 22, '#ffffff');
  // The wheels reach down to 196 + 19 = 215, just at the dashed road drawn along 216. They come
  // after the van so that they cover its lower edge.
  const wheel = (x: number) =>
    `<circle cx="${x}" cy="196" r="19" fill="#3a4a66"/><circle cx="${x}" cy="196" r="8" fill="#dfe8f7"/>`;
  const body =
    ground(180, 134, 106) +
    `<path d="M40 216H320" stroke="${MID}" stroke-width="5" stroke-linecap="round" stroke-dasharray="20 14"/>` +
    `<rect x="54" y="108" width="128" height="84" rx="10" fill="url(#van)"/>` +
    `<path d="M182 126H216Q226 126 232 136L248 162V186Q248 192 242 192H182Z" fill="url(#cab)"/>` +
    `<path d="M192 136H216L230 160H192Z" fill="#eef4ff"/>` +
    mark.body +
    wheel(90) +
    wheel(216) +
    openBox(298, 172, 56) +
    sparkles([
      [60, 76, 9],
      [300, 84, 7],
      [262, 46, 5],
    ]);
  return svgDocument(360, 270, body, defs + mark.defs);
}

/** The estimate's picture: a calculator beside a cover and a stack of coins. */
export function estimate(): string {
  const defs =
    linearGradient(
      'calc',
      [
        [0, '#6fa2ff'],
        [1, '#2f6fe0'],
      ],
      0,
      0,
      1,
      1,
    ) +
    linearGradient('coin', [
      [0, '#ffe08a'],
      [1, '#f5a623'],
    ]) +
    radialGradient(
      'cover',
      [
        [0, '#8a9099'],
        [1, '#3e444c'],
      ],
      0.35,
      0.3,
      0.8,
    ) +
    dropShadowFilter('lift', 0, 6, 8, 0.18);
  // Columns start at 136, 168 and 200, so the last key ends at 224, flush with the display. The
  // rows end at 186, leaving a gap before the bar at 194. Only the last key is yellow.
  const keys: string[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const accent = row === 2 && col === 2;
      keys.push(
        `<rect x="${136 + col * 32}" y="${104 + row * 30}" width="24" height="22" rx="5" fill="${accent ? '#ffd66b' : '#ffffff'}" opacity="${accent ? 1 : 0.92}"/>`,
      );
    }
  }
  // `y` is the centre of the coin's underside; its face lies 6 higher, and the strip between them
  // reads as thickness.
  const coin = (y: number) =>
    `<ellipse cx="288" cy="${y}" rx="30" ry="10" fill="#e0961a"/><ellipse cx="288" cy="${y - 6}" rx="30" ry="10" fill="url(#coin)"/>`;
  // The coins are painted from the lowest (212) to the highest (164), each covering part of the
  // one beneath. The sign comes last, on the top face centred at 158.
  const body =
    ground(180, 118, 100) +
    `<g filter="url(#lift)"><circle cx="78" cy="168" r="44" fill="url(#cover)"/></g>` +
    `<circle cx="78" cy="168" r="34" fill="none" stroke="#9aa1aa" stroke-width="3"/>` +
    `<path d="M68 140V196M88 140V196M50 158H106M50 178H106" stroke="#9aa1aa" stroke-width="4" stroke-linecap="round"/>` +
    `<g filter="url(#lift)"><rect x="122" y="30" width="116" height="188" rx="16" fill="url(#calc)"/></g>` +
    `<rect x="136" y="46" width="88" height="44" rx="8" fill="#e9f1ff"/>` +
    text('￥', 148, 78, { size: 24, weight: 700, fill: BRAND_BLUE }) +
    `<rect x="174" y="62" width="40" height="12" rx="6" fill="${MID}"/>` +
    keys.join('') +
    `<rect x="136" y="194" width="88" height="12" rx="6" fill="#ffffff" opacity="0.5"/>` +
    coin(212) +
    coin(196) +
    coin(180) +
    coin(164) +
    text('￥', 288, 164, { size: 16, weight: 900, fill: '#b86e00', anchor: 'middle' });
  return svgDocument(360, 240, body, defs);
}

/** The mine page's sign-in banner: a calendar with the day ticked and points coins. */
export function signInBanner(): string {
  const defs =
    linearGradient(
      'bg',
      [
        [0, '#3f7be8'],
        [0.6, BRAND_BLUE],
        [1, '#8ab8ff'],
      ],
      0,
      0,
      1,
      1,
    ) +
    linearGradient('coin', [
      [0, '#ffe08a'],
      [1, '#f5a623'],
    ]) +
    linearGradient('button', [
      [0, '#ffe08a'],
      [1, '#ffbf3f'],
    ]) +
    dropShadowFilter('lift', 0, 6, 8, 0.2);
  // The darker disc, 3 lower, shows as an edge along the bottom. Ring, letter size and baseline
  // are shares of the radius, so coins of 16, 20 and 24 keep the same look; at 24 the ring is
  // 17.28 and the baseline 8.64 below the centre.
  const coin = (x: number, y: number, r: number) =>
    `<circle cx="${x}" cy="${y + 3}" r="${r}" fill="#d98a12"/><circle cx="${x}" cy="${y}" r="${r}" fill="url(#coin)"/>` +
    `<circle cx="${x}" cy="${y}" r="${n(r * 0.72)}" fill="none" stroke="#fff3c4" stroke-width="2"/>` +
    text('分', x, y + r * 0.36, { size: r * 0.95, weight: 900, fill: '#b86e00', anchor: 'middle' });
  // Seven days, four to a row: day 5, counted from 0, is in column 1 of row 1, at (530, 130). The
  // ticked ones are exactly the first row.
  const days = [...Array(7).keys()]
    .map((i) => {
      const x = 496 + (i % 4) * 34;
      const y = 96 + Math.floor(i / 4) * 34;
      const ticked = i < 4;
      return ticked
        ? `<circle cx="${x}" cy="${y}" r="12" fill="${BRAND_BLUE}"/><path d="M${x - 6} ${y}l4 4 8-8" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`
        : `<circle cx="${x}" cy="${y}" r="12" fill="#e3ecff"/>`;
    })
    .join('');
  // The points and their worth are drawn text, so a change to these rates needs new wording here.
  // On the calendar, the second orange rectangle squares off the lower corners of the rounded
  // header, and the days go on after the white sheet that would otherwise hide them.
  const body =
    `<rect width="690" height="200" fill="url(#bg)"/>` +
    `<circle cx="600" cy="20" r="150" fill="#fff" opacity="0.08"/><circle cx="690" cy="200" r="120" fill="#fff" opacity="0.08"/>` +
    text('每日签到 赚积分', 40, 82, { size: 40, weight: 900, fill: '#ffffff', spacing: 2 }) +
    text('签到一次得5积分 · 100积分抵1元', 40, 122, { size: 22, fill: '#e6efff' }) +
    `<g filter="url(#lift)"><rect x="40" y="140" width="150" height="40" rx="20" fill="url(#button)"/></g>` +
    text('立即签到', 115, 167, { size: 20, weight: 700, fill: '#8a4b00', anchor: 'middle' }) +
    `<g filter="url(#lift)"><rect x="470" y="40" width="150" height="140" rx="14" fill="#ffffff"/></g>` +
    `<rect x="470" y="40" width="150" height="34" rx="14" fill="#ff8a3d"/><rect x="470" y="60" width="150" height="14" fill="#ff8a3d"/>` +
    `<rect x="500" y="30" width="8" height="22" rx="4" fill="#5a6b85"/><rect x="582" y="30" width="8" height="22" rx="4" fill="#5a6b85"/>` +
    days +
    coin(420, 150, 24) +
    coin(640, 150, 20) +
    coin(436, 84, 16);
  return svgDocument(690, 200, body, defs);
}
