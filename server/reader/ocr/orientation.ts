// Turns a receipt photographed sideways or upside down upright, from the shapes and places of its
// letters: a few milliseconds and no OCR for print the letters show upright, so an upright photo (the
// common case) pays next to nothing. A short reading settles which way sideways print runs when the
// letters do not.
import type * as OpenCv from '@techstark/opencv-js';
import sharp from 'sharp';

import { greyFromMat, matFromGrey, withMats, type Cv, type GreyImage } from './opencv';
import type { OcrEngine, PrintedLine } from './types';

/** How far the image must be turned clockwise to stand upright. */
export type Turn = 0 | 90 | 180 | 270;

export type OrientationVerdict = {
  /** The best guess; 0 unless the rows are clear. */
  turn: Turn;
  /** Whether the letters alone settle it; when not, `other` is the one other turn worth trying. */
  sure: boolean;
  other?: Turn;
  /** The letters' height in pixels, across their rows. */
  letterHeight: number;
  /** Letter pairs side by side minus pairs one above the other, over both: near 1 for upright rows. */
  rows: number;
  /** Pairs whose tops differ more than their bottoms, minus the reverse, over both: above 0 when upright. */
  baseline: number;
  /** Letters measured. */
  letters: number;
};

// Enough pixels that a decimal point stays a dot of its own; more only costs time.
const MAX_PIXELS = 2_500_000;
// Fewer letters than this is no text to judge by (a blank paper, a photo of the table).
const MIN_LETTERS = 40;
// Turns are only made on clear evidence: an upright photo turned wrong reads as nothing.
const MIN_ROWS = 0.3;
const MIN_BASELINE = 0.2;
const MIN_UPSIDE_DOWN = 0.3;
const MIN_GAPS = 0.15;
const MIN_GAP_SPLIT = 0.12;
const MIN_PAIRS = 20;
// Wider than this for its height, a mark is two letters run together, not one.
const SINGLE_WIDTH = 1.2;
const INK_STEP = 24;

type Letter = { x0: number; y0: number; x1: number; y1: number; cx: number; cy: number };

/** The ink's separate marks (letters, digits, dots) of a reasonable size, in the image's pixels. */
function lettersOf(cv: Cv, image: GreyImage): Letter[] {
  return withMats((keep) => {
    const source = keep(matFromGrey(cv, image));
    const scale = Math.min(1, Math.sqrt(MAX_PIXELS / (image.width * image.height)));
    const grey = keep(new cv.Mat());
    if (scale < 1) {
      const size = new cv.Size(Math.round(image.width * scale), Math.round(image.height * scale));
      cv.resize(source, grey, size, 0, 0, cv.INTER_AREA);
    } else source.copyTo(grey);
    // The sensor's grain would make specks of its own.
    cv.GaussianBlur(grey, grey, new cv.Size(3, 3), 0);
    // Ink is what is clearly darker than the paper around it, whatever the light.
    const block = Math.max(15, Math.round(Math.min(grey.cols, grey.rows) / 20)) | 1;
    const ink = keep(new cv.Mat());
    cv.adaptiveThreshold(grey, ink, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY_INV, block, INK_STEP);
    const labels = keep(new cv.Mat());
    const stats = keep(new cv.Mat());
    const centroids = keep(new cv.Mat());
    const count = cv.connectedComponentsWithStats(ink, labels, stats, centroids, 8, cv.CV_32S);
    const s = stats.data32S;
    const limit = Math.min(grey.cols, grey.rows) / 8;
    const letters: Letter[] = [];
    for (let i = 1; i < count; i++) {
      const [x, y, w, h, area] = [s[i * 5]!, s[i * 5 + 1]!, s[i * 5 + 2]!, s[i * 5 + 3]!, s[i * 5 + 4]!];
      if (area < 3 || w > limit || h > limit) continue;
      // Back in the image's own pixels.
      const [x0, y0, x1, y1] = [x / scale, y / scale, (x + w) / scale, (y + h) / scale];
      letters.push({ x0, y0, x1, y1, cx: (x0 + x1) / 2, cy: (y0 + y1) / 2 });
    }
    return letters;
  });
}

/** The value in the middle of the weight, not of the count: many small dots do not outvote the letters. */
function weightedMedian(values: readonly { value: number; weight: number }[]): number {
  const sorted = [...values].sort((a, b) => a.value - b.value);
  let rest = sorted.reduce((sum, v) => sum + v.weight, 0) / 2;
  for (const { value, weight } of sorted) {
    rest -= weight;
    if (rest <= 0) return value;
  }
  return 0;
}

