import { n, text } from './svg';

/** The brand colour of 蓝盖汇. */
export const BRAND_BLUE = '#518df5';
const BRAND_NAME = '蓝盖汇';

/**
 * The brand mark: a round cover whose lid carries the lattice of the character 井 (a well), cut out of
 * a ring and disc of one colour, so that it works on any background.
 */
export function brandMark(
  id: string,
  cx: number,
  cy: number,
  r: number,
  colour: string,
): { defs: string; body: string } {
  const bar = r * 0.15;
  const offset = r * 0.25;
  const reach = r * 0.62;
  const bars = [-offset, offset]
    .map(
      (d) =>
        `<rect x="${n(cx + d - bar / 2)}" y="${n(cy - reach)}" width="${n(bar)}" height="${n(2 * reach)}" rx="${n(bar / 2)}" fill="#000"/>` +
        `<rect x="${n(cx - reach)}" y="${n(cy + d - bar / 2)}" width="${n(2 * reach)}" height="${n(bar)}" rx="${n(bar / 2)}" fill="#000"/>`,
    )
    .join('');
  const defs =
    `<mask id="${id}-cut" maskUnits="userSpaceOnUse" x="${n(cx - r)}" y="${n(cy - r)}" width="${n(2 * r)}" height="${n(2 * r)}">` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="#fff"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.8)}" fill="#000"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.7)}" fill="#fff"/>${bars}</mask>`;
  const body = `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${colour}" mask="url(#${id}-cut)"/>`;
  return { defs, body };
}

/** The mark followed by the name, `height` high, starting at (x, top). Returns its width as well. */
export function brandLogo(
  id: string,
  x: number,
  top: number,
  height: number,
  colour: string,
): { defs: string; body: string; width: number } {
  const mark = brandMark(id, x + height / 2, top + height / 2, height / 2, colour);
  const size = height * 0.78;
  const name = text(BRAND_NAME, x + height * 1.22, top + height * 0.79, {
    size,
    weight: 900,
    fill: colour,
    spacing: size * 0.06,
  });
  return { defs: mark.defs, body: mark.body + name, width: height * 1.22 + size * 3.2 };
}
