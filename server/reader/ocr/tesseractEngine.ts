import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { createWorker, PSM, type Worker } from 'tesseract.js';

import { buildRows, type WordBox } from './buildRows';
import type { OcrEngine, PageWords, PrintedLine } from './types';

// The language data ships in an installed package; without a local path tesseract.js would fetch it.
const langPath = () => join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

const MIN_LINE_CONFIDENCE = 30;

type Box = { x0: number; y0: number; x1: number; y1: number };
type Symbol = { text: string; bbox: Box };
type Word = { text: string; confidence: number; bbox: Box; symbols?: Symbol[] };
type Line = { words: Word[]; confidence: number; bbox: Box; baseline?: Box };
type Block = { paragraphs: { lines: Line[] }[] };

// Letters that reach below the baseline, and marks too small to tell a letter's height.
const DESCENDS = /[gjpqyQ,;()[\]{}|/$@]/;
const SMALL = /[.,:;'"`\-_~*°]/;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const lowerMedian = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];

/** A word's baseline and letter height from its letters, so rows can be built from the words alone. */
export function measureWord(word: Word): WordBox {
  const symbols = (word.symbols ?? []).filter((s) => s.text.trim() !== '');
  const sitting = symbols.filter((s) => !DESCENDS.test(s.text) && !SMALL.test(s.text));
  // Of two letters, the higher bottom: a tail the list above misses reaches below the baseline, never above.
  const baseline = lowerMedian(sitting.map((s) => s.bbox.y1)) ?? word.bbox.y1;
  const tall = sitting.length > 0 ? sitting : symbols;
  const top = median(tall.map((s) => s.bbox.y0)) ?? word.bbox.y0;
  return {
    text: word.text,
    confidence: word.confidence,
    bbox: word.bbox,
    baseline,
    height: Math.max(1, baseline - top),
  };
}

// A recogniser's line whose words sit this close to its baseline (in letter heights) is one printed row.
const ON_LINE = 0.2;
// A word of such a line this far off it was measured wrong (its letters' boxes are loose), not set apart.
const OFF_LINE = 0.7;

/**
 * Words of a line the recogniser found straight, set on its baseline: one short word's letter boxes
 * can be loose ("Qty" measured half a letter low), and the line as a whole knows better. A line whose
 * words do not mostly sit on it joined two rows, and its words keep their own baselines.
 */
export function onLineBaseline(words: WordBox[], baseline: Box | undefined, lineBox?: Box): WordBox[] {
  if (!baseline || baseline.x1 - baseline.x0 <= 0 || words.length < 3) return words;
  const at = (word: WordBox) => {
    const x = (word.bbox.x0 + word.bbox.x1) / 2;
    return baseline.y0 + ((baseline.y1 - baseline.y0) * (x - baseline.x0)) / (baseline.x1 - baseline.x0);
  };
  const loose = words.map((word) => Boolean(lineBox) && spansLine(word, lineBox!));
  const measured = words.filter((_, i) => !loose[i]);
  if (loose.some(Boolean) && measured.length > 0) {
    const height = median(measured.map((w) => w.height))!;
    const sitting = measured.filter((word) => Math.abs(word.baseline - at(word)) / height <= ON_LINE);
    if (sitting.length * 4 >= measured.length * 3) {
      return words.map((word, i) =>
        loose[i]
          ? { ...word, baseline: at(word), height }
          : Math.abs(word.baseline - at(word)) / height <= OFF_LINE
            ? { ...word, baseline: at(word) }
            : word,
      );
    }
  }
  const height = median(words.map((w) => w.height))!;
  const off = words.map((word) => Math.abs(word.baseline - at(word)) / height);
  if (off.filter((d) => d <= ON_LINE).length * 4 < words.length * 3) return words;
  return words.map((word, i) => (off[i]! <= OFF_LINE ? { ...word, baseline: at(word) } : word));
}

/**
 * A word whose box reaches from the top of its line's box to its bottom had its letters measured as
 * the whole line ("Caesar" drawn as tall as the row's spacing on a soft photo): its own baseline and
 * height say nothing, while the line's, where the line's other words sit on it, do.
 */
function spansLine(word: WordBox, line: Box): boolean {
  return word.bbox.y0 <= line.y0 + 1 && word.bbox.y1 >= line.y1 - 1 && /\p{L}{2,}/u.test(word.text);
}

/** The lean of the page's rows as the recogniser saw them: the median of its lines' baselines. */
function pageSlope(lines: readonly Line[]): number {
  const slopes = lines
    .map((line) => line.baseline)
    .filter((b): b is Box => !!b && b.x1 - b.x0 > 50)
    .map((b) => (b.y1 - b.y0) / (b.x1 - b.x0));
  return median(slopes) ?? 0;
}

// Print reads in well under a second a megapixel; a page of grain taken for print can hold the
// recogniser for a minute. Past this the page is given up as holding no print.
const MS_PER_MEGAPIXEL = 3000;
const MIN_READ_MS = 12_000;

export type TesseractOptions = {
  /** How long one page of this many pixels may take to read. */
  readonly readLimitMs?: (pixels: number) => number;
};

const defaultLimit = (pixels: number) => Math.max(MIN_READ_MS, (pixels / 1e6) * MS_PER_MEGAPIXEL);

async function startWorker(): Promise<Worker> {
  const worker = await createWorker('eng', 1, { langPath: langPath(), gzip: true, cacheMethod: 'none' });
  // One uniform block: the automatic layout modes find almost nothing on photos of receipts.
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK, preserve_interword_spaces: '1' });
  return worker;
}

export async function createTesseractEngine({ readLimitMs = defaultLimit }: TesseractOptions = {}): Promise<OcrEngine> {
  let worker = await startWorker();
  let next: Promise<Worker> | undefined;
  const readWords = async (image: Buffer): Promise<PageWords> => {
    if (next) worker = await next;
    next = undefined;
    const { width = 0, height = 0 } = await sharp(image).metadata();
    const reading = worker.recognize(image, {}, { blocks: true, text: false });
    // Once given up, the reading is stopped with its worker and its failure is of no interest.
    reading.catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), readLimitMs(width * height));
    });
    const done = await Promise.race([reading, late]);
    clearTimeout(timer);
    if (!done) {
      // A worker stopped mid-page is of no further use: the next page is read by a fresh one.
      const stopped = worker;
      next = startWorker();
      // Its failure to start is met by the next reading, which waits for it.
      next.catch(() => undefined);
      void stopped.terminate().catch(() => undefined);
      return { words: [], rows: () => [] };
    }
    const { data } = done;
    const lines: Line[] = [];
    for (const block of (data.blocks ?? []) as unknown as Block[]) {
      for (const paragraph of block.paragraphs) lines.push(...paragraph.lines);
    }
    const slope = pageSlope(lines);
    return {
      words: lines.flatMap((line) => onLineBaseline(line.words.map(measureWord), line.baseline, line.bbox)),
      // Edges of the table or the paper read as letters of little confidence, never as print.
      rows: (words) =>
        buildRows(words, slope).filter((line: PrintedLine) => line.text && line.confidence >= MIN_LINE_CONFIDENCE),
    };
  };
  return {
    name: 'tesseract',
    async read(image) {
      const page = await readWords(image);
      return page.rows(page.words);
    },
    readWords,
    async close() {
      await (next ?? Promise.resolve(worker)).then((last) => last.terminate());
    },
  };
}
