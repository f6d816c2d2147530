/*
 * Turns a cover design into SVG: definitions (gradients, clip path, filters) and a body that
 * refers to them by id. drawCover derives a smaller lid from the outer size, writes the
 * definitions under the caller's prefix, then stacks frame, groove, surface, label, keyholes,
 * bolts, hinge and sheen. The surface comes either from a raised pattern or from an infill of
 * paving, lawn or granite, and those three ground functions are also exported for drawing whole
 * landscapes. Sizes are mostly fractions of half the cover's width, so one design works as a small
 * icon and as a huge close-up. Randomness comes from seeded generators created inside each call,
 * so calls do not influence each other.
 */
import type { Region } from '../../../scripts/drawing/svg';
import {
  escapeXml,
  linearGradient,
  n,
  polygonPoints,
  radialGradient,
  reliefFilter,
  seededRandom,
  text,
} from '../../../scripts/drawing/svg';

/** Colours of a cover's material, from the lit side to the shaded side. */
export interface Metal {
  light: string;
  mid: string;
  dark: string;
  /** How much a polished surface shines (stainless steel a lot, plastic composite little). */
  shine: number;
}

/**
 * The satisfies check validates every entry as a Metal but keeps the exact keys, so a misspelt
 * material name fails to compile. Shine may exceed 1: it is a multiplier, and stainless steel gets
 * a sheen opacity of 0.32 × 1.1 = 0.352.
 */
export const METALS = {
  ductileIron: { light: '#6e737b', mid: '#42474e', dark: '#202328', shine: 0.55 },
  castIron: { light: '#969ba2', mid: '#646a72', dark: '#3a3f45', shine: 0.45 },
  compositeGreen: { light: '#79a56f', mid: '#4b7a47', dark: '#2c4d2c', shine: 0.25 },
  compositeGrey: { light: '#aeb3b8', mid: '#82888e', dark: '#565b61', shine: 0.25 },
  stainless: { light: '#f7f8fa', mid: '#c3c9d0', dark: '#7f8891', shine: 1.1 },
} satisfies Record<string, Metal>;

/**
 * The first seven are raised patterns handled by surfacePattern, the last three are fillings
 * handled by infill. A new pattern needs a case in surfacePattern, or the lid stays smooth without
 * any error; a new filling must also be added to the inlay test in drawCover.
 */
export type Surface =
  'rings' | 'checker' | 'studs' | 'honeycomb' | 'waffle' | 'sunburst' | 'bars' | 'tiles' | 'lawn' | 'stone';

/**
 * The optional parts count as absent when left out, so a design lists just what it has.
 */
export interface CoverDesign {
  shape: 'round' | 'square';
  metal: Metal;
  surface: Surface;
  /** The inlay covers: a polished stainless steel edge around a tray of paving or lawn. */
  stainlessEdge?: boolean;
  /** Raised word in the middle, e.g. 污水. */
  label?: string;
  /** Raised text running around the rim of round covers. */
  rimText?: string;
  keyholes?: number;
  hinge?: boolean;
  bolts?: number;
  /**
   * Matters for tiles, lawn and stone alone; infill uses 7 when it is missing.
   */
  seed?: number;
}

/**
 * The two strings belong together: the body points into the defs by id, so both must go into the
 * same document.
 */
export interface Drawing {
  defs: string;
  body: string;
}

/** Everything a cover is drawn with: its place and size and a prefix that keeps its ids unique. */
interface Frame {
  id: string;
  cx: number;
  cy: number;
  /** Half the outer width of the frame (the radius of round covers). */
  half: number;
}

/**
 * The same half gives round and square covers of equal width: 100 means a circle of radius 100 or
 * a 200 wide square with corners of radius 4. The extra attributes are inserted as they are; the
 * clip path passes none because there the geometry alone counts.
 */
function outline(shape: CoverDesign['shape'], cx: number, cy: number, half: number, extra = ''): string {
  return shape === 'round'
    ? `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(half)}" ${extra}/>`
    : `<rect x="${n(cx - half)}" y="${n(cy - half)}" width="${n(2 * half)}" height="${n(2 * half)}" rx="${n(half * 0.04)}" ${extra}/>`;
}

/**
 * Four rings with spokes in the bands between them. The frame handed in is the lid, so the
 * fractions are of the lid's half width. With rim text the spokes from 0.64 to 0.78 are left out,
 * because the lettering runs through that band.
 */
