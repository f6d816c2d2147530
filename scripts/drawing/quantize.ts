/*
 * Picks a small palette for a picture and redraws the picture with it. Pixels are first counted in
 * a coarse histogram of 5 bits a channel, whose cells are divided into boxes until there are
 * enough of them. Each box yields one palette colour, the mean of its pixels' full-precision
 * values. The drawing pass then goes row by row, replaces each pixel with the nearest palette
 * colour and hands part of the error to neighbours not yet drawn.
 */
import type { Raster } from './png-encoder';

/** A box of the colour space holding some of the picture's colours (median cut). */
interface Box {
  /**
   * Histogram keys of 15 bits, not RGB values; each key sits in one box only.
   */
  colours: number[];
  /** Pixels per colour, parallel to `colours`. */
  counts: number[];
}

const BITS = 5;
const LEVELS = 1 << BITS;

function channel(colour: number, shift: number): number {
  return (colour >> shift) & (LEVELS - 1);
}

function widestChannel(box: Box): { shift: number; range: number } {
  let best = { shift: 0, range: -1 };
  for (const shift of [BITS * 2, BITS, 0]) {
    let low = LEVELS;
    let high = -1;
    for (const colour of box.colours) {
      const value = channel(colour, shift);
      low = Math.min(low, value);
      high = Math.max(high, value);
    }
    // Equal ranges keep the earlier channel, so red wins over green and green over blue.
    if (high - low > best.range) best = { shift, range: high - low };
  }
  return best;
}

function split(box: Box): [Box, Box] {
  const { shift } = widestChannel(box);
  const order = box.colours
    .map((_, i) => i)
    .sort((a, b) => channel(box.colours[a], shift) - channel(box.colours[b], shift));
  const total = box.counts.reduce((sum, count) => sum + count, 0);
  let seen = 0;
  let cut = 1;
  // Cuts where half the pixels, not half the colours, have been passed: counts 5, 1, 1, 1 split
  // after the first. Stopping at length - 1 leaves at least one colour on each side, provided the
  // box holds two.
  for (; cut < order.length - 1; cut++) {
    seen += box.counts[order[cut - 1]];
    if (seen >= total / 2) break;
  }
  const pick = (indices: number[]): Box => ({
    colours: indices.map((i) => box.colours[i]),
    counts: indices.map((i) => box.counts[i]),
  });
  return [pick(order.slice(0, cut)), pick(order.slice(cut))];
}

/** The mean of the true colours (not of the coarse histogram cells) of the pixels in the box. */
function average(box: Box, sums: Map<number, [number, number, number]>): [number, number, number] {
  const mean = [0, 0, 0];
  let total = 0;
  box.colours.forEach((colour, i) => {
    const sum = sums.get(colour) ?? [0, 0, 0];
    for (let k = 0; k < 3; k++) mean[k] += sum[k];
    total += box.counts[i];
  });
  return [Math.round(mean[0] / total), Math.round(mean[1] / total), Math.round(mean[2] / total)];
}

function medianCut(pixels: Buffer, size: number): [number, number, number][] {
  const histogram = new Map<number, number>();
  const sums = new Map<number, [number, number, number]>();
  for (let i = 0; i < pixels.length; i += 4) {
    // Keeps the top 5 bits of each channel: (255, 128, 8) becomes 31, 16, 1 and so the key 32257.
    const key =
      ((pixels[i] >> (8 - BITS)) << (BITS * 2)) |
      ((pixels[i + 1] >> (8 - BITS)) << BITS) |
      (pixels[i + 2] >> (8 - BITS));
    histogram.set(key, (histogram.get(key) ?? 0) + 1);
    const sum = sums.get(key) ?? [0, 0, 0];
    for (let k = 0; k < 3; k++) sum[k] += pixels[i + k];
    sums.set(key, sum);
  }
  const boxes: Box[] = [{ colours: [...histogram.keys()], counts: [...histogram.values()] }];
  while (boxes.length < size) {
    // split the box whose colours spread widest, weighted by how many pixels it holds
    let chosen = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      if (box.colours.length < 2) return;
      // The square root keeps sheer area from deciding alone: range 10 over 100 pixels weighs 100,
      // range 4 over 10000 weighs 400.
      const weight = widestChannel(box).range * Math.sqrt(box.counts.reduce((sum, count) => sum + count, 0));
      if (weight > score) {
        score = weight;
        chosen = i;
      }
    });
    // Every box is down to a single histogram cell, so the palette ends up smaller than asked.
    if (chosen < 0) break;
    boxes.splice(chosen, 1, ...split(boxes[chosen]));
  }
  return boxes.map((box) => average(box, sums));
}

/**
 * Reduces an opaque picture to at most 256 colours with a gentle error diffusion, so that it can be
 * stored as an indexed PNG of about half the size.
 */
export function quantize(raster: Raster, colours = 256, dither = 0.7): Raster {
  const { width, height, pixels } = raster;
  const palette = medianCut(pixels, colours);
  const nearest = new Map<number, number>();
  const find = (r: number, g: number, b: number): number => {
    // Packing is unambiguous only because callers pass integers clamped to 0..255.
    const key = (r << 16) | (g << 8) | b;
    const known = nearest.get(key);
    if (known !== undefined) return known;
    let best = 0;
    let distance = Infinity;
    palette.forEach(([pr, pg, pb], i) => {
      const d = (pr - r) ** 2 * 3 + (pg - g) ** 2 * 4 + (pb - b) ** 2 * 2;
      if (d < distance) {
        distance = d;
        best = i;
      }
    });
    nearest.set(key, best);
    return best;
  };
  const out = Buffer.alloc(pixels.length);
  // Two rows of error, used in turn, with a spare cell at each end so that the first and last
  // pixels can spread sideways without a bounds check.
  const error = new Float32Array((width + 2) * 2 * 3);
  for (let y = 0; y < height; y++) {
    const current = (y % 2) * (width + 2) * 3;
    const next = ((y + 1) % 2) * (width + 2) * 3;
    // The row still holds errors already used two rows earlier, so it is cleared before this row
    // adds to it.
    error.fill(0, next, next + (width + 2) * 3);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const wanted = [0, 1, 2].map((k) =>
        Math.max(0, Math.min(255, Math.round(pixels[i + k] + error[current + (x + 1) * 3 + k]))),
      );
      const chosen = palette[find(wanted[0], wanted[1], wanted[2])];
      for (let k = 0; k < 3; k++) {
        out[i + k] = chosen[k];
        // The four shares add up to 16/16 of the damped error. Wanted 100 and chosen 90 leave 7 at
        // the default dither, of which 3.0625 goes to the right-hand pixel.
        const e = (wanted[k] - chosen[k]) * dither;
        error[current + (x + 2) * 3 + k] += (e * 7) / 16;
        error[next + x * 3 + k] += (e * 3) / 16;
        error[next + (x + 1) * 3 + k] += (e * 5) / 16;
        error[next + (x + 2) * 3 + k] += e / 16;
      }
      // Source alpha is never read, so a transparent pixel would come out solid.
      out[i + 3] = 255;
    }
  }
  return { width, height, pixels: out };
}