const boxArea = (l: Letter) => (l.x1 - l.x0) * (l.y1 - l.y0);

/** Each letter's nearest neighbour among the letters of about its size, found through a grid. */
function neighbourPairs(letters: readonly Letter[], reach: number): [Letter, Letter][] {
  const grid = new Map<string, Letter[]>();
  const cell = (x: number, y: number) => `${Math.floor(x / reach)},${Math.floor(y / reach)}`;
  for (const letter of letters) {
    const key = cell(letter.cx, letter.cy);
    const list = grid.get(key);
    if (list) list.push(letter);
    else grid.set(key, [letter]);
  }
  const pairs: [Letter, Letter][] = [];
  for (const letter of letters) {
    let best: Letter | undefined;
    let bestDistance = reach;
    const gx = Math.floor(letter.cx / reach);
    const gy = Math.floor(letter.cy / reach);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const other of grid.get(`${gx + dx},${gy + dy}`) ?? []) {
          if (other === letter) continue;
          const distance = Math.hypot(other.cx - letter.cx, other.cy - letter.cy);
          if (distance < bestDistance) [best, bestDistance] = [other, distance];
        }
      }
    }
    if (best) pairs.push([letter, best]);
  }
  return pairs;
}

/** The share of the print's extent along an axis that no letter covers: the gaps between rows. */
function gaps(letters: readonly Letter[], axis: 'x' | 'y'): number {
  const [lo, hi] = axis === 'y' ? (['y0', 'y1'] as const) : (['x0', 'x1'] as const);
  const start = Math.floor(Math.min(...letters.map((l) => l[lo])));
  const end = Math.ceil(Math.max(...letters.map((l) => l[hi])));
  const covered = new Uint8Array(Math.max(1, end - start));
  for (const l of letters) covered.fill(1, Math.floor(l[lo]) - start, Math.ceil(l[hi]) - start);
  return covered.reduce((sum, c) => sum + (c ? 0 : 1), 0) / covered.length;
}

/** The same letter seen after turning the image a quarter turn anticlockwise: its rows become columns. */
const across = (l: Letter): Letter => ({ x0: l.y0, y0: -l.x1, x1: l.y1, y1: -l.x0, cx: l.cy, cy: -l.cx });

/**
 * Whether letters sit on a common line at their bottoms (upright) or at their tops (upside down).
 * Neighbours in a row share a baseline, while their tops differ: capitals and ascenders stand above
 * small letters, decimal points sit low. Only pairs side by side count.
 */
function baselineSide(pairs: readonly [Letter, Letter][], height: number): { score: number; pairs: number } {
  let upright = 0;
  let upsideDown = 0;
  const margin = Math.max(2, height * 0.15);
  // Letters run together into a word have their tops at the capitals and their bottoms wherever a
  // descender reaches: only single letters say which way is up.
  const single = (l: Letter) => l.x1 - l.x0 <= height * SINGLE_WIDTH;
  // Two dots (a dotted rule, a colon) say nothing; a letter and a dot beside it do.
  const dot = (l: Letter) => l.y1 - l.y0 < height * 0.4;
  for (const [a, b] of pairs) {
    const dx = Math.abs(a.cx - b.cx);
    const dy = Math.abs(a.cy - b.cy);
    if (dy > dx * 0.5 || !single(a) || !single(b) || (dot(a) && dot(b))) continue;
    const tops = Math.abs(a.y0 - b.y0);
    const bottoms = Math.abs(a.y1 - b.y1);
    if (tops > bottoms + margin) upright++;
    else if (bottoms > tops + margin) upsideDown++;
  }
  const counted = upright + upsideDown;
  return { score: counted === 0 ? 0 : (upright - upsideDown) / counted, pairs: counted };
}