function ringsPattern({ cx, cy, half }: Frame, fill: string, withRimText: boolean): string {
  const parts: string[] = [];
  for (const r of [0.34, 0.5, 0.62, 0.8]) {
    parts.push(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(half * r)}" fill="none" stroke="${fill}" stroke-width="${n(half * 0.035)}"/>`,
    );
  }
  // Draws the spoke pointing straight up from the centre and then rotates it about the centre, so
  // inner and outer are plain distances.
  const spoke = (inner: number, outer: number, angle: number) =>
    `<rect x="${n(cx - half * 0.014)}" y="${n(cy - half * outer)}" width="${n(half * 0.028)}" height="${n(half * (outer - inner))}" rx="${n(half * 0.012)}" fill="${fill}" transform="rotate(${n(angle)} ${n(cx)} ${n(cy)})"/>`;
  for (let i = 0; i < 24; i++) {
    if (!withRimText) parts.push(spoke(0.64, 0.78, i * 15));
    // The 7.5° offset is half of the 15° spacing and staggers the middle band against the inner
    // one.
    parts.push(spoke(0.52, 0.6, i * 15 + 7.5), spoke(0.36, 0.48, i * 15));
  }
  for (let i = 0; i < 40; i++) parts.push(spoke(0.82, 0.97, i * 9));
  return parts.join('');
}

function checkerPattern({ cx, cy, half }: Frame, fill: string): string {
  const step = half * 0.13;
  const parts: string[] = [];
  for (let x = -half; x <= half; x += step) {
    for (let y = -half; y <= half; y += step) {
      // Neighbouring bars lean opposite ways. Rounding absorbs the fraction left by starting at
      // -half: the first cell gives -15.38, so -15, the next -14. Comparing with 0 matters, since
      // the remainder of a negative odd number is -1 in JavaScript, not 1.
      const horizontal = Math.round((x + y) / step) % 2 === 0;
      const w = step * 0.62;
      const h = step * 0.2;
      parts.push(
        `<rect x="${n(cx + x - w / 2)}" y="${n(cy + y - h / 2)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${fill}" transform="rotate(${horizontal ? 45 : -45} ${n(cx + x)} ${n(cy + y)})"/>`,
      );
    }
  }
  return parts.join('');
}

function studsPattern({ cx, cy, half }: Frame, fill: string): string {
  const step = half * 0.11;
  const parts: string[] = [];
  let row = 0;
  // Rows lie 0.87 of a step apart, close to √3/2, and odd rows shift by half a step, so each stud
  // is about equally far from all its neighbours.
  for (let y = -half; y <= half; y += step * 0.87, row++) {
    for (let x = -half + (row % 2) * (step / 2); x <= half; x += step) {
      parts.push(`<circle cx="${n(cx + x)}" cy="${n(cy + y)}" r="${n(step * 0.3)}" fill="${fill}"/>`);
    }
  }
  return parts.join('');
}

function honeycombPattern({ cx, cy, half }: Frame, fill: string): string {
  const r = half * 0.085;
  // A hexagon standing on a corner is √3 times its radius wide, and its rows interlock 1.5 radii
  // apart. The loops start beyond the lid's edge so that no border cells are missing; the clip
  // path in drawCover cuts off the excess.
  const w = r * Math.sqrt(3);
  const parts: string[] = [];
  let row = 0;
  for (let y = -half - r; y <= half + r; y += r * 1.5, row++) {
    for (let x = -half - w + (row % 2) * (w / 2); x <= half + w; x += w) {
      parts.push(
        `<polygon points="${polygonPoints(cx + x, cy + y, r * 0.86, 6)}" fill="none" stroke="${fill}" stroke-width="${n(r * 0.22)}" stroke-linejoin="round"/>`,
      );
    }
  }
  return parts.join('');
}

function wafflePattern({ cx, cy, half }: Frame, fill: string): string {
  const step = half * 0.16;
  const parts: string[] = [];
  for (let v = -half; v <= half; v += step) {
    parts.push(
      `<rect x="${n(cx + v - half * 0.015)}" y="${n(cy - half)}" width="${n(half * 0.03)}" height="${n(half * 2)}" fill="${fill}"/>`,
      `<rect x="${n(cx - half)}" y="${n(cy + v - half * 0.015)}" width="${n(half * 2)}" height="${n(half * 0.03)}" fill="${fill}"/>`,
    );
  }
  // Starting half a step in puts the studs in the middle of the cells formed by the crossing ribs.
  for (let x = -half + step / 2; x <= half; x += step) {
    for (let y = -half + step / 2; y <= half; y += step) {
      parts.push(`<circle cx="${n(cx + x)}" cy="${n(cy + y)}" r="${n(step * 0.13)}" fill="${fill}"/>`);
    }
  }
  return parts.join('');
}

