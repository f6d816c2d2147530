/*
 * Builds square portraits as SVG text: one plain grey figure, and a list of staff pictures that
 * share a single drawing routine. Each staff entry is a function that hands its colours, hair
 * paths and accessories to that routine, so its markup is assembled when the entry is called.
 * Shapes are joined in painting order, later ones covering earlier ones, and gradients are tied to
 * shapes by matching ids. No state is changed between calls.
 */
import { BRAND_BLUE } from '../../../scripts/drawing/brand';
import { linearGradient, radialGradient, svgDocument } from '../../../scripts/drawing/svg';

/**
 * Sets the document and background size only. The figures use fixed coordinates for a 200-unit
 * square, so changing this alone would leave them off centre.
 */
const SIZE = 200;

/** The neutral stand-in for users who have not chosen a picture: a grey head and shoulders. */
export function defaultAvatar(): string {
  const defs =
    linearGradient('bg', [
      [0, '#eef1f5'],
      [1, '#dde3ea'],
    ]) +
    linearGradient('figure', [
      [0, '#c3ccd7'],
      [1, '#a9b4c2'],
    ]);
  // The head ends at y = 78 + 36 = 114 and the shoulders begin at y = 124, which leaves a 10-unit
  // gap of background as the neckline.
  const body =
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>` +
    `<circle cx="100" cy="78" r="36" fill="url(#figure)"/>` +
    `<path d="M32 200C32 148 62 124 100 124S168 148 168 200Z" fill="url(#figure)"/>`;
  return svgDocument(SIZE, SIZE, body, defs);
}

/**
 * The values go into the markup unescaped, so they must be valid inside a double-quoted attribute.
 */
interface StaffLook {
  /**
   * Gradient colours for the start (stop 0) and the end (stop 1), in that order.
   */
  background: [string, string];
  skin: string;
  /**
   * Also colours the eyebrows.
   */
  hair: string;
  /** The hair behind the head (drawn first) and in front of it (fringe), as path data. */
  hairBack: string;
  hairFront: string;
  shirt: string;
  /**
   * Whole SVG elements, not path data, painted last over everything else.
   */
  extras?: string;
}

/**
 * Moves the face alone: hair, uniform and extras have absolute coordinates matched to this point.
 * The glasses, for example, are centred on 86 and 114 at y = 94, exactly where the eyes fall (100
 * ± 14, 92 + 2).
 */
const FACE_CENTRE = { x: 100, y: 92 };

function smilingFace(look: StaffLook): string {
  const { x, y } = FACE_CENTRE;
  // The face oval comes after the neck, its shadow and the ears, so it hides their inner parts. It
  // ends at y = 92 + 43 = 135, so of the shadow band from 128 to 138 only the part below the chin
  // shows. Both eye highlights sit 1.5 right of and 2 above their eye's centre, as if lit from one
  // side.
  return (
    // neck and ears
    `<rect x="${x - 13}" y="${y + 30}" width="26" height="30" rx="8" fill="${look.skin}"/>` +
    `<rect x="${x - 13}" y="${y + 36}" width="26" height="10" fill="#000" opacity="0.08"/>` +
    `<ellipse cx="${x - 38}" cy="${y + 4}" rx="7" ry="10" fill="${look.skin}"/>` +
    `<ellipse cx="${x + 38}" cy="${y + 4}" rx="7" ry="10" fill="${look.skin}"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="38" ry="43" fill="${look.skin}"/>` +
    // eyes, brows, cheeks and a smile
    `<ellipse cx="${x - 14}" cy="${y + 2}" rx="4.2" ry="5" fill="#2d2a2e"/>` +
    `<ellipse cx="${x + 14}" cy="${y + 2}" rx="4.2" ry="5" fill="#2d2a2e"/>` +
    `<circle cx="${x - 12.5}" cy="${y}" r="1.4" fill="#fff"/><circle cx="${x + 15.5}" cy="${y}" r="1.4" fill="#fff"/>` +
    `<path d="M${x - 21} ${y - 11}q7 -5 14 0M${x + 7} ${y - 11}q7 -5 14 0" fill="none" stroke="${look.hair}" stroke-width="3" stroke-linecap="round"/>` +
    `<ellipse cx="${x - 24}" cy="${y + 16}" rx="7" ry="4.5" fill="#ff8f8f" opacity="0.45"/>` +
    `<ellipse cx="${x + 24}" cy="${y + 16}" rx="7" ry="4.5" fill="#ff8f8f" opacity="0.45"/>` +
    `<path d="M${x - 12} ${y + 18}q12 13 24 0" fill="#fff" stroke="#b4514f" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/**
 * The collar and badge are white, so they stand out only on a coloured shirt.
 */
function uniform(look: StaffLook): string {
  return (
    `<path d="M26 200C26 158 56 142 100 142S174 158 174 200Z" fill="${look.shirt}"/>` +
    `<path d="M84 142L100 168L116 142Z" fill="#ffffff"/>` +
    `<path d="M84 142L94 172L78 160Z M116 142L106 172L122 160Z" fill="#ffffff" opacity="0.9"/>` +
    `<rect x="128" y="168" width="22" height="8" rx="2" fill="#ffffff" opacity="0.9"/>`
  );
}

function staffPortrait(look: StaffLook): string {
  const defs =
    linearGradient('bg', [
      [0, look.background[0]],
      [1, look.background[1]],
    ]) +
    radialGradient(
      'glow',
      [
        [0, '#fff', 0.5],
        [1, '#fff', 0],
      ],
      0.5,
      0.35,
      0.6,
    );
  // The uniform precedes the face because the neck, reaching down to y = 152, must cover the top
  // of the collar at 142. Without extras an empty string is added, since joining undefined would
  // write that word into the SVG.
  const body =
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>` +
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#glow)"/>` +
    `<path d="${look.hairBack}" fill="${look.hair}"/>` +
    uniform(look) +
    smilingFace(look) +
    `<path d="${look.hairFront}" fill="${look.hair}"/>` +
    (look.extras ?? '');
  return svgDocument(SIZE, SIZE, body, defs);
}

/** Three service staff: with a headset and long hair, with glasses and short hair, with a bun and scarf. */
export const STAFF_PORTRAITS: (() => string)[] = [
  () =>
    staffPortrait({
      background: ['#dce9ff', '#b9d2ff'],
      skin: '#f6d2b8',
      hair: '#3a2a26',
      hairBack: 'M54 96C50 50 72 38 100 38S150 50 146 96L150 150Q100 166 50 150Z',
      hairFront: 'M60 88C60 56 80 44 100 44S142 56 140 84C124 80 108 64 100 52C92 68 76 82 60 88Z',
      shirt: BRAND_BLUE,
      extras:
        '<path d="M56 92C56 50 144 50 144 92" fill="none" stroke="#2b2f36" stroke-width="6" stroke-linecap="round"/>' +
        '<rect x="48" y="84" width="14" height="24" rx="6" fill="#2b2f36"/><rect x="138" y="84" width="14" height="24" rx="6" fill="#2b2f36"/>' +
        '<path d="M55 106Q60 130 84 128" fill="none" stroke="#2b2f36" stroke-width="3.5" stroke-linecap="round"/>' +
        '<circle cx="86" cy="128" r="4.5" fill="#2b2f36"/>',
    }),
  () =>
    staffPortrait({
      background: ['#d9f4ec', '#aee3d2'],
      skin: '#eec3a0',
      hair: '#1f1d1f',
      hairBack: 'M60 86C58 52 78 40 100 40S142 52 140 86Z',
      hairFront: 'M60 84C58 54 80 42 104 44C128 44 144 58 140 84C132 70 120 62 100 64C84 64 70 70 60 84Z',
      shirt: '#2f6fe0',
      extras:
        '<g fill="none" stroke="#2b2f36" stroke-width="3"><circle cx="86" cy="94" r="11"/><circle cx="114" cy="94" r="11"/><path d="M97 94h6M75 92l-12-3M125 92l12-3"/></g>' +
        '<path d="M95 146L100 182L105 146Z" fill="#ffb547"/>',
    }),
  () =>
    staffPortrait({
      background: ['#ffe9dc', '#ffc9ad'],
      skin: '#f8d6bf',
      hair: '#5a3a2c',
      hairBack: 'M62 90C60 54 80 42 100 42S140 54 138 90Z M82 32a18 18 0 1 0 36 0a18 18 0 1 0 -36 0Z',
      hairFront: 'M62 86C64 58 82 46 100 46S136 58 138 86C120 84 104 72 98 58C92 72 80 82 62 86Z',
      shirt: '#ffffff',
      extras:
        `<path d="M40 200C44 170 62 152 82 146L100 200Z M160 200C156 170 138 152 118 146L100 200Z" fill="${BRAND_BLUE}"/>` +
        '<path d="M86 140Q100 156 114 140L120 150Q100 170 80 150Z" fill="#ff7a59"/>' +
        '<path d="M104 156l10 20 8-6Z" fill="#ff7a59"/>',
    }),
];