/** How the image must be turned to stand upright, with the evidence behind it. */
export function detectTurn(cv: Cv, image: GreyImage): OrientationVerdict {
  const all = lettersOf(cv, image);
  const side = (l: Letter) => Math.max(l.x1 - l.x0, l.y1 - l.y0);
  // Letter size from the marks' larger side, which does not depend on how the text runs.
  const size = weightedMedian(all.map((l) => ({ value: side(l), weight: boxArea(l) })));
  const letters = all.filter((l) => side(l) <= size * 4 && side(l) >= size * 0.15);
  const none = { turn: 0 as Turn, sure: false, letterHeight: 0, rows: 0, baseline: 0, letters: letters.length };
  if (letters.length < MIN_LETTERS || size === 0) return none;
  // A letter's nearest neighbour is the next one in its row: rows run the way most pairs point.
  const pairs = neighbourPairs(letters, size * 3);
  let sideways = 0;
  let level = 0;
  for (const [a, b] of pairs) {
    const dx = Math.abs(a.cx - b.cx);
    const dy = Math.abs(a.cy - b.cy);
    if (dx > dy * 2) level++;
    else if (dy > dx * 2) sideways++;
  }
  // Letters run together (blur, a bold or small print) make marks as long as words, lying along
  // their rows; thin bars (a barcode, a rule's edge) are no words.
  const thickness = weightedMedian(
    letters.map((l) => ({ value: Math.min(l.x1 - l.x0, l.y1 - l.y0), weight: boxArea(l) })),
  );
  for (const l of letters) {
    const w = l.x1 - l.x0;
    const h = l.y1 - l.y0;
    const long = Math.max(w, h);
    const short = Math.min(w, h);
    if (long < thickness * 2.5 || short < thickness * 0.6 || long < short * 2.5) continue;
    const weight = Math.min(6, long / short);
    if (w > h) level += weight;
    else sideways += weight;
  }
  const rows = level + sideways === 0 ? 0 : (level - sideways) / (level + sideways);
  // Rows also leave gaps between them that no letter crosses, where letters run into each other
  // too much for their neighbours to tell; across the rows there are few.
  const gapsDown = gaps(letters, 'y');
  const gapsAcross = gaps(letters, 'x');
  const byGaps = Math.abs(gapsDown - gapsAcross) >= MIN_GAP_SPLIT && Math.max(gapsDown, gapsAcross) >= MIN_GAPS;
  const gapsLevel = gapsDown > gapsAcross;
  const byNeighbours = Math.abs(rows) >= MIN_ROWS;
  // The two must not disagree: either alone is enough, a contradiction is no evidence.
  if (!byNeighbours && !byGaps) return { ...none, rows };
  if (byNeighbours && byGaps && rows > 0 !== gapsLevel) return { ...none, rows };
  // Sideways text is measured as if turned a quarter anticlockwise, which would make it upright
  // when it had been turned clockwise.
  const upright = byNeighbours ? rows > 0 : gapsLevel;
  const measured = upright ? pairs : pairs.map(([a, b]) => [across(a), across(b)] as [Letter, Letter]);
  const height = weightedMedian(
    letters.map((l) => ({ value: upright ? l.y1 - l.y0 : l.x1 - l.x0, weight: boxArea(l) })),
  );
  const base = baselineSide(measured, height);
  const verdict = { rows, baseline: base.score, letters: letters.length, letterHeight: height };
  const enough = base.pairs >= MIN_PAIRS;
  if (upright) {
    // Level print stays as it is unless it is clearly upside down.
    if (enough && base.score <= -MIN_UPSIDE_DOWN) return { ...verdict, sure: true, turn: 180 };
    return { ...verdict, sure: enough && base.score >= MIN_BASELINE, turn: 0, other: 180 };
  }
  if (!enough || Math.abs(base.score) < MIN_BASELINE) {
    // A weak lean of the baseline is still the better guess of the two.
    const likelier: Turn = base.score >= 0 ? 270 : 90;
    return { ...verdict, turn: likelier, sure: false, other: likelier === 270 ? 90 : 270 };
  }
  return { ...verdict, sure: true, turn: base.score > 0 ? 270 : 90 };
}

const ROTATIONS: Record<Exclude<Turn, 0>, keyof Cv> = {
  90: 'ROTATE_90_CLOCKWISE',
  180: 'ROTATE_180',
  270: 'ROTATE_90_COUNTERCLOCKWISE',
};

/** The image turned clockwise by `turn`. */
export function turnImage(cv: Cv, image: GreyImage, turn: Turn): GreyImage {
  if (turn === 0) return image;
  return withMats((keep) => {
    const source = keep(matFromGrey(cv, image));
    const turned = keep(new cv.Mat());
    cv.rotate(source, turned, cv[ROTATIONS[turn]] as unknown as number);
    return greyFromMat(turned as OpenCv.Mat);
  });
}

const CLEARLY_BETTER = 1.5;
// Below this a strip's reading is a few stray letters, whichever way it is turned.
const MIN_READ_SCORE = 500;

/** How well a turned image reads, for choosing between two turns when the letters did not settle it. */
export type ReadScore = (image: GreyImage, letterHeight: number) => Promise<number>;

