// The column of prices read on its own. Across a page whose rows bend or lean, the recogniser's
// lines cut through two printed rows at the far end and mangle the figures there ("4,00 A" read as
// ": p> A"); in a narrow strip every line is short and stays on its row.
import sharp from 'sharp';

import type { WordBox } from './buildRows';
import type { OcrEngine, PageWords, PrintedLine } from './types';

type Box = WordBox['bbox'];

/** A word that reads as a price: at least three digits, all but a mark or a currency sign. */
const FIGURE = /^[^\p{L}\d]*\d[\d.,:]*\d[^\p{L}\d]*$/u;
const isFigure = (word: WordBox) => FIGURE.test(word.text) && word.text.replace(/\D/g, '').length >= 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Figures of a column end within this many letter heights of one another: right-aligned print
// bent a little by the paper.
const ALIGNED = 2.5;
// Fewer figures than this are no column of prices.
const MIN_FIGURES = 4;

export type PriceColumn = {
  /** Where to cut the page: the strip right of it holds the column and what follows it on its rows. */
  readonly cut: number;
  /** Where its figures end, and how far from there a figure may end and still be one of them. */
  readonly right: number;
  readonly reach: number;
  /** A row above its first figure: the header above stays as the page read it. */
  readonly top: number;
};

/**
 * The page's right-hand column of figures, when there is one right of the page's middle: where its
 * figures end together, and a cut left of them through the fewest words.
 */
export function findPriceColumn(words: readonly WordBox[], pageWidth: number): PriceColumn | undefined {
  const figures = words.filter(isFigure);
  if (figures.length < MIN_FIGURES) return undefined;
  const height = median(words.map((w) => w.height));
  // The right edge most figures end at: the densest run of ends, the rightmost on a tie.
  const ends = figures.map((w) => w.bbox.x1).sort((a, b) => a - b);
  let right = ends.at(-1)!;
  let most = 0;
  for (const end of ends) {
    const near = ends.filter((e) => Math.abs(e - end) <= height * ALIGNED).length;
    if (near >= most) [most, right] = [near, end];
  }
  const column = figures.filter((w) => Math.abs(w.bbox.x1 - right) <= height * ALIGNED);
  if (column.length < MIN_FIGURES) return undefined;
  const left = median(column.map((w) => w.bbox.x0));
  const widest = Math.min(...column.map((w) => w.bbox.x0));
  if (left < pageWidth / 2) return undefined;
  // Cut where fewest words are crossed, between a little left of the widest figure and the usual one.
  const from = Math.max(0, Math.round(widest - height * 1.5));
  const to = Math.round(Math.min(left, widest) - height * 0.2);
  let cut = to;
  let fewest = Number.POSITIVE_INFINITY;
  for (let x = to; x >= from; x--) {
    const crossed = words.filter((w) => w.bbox.x0 < x && w.bbox.x1 > x).length;
    if (crossed < fewest) [fewest, cut] = [crossed, x];
  }
  const baselines = column.map((w) => w.baseline);
  return {
    cut,
    right,
    reach: height * ALIGNED,
    top: Math.min(...baselines) - height * 2,
  };
}

const overlaps = (a: Box, b: Box) => {
  const dx = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const dy = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return dx > 0 && dy > 0.3 * Math.min(a.y1 - a.y0, b.y1 - b.y0);
};

/** How sure a reading of a stretch of print is: its words' confidence, weighted by their letters. */
const sureness = (words: readonly WordBox[]) => {
  const letters = words.reduce((sum, w) => sum + w.text.length, 0);
  return words.reduce((sum, w) => sum + w.confidence * w.text.length, 0) / Math.max(1, letters);
};

// Whether a stretch's figures are all prices with their cents, as a till prints them.
const wholePrices = (words: readonly WordBox[]) => {
  const figures = words.filter((w) => /\d/.test(w.text));
  return figures.length > 0 && figures.every((w) => MARKED.test(w.text));
};

// A figure printed with decimals, and one read without its mark.
const MARKED = /\d([.,])\d{2}(?!\d)/;
const UNMARKED = /^\d{3,5}$/;
// Share of a column's figures that must show a mark before the rest are taken to have lost one.
const MOSTLY_MARKED = 0.6;

/**
 * The column's figures with a decimal mark lost in the reading put back ("395" among "4,00" and
 * "6,50"): the mark is the smallest glyph of a price, the first that blur or small print wipes out.
 * Only within a row of the column's first and last marked figures, away from the phone and ticket
 * numbers of the header and the codes under the total.
 */
