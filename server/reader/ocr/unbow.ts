import { inkBlobs } from './letterSize';
import type { Cv, GreyImage } from './opencv';

// Two letters side by side are of one row when their feet are this close (in letter heights); a
// tail below the line (g, p, y) or a mark above it sets a pair further apart, and is left out.
const SAME_ROW = 0.3;
// Neighbours are sought this far to the right of a letter, in letter heights: across a space, not a column.
const NEIGHBOUR = 1.5;
// Too few pairs leave the slope to chance.
const MIN_PAIRS = 60;
// The page's width is cut into this many bands, each giving one slope: its pairs' trimmed mean.
const BANDS = 16;
// A bow smaller than this, in letter heights, the recogniser reads through: moving the print only
// softens it. A bow or lean larger than the other bound is a fit gone wrong (print too sparse or broken).
const MIN_BOW = 0.25;
const MAX_BOW = 1.5;

/**
 * How far each column's print sits below where a straight row would put it, when the rows bow (and
 * lean besides); `depth` is how far the middle of a row sits off the line between its ends.
 */
export type Bow = { at(x: number): number; depth: number };

type Letter = { x: number; foot: number; left: number; right: number };

/** The letter-sized blobs of ink, each with its middle and its foot, left to right. */
function lettersOf(cv: Cv, grey: GreyImage, letters: number): Letter[] {
  return (
    inkBlobs(cv, grey)
      // Capitals and digits: lower-case letters and marks stand on the line too, but their height says less.
      .filter(({ width, height }) => height >= letters * 0.7 && height <= letters * 1.4 && width <= height * 1.5)
      .map(({ left, top, width, height }) => ({ x: left + width / 2, foot: top + height, left, right: left + width }))
      .sort((a, b) => a.x - b.x)
  );
}

/** The mean of the middle half of some values. */
function trimmedMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const kept = sorted.slice(Math.floor(sorted.length / 4), Math.ceil((sorted.length * 3) / 4));
  return kept.reduce((sum, v) => sum + v, 0) / kept.length;
}

/**
 * The bow of a page's rows: a curled paper, flattened by its outline, still bows its printed rows
 * (highest or lowest at the middle), and an outline a little off leaves them leaning. Measured from
 * the feet of letters side by side, whose rise from one to the next is the row's slope there; the
 * bow is taken as an arch across the page, as a sheet bent over a roll makes. Undefined when the
 * rows are straight or too little print shows to tell.
 */
export function findBow(cv: Cv, grey: GreyImage, letters: number | undefined): Bow | undefined {
  if (!letters) return undefined;
  const found = lettersOf(cv, grey, letters);
  const bands: number[][] = Array.from({ length: BANDS }, () => []);
  let pairs = 0;
  for (let i = 0; i < found.length; i++) {
    const a = found[i]!;
    for (let j = i + 1; j < found.length && found[j]!.x - a.x <= letters * (NEIGHBOUR + 1); j++) {
      const b = found[j]!;
      const gap = b.left - a.right;
      // A blob over another (a mark inside a letter's box) is no neighbour along the row.
      if (b.x - a.x < 1 || gap < -letters * 0.2 || gap > letters * NEIGHBOUR) continue;
      if (Math.abs(b.foot - a.foot) > letters * SAME_ROW) continue;
      const band = Math.min(BANDS - 1, Math.floor((((a.x + b.x) / 2) * BANDS) / grey.width));
      bands[band]!.push((b.foot - a.foot) / (b.x - a.x));
      pairs++;
      // The nearest neighbour only: further ones repeat the same rise.
      break;
    }
  }
  if (pairs < MIN_PAIRS) return undefined;
  // The slope across the page, s(u) = s0 + s1·cos(πu) with u from 0 to 1: a lean, and a bow that
  // rises or falls evenly from the edges to the middle, fitted to the bands by their pairs.
  let [sw, sc, scc, ss, scs] = [0, 0, 0, 0, 0];
  bands.forEach((slopes, k) => {
    if (slopes.length < 5) return;
    const c = Math.cos((Math.PI * (k + 0.5)) / BANDS);
    const w = slopes.length;
    const slope = trimmedMean(slopes);
    sw += w;
    sc += w * c;
    scc += w * c * c;
    ss += w * slope;
    scs += w * c * slope;
  });
  const det = sw * scc - sc * sc;
  if (sw === 0 || det <= 1e-9 * sw * sw) return undefined;
  const s1 = (sw * scs - sc * ss) / det;
  const s0 = (ss - s1 * sc) / sw;
  const width = grey.width;
  // The foot's height, the slope summed from the left edge.
  const at = (x: number) => s0 * x + ((s1 * width) / Math.PI) * Math.sin((Math.PI * x) / width);
  const straight = (x: number) => (at(width) * x) / width;
  const depth = Math.abs(at(width / 2) - straight(width / 2));
  // Rows that only lean are left to the turn of the whole page, which reads them as well or better.
  const lean = Math.abs(at(width));
  if (!Number.isFinite(depth + lean) || depth < letters * MIN_BOW || Math.max(depth, lean) > letters * MAX_BOW) {
    return undefined;
  }
  return { at, depth };
}

/** The page with each column moved up or down by its bow, so the rows run straight across. */
export function unbow(grey: GreyImage, bow: Bow): GreyImage {
  const { width, height, data } = grey;
  // Centred on the mean shift, so the page keeps its place and loses the least at its top and foot.
  const shifts = Float32Array.from({ length: width }, (_, x) => bow.at(x + 0.5));
  const mean = shifts.reduce((sum, v) => sum + v, 0) / width;
  const out = new Uint8Array(width * height).fill(255);
  for (let x = 0; x < width; x++) {
    const shift = shifts[x]! - mean;
    const whole = Math.floor(shift);
    const t = shift - whole;
    for (let y = 0; y < height; y++) {
      const y0 = y + whole;
      if (y0 < 0 || y0 + 1 >= height) continue;
      out[y * width + x] = Math.round(data[y0 * width + x]! * (1 - t) + data[(y0 + 1) * width + x]! * t);
    }
  }
  return { data: out, width, height };
}