function sunburstPattern({ cx, cy, half }: Frame, fill: string, withRimText: boolean): string {
  const parts: string[] = [];
  // The ray is a wedge, almost twice as wide at its outer end, drawn upwards and rotated into
  // place like the spokes of the rings.
  const ray = (inner: number, outer: number, angle: number) =>
    `<polygon points="${n(cx - half * 0.018)},${n(cy - half * inner)} ${n(cx + half * 0.018)},${n(cy - half * inner)} ${n(cx + half * 0.032)},${n(cy - half * outer)} ${n(cx - half * 0.032)},${n(cy - half * outer)}" fill="${fill}" transform="rotate(${angle} ${n(cx)} ${n(cy)})"/>`;
  for (let i = 0; i < 36; i++) {
    // With rim text the rays stop at 0.6 and a second set, shifted by half the spacing, continues
    // from 0.8. This leaves the band between them free for the letters.
    parts.push(ray(0.36, withRimText ? 0.6 : 0.82, i * 10));
    if (withRimText) parts.push(ray(0.8, 0.95, i * 10 + 5));
  }
  if (withRimText) {
    parts.push(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(half * 0.625)}" fill="none" stroke="${fill}" stroke-width="${n(half * 0.025)}"/>`,
    );
  }
  parts.push(
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(half * 0.86)}" fill="none" stroke="${fill}" stroke-width="${n(half * 0.03)}"/>`,
  );
  return parts.join('');
}

function barsPattern({ cx, cy, half }: Frame, fill: string): string {
  const parts: string[] = [];
  const cell = half * 0.25;
  // Eight cells of a quarter of half each, from -4 to 3, span the lid exactly from edge to edge.
  // The direction of the bars alternates like a chessboard.
  for (let gx = -4; gx < 4; gx++) {
    for (let gy = -4; gy < 4; gy++) {
      const x0 = cx + gx * cell;
      const y0 = cy + gy * cell;
      const vertical = (gx + gy) % 2 === 0;
      for (let k = 0; k < 3; k++) {
        // The three bars sit at 0.22, 0.5 and 0.78 of the cell, which is symmetric about its
        // middle.
        const offset = cell * (0.22 + k * 0.28);
        parts.push(
          vertical
            ? `<rect x="${n(x0 + offset - cell * 0.05)}" y="${n(y0 + cell * 0.12)}" width="${n(cell * 0.1)}" height="${n(cell * 0.76)}" rx="${n(cell * 0.05)}" fill="${fill}"/>`
            : `<rect x="${n(x0 + cell * 0.12)}" y="${n(y0 + offset - cell * 0.05)}" width="${n(cell * 0.76)}" height="${n(cell * 0.1)}" rx="${n(cell * 0.05)}" fill="${fill}"/>`,
        );
      }
    }
  }
  return parts.join('');
}

