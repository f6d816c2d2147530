/*
 * Draws twelve detail pictures of 600 by 600, each by a function without arguments that returns a
 * complete SVG document. Ground views build a flat top view and let groundView tilt it; sections
 * assemble cut parts and hand them to drawingSheet with a matching legend; close-ups mostly
 * enlarge a catalogue cover far beyond the picture and add light on top. Since each picture is its
 * own document, short ids such as rim, r or light can return in several of them, but must be
 * unique within one. The exported list fixes the order of the pictures, and nothing is drawn until
 * one of its functions is called.
 */
import {
  blurFilter,
  linearGradient,
  n,
  polygonPoints,
  radialGradient,
  reliefFilter,
  svgDocument,
  text,
} from '../../../scripts/drawing/svg';
import { drawCover, granite, lawn, METALS, paving } from './cover-art';
import type { CoverDesign, Metal } from './cover-art';
import { COVER_DESIGNS, studioBackdrop } from './cover-photos';

/**
 * Many coordinates below are literals that assume 600, so changing this value alone would leave
 * the artwork behind.
 */
const SIZE = 600;
/**
 * Handed to drawCover for covers larger than the picture, to limit their relief filters to the
 * part that shows.
 */
const WHOLE_PICTURE = { x: 0, y: 0, width: SIZE, height: SIZE };

/** Ground seen at an angle: a top view squashed vertically, hazier towards the far edge. */
function groundView(topView: string, defs: string, squash = 0.6): string {
  // Haze and sun are laid over the finished ground in picture coordinates, so they are not
  // squashed with it. Their ids are taken in every ground view.
  const haze =
    linearGradient('haze', [
      [0, '#e8eef6', 0.55],
      [0.35, '#e8eef6', 0],
      [1, '#000', 0.18],
    ]) +
    radialGradient(
      'sun',
      [
        [0, '#fff', 0.22],
        [1, '#fff', 0],
      ],
      0.3,
      0.2,
      0.7,
    );
  // The transform works from right to left: centre to the origin, squash, then move to (300, 330).
  // At 0.6 the picture's top edge shows y = -250 of the top view and the bottom edge y = 750, so
  // the ground has to reach well beyond 0 to 600.
  return svgDocument(
    SIZE,
    SIZE,
    `<g transform="translate(${SIZE / 2} ${SIZE * 0.55}) scale(1 ${squash}) translate(${-SIZE / 2} ${-SIZE / 2})">${topView}</g>` +
      `<rect width="${SIZE}" height="${SIZE}" fill="url(#haze)"/><rect width="${SIZE}" height="${SIZE}" fill="url(#sun)"/>`,
    defs + haze,
  );
}

/** A round cast-iron cover set flush into a paved footway, with its concrete collar. */
function installedInPavement(): string {
  const cover = drawCover(COVER_DESIGNS[0], 'cover', 300, 300, 170);
  const collar =
    `<circle cx="300" cy="300" r="205" fill="#9a9892"/>` +
    `<circle cx="300" cy="300" r="205" fill="none" stroke="#6b6963" stroke-width="4"/>` +
    `<circle cx="300" cy="300" r="175" fill="#2a2d31"/>`;
  // The paving starts at -400 and is 1400 long both ways, which covers what the squash brings into
  // view. A unit of 46 makes blocks of 92.
  return groundView(paving(-400, -400, 1400, 1400, 46, 21) + collar + cover.body, cover.defs);
}

/**
 * The tile holds one vertical line, and rotating the whole pattern slants the hatching; gap is the
 * distance between lines. Using opposite angles for neighbouring metals keeps the parts apart
 * where they touch.
 */
function hatch(id: string, colour: string, background: string, angle = 45, gap = 8): string {
  return (
    `<pattern id="${id}" patternUnits="userSpaceOnUse" width="${gap}" height="${gap}" patternTransform="rotate(${angle})">` +
    `<rect width="${gap}" height="${gap}" fill="${background}"/><path d="M0 0V${gap}" stroke="${colour}" stroke-width="1.4"/></pattern>`
  );
}

/**
 * All the grains lie completely inside the 18 by 18 tile, so none is cut off at a seam when it
 * repeats.
 */
function stipple(id: string, colour: string, background: string): string {
  return (
    `<pattern id="${id}" patternUnits="userSpaceOnUse" width="18" height="18">` +
    `<rect width="18" height="18" fill="${background}"/>` +
    `<circle cx="3" cy="4" r="1.3" fill="${colour}"/><circle cx="12" cy="9" r="1" fill="${colour}"/>` +
    `<circle cx="7" cy="15" r="1.6" fill="${colour}"/><polygon points="14,14 17,16 13,17" fill="${colour}"/></pattern>`
  );
}

/**
 * One tile holds two courses of 10. The lower course is shifted by half a brick; its bricks run
 * over the tile's sides, are cut there and continue in the next tile.
 */
