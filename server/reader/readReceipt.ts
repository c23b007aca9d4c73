import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { EnginePool } from './enginePool';
import { combineReadings } from './ocr/combineReadings';
import { binarize } from './ocr/enhance';
import { mayBeReadWrongWayRound, readsRightWayRound, type Turn } from './ocr/orientation';
import { LETTER_HEIGHT, letterHeight } from './ocr/letterSize';
import { loadOpenCv } from './ocr/opencv';
import { createTesseractEngine } from './ocr/tesseractEngine';
import { prepareImage, type PreparedView } from './ocr/prepareImage';
import type { OcrEngine, PrintedLine } from './ocr/types';
import { createPaddleEngine } from './ocr/paddleEngine';
import { readPage, type PageReading } from './ocr/priceColumn';
import { parseReceipt, type ParsedReceipt } from './parse';
import { SecondReading } from './secondEngine';

export type ReaderResult = ParsedReceipt & {
  /** The printed lines as read, for rawJson and for looking into a poor reading. */
  readonly lines: readonly string[];
  readonly skew: number;
  /** How far the photo was turned clockwise to read it upright. */
  readonly turn: Turn;
  readonly engine: string;
  /** Which view (`paper` or `photo`) and rendering (`grey`, `ink`, `grey column`) gave the reading kept. */
  readonly rendering: string;
  /** Whether the paper's outline was found and the receipt warped flat. */
  readonly outlineFound: boolean;
  /** Rows taken from the other renderings' readings to make the receipt add up. */
  readonly mendedRows: number;
};

type Rendering = { readonly name: string; readonly make: (image: Buffer) => Promise<Buffer> };

// Tried in turn until one reading adds up; the plain grey image reads clean prints and even light best.
// A sharpened rendering made about one page in twenty add up where ink had not, at a second each,
// and the second engine reads those pages meanwhile: it is no longer read.
const RENDERINGS: readonly Rendering[] = [
  { name: 'grey', make: async (image) => image },
  { name: 'ink', make: binarize },
];

type Reading = {
  view: PreparedView;
  rendering: string;
  printed: PrintedLine[];
  lines: string[];
  parsed: ParsedReceipt;
  withColumn?: PageReading['withColumn'];
};

/** How far a reading's items fall from its printed total; a reading without a total is the least sure. */
export function arithmeticGap(parsed: ParsedReceipt): number {
  if (parsed.total === undefined) return Number.POSITIVE_INFINITY;
  const items = parsed.lineItems.reduce((sum, item) => sum + item.lineTotal, 0);
  return Math.abs(parsed.total - items);
}

/** The reading to keep: the first that reconciles, else the one whose items come nearest their total. */
export function chooseReading<T extends { parsed: ParsedReceipt }>(readings: readonly T[]): T | undefined {
  const reconciled = readings.find((reading) => reading.parsed.reconciled);
  if (reconciled) return reconciled;
  let best: T | undefined;
  for (const reading of readings) {
    if (!best || arithmeticGap(reading.parsed) < arithmeticGap(best.parsed)) best = reading;
  }
  return best;
}

// Letter heights line by line, when the engine gave every line one.
export const heightsOf = (printed: readonly PrintedLine[]) =>
  printed.every((line) => line.height !== undefined) ? printed.map((line) => line.height!) : undefined;

export const verdictOf = (lines: readonly string[]) => {
  const parsed = parseReceipt(lines);
  return { reconciled: parsed.reconciled, gap: arithmeticGap(parsed) };
};

// Where the first row read starts this far down the paper, the print above it went unread.
const UNREAD_TOP = 0.05;

// Above the first row lie the paper's edge and the table: what reads there unsurely is no name.
const TITLE_CONFIDENCE = 60;

// The few letters of a title strip that are enough to tell their size.
const TITLE_LETTERS = 3;