/** Paving bricks in a basket weave, each a little different in colour, with bevelled edges. */
export function paving(
  x0: number,
  y0: number,
  width: number,
  height: number,
  unit: number,
  seed: number,
): string {
  const random = seededRandom(seed);
  const tones = ['#bdb5a8', '#ada597', '#c9c1b4', '#a29a8e', '#b6ad9f', '#c2b29c'];
  const bricks: string[] = [];
  const edges: string[] = [];
  // Each brick takes one random value for its tone. It is inset by 1.5 on every side, so the
  // ground rectangle shows as joints 3 wide. That inset does not scale, so the unit has to stay
  // well above 3. The collected edge line runs along the bottom and right side, away from the
  // light.
  const brick = (x: number, y: number, w: number, h: number) => {
    const tone = tones[Math.floor(random() * tones.length)];
    bricks.push(
      `<rect x="${n(x + 1.5)}" y="${n(y + 1.5)}" width="${n(w - 3)}" height="${n(h - 3)}" rx="2.5" fill="${tone}"/>`,
    );
    edges.push(`M${n(x + 3)} ${n(y + h - 2)}H${n(x + w - 2)}V${n(y + 3)}`);
  };
  // A block of two bricks is laid whenever its upper left corner is inside the area, so the last
  // row and column may stick out. Callers rely on a clip path or on the picture's edge to cut
  // them.
  for (let row = 0; row * unit * 2 < height; row++) {
    for (let col = 0; col * unit * 2 < width; col++) {
      const x = x0 + col * unit * 2;
      const y = y0 + row * unit * 2;
      if ((row + col) % 2 === 0) {
        brick(x, y, unit * 2, unit);
        brick(x, y + unit, unit * 2, unit);
      } else {
        brick(x, y, unit, unit * 2);
        brick(x + unit, y, unit, unit * 2);
      }
    }
  }
  return (
    `<rect x="${n(x0)}" y="${n(y0)}" width="${n(width)}" height="${n(height)}" fill="#6f6a63"/>${bricks.join('')}` +
    `<path d="${edges.join('')}" fill="none" stroke="#000" stroke-opacity="0.16" stroke-width="2"/>`
  );
}

/** Lawn seen from above: a dark green ground with blades in several greens. */
export function lawn(
  x0: number,
  y0: number,
  width: number,
  height: number,
  seed: number,
  density = 1,
): string {
  const random = seededRandom(seed);
  const greens = ['#4f8a3a', '#5f9c43', '#6fae4c', '#437a31', '#83bd5a', '#3b6d2c'];
  const parts = [
    `<rect x="${n(x0)}" y="${n(y0)}" width="${n(width)}" height="${n(height)}" fill="#35602a"/>`,
  ];
  // One blade per 60 square units at density 1. A lawn of 1400 by 1500 at density 0.8 gets
  // 2,100,000 / 60 × 0.8 = 28,000 blades.
  const blades = Math.round(((width * height) / 60) * density);
  const byColour = new Map<string, string[]>();
  for (let i = 0; i < blades; i++) {
    const x = x0 + random() * width;
    const y = y0 + random() * height;
    const length = 6 + random() * 9;
    // Minus π/2 points up, because y grows downwards in SVG. The random part tilts the blade by up
    // to 0.8 radians, about 46°, to either side.
    const angle = (random() - 0.5) * 1.6 - Math.PI / 2;
    const colour = greens[Math.floor(random() * greens.length)];
    const segment = `M${n(x)} ${n(y)}l${n(Math.cos(angle) * length)} ${n(Math.sin(angle) * length)}`;
    // Collecting the segments by colour needs one path per green, at most six, instead of an
    // element per blade. The blades are therefore layered by colour, in the order in which the
    // colours first came up.
    byColour.set(colour, [...(byColour.get(colour) ?? []), segment]);
  }
  for (const [colour, segments] of byColour) {
    parts.push(
      `<path d="${segments.join('')}" stroke="${colour}" stroke-width="1.6" stroke-linecap="round"/>`,
    );
  }
  return parts.join('');
}

/** Granite slabs with a fine speckle, laid in a grid. */
export function granite(
  x0: number,
  y0: number,
  width: number,
  height: number,
  slab: number,
  seed: number,
): string {
  const random = seededRandom(seed);
  const parts = [
    `<rect x="${n(x0)}" y="${n(y0)}" width="${n(width)}" height="${n(height)}" fill="#6d7177"/>`,
  ];
  const speckles: string[] = [];
  for (let x = x0; x < x0 + width; x += slab) {
    for (let y = y0; y < y0 + height; y += slab) {
      // Grey levels from 138 to 163, with slightly more green and blue for a cool tone; one random
      // value per slab keeps the three channels in step.
      const light = 138 + Math.floor(random() * 26);
      parts.push(
        `<rect x="${n(x + 1.5)}" y="${n(y + 1.5)}" width="${n(slab - 3)}" height="${n(slab - 3)}" fill="rgb(${light},${light + 2},${light + 5})"/>`,
      );
    }
  }
  for (let i = 0; i < (width * height) / 90; i++) {
    speckles.push(`M${n(x0 + random() * width)} ${n(y0 + random() * height)}h1.6`);
  }
  parts.push(`<path d="${speckles.join('')}" stroke="#3f4449" stroke-width="1.8" opacity="0.6"/>`);
  // The first third of the speckles is painted again, light and a little thinner, over the dark
  // ones. The fractional end index is harmless, as slice cuts it to a whole number.
  parts.push(
    `<path d="${speckles.slice(0, speckles.length / 3).join('')}" stroke="#e9ecef" stroke-width="1.4" opacity="0.7"/>`,
  );
  return parts.join('');
}