function brickPattern(id: string): string {
  return (
    `<pattern id="${id}" patternUnits="userSpaceOnUse" width="40" height="20">` +
    `<rect width="40" height="20" fill="#c9c3bb"/><rect x="1" y="1" width="38" height="8" fill="#b2563f"/>` +
    `<rect x="-19" y="11" width="38" height="8" fill="#a94e39"/><rect x="21" y="11" width="38" height="8" fill="#b85d45"/></pattern>`
  );
}

/** A numbered marker on a part of a drawing; the legend under the drawing names it. */
function marker(x: number, y: number, number: number): string {
  // Adding 6 to y puts the baseline below the centre, so that the digit looks centred in the
  // circle.
  return (
    `<circle cx="${n(x)}" cy="${n(y)}" r="14" fill="#518df5" stroke="#fff" stroke-width="3"/>` +
    text(String(number), x, y + 6, { size: 17, weight: 700, fill: '#fff', anchor: 'middle' })
  );
}

/**
 * The number of a name is its position plus one, so the names must be listed in the order of the
 * markers in the drawing. Three fit in a row: the fifth name, index 4, lands in column 1 of the
 * second row, at x 228 and y 566.
 */
function legend(names: string[]): string {
  const columns = 3;
  const items = names.map((name, i) => {
    const x = 48 + (i % columns) * 180;
    const y = 528 + Math.floor(i / columns) * 38;
    return marker(x, y, i + 1) + text(name, x + 24, y + 7, { size: 19, weight: 700, fill: '#2b3a55' });
  });
  // The box has two heights, for one or two rows. Seven names would start a third row at y 604,
  // outside the picture.
  return `<rect x="20" y="500" width="560" height="${names.length > columns ? 84 : 56}" rx="12" fill="#fff" stroke="#dfe6f1"/>${items.join('')}`;
}

/**
 * Expects x1 to be left of x2. The arrowheads point outwards with their tips on the end lines, and
 * a box in the sheet's colour interrupts the line behind the label. Box and arrowheads need 92 +
 * 24 = 116, so a shorter span would make them overlap.
 */
function dimension(x1: number, x2: number, y: number, label: string): string {
  return (
    `<path d="M${x1} ${y - 12}V${y + 12}M${x2} ${y - 12}V${y + 12}M${x1} ${y}H${x2}" stroke="#5a6b85" stroke-width="1.4" fill="none"/>` +
    `<polygon points="${x1},${y} ${x1 + 12},${y - 5} ${x1 + 12},${y + 5}" fill="#5a6b85"/>` +
    `<polygon points="${x2},${y} ${x2 - 12},${y - 5} ${x2 - 12},${y + 5}" fill="#5a6b85"/>` +
    `<rect x="${(x1 + x2) / 2 - 46}" y="${y - 15}" width="92" height="30" rx="4" fill="#f5f7fb"/>` +
    text(label, (x1 + x2) / 2, y + 7, { size: 20, weight: 700, fill: '#2b3a55', anchor: 'middle' })
  );
}

/**
 * The body is painted over the grid and the title, and should end above y 500 if a legend is
 * added. The id grid belongs to the sheet and must not appear in the caller's defs.
 */
function drawingSheet(title: string, body: string, defs: string): string {
  const grid = `<pattern id="grid" patternUnits="userSpaceOnUse" width="20" height="20"><path d="M20 0H0V20" fill="none" stroke="#dfe6f1" stroke-width="1"/></pattern>`;
  return svgDocument(
    SIZE,
    SIZE,
    `<rect width="${SIZE}" height="${SIZE}" fill="#f5f7fb"/><rect width="${SIZE}" height="${SIZE}" fill="url(#grid)"/>` +
      `<rect x="24" y="24" width="6" height="28" rx="3" fill="#518df5"/>` +
      text(title, 42, 48, { size: 24, weight: 700, fill: '#1f2d45' }) +
      body,
    defs + grid,
  );
}