/** How much to shrink the title strip by: its letters to the height the recogniser reads best, half when unmeasured. */
async function titleScale(strip: Buffer): Promise<number> {
  const { data, info } = await sharp(strip).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  const grey = {
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
  const letters = letterHeight((await loadOpenCv()).cv, grey, TITLE_LETTERS);
  return letters ? Math.min(1, Math.max(0.25, LETTER_HEIGHT / letters)) : 0.5;
}

// A gap between the first rows this many times their height held print the reading left out.
const UNREAD_GAP = 3;

// The rows of the header a shop's name lies among.
const HEADER_ROWS = 4;

type Band = { readonly top: number; readonly bottom: number };

/** Where print may have gone unread: above the first row, and a gap among the first rows far taller than they are. */
function unreadBands(printed: readonly PrintedLine[], height: number): Band[] {
  if (printed.length === 0) return [];
  const bands: Band[] = [];
  const top = Math.min(...printed.map((line) => line.box.y0));
  if (top >= height * UNREAD_TOP) bands.push({ top: 0, bottom: Math.floor(top) });
  const rowHeights = printed.map((line) => line.box.y1 - line.box.y0).sort((a, b) => a - b);
  const usual = rowHeights[rowHeights.length >> 1]!;
  const head = [...printed].sort((a, b) => a.box.y0 - b.box.y0).slice(0, HEADER_ROWS);
  for (let i = 0; i + 1 < head.length; i++) {
    const [above, below] = [head[i]!.box, head[i + 1]!.box];
    if (below.y0 - above.y1 > UNREAD_GAP * usual)
      bands.push({ top: Math.ceil(above.y1), bottom: Math.floor(below.y0) });
  }
  return bands;
}

/** The lines read in one band of the page, with its letters shrunk to the size the recogniser reads best. */
async function readBand(engine: OcrEngine, image: Buffer, width: number, band: Band): Promise<PrintedLine[]> {
  const whole = await sharp(image)
    .extract({ left: 0, top: band.top, width, height: band.bottom - band.top })
    .png({ compressionLevel: 1 })
    .toBuffer();
  const scale = await titleScale(whole);
  const strip =
    scale === 1
      ? whole
      : await sharp(whole)
          .resize({ width: Math.round(width * scale) })
          .png()
          .toBuffer();
  // Back in the page's place, within the band it was read from.
  const down = (y: number) => Math.min(band.bottom, band.top + y / scale);
  return (await engine.read(strip))
    .filter((line) => line.confidence >= TITLE_CONFIDENCE)
    .map((line) => ({
      ...line,
      box: { x0: line.box.x0 / scale, y0: down(line.box.y0), x1: line.box.x1 / scale, y1: down(line.box.y1) },
      ...(line.height === undefined ? {} : { height: line.height / scale }),
    }));
}

/**
 * The shop's name set much larger than the rest is sometimes left out of a reading of the whole
 * page; read on its own with its letters shrunk to the usual size, the strip above the first row,
 * or the gap it leaves among the first rows, gives it back.
 */
async function readTitles(engine: OcrEngine, image: Buffer, printed: PrintedLine[]): Promise<PrintedLine[]> {
  const { width, height } = await sharp(image).metadata();
  if (!width || !height) return [];
  const titles: PrintedLine[] = [];
  for (const band of unreadBands(printed, height)) {
    if (band.bottom - band.top >= 2) titles.push(...(await readBand(engine, image, width, band)));
  }
  return titles;
}

/** The page's rows with lines read apart put in among them where they stand. */
function inPlace(rows: readonly PrintedLine[], extra: readonly PrintedLine[]): PrintedLine[] {
  const pending = [...extra];
  const out: PrintedLine[] = [];
  for (const row of rows) {
    while (pending.length > 0 && pending[0]!.box.y0 <= row.box.y0) out.push(pending.shift()!);
    out.push(row);
  }
  return [...out, ...pending];
}

/**
 * How long a photo may take before no further reading is started: each costs about as long as the
 * longest so far, and one that would end past this is not worth the wait. Six seconds read no
 * receipt better on four sets of table photos than five; four and a half lost a few.
 */
export const READING_BUDGET_MS = 5000;

/** What a second reader may do alongside the first engine's readings. */
export type ReadingHooks = {
  /** Called once the first reading of the page leaves it unread or not adding up: the page as it stands. */
  readonly unsure?: (page: PreparedView, outlineFound: boolean) => void;
  /** Whether a reading made elsewhere already adds up: no further reading is started then. */
  readonly settled?: () => boolean;
};

export type ReadOptions = { readonly budgetMs?: number; readonly hooks?: ReadingHooks };

/** Reads one photo with the given engine: find and flatten the paper, OCR, parse; read again differently while it does not add up. */
export async function readReceiptImage(
  bytes: Buffer,
  engine: OcrEngine,
  { budgetMs = READING_BUDGET_MS, hooks }: ReadOptions = {},
): Promise<ReaderResult> {
  const started = performance.now();
  const prepared = await prepareImage(bytes, engine);
  const readings: Reading[] = [];
  const skews = new Map<PreparedView, number>();
  const turns = new Map<PreparedView, Turn>();
  // The title strip is read once a view: other renderings of the page rarely read the name better.
  const titles = new Map<PreparedView, PrintedLine[]>();
  let longest = 0;
  const fitsBudget = () => performance.now() - started + longest <= budgetMs && !hooks?.settled?.();
  const record = (view: PreparedView, rendering: string, printed: PrintedLine[], from: number) => {
    longest = Math.max(longest, performance.now() - from);
    const lines = printed.map((line) => line.text);
    const reading: Reading = { view, rendering, printed, lines, parsed: parseReceipt(lines, heightsOf(printed)) };
    readings.push(reading);
    return reading;
  };
  const read = async (view: PreparedView, rendering: Rendering) => {
    const from = performance.now();
    const ready = await view.ready();
    const image = await rendering.make(ready.image);
    const page = await readPage(engine, image);
    const body = page.rows;
    let title = titles.get(view);
    if (!title) {
      title = await readTitles(engine, image, body);
      titles.set(view, title);
    }
    skews.set(view, ready.skew);
    turns.set(view, ready.turn);
    const reading = record(view, rendering.name, inPlace(body, title), from);
    reading.withColumn = page.withColumn;
    return reading;
  };
  const [grey, ...further] = RENDERINGS;
  const [first, second] = prepared.views;
  let reading = await read(first!, grey!);
  let photo = second;
  const unread = (parsed: ParsedReceipt) => parsed.total === undefined || parsed.lineItems.length === 0;
  // A page whose turn its letters left in doubt, read without a total or items and with little
  // confidence, may be the wrong way round: read turned over, the surer reading stands and the other
  // is dropped as no reading at all.
  const turnedOver = (await first!.ready()).turnedOver;
  if (turnedOver && unread(reading.parsed) && mayBeReadWrongWayRound(reading.printed) && fitsBudget()) {
    const over = await read(turnedOver, grey!);
    const [kept, dropped] = readsRightWayRound(over.printed, reading.printed) ? [over, reading] : [reading, over];
    readings.splice(readings.indexOf(dropped), 1);
    reading = kept;
    // The whole photo stands the way the paper was found to.
    if (kept === over && photo) photo = (await photo.ready()).turnedOver ?? photo;
  }
  const page = reading.view;
  if (!reading.parsed.reconciled && reading.lines.length > 0) hooks?.unsure?.(page, prepared.outline !== undefined);
  // A smear too faint to be sure of, where the page as it is does not add up: read unsmeared.
  const unsmeared = (await page.ready()).unsmeared;
  if (!reading.parsed.reconciled && unsmeared && fitsBudget()) await read(unsmeared, grey!);
  // A paper view that yields no total or no items may come from a wrong outline: read the whole photo.
  if (!reading.parsed.reconciled && unread(reading.parsed) && photo && fitsBudget()) {
    reading = await read(photo, grey!);
  }
  // Rows that bend or lean mangle the price column: read on its own, it often makes the receipt add up.
  const best = chooseReading(readings)!;
  if (!best.parsed.reconciled && best.withColumn && fitsBudget()) {
    const from = performance.now();
    const column = await best.withColumn();
    record(best.view, `${best.rendering} column`, [...titles.get(best.view)!, ...column], from);
  }
  // Then the other renderings of the better view, until one adds up.
  const view = chooseReading(readings)!.view;
  for (const rendering of further) {
    if (readings.some((r) => r.parsed.reconciled)) break;
    // A photo without a line of print is no receipt; reading it again will not make it one.
    if (readings.every((r) => r.lines.length === 0)) break;
    if (!fitsBudget()) break;
    await read(view, rendering);
  }
  const chosen = chooseReading(readings)!;
  const kept = (result: ReaderResult, lines: readonly string[] = chosen.lines) => {
    flattenedPages.set(result, page);
    // The rows as kept, with where they stand, for mending with another engine's reading of the page
    // (read unsmeared, the page keeps its size and lean).
    if (chosen.view === page || chosen.view === unsmeared) {
      keptRows.set(
        result,
        chosen.printed.map((line, i) => ({ ...line, text: lines[i]! })),
      );
    }
    return result;
  };
  const done = {
    skew: skews.get(chosen.view) ?? 0,
    turn: turns.get(chosen.view) ?? 0,
    engine: engine.name,
    rendering: `${chosen.view.name} ${chosen.rendering}`,
    outlineFound: prepared.outline !== undefined,
  };
  const vendorName = paperName(readings, chosen) ?? agreedVendor(readings, chosen.parsed.vendorName);
  const named = (parsed: ParsedReceipt) => (vendorName === undefined ? parsed : { ...parsed, vendorName });
  // Rows are combined only across readings of the same view: they share one geometry.
  const others = readings.filter((r) => r !== chosen && r.view === chosen.view).map((r) => r.printed);
  if (!chosen.parsed.reconciled && others.length > 0) {
    const combined = combineReadings(chosen.printed, others, verdictOf);
    // Only a mend that makes the receipt add up is kept: a smaller gap alone proves nothing.
    if (combined.verdict.reconciled) {
      const parsed = parseReceipt(combined.lines, heightsOf(chosen.printed));
      return kept({ ...named(parsed), lines: combined.lines, ...done, mendedRows: combined.mended }, combined.lines);
    }
  }
  return kept({ ...named(chosen.parsed), lines: chosen.lines, ...done, mendedRows: 0 });
}

const plainText = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

// A word of the name this long found in another reading's print is the same print read, not chance.
const NAME_WORD = 4;

/**
 * The shop's name as the flattened paper read it, where the whole photo's reading was kept: the
 * photo's table and edges garble the header more often. Only where the photo's print holds a word
 * of it: a wrong outline's paper reads a name out of the table's grain.
 */
function paperName(readings: readonly Reading[], chosen: Reading): string | undefined {
  if (chosen.view.name !== 'photo') return undefined;
  // The paper's reading that would have been kept, had the photo not been read.
  const name = chooseReading(readings.filter((r) => r.view.name === 'paper'))?.parsed.vendorName;
  if (!name) return undefined;
  // "CORNER" where the photo read "CORNER CAFE": the photo's holds the name whole.
  const own = chosen.parsed.vendorName && plainText(chosen.parsed.vendorName);
  if (own && own.includes(plainText(name))) return undefined;
  const print = plainText(chosen.lines.join(' '));
  const words = name.split(/\s+/).map(plainText);
  return words.some((word) => word.length >= NAME_WORD && print.includes(word)) ? name : undefined;
}

/**
 * The shop's name as most readings of the photo read it, where fewer read the chosen reading's (else
 * undefined): the reading whose items add up may have lost the name to its own rendering of the title.
 */
function agreedVendor(readings: readonly Reading[], chosen: string | undefined): string | undefined {
  const key = (name: string) => name.toLowerCase().replace(/\s+/g, ' ');
  const counts = new Map<string, { name: string; count: number }>();
  for (const { parsed } of readings) {
    if (!parsed.vendorName) continue;
    const entry = counts.get(key(parsed.vendorName)) ?? { name: parsed.vendorName, count: 0 };
    entry.count++;
    counts.set(key(parsed.vendorName), entry);
  }
  const most = [...counts.values()].reduce<{ name: string; count: number } | undefined>(
    (best, entry) => (!best || entry.count > best.count ? entry : best),
    undefined,
  );
  const own = chosen ? (counts.get(key(chosen))?.count ?? 0) : 0;
  if (!most || most.count < 2 || most.count <= own) return undefined;
  // "BuildIt Hardware" where others read "BuildIt": the chosen reading has the name whole, not another.
  return chosen && key(chosen).startsWith(`${key(most.name)} `) ? undefined : most.name;
}

/**
 * The first view read for a result, standing the way the readings found it: a second engine reads
 * that page rather than preparing the photo again. Kept beside the result, which is stored as JSON.
 */
const flattenedPages = new WeakMap<ReaderResult, PreparedView>();
export const flattenedPageOf = (result: ReaderResult): PreparedView | undefined => flattenedPages.get(result);

/** The rows of a result read from its flattened page, each where it stands on that page. */
const keptRows = new WeakMap<ReaderResult, readonly PrintedLine[]>();
export const rowsOnPageOf = (result: ReaderResult): readonly PrintedLine[] | undefined => keptRows.get(result);

/** Whether a reading holds a receipt at all: a photo without prices is no receipt. */
export const isReceipt = (result: ParsedReceipt): boolean => result.lineItems.length > 0 || result.total !== undefined;

let shared: Promise<OcrEngine> | undefined;
let sharedFallback: EnginePool | undefined;

/**
 * Reads a file with one engine shared by the calls of this process (the command and the benchmark),
 * and the second engine where the server would ask it (`READER_FALLBACK_ENGINES=0` leaves it out).
 */
export async function readReceiptFile(path: string, options: ReadOptions = {}): Promise<ReaderResult> {
  shared ??= createTesseractEngine();
  if (process.env.READER_FALLBACK_ENGINES !== '0') sharedFallback ??= new EnginePool(1, () => createPaddleEngine());
  const bytes = await readFile(path);
  const second = new SecondReading(sharedFallback);
  const first = await readReceiptImage(bytes, await shared, { ...options, hooks: second.hooks });
  return second.settle(bytes, first);
}

export async function closeSharedEngine(): Promise<void> {
  const engine = shared;
  shared = undefined;
  await (await engine)?.close();
  await sharedFallback?.close();
  sharedFallback = undefined;
}