/**
 * The default branch is for the inlay surfaces, whose filling drawCover takes from infill instead.
 */
function surfacePattern(design: CoverDesign, frame: Frame, fill: string): string {
  switch (design.surface) {
    case 'rings':
      return ringsPattern(frame, fill, Boolean(design.rimText));
    case 'checker':
      return checkerPattern(frame, fill);
    case 'studs':
      return studsPattern(frame, fill);
    case 'honeycomb':
      return honeycombPattern(frame, fill);
    case 'waffle':
      return wafflePattern(frame, fill);
    case 'sunburst':
      return sunburstPattern(frame, fill, Boolean(design.rimText));
    case 'bars':
      return barsPattern(frame, fill);
    default:
      return '';
  }
}

/**
 * Called for inlay surfaces alone, so whatever is neither tiles nor lawn is stone. Paving blocks
 * are 0.4 of half wide, which fits five across the lid; granite slabs fit four.
 */
function infill(design: CoverDesign, { cx, cy, half }: Frame): string {
  const size = half * 2;
  const seed = design.seed ?? 7;
  if (design.surface === 'tiles') return paving(cx - half, cy - half, size, size, half * 0.2, seed);
  if (design.surface === 'lawn') return lawn(cx - half, cy - half, size, size, seed);
  return granite(cx - half, cy - half, size, size, half * 0.5, seed);
}

/**
 * The size is half the slot's length. A pale, slightly larger shape below the black slot shows as
 * a bright worn edge around it.
 */
function keyhole(x: number, y: number, size: number, rotation: number, metal: Metal): string {
  return (
    `<g transform="rotate(${n(rotation)} ${n(x)} ${n(y)})">` +
    `<rect x="${n(x - size)}" y="${n(y - size * 0.32)}" width="${n(size * 2)}" height="${n(size * 0.64)}" rx="${n(size * 0.32)}" fill="${metal.light}" opacity="0.5"/>` +
    `<rect x="${n(x - size * 0.92)}" y="${n(y - size * 0.26)}" width="${n(size * 1.84)}" height="${n(size * 0.52)}" rx="${n(size * 0.26)}" fill="#0d0f12"/>` +
    `<rect x="${n(x - size * 0.25)}" y="${n(y - size * 0.26)}" width="${n(size * 0.5)}" height="${n(size * 0.18)}" fill="#2b2f35"/>` +
    `</g>`
  );
}

/**
 * The shadow is shifted down and to the right, to match light from the upper left.
 */
function bolt(x: number, y: number, r: number, metal: Metal): string {
  return (
    `<circle cx="${n(x + r * 0.25)}" cy="${n(y + r * 0.3)}" r="${n(r)}" fill="#000" opacity="0.35"/>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${metal.light}"/>` +
    `<polygon points="${polygonPoints(x, y, r * 0.7, 6, 0.3)}" fill="${metal.mid}" stroke="${metal.dark}" stroke-width="${n(r * 0.12)}"/>`
  );
}

/**
 * Takes the outer frame, not the lid. At 0.93 of half the knuckles lie midway on the plain frame
 * band, which runs from 0.86 to 1.
 */
function hinge({ cx, cy, half }: Frame, metal: Metal): string {
  const y = cy - half * 0.93;
  const parts: string[] = [];
  for (const side of [-1, 1]) {
    const x = cx + side * half * 0.45;
    parts.push(
      `<rect x="${n(x - half * 0.13)}" y="${n(y - half * 0.035)}" width="${n(half * 0.26)}" height="${n(half * 0.1)}" rx="${n(half * 0.03)}" fill="${metal.dark}"/>`,
      `<rect x="${n(x - half * 0.12)}" y="${n(y - half * 0.025)}" width="${n(half * 0.24)}" height="${n(half * 0.05)}" rx="${n(half * 0.025)}" fill="${metal.light}"/>`,
      `<rect x="${n(x - half * 0.02)}" y="${n(y - half * 0.035)}" width="${n(half * 0.04)}" height="${n(half * 0.1)}" fill="${metal.mid}"/>`,
    );
  }
  return parts.join('');
}