/** Cut through a cast cover in its frame: cover, frame, base plate and the concrete around them. */
function sectionOfFrameAndBase(): string {
  const defs =
    hatch('iron', '#3a3f46', '#6d737b', 45, 7) +
    hatch('plate', '#2f3338', '#8c939b', -45, 6) +
    stipple('concrete', '#8d8a84', '#cfccc5') +
    stipple('asphalt', '#2b2b2b', '#4a4a4a') +
    brickPattern('bricks');
  // Ground level. The parts of the section are placed relative to it, while the pit and the brick
  // walls run down to the fixed line at 480.
  const g = 210;
  // Parts are listed from back to front. The dark pit comes before the base plates, frame and
  // cover, because it would otherwise hide the parts that reach into it.
  const body = [
    `<rect x="0" y="${g}" width="120" height="40" fill="url(#asphalt)"/>`,
    `<rect x="480" y="${g}" width="120" height="40" fill="url(#asphalt)"/>`,
    `<rect x="0" y="${g + 40}" width="140" height="100" fill="url(#concrete)"/>`,
    `<rect x="460" y="${g + 40}" width="140" height="100" fill="url(#concrete)"/>`,
    `<rect x="120" y="${g}" width="30" height="40" fill="url(#concrete)"/>`,
    `<rect x="450" y="${g}" width="30" height="40" fill="url(#concrete)"/>`,
    `<rect x="60" y="${g + 140}" width="80" height="${480 - g - 140}" fill="url(#bricks)"/>`,
    `<rect x="460" y="${g + 140}" width="80" height="${480 - g - 140}" fill="url(#bricks)"/>`,
    `<rect x="140" y="${g + 40}" width="320" height="${480 - g - 40}" fill="#2e333a"/>`,
    `<rect x="0" y="480" width="600" height="2" fill="#c6cfdc"/>`,
    // base plates under the frame flanges
    `<rect x="132" y="${g + 58}" width="70" height="10" fill="url(#plate)" stroke="#222" stroke-width="1"/>`,
    `<rect x="398" y="${g + 58}" width="70" height="10" fill="url(#plate)" stroke="#222" stroke-width="1"/>`,
    // the frame: an L profile on each side
    `<path d="M150 ${g}H176V${g + 34}H200V${g + 58}H150Z" fill="url(#iron)" stroke="#222" stroke-width="1.5"/>`,
    `<path d="M450 ${g}H424V${g + 34}H400V${g + 58}H450Z" fill="url(#iron)" stroke="#222" stroke-width="1.5"/>`,
    // the cover with its ribs
    `<path d="M180 ${g}H420V${g + 16}H404V${g + 30}H196V${g + 16}H180Z" fill="url(#iron)" stroke="#222" stroke-width="1.5"/>`,
    ...[240, 300, 360].map(
      (x) =>
        `<rect x="${x - 6}" y="${g + 30}" width="12" height="18" fill="url(#iron)" stroke="#222" stroke-width="1.2"/>`,
    ),
    `<path d="M180 ${g - 6}V${g - 70}M420 ${g - 6}V${g - 70}" stroke="#5a6b85" stroke-width="1.2" stroke-dasharray="5 4"/>`,
    dimension(180, 420, g - 60, 'Φ700'),
    marker(270, g - 18, 1),
    marker(163, g - 18, 2),
    marker(185, g + 84, 3),
    marker(530, g + 95, 4),
    marker(60, g + 20, 5),
    marker(100, g + 210, 6),
  ].join('');
  // The names follow markers 1 to 6 placed above: cover, frame, base plate, concrete, road
  // surface, brick wall.
  return drawingSheet(
    '井盖安装剖面',
    body + legend(['井盖', '井座', '底板', '混凝土基础', '路面', '砖砌井壁']),
    defs,
  );
}

