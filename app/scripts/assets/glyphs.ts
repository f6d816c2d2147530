/**
 * Simple white pictograms for the menu icons, drawn in a 100 × 100 box centred on (50, 50).
 * `colour` is the colour behind them, used where a glyph needs a cut-out line.
 */
export type Glyph = (colour: string) => string;

const STROKE = 'fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"';

/** A cover from above: frame ring and a lid carrying the lattice of 井. */
export const coverGlyph: Glyph = (colour) =>
  `<circle cx="50" cy="50" r="34" fill="#fff"/>` +
  `<circle cx="50" cy="50" r="26" fill="none" stroke="${colour}" stroke-width="4"/>` +
  `<path d="M41 34V66M59 34V66M34 41H66M34 59H66" stroke="${colour}" stroke-width="5" stroke-linecap="round"/>`;

/** A shopping bag with a tick: my purchases. */
export const bagGlyph: Glyph = (colour) =>
  `<path d="M24 38H76L72 80Q71 84 67 84H33Q29 84 28 80Z" fill="#fff"/>` +
  `<path d="M38 40V32Q38 20 50 20T62 32V40" ${STROKE}/>` +
  `<path d="M39 60L47 68L62 53" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

/** An office building: the company. */
export const buildingGlyph: Glyph = (colour) => {
  const windows = [0, 1, 2]
    .flatMap((row) =>
      [0, 1].map(
        (col) =>
          `<rect x="${34 + col * 14}" y="${32 + row * 14}" width="8" height="8" rx="1.5" fill="${colour}"/>`,
      ),
    )
    .join('');
  return (
    `<rect x="26" y="20" width="40" height="64" rx="4" fill="#fff"/>` +
    `<rect x="62" y="44" width="16" height="40" rx="3" fill="#fff" opacity="0.85"/>` +
    windows +
    `<rect x="41" y="72" width="10" height="12" fill="${colour}"/>` +
    `<path d="M18 84H82" ${STROKE}/>`
  );
};

/** A set square with a pencil: made to measure. */
export const setSquareGlyph: Glyph = (colour) =>
  `<path d="M20 82V22L80 82Z" fill="#fff"/>` +
  `<path d="M31 71V48L54 71Z" fill="${colour}"/>` +
  `<path d="M20 34h7M20 46h10M20 58h7M32 82v-7M44 82v-10M56 82v-7" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>` +
  `<g transform="rotate(45 66 36)"><rect x="60" y="12" width="12" height="40" rx="2" fill="#fff"/>` +
  `<path d="M60 52L66 62L72 52Z" fill="#fff"/><rect x="60" y="18" width="12" height="4" fill="${colour}"/></g>`;

/** A location pin: addresses. */
export const pinGlyph: Glyph = (colour) =>
  `<path d="M50 86C50 86 22 58 22 40A28 28 0 0 1 78 40C78 58 50 86 50 86Z" fill="#fff"/>` +
  `<circle cx="50" cy="40" r="11" fill="${colour}"/>`;

/** A receipt with lines: purchase records. */
export const receiptGlyph: Glyph = (colour) =>
  `<path d="M26 16H74V84L66 78L58 84L50 78L42 84L34 78L26 84Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
  `<path d="M36 34H64M36 48H64M36 62H52" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>`;

/** A speech bubble with a question mark: help and feedback. */
export const helpGlyph: Glyph = (colour) =>
  `<path d="M50 16C70 16 84 29 84 46S70 76 50 76Q44 76 38 74L22 84L26 68Q16 59 16 46C16 29 30 16 50 16Z" fill="#fff"/>` +
  `<path d="M41 38Q41 28 50 28T59 37Q59 43 50 47V52" fill="none" stroke="${colour}" stroke-width="6.5" stroke-linecap="round"/>` +
  `<circle cx="50" cy="62" r="4.5" fill="${colour}"/>`;

/** An information sign: about the company. */
export const infoGlyph: Glyph = (colour) =>
  `<circle cx="50" cy="50" r="34" fill="#fff"/>` +
  `<circle cx="50" cy="33" r="5.5" fill="${colour}"/>` +
  `<path d="M50 46V68" stroke="${colour}" stroke-width="9" stroke-linecap="round"/>`;
