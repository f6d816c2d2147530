import { CJK_FAMILY } from './fonts';

/** A gradient stop: offset 0..1, colour, optional opacity. */
export type Stop = [offset: number, colour: string, opacity?: number];

/** Two decimals are plenty for pictures of a few hundred pixels. */
export function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function svgDocument(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

function stopTags(stops: Stop[]): string {
  return stops
    .map(
      ([offset, colour, opacity]) =>
        `<stop offset="${n(offset)}" stop-color="${colour}"${opacity === undefined ? '' : ` stop-opacity="${n(opacity)}"`}/>`,
    )
    .join('');
}

/** A linear gradient from (x1, y1) to (x2, y2) in the shape's bounding box (0..1). */
export function linearGradient(id: string, stops: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stopTags(stops)}</linearGradient>`;
}

/** A radial gradient in the shape's bounding box; the focus (fx, fy) defaults to the centre. */
export function radialGradient(
  id: string,
  stops: Stop[],
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
  fx = cx,
  fy = cy,
): string {
  return `<radialGradient id="${id}" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fx="${n(fx)}" fy="${n(fy)}">${stopTags(stops)}</radialGradient>`;
}

/** A soft shadow under the shape it is applied to. */
export function dropShadowFilter(id: string, dx: number, dy: number, blur: number, opacity: number): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="${n(dx)}" dy="${n(dy)}" stdDeviation="${n(blur)}" flood-color="#000" flood-opacity="${n(opacity)}"/>` +
    `</filter>`
  );
}

/** A blur for shadows drawn as their own shape. */
export function blurFilter(id: string, deviation: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${n(deviation)}"/></filter>`;
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

function filterRegion(region: Region | undefined): string {
  return region
    ? `filterUnits="userSpaceOnUse" x="${n(region.x)}" y="${n(region.y)}" width="${n(region.width)}" height="${n(region.height)}"`
    : 'x="-20%" y="-20%" width="140%" height="140%"';
}

/**
 * Makes a flat shape look cast in relief: a light from the upper left lights its rounded edges and
 * it casts a short shadow to the lower right. Shapes far larger than the picture need a `region`
 * (the renderer's lighting fails on filter areas that reach far outside the canvas).
 */
export function reliefFilter(
  id: string,
  {
    depth = 2,
    shine = 0.9,
    shadow = 0.45,
    region,
  }: { depth?: number; shine?: number; shadow?: number; region?: Region } = {},
): string {
  return (
    `<filter id="${id}" ${filterRegion(region)}>` +
    `<feGaussianBlur in="SourceAlpha" stdDeviation="${n(depth * 0.7)}" result="soft"/>` +
    `<feSpecularLighting in="soft" surfaceScale="${n(depth * 1.6)}" specularConstant="${n(shine)}" specularExponent="16" lighting-color="#ffffff" result="light">` +
    `<feDistantLight azimuth="225" elevation="42"/></feSpecularLighting>` +
    `<feComposite in="light" in2="SourceAlpha" operator="in" result="lit"/>` +
    `<feOffset in="soft" dx="${n(depth * 0.8)}" dy="${n(depth * 0.8)}" result="moved"/>` +
    `<feFlood flood-color="#000" flood-opacity="${n(shadow)}"/>` +
    `<feComposite in2="moved" operator="in" result="shade"/>` +
    `<feMerge><feMergeNode in="shade"/><feMergeNode in="SourceGraphic"/><feMergeNode in="lit"/></feMerge>` +
    `</filter>`
  );
}

export interface TextStyle {
  size: number;
  fill?: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
  extra?: string;
}

export function text(content: string, x: number, y: number, style: TextStyle): string {
  const { size, fill = '#333', weight = 400, anchor = 'start', spacing, opacity, extra = '' } = style;
  return (
    `<text x="${n(x)}" y="${n(y)}" font-family="${CJK_FAMILY}" font-size="${n(size)}" font-weight="${weight}" ` +
    `fill="${fill}" text-anchor="${anchor}"${spacing === undefined ? '' : ` letter-spacing="${n(spacing)}"`}` +
    `${opacity === undefined ? '' : ` opacity="${n(opacity)}"`} ${extra}>${escapeXml(content)}</text>`
  );
}

/** Corner points of a regular polygon (first corner straight up when rotation is 0). */
export function polygonPoints(cx: number, cy: number, r: number, corners: number, rotation = 0): string {
  return Array.from({ length: corners }, (_, i) => {
    const angle = rotation + (i * 2 * Math.PI) / corners - Math.PI / 2;
    return `${n(cx + r * Math.cos(angle))},${n(cy + r * Math.sin(angle))}`;
  }).join(' ');
}

/** The same pseudo-random numbers on every run, so redrawing gives the same files. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