/** Cut through an inlay cover: paving on mortar in a stainless tray with reinforcing steel. */
function sectionOfInlay(): string {
  const defs =
    hatch('steel', '#6c757f', '#d9dee4', 45, 6) +
    stipple('mortar', '#9b968d', '#d8d3c9') +
    stipple('concrete', '#8d8a84', '#c6c3bc') +
    radialGradient(
      'rebar',
      [
        [0, '#d2bda5'],
        [0.6, '#7b5e45'],
        [1, '#4a3828'],
      ],
      0.35,
      0.35,
      0.65,
    );
  // Ground level, and also the line that stays in place when the section is enlarged.
  const top = 200;
  // The section is drawn small and enlarged around (300, top). The frame's outer edges at 140 and
  // 460 therefore appear at 300 ± 160 × 1.25, which is 100 and 500.
  const scale = 1.25;
  // Five bricks of 50 at a spacing of 54 run from 166 to 432 and fit between the tray walls at 164
  // and 436, with joints of 4.
  const tiles = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<rect x="${166 + i * 54}" y="${top + 2}" width="50" height="26" rx="2" fill="${i % 2 ? '#c2b9aa' : '#b1a898'}"/>`,
    )
    .join('');
  const neighbours = [-2, -1, 0, 1]
    .map(
      (i) =>
        `<rect x="${86 + i * 54}" y="${top + 2}" width="50" height="26" rx="2" fill="#b7ae9f"/>` +
        `<rect x="${466 - i * 54}" y="${top + 2}" width="50" height="26" rx="2" fill="#b7ae9f"/>`,
    )
    .join('');
  // The bars are cut across, so they appear as discs. Centred 62 below the surface with a radius
  // of 9, they lie completely within the mortar, which runs from 30 to 86.
  const rebars = [200, 250, 300, 350, 400]
    .map((x) => `<circle cx="${x}" cy="${top + 62}" r="9" fill="url(#rebar)"/>`)
    .join('');
  // Mortar, bricks and rebar come after the steel because they lie inside the tray. These
  // coordinates are the ones before enlargement.
  const section = [
    `<rect x="-60" y="${top + 30}" width="200" height="170" fill="url(#concrete)"/>`,
    `<rect x="460" y="${top + 30}" width="200" height="170" fill="url(#concrete)"/>`,
    `<rect x="-60" y="${top}" width="720" height="30" fill="#8b8479"/>`,
    neighbours,
    `<rect x="140" y="${top + 110}" width="320" height="90" fill="#2e333a"/>`,
    // outer frame (L profile) and the tray, both stainless steel
    `<path d="M140 ${top}H152V${top + 96}H186V${top + 108}H140Z" fill="url(#steel)" stroke="#4d555e" stroke-width="1.2"/>`,
    `<path d="M460 ${top}H448V${top + 96}H414V${top + 108}H460Z" fill="url(#steel)" stroke="#4d555e" stroke-width="1.2"/>`,
    `<path d="M156 ${top}H164V${top + 86}H436V${top}H444V${top + 94}H156Z" fill="url(#steel)" stroke="#4d555e" stroke-width="1.2"/>`,
    `<rect x="164" y="${top + 30}" width="272" height="56" fill="url(#mortar)"/>`,
    tiles,
    rebars,
  ].join('');
  // The dimension and markers stay outside the scaled group so that their size matches the other
  // section, which means they use enlarged coordinates. Marker 1 at x 112 points at 300 - 188 /
  // 1.25 = 149.6 in the section, inside the frame's upright. Changing the scale means moving all
  // of them.
  const body = [
    `<g transform="translate(300 ${top}) scale(${scale}) translate(-300 ${-top})">${section}</g>`,
    `<rect x="0" y="480" width="600" height="2" fill="#c6cfdc"/>`,
    `<path d="M100 ${top - 6}V${top - 70}M500 ${top - 6}V${top - 70}" stroke="#5a6b85" stroke-width="1.2" stroke-dasharray="5 4"/>`,
    dimension(100, 500, top - 60, '800×800'),
    marker(112, top + 70, 1),
    marker(270, top - 18, 2),
    marker(206, top + 50, 3),
    marker(393, top + 96, 4),
    marker(300, top + 113, 5),
    marker(530, top + 120, 6),
  ].join('');
  return drawingSheet(
    '隐形井盖剖面',
    body + legend(['不锈钢边框', '铺装面砖', '水泥砂浆', '螺纹钢', '不锈钢托盘', '混凝土基础']),
    defs,
  );
}

/** The anti-slip surface of a cover filling the picture, in strong raking light. */
function antiSlipCloseUp(): string {
  const metal = METALS.ductileIron;
  // The label has to go: at this size its plate would span the whole width and about 375 of the
  // 600 units in height, hiding the pattern. The spread copies the design, so the catalogue entry
  // stays unchanged.
  const design: CoverDesign = { ...COVER_DESIGNS[1], label: undefined, keyholes: 0 };
  // A half of 1100 gives a lid half of 946 and a pattern step of about 123, so just a few bars fit
  // in the picture and the frame lies far outside it.
  const cover = drawCover(design, 'macro', 300, 300, 1100, WHOLE_PICTURE);
  const defs =
    cover.defs +
    radialGradient(
      'spot',
      [
        [0, '#fff', 0.28],
        [0.5, '#fff', 0.05],
        [1, '#000', 0.45],
      ],
      0.35,
      0.3,
      0.8,
    );
  // The spot gradient goes on top, bright at the upper left and dark towards the edges, so it
  // shades the pattern as well as the ground.
  return svgDocument(
    SIZE,
    SIZE,
    `<rect width="600" height="600" fill="${metal.mid}"/>${cover.body}<rect width="600" height="600" fill="url(#spot)"/>`,
    defs,
  );
}

/** Ribbed reinforcing bar lying horizontally, to be rotated into place. */
function rebar(x: number, y: number, length: number, thickness: number): string {
  // The ribs are slanted strokes from the top to the bottom edge of the bar. For a thickness of 14
  // they follow each other every 12.6 and lean 6.3 to the right.
  const ribs: string[] = [];
  for (let offset = 6; offset < length - 4; offset += thickness * 0.9) {
    ribs.push(`M${n(x + offset)} ${n(y - thickness / 2)}l${n(thickness * 0.45)} ${n(thickness)}`);
  }
  // The fill refers to a gradient with the id rebar, which the calling picture has to define.
  return (
    `<rect x="${n(x + 3)}" y="${n(y - thickness / 2 + 4)}" width="${n(length)}" height="${n(thickness)}" rx="${n(thickness / 2)}" fill="#000" opacity="0.3"/>` +
    `<rect x="${n(x)}" y="${n(y - thickness / 2)}" width="${n(length)}" height="${n(thickness)}" rx="${n(thickness / 2)}" fill="url(#rebar)"/>` +
    `<path d="${ribs.join('')}" stroke="#4e3a29" stroke-width="1.6" opacity="0.75"/>`
  );
}

/** An empty inlay tray seen from above: stainless frame, base plate and a welded grid of rebar. */
function frameWithRebar(): string {
  // Also supplies the floor-shadow filter that the shadow under the tray uses below.
  const backdrop = studioBackdrop(SIZE, 520, 560);
  const defs =
    linearGradient('rebar', [
      [0, '#a88a6a'],
      [0.35, '#d6bfa2'],
      [0.7, '#7d5f43'],
      [1, '#5a422d'],
    ]) +
    linearGradient(
      'edge',
      [
        [0, '#fbfcfd'],
        [0.5, '#c4cad1'],
        [1, '#858d96'],
      ],
      0.2,
      0,
      0.8,
      1,
    ) +
    linearGradient(
      'tray',
      [
        [0, '#aeb5bd'],
        [1, '#7c848d'],
      ],
      0,
      0,
      1,
      1,
    ) +
    backdrop.defs;
  const bars: string[] = [];
  for (let i = 0; i < 6; i++) {
    // Six bars from 135 to 465, symmetric about the centre at 300. The vertical bars and the welds
    // repeat the same start and spacing, so all three loops must change together.
    const offset = 135 + i * 66;
    bars.push(rebar(112, offset, 376, 14));
  }
  const vertical: string[] = [];
  for (let i = 0; i < 6; i++) {
    const offset = 135 + i * 66;
    // Turning a bar by 90° about (offset, offset) maps its point (x, offset) to (offset, x). The
    // horizontal bar from 112 to 488 becomes a vertical one over the same range.
    vertical.push(`<g transform="rotate(90 ${offset} ${offset})">${rebar(112, offset, 376, 14)}</g>`);
  }
  const welds: string[] = [];
  for (let i = 0; i < 6; i++) {
    for (let j = 0; j < 6; j++) {
      welds.push(`<circle cx="${135 + i * 66}" cy="${135 + j * 66}" r="7" fill="#6f5a47" opacity="0.85"/>`);
    }
  }
  // Frame, recess and tray are nested squares painted from large to small. The vertical bars lie
  // on top of the horizontal ones, and the welds come last to cover the crossings.
  const body =
    backdrop.body +
    `<rect x="58" y="70" width="484" height="484" rx="10" fill="#000" opacity="0.25" filter="url(#floor-shadow)"/>` +
    `<rect x="60" y="60" width="480" height="480" rx="8" fill="url(#edge)"/>` +
    `<rect x="84" y="84" width="432" height="432" fill="#5d646c"/>` +
    `<rect x="92" y="92" width="416" height="416" fill="url(#tray)"/>` +
    `<rect x="92" y="92" width="416" height="416" fill="none" stroke="#000" stroke-opacity="0.3" stroke-width="6"/>` +
    bars.join('') +
    vertical.join('') +
    welds.join('') +
    [
      [78, 78],
      [522, 78],
      [78, 522],
      [522, 522],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="#e9edf1" stroke="#7d858e" stroke-width="2"/>`)
      .join('');
  return svgDocument(SIZE, SIZE, body, defs);
}