function rimLettering(
  { id, cx, cy, half }: Frame,
  design: CoverDesign,
  fill: string,
): { defs: string; body: string } {
  // Empty strings let drawCover join the result without a special case.
  if (!design.rimText || design.shape !== 'round') return { defs: '', body: '' };
  const r = half * 0.675;
  // A full circle needs two half arcs, because an SVG arc that ends where it starts is not drawn.
  // The path begins at the far left and runs clockwise, so the text starts there and reads with
  // its feet towards the centre.
  const path = `<path id="${id}-rim" d="M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 1 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 1 ${n(-2 * r)} 0"/>`;
  const body =
    `<text font-family="Noto Sans CJK SC" font-weight="700" font-size="${n(half * 0.1)}" fill="${fill}" letter-spacing="${n(half * 0.008)}">` +
    `<textPath href="#${id}-rim" startOffset="0">${escapeXml(design.rimText)}</textPath></text>`;
  return { defs: path, body };
}

/**
 * A cover seen from straight above with a little of its thickness showing below, lit from the upper left.
 * `visible` is the part of the picture that shows (close-ups draw covers much larger than the picture).
 */
export function drawCover(
  design: CoverDesign,
  id: string,
  cx: number,
  cy: number,
  half: number,
  visible?: Region,
): Drawing {
  const { metal, shape } = design;
  const frame: Frame = { id, cx, cy, half };
  const inlay = design.surface === 'tiles' || design.surface === 'lawn' || design.surface === 'stone';
  // A stainless edge leaves a narrower frame: with half at 100 the lid reaches 93 instead of 86.
  const lidHalf = half * (design.stainlessEdge ? 0.93 : 0.86);
  // Patterns, infill and rim text all receive this smaller frame, so their fractions refer to the
  // lid and not to the whole cover.
  const lid: Frame = { id, cx, cy, half: lidHalf };
  const edgeMetal = design.stainlessEdge ? METALS.stainless : metal;
  const rim = rimLettering(lid, design, metal.mid);

  // Every id starts with the caller's prefix. Two covers with the same prefix in one document
  // would clash, and references could pick up the other cover's gradients. The relief depth grows
  // with half, so close-ups keep the same look, and visible becomes the region of both relief
  // filters.
  const defs = [
    linearGradient(
      `${id}-frame`,
      [
        [0, edgeMetal.light],
        [0.5, edgeMetal.mid],
        [1, edgeMetal.dark],
      ],
      0.15,
      0,
      0.85,
      1,
    ),
    linearGradient(
      `${id}-groove`,
      [
        [0, edgeMetal.dark],
        [1, '#111'],
      ],
      0,
      0,
      1,
      1,
    ),
    radialGradient(
      `${id}-lid`,
      [
        [0, metal.light],
        [0.55, metal.mid],
        [1, metal.dark],
      ],
      0.32,
      0.28,
      0.95,
    ),
    radialGradient(
      `${id}-sheen`,
      [
        [0, '#fff', 0.32 * metal.shine],
        [1, '#fff', 0],
      ],
      0.3,
      0.22,
      0.55,
    ),
    `<clipPath id="${id}-clip">${outline(shape, cx, cy, lidHalf)}</clipPath>`,
    reliefFilter(`${id}-relief`, {
      depth: half * 0.014,
      shine: metal.shine * 1.3,
      shadow: 0.6,
      region: visible,
    }),
    reliefFilter(`${id}-relief-bold`, {
      depth: half * 0.022,
      shine: metal.shine * 1.4,
      shadow: 0.65,
      region: visible,
    }),
    rim.defs,
  ].join('');

  // The order of the pushes is the paint order, from the bottom layer to the top one.
  const parts: string[] = [];
  // thickness of the frame, seen below its top face
  parts.push(outline(shape, cx, cy + half * 0.045, half, `fill="${edgeMetal.dark}"`));
  parts.push(outline(shape, cx, cy, half, `fill="url(#${id}-frame)"`));
  if (design.stainlessEdge) {
    // the brushed rim: fine concentric or parallel lines
    parts.push(
      outline(
        shape,
        cx,
        cy,
        half * 0.965,
        `fill="none" stroke="#fff" stroke-width="${n(half * 0.008)}" opacity="0.7"`,
      ),
    );
  }
  // Slightly larger than the lid, so a dark gap of 2% of half stays visible between lid and frame.
  parts.push(outline(shape, cx, cy, lidHalf + half * 0.02, `fill="url(#${id}-groove)"`));

  if (inlay) {
    // This group stays open until the closing tag pushed below. The dark outline drawn inside it
    // is clipped too, so just its inner half shows, as a shadow cast by the edge onto the filling.
    parts.push(`<g clip-path="url(#${id}-clip)">${infill(design, lid)}`);
    parts.push(
      outline(
        shape,
        cx,
        cy,
        lidHalf,
        `fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="${n(half * 0.03)}"`,
      ),
    );
    parts.push(`</g>`);
  } else {
    parts.push(outline(shape, cx, cy, lidHalf, `fill="url(#${id}-lid)"`));
    // The clip sits outside the relief filter. The other way round, the cut ends of the pattern
    // would get raised edges of their own along the lid's border.
    parts.push(
      `<g clip-path="url(#${id}-clip)"><g filter="url(#${id}-relief)">${surfacePattern(design, lid, metal.mid)}</g></g>`,
    );
  }

  if (design.label) {
    // Longer words get a larger plate but smaller type. With a lid half of 86, 污水 has a plate of
    // 27.5 and type of 19.8, while 蓝盖汇 has 34.4 and 17.2.
    const plate = lidHalf * (design.label.length > 2 ? 0.4 : 0.32);
    const plateShape =
      shape === 'round'
        ? `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(plate)}" fill="url(#${id}-lid)"/>`
        : `<rect x="${n(cx - plate * 1.3)}" y="${n(cy - plate * 0.62)}" width="${n(plate * 2.6)}" height="${n(plate * 1.24)}" rx="${n(plate * 0.15)}" fill="url(#${id}-lid)"/>`;
    const size = plate * (design.label.length > 2 ? 0.5 : 0.72);
    // The plate hides the pattern so that the word stands on smooth metal; an inlay gets no plate.
    // Moving the baseline down by 0.36 of the size centres the characters vertically.
    parts.push(
      inlay ? '' : `<g filter="url(#${id}-relief)">${plateShape}</g>`,
      `<g filter="url(#${id}-relief-bold)">${text(design.label, cx, cy + size * 0.36, { size, weight: 900, fill: inlay ? edgeMetal.mid : metal.mid, anchor: 'middle', spacing: size * 0.06 })}</g>`,
    );
  }
  if (rim.body) parts.push(`<g filter="url(#${id}-relief)">${rim.body}</g>`);

  const keyholes = design.keyholes ?? 0;
  for (let i = 0; i < keyholes; i++) {
    // The first keyhole lies at the right and the others follow clockwise, so two of them sit
    // right and left. The rotation makes each slot point at the centre. With no keyholes the loop
    // does not run, so nothing is divided by zero.
    const angle = 90 + (i * 360) / keyholes;
    const radians = ((angle - 90) * Math.PI) / 180;
    const distance = lidHalf * (shape === 'round' ? 0.88 : 0.84);
    parts.push(
      keyhole(
        cx + Math.cos(radians) * distance,
        cy + Math.sin(radians) * distance,
        half * 0.075,
        angle + 90,
        inlay ? edgeMetal : metal,
      ),
    );
  }
  const bolts = design.bolts ?? 0;
  // The middle of the frame band: 96.5 for a half of 100 with a stainless edge.
  const band = (half + lidHalf) / 2;
  for (let i = 0; i < bolts; i++) {
    // round covers spread their bolts around the frame, square ones put them in the corners
    const radians = shape === 'round' ? (i * 2 * Math.PI) / bolts : Math.PI / 4 + (i * Math.PI) / 2;
    // The factor √2 stretches the diagonal so that a corner bolt is a full band away in both x and
    // y.
    const reach = shape === 'round' ? band : band * Math.SQRT2;
    parts.push(bolt(cx + Math.cos(radians) * reach, cy + Math.sin(radians) * reach, half * 0.03, edgeMetal));
  }
  if (design.hinge) parts.push(hinge(frame, edgeMetal));

  // Painted last, so the highlight also passes over the pattern, label and keyholes and ties them
  // into one surface.
  parts.push(outline(shape, cx, cy, lidHalf, `fill="url(#${id}-sheen)"`));
  return { defs, body: parts.join('') };
}