export type Upright = {
  image: GreyImage;
  turn: Turn;
  verdict: OrientationVerdict;
  /**
   * The turn rests on letters that could mislead (level print left as it is without knowing it is
   * not upside down, print turned over, a sideways guess): worth reading turned over if it reads as nothing.
   */
  mayBeUpsideDown: boolean;
};

/**
 * The image stood upright, and the turn that did it. Print running sideways must be turned one way
 * or the other: when its letters leave it open which, `score` (a short OCR reading) decides. Level
 * print is turned over only when its letters say so. A reading of a strip would cost about a second
 * on print standing upside down, much of the time a photo may take, and a wrong turn is caught at
 * less cost: the page turned over is kept for a second look, for when the first reading finds nothing.
 */
export async function uprightImage(cv: Cv, image: GreyImage, score?: ReadScore): Promise<Upright> {
  const verdict = detectTurn(cv, image);
  const { letterHeight } = verdict;
  // Whether the image turned by `b` reads clearly better than turned by `a`.
  const readsBetter = async (a: Turn, b: Turn) => {
    if (!score) return false;
    const [first, second] = [
      await score(turnImage(cv, image, a), letterHeight),
      await score(turnImage(cv, image, b), letterHeight),
    ];
    return second >= MIN_READ_SCORE && second > first * CLEARLY_BETTER;
  };
  let { turn } = verdict;
  const sideways = turn === 90 || turn === 270;
  // A sideways page's letters tell its side less surely than its lean: read as nothing, it may be
  // lying the other way.
  const mayBeUpsideDown = turn === 180 || sideways || (!verdict.sure && verdict.other === 180);
  if (!verdict.sure && sideways && verdict.other !== undefined && (await readsBetter(turn, verdict.other))) {
    // Blurred print reads about as badly either way: then the letters' guess stands.
    turn = verdict.other;
  }
  return { image: turnImage(cv, image, turn), turn, verdict, mayBeUpsideDown };
}

// About this many rows from the middle of the page are read to compare two turns.
const STRIP_ROWS = 5;
// Letters this tall read best; the strip is scaled to it.
const READ_LETTER_HEIGHT = 26;
const MIN_STRIP_CONFIDENCE = 50;

/** Scores a turn by reading a strip from the middle of the page: how many letters read with confidence. */
export function stripReadScore(engine: OcrEngine): ReadScore {
  return async (image, letterHeight) => {
    const band = Math.min(image.height, Math.round(STRIP_ROWS * letterHeight * 2.2));
    // Too thin a strip is no reading at all.
    if (band < 16) return 0;
    const top = Math.floor((image.height - band) / 2);
    const scale = Math.min(2, Math.max(0.25, READ_LETTER_HEIGHT / Math.max(1, letterHeight)));
    const strip = await sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length), {
      raw: { width: image.width, height: image.height, channels: 1 },
    })
      .extract({ left: 0, top, width: image.width, height: band })
      .resize({ width: Math.max(1, Math.round(image.width * scale)) })
      .normalise()
      .withMetadata({ density: 300 })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const lines = await engine.read(strip);
    // Print read the wrong way comes out as a few letters of little confidence.
    return lines
      .filter((line) => line.confidence >= MIN_STRIP_CONFIDENCE)
      .reduce((sum, line) => sum + line.confidence * line.text.replace(/\s/g, '').length, 0);
  };
}

// Print read the right way round reads at 55 to 95 even when worn; turned over it reads below 55,
// whatever the photo.
const GARBLED_BELOW = 65;
const SURER_BY = 5;

/** The confidence of a whole reading, letter by letter: a long line outweighs a stray mark. */
export function readingConfidence(printed: readonly PrintedLine[]): number {
  const letters = printed.reduce((sum, line) => sum + line.text.replace(/\s/g, '').length, 0);
  if (letters === 0) return 0;
  return printed.reduce((sum, line) => sum + line.confidence * line.text.replace(/\s/g, '').length, 0) / letters;
}

/** Whether a reading may be of print turned the wrong way round: worth reading the page turned over. */
export const mayBeReadWrongWayRound = (printed: readonly PrintedLine[]): boolean =>
  readingConfidence(printed) < GARBLED_BELOW;

/** Whether the reading of the page turned over shows that turn to be the right one. */
export const readsRightWayRound = (turnedOver: readonly PrintedLine[], asItIs: readonly PrintedLine[]): boolean =>
  readingConfidence(turnedOver) > readingConfidence(asItIs) + SURER_BY;