/**
 * Makes two gradients for one metal: id-face for flat parts, and id-barrel for round ones, whose
 * bright streak between dark ends makes a plain rectangle look like a cylinder.
 */
function metalDefs(id: string, metal: Metal): string {
  return (
    linearGradient(
      `${id}-face`,
      [
        [0, metal.light],
        [0.6, metal.mid],
        [1, metal.dark],
      ],
      0,
      0,
      1,
      1,
    ) +
    linearGradient(`${id}-barrel`, [
      [0, metal.dark],
      [0.3, metal.light],
      [0.55, '#ffffff', 0.9],
      [0.75, metal.mid],
      [1, metal.dark],
    ])
  );
}

/** The corner of a hinged square cover: the hinge knuckles and their pin. */
function hingeCloseUp(): string {
  const metal = METALS.ductileIron;
  // The centre lies below the picture, so just the cover's upper part shows: its frame begins at
  // 760 - 620 = 140, and the shift in the body lifts it by another 10. The design's own hinge is
  // switched off because a large one is drawn here by hand.
  const pattern = drawCover(
    { ...COVER_DESIGNS[2], label: undefined, keyholes: 0, hinge: false },
    'lid',
    300,
    760,
    620,
    WHOLE_PICTURE,
  );
  const defs = pattern.defs + metalDefs('h', metal) + blurFilter('soft', 6) + reliefFilter('r', { depth: 4 });
  // The three knuckles are 140 wide with gaps of 20. They reach from y 150 to 220, so the pin
  // centred at 185 runs through their middle; it is painted after them and shows across the whole
  // hinge.
  const knuckle = (x: number, width: number) =>
    `<rect x="${x}" y="150" width="${width}" height="70" rx="14" fill="url(#h-barrel)" stroke="#15171a" stroke-width="2"/>`;
  const body =
    `<rect width="600" height="600" fill="#2a2d31"/>` +
    `<rect x="0" y="0" width="600" height="170" fill="url(#h-face)"/>` +
    `<rect x="0" y="150" width="600" height="22" fill="#121417"/>` +
    `<g transform="translate(0 -10)">${pattern.body}</g>` +
    `<rect x="60" y="130" width="480" height="100" rx="20" fill="#000" opacity="0.5" filter="url(#soft)"/>` +
    knuckle(70, 140) +
    knuckle(230, 140) +
    knuckle(390, 140) +
    `<rect x="40" y="176" width="520" height="18" rx="9" fill="url(#h-barrel)" stroke="#15171a" stroke-width="1.5"/>` +
    `<circle cx="44" cy="185" r="14" fill="${metal.light}" stroke="#15171a" stroke-width="2"/>` +
    `<circle cx="556" cy="185" r="14" fill="${metal.light}" stroke="#15171a" stroke-width="2"/>` +
    `<g filter="url(#r)">` +
    text('铰链式 · 开启角度 ≥ 100°', 300, 90, {
      size: 32,
      weight: 700,
      fill: metal.light,
      anchor: 'middle',
    }) +
    `</g>`;
  return svgDocument(SIZE, SIZE, body, defs);
}