export function withMarks(words: readonly WordBox[], column: PriceColumn): WordBox[] {
  const inColumn = (w: WordBox) => isFigure(w) && Math.abs(w.bbox.x1 - column.right) <= column.reach;
  const figures = words.filter(inColumn);
  const marked = figures.filter((w) => MARKED.test(w.text));
  if (marked.length < MIN_FIGURES || marked.length < figures.length * MOSTLY_MARKED) return [...words];
  const commas = marked.filter((w) => MARKED.exec(w.text)![1] === ',').length;
  const mark = commas * 2 > marked.length ? ',' : '.';
  const row = median(marked.map((w) => w.height)) * 2;
  const top = Math.min(...marked.map((w) => w.baseline)) - row;
  const bottom = Math.max(...marked.map((w) => w.baseline)) + row;
  return words.map((w) =>
    inColumn(w) && UNMARKED.test(w.text) && w.baseline > top && w.baseline < bottom
      ? { ...w, text: `${w.text.slice(0, -2)}${mark}${w.text.slice(-2)}` }
      : w,
  );
}

/**
 * The page's words with the strip's reading taken where it is the surer of the two. Words of the
 * two readings that overlap are one stretch of print; a word the cut crosses stays as the page
 * read it, and pieces of it in the strip are dropped.
 */
export function withColumnWords(
  page: readonly WordBox[],
  strip: readonly WordBox[],
  { cut, top }: Pick<PriceColumn, 'cut' | 'top'>,
): WordBox[] {
  // The shop's name and the header's lines above the prices stay as the page read them.
  const within = (w: WordBox) => w.baseline >= top;
  const kept = page.filter((w) => w.bbox.x0 < cut || !within(w));
  const crossing = kept.filter((w) => w.bbox.x1 > cut);
  const inside = page.filter((w) => w.bbox.x0 >= cut && within(w));
  const moved = strip
    .map((w) => shifted(w, cut))
    .filter((w) => w.text.trim() !== '' && within(w) && !crossing.some((c) => overlaps(c.bbox, w.bbox)));
  // Stretches of print: words of either reading joined by overlaps.
  const all = [...inside.map((word) => ({ word, strip: false })), ...moved.map((word) => ({ word, strip: true }))];
  const group = all.map((_, i) => i);
  const root = (i: number): number => (group[i] === i ? i : (group[i] = root(group[i]!)));
  for (let i = 0; i < all.length; i++) {
    for (let j = i + 1; j < all.length; j++) {
      if (all[i]!.strip !== all[j]!.strip && overlaps(all[i]!.word.bbox, all[j]!.word.bbox)) group[root(i)] = root(j);
    }
  }
  const stretches = new Map<number, typeof all>();
  all.forEach((entry, i) => stretches.set(root(i), [...(stretches.get(root(i)) ?? []), entry]));
  for (const stretch of stretches.values()) {
    const fromPage = stretch.filter((e) => !e.strip).map((e) => e.word);
    const fromStrip = stretch.filter((e) => e.strip).map((e) => e.word);
    // A price read whole ("1,90") beats one with a digit lost ("1.9"), however sure; else the surer.
    const [pagePrices, stripPrices] = [wholePrices(fromPage), wholePrices(fromStrip)];
    const useStrip =
      fromPage.length === 0 ||
      (fromStrip.length > 0 && (pagePrices !== stripPrices ? stripPrices : sureness(fromStrip) >= sureness(fromPage)));
    kept.push(...(useStrip ? fromStrip : fromPage));
  }
  return kept;
}

function shifted(word: WordBox, dx: number): WordBox {
  const { x0, y0, x1, y1 } = word.bbox;
  return { ...word, bbox: { x0: x0 + dx, y0, x1: x1 + dx, y1 } };
}

/** One page read, and for an engine that tells its words, a second look at its price column. */
export type PageReading = {
  readonly rows: PrintedLine[];
  /** The page's rows again with its price column read on its own, where it shows one. */
  readonly withColumn?: () => Promise<PrintedLine[]>;
};

export async function readPage(engine: OcrEngine, image: Buffer): Promise<PageReading> {
  if (!engine.readWords) return { rows: await engine.read(image) };
  const page = await engine.readWords(image);
  const { width, height } = await sharp(image).metadata();
  const column = width && height ? findPriceColumn(page.words, width) : undefined;
  if (!column) return { rows: page.rows(page.words) };
  const size = { width, height: height! };
  return {
    rows: page.rows(withMarks(page.words, column)),
    withColumn: () => readColumnAgain(engine, image, size, page, column),
  };
}

async function readColumnAgain(
  engine: OcrEngine,
  image: Buffer,
  { width, height }: { width: number; height: number },
  page: PageWords,
  column: PriceColumn,
): Promise<PrintedLine[]> {
  const strip = await sharp(image)
    .extract({ left: column.cut, top: 0, width: width - column.cut, height })
    .withMetadata()
    .png({ compressionLevel: 1 })
    .toBuffer();
  const { words } = await engine.readWords!(strip);
  return page.rows(withMarks(withColumnWords(page.words, words, column), column));
}