/** The anti-theft lock of a cover: a round lock plug with a triangular socket, and the lifting slot. */
function lockCloseUp(): string {
  const metal = METALS.castIron;
  // Label and keyholes are removed because the lock and its slot are drawn separately, at a size
  // that suits the close-up.
  const surface = drawCover(
    { ...COVER_DESIGNS[4], label: undefined, keyholes: 0 },
    'lock',
    300,
    300,
    900,
    WHOLE_PICTURE,
  );
  // The plug is bright at its upper left and the well is darkest in its centre, so one reads as
  // raised and the other as sunk. The light gradient covers the whole picture at the end.
  const defs =
    surface.defs +
    radialGradient(
      'plug',
      [
        [0, '#f3f5f7'],
        [0.5, '#b9c0c8'],
        [1, '#6b737c'],
      ],
      0.35,
      0.3,
      0.7,
    ) +
    radialGradient('well', [
      [0, '#0b0c0e'],
      [0.8, '#25292e'],
      [1, metal.dark],
    ]) +
    radialGradient(
      'light',
      [
        [0, '#fff', 0.2],
        [1, '#000', 0.4],
      ],
      0.3,
      0.25,
      0.85,
    ) +
    reliefFilter('r', { depth: 5, shine: 0.8 });
  // Housing, well and plug share the centre (250, 300) and shrink from 128 to 100 to 84, so each
  // must be painted after the larger one. The dashed highlight shows a single arc: dash and gap
  // add up to 530, just more than the circumference of about 528. The rotation by 200° moves that
  // arc to the upper left.
  const body =
    `<rect width="600" height="600" fill="${metal.mid}"/>${surface.body}` +
    `<circle cx="250" cy="300" r="128" fill="${metal.mid}"/>` +
    `<circle cx="250" cy="300" r="128" fill="none" stroke="${metal.dark}" stroke-width="6"/>` +
    `<circle cx="250" cy="300" r="100" fill="url(#well)"/>` +
    `<circle cx="250" cy="300" r="84" fill="url(#plug)" stroke="#4a525a" stroke-width="3"/>` +
    `<polygon points="${polygonPoints(250, 306, 34, 3)}" fill="#15181b" stroke="#5c646c" stroke-width="3"/>` +
    `<circle cx="250" cy="300" r="84" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="2" stroke-dasharray="60 470" transform="rotate(200 250 300)"/>` +
    `<g transform="translate(470 300) rotate(90)"><rect x="-70" y="-20" width="140" height="40" rx="20" fill="${metal.light}" opacity="0.55"/>` +
    `<rect x="-64" y="-15" width="128" height="30" rx="15" fill="#0d0f12"/></g>` +
    `<g filter="url(#r)"><rect x="150" y="455" width="200" height="70" rx="14" fill="${metal.mid}"/></g>` +
    `<g filter="url(#r)">${text('防盗', 250, 504, { size: 40, weight: 900, fill: metal.light, anchor: 'middle', spacing: 6 })}</g>` +
    `<rect width="600" height="600" fill="url(#light)"/>`;
  return svgDocument(SIZE, SIZE, body, defs);
}

/** A square lawn inlay cover laid in a lawn: only the stainless rim and two lifting plugs give it away. */
function lawnInstalled(): string {
  const defs = linearGradient(
    'rim',
    [
      [0, '#ffffff'],
      [0.5, '#bfc6cd'],
      [1, '#7a838c'],
    ],
    0,
    0,
    1,
    1,
  );
  // The grass is drawn once and runs on under the rim, so the cover is nothing but its outline and
  // plugs. Coordinates are those before the tilt: at 0.62 the 400 square appears 248 high, from y
  // 206 to 454. The lawn extends far enough to fill the picture after squashing.
  const top =
    lawn(-400, -450, 1400, 1500, 17, 0.8) +
    `<rect x="100" y="100" width="400" height="400" fill="none" stroke="#1b2a17" stroke-width="14" opacity="0.6"/>` +
    `<rect x="100" y="100" width="400" height="400" fill="none" stroke="url(#rim)" stroke-width="9"/>` +
    `<rect x="114" y="114" width="372" height="372" fill="none" stroke="url(#rim)" stroke-width="4"/>` +
    [140, 460]
      .map(
        (x) =>
          `<circle cx="${x}" cy="300" r="9" fill="#d6dbe0" stroke="#6b737c" stroke-width="2.5"/><circle cx="${x}" cy="300" r="3.5" fill="#30363c"/>`,
      )
      .join('');
  return groundView(top, defs, 0.62);
}

/** An inlay cover in a granite footway: the paving runs on across the cover inside its steel edge. */
function pavingInstalled(): string {
  const defs = linearGradient(
    'rim',
    [
      [0, '#ffffff'],
      [0.5, '#c5cbd2'],
      [1, '#7f8891'],
    ],
    0,
    0,
    1,
    1,
  );
  // The slabs of 100 start at x -400, so vertical joints fall on 100 and 500, right under the left
  // and right edges of the rim. The rim is drawn over one continuous floor instead of being filled
  // separately.
  const top =
    granite(-400, -450, 1400, 1500, 100, 8) +
    `<rect x="100" y="100" width="400" height="400" fill="none" stroke="#2d3035" stroke-width="12" opacity="0.55"/>` +
    `<rect x="100" y="100" width="400" height="400" fill="none" stroke="url(#rim)" stroke-width="8"/>` +
    `<rect x="112" y="112" width="376" height="376" fill="none" stroke="url(#rim)" stroke-width="3"/>` +
    [
      [140, 300],
      [460, 300],
    ]
      .map(
        ([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="#e0e4e8" stroke="#6b737c" stroke-width="2.5"/>`,
      )
      .join('');
  return groundView(top, defs, 0.62);
}

/** A round cover lifted above its frame, seen from three quarters above. */
function lidAboveFrame(): string {
  const metal = METALS.ductileIron;
  // Ratio of height to width for every ellipse in this picture. Frame, shadow and lid must share
  // it, or they would seem to be seen from different angles.
  const squash = 0.42;
  // Drawn around the origin, so that the group in the body can flatten it about its own centre and
  // then move it into place.
  const cover = drawCover({ ...COVER_DESIGNS[9], rimText: undefined }, 'lid', 0, 0, 200);
  const backdrop = studioBackdrop(SIZE, 520, 505);
  // The visible front of a wall: along the lower half of an ellipse from left to right, down by
  // the depth, and back along the same curve. The upper half is left out because the top face
  // hides that side.
  const side = (cx: number, cy: number, rx: number, depth: number, fill: string) =>
    `<path d="M${cx - rx} ${cy}A${rx} ${rx * squash} 0 0 0 ${cx + rx} ${cy}V${cy + depth}A${rx} ${rx * squash} 0 0 1 ${cx - rx} ${cy + depth}Z" fill="${fill}"/>`;
  const defs =
    backdrop.defs +
    cover.defs +
    linearGradient(
      'wall',
      [
        [0, metal.dark],
        [0.25, metal.light],
        [0.5, metal.mid],
        [1, '#15171a'],
      ],
      0,
      0,
      1,
      0,
    ) +
    linearGradient(
      'ring',
      [
        [0, metal.light],
        [1, metal.dark],
      ],
      0,
      0,
      1,
      1,
    ) +
    blurFilter('lid-shadow', 14);
  const frameY = 420;
  // Painted from back to front. The lid must come last: its wall ends at 215 + 30 + 84 = 329,
  // while the back of the frame starts at 420 - 105 = 315, so the lid overlaps it slightly.
  const body =
    backdrop.body +
    // the frame: a thick ring with an opening
    side(300, frameY, 250, 46, 'url(#wall)') +
    `<ellipse cx="300" cy="${frameY}" rx="250" ry="${250 * squash}" fill="url(#ring)"/>` +
    `<ellipse cx="300" cy="${frameY + 4}" rx="212" ry="${212 * squash}" fill="#0f1114"/>` +
    `<ellipse cx="300" cy="${frameY + 2}" rx="204" ry="${204 * squash}" fill="none" stroke="${metal.mid}" stroke-width="5"/>` +
    `<ellipse cx="320" cy="${frameY - 10}" rx="190" ry="${190 * squash}" fill="#000" opacity="0.35" filter="url(#lid-shadow)"/>` +
    // the lid with its own thickness, floating above
    side(300, 215, 200, 30, 'url(#wall)') +
    `<g transform="translate(300 215) scale(1 ${squash})">${cover.body}</g>`;
  return svgDocument(SIZE, SIZE, body, defs);
}

/** Raised lettering on a ductile iron lid, large. */
function letteringCloseUp(): string {
  const metal = METALS.ductileIron;
  // The design's own label is removed in favour of the larger lettering below. The lid half is 602
  // here, so the inner spokes start at about 217, just outside the plate of radius 210.
  const surface = drawCover(
    { ...COVER_DESIGNS[0], label: undefined, rimText: undefined, keyholes: 0 },
    'lid',
    300,
    300,
    700,
    WHOLE_PICTURE,
  );
  const defs =
    surface.defs +
    reliefFilter('big', { depth: 6, shine: 0.9, shadow: 0.7 }) +
    radialGradient(
      'plate',
      [
        [0, metal.light],
        [0.7, metal.mid],
        [1, metal.dark],
      ],
      0.35,
      0.3,
      0.8,
    ) +
    radialGradient(
      'light',
      [
        [0, '#fff', 0.15],
        [1, '#000', 0.45],
      ],
      0.3,
      0.25,
      0.85,
    );
  // Plate and lettering sit in separate filtered groups, so the letters get their own relief on
  // top of the plate instead of merging with its outline.
  const body =
    `<rect width="600" height="600" fill="${metal.mid}"/>${surface.body}` +
    `<g filter="url(#big)"><circle cx="300" cy="300" r="210" fill="url(#plate)"/></g>` +
    `<g filter="url(#big)">${text('污水', 300, 350, { size: 150, weight: 900, fill: metal.mid, anchor: 'middle', spacing: 10 })}` +
    `${text('SEWAGE', 300, 430, { size: 34, weight: 700, fill: metal.mid, anchor: 'middle', spacing: 8 })}</g>` +
    `<rect width="600" height="600" fill="url(#light)"/>`;
  return svgDocument(SIZE, SIZE, body, defs);
}

/** The cast markings every cover carries: load class, standard, maker and the casting date dial. */
function markingsCloseUp(): string {
  const metal = METALS.castIron;
  const defs =
    reliefFilter('r', { depth: 3.5, shine: 0.8, shadow: 0.6 }) +
    radialGradient(
      'face',
      [
        [0, metal.light],
        [0.6, metal.mid],
        [1, metal.dark],
      ],
      0.3,
      0.25,
      0.95,
    );
  // Twelve numbers on a circle of radius 70 around (460, 430), starting at the top and going
  // clockwise. Index 0 is written as 12; index 3 has angle 0 and lands at the right, at (530,
  // 438), where the 8 centres the digits vertically.
  const dial = [...Array(12).keys()]
    .map((i) => {
      const angle = (i * Math.PI) / 6 - Math.PI / 2;
      return text(String(i === 0 ? 12 : i), 460 + Math.cos(angle) * 70, 430 + Math.sin(angle) * 70 + 8, {
        size: 22,
        weight: 700,
        fill: metal.mid,
        anchor: 'middle',
      });
    })
    .join('');
  // Border, lettering, dial and pointer share one filtered group, so they all look cast in one
  // piece. Much of it is in the face's own middle tone and stands out through the relief rather
  // than by colour.
  const body =
    `<rect width="600" height="600" fill="url(#face)"/>` +
    `<g filter="url(#r)">` +
    `<rect x="50" y="60" width="500" height="200" rx="18" fill="none" stroke="${metal.mid}" stroke-width="10"/>` +
    text('D400', 300, 180, { size: 110, weight: 900, fill: metal.mid, anchor: 'middle', spacing: 6 }) +
    text('GB/T 23858', 300, 240, { size: 34, weight: 700, fill: metal.mid, anchor: 'middle', spacing: 4 }) +
    text('蓝盖汇', 60, 360, { size: 56, weight: 900, fill: metal.mid, spacing: 6 }) +
    text('球墨铸铁 QT500-7', 60, 420, { size: 30, weight: 700, fill: metal.light }) +
    text('承载 400kN', 60, 470, { size: 30, weight: 700, fill: metal.light }) +
    `<circle cx="460" cy="430" r="100" fill="none" stroke="${metal.mid}" stroke-width="8"/>` +
    dial +
    `<polygon points="452,430 460,384 468,430" fill="${metal.mid}"/>` +
    text('24', 460, 462, { size: 26, weight: 900, fill: metal.mid, anchor: 'middle' }) +
    `</g>`;
  return svgDocument(SIZE, SIZE, body, defs);
}

/** The further pictures of the catalogue, in the order of their file numbers. */
export const DETAIL_VIEWS: (() => string)[] = [
  installedInPavement,
  sectionOfFrameAndBase,
  antiSlipCloseUp,
  frameWithRebar,
  hingeCloseUp,
  lockCloseUp,
  lawnInstalled,
  pavingInstalled,
  lidAboveFrame,
  letteringCloseUp,
  markingsCloseUp,
  sectionOfInlay,
];
