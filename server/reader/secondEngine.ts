import sharp from 'sharp';

import type { EnginePool } from './enginePool';
import { combineReadings } from './ocr/combineReadings';
import { prepareImage, type PreparedView } from './ocr/prepareImage';
import type { OcrEngine, PrintedLine } from './ocr/types';
import { parseReceipt } from './parse';
import {
  chooseReading,
  flattenedPageOf,
  heightsOf,
  rowsOnPageOf,
  verdictOf,
  type ReaderResult,
  type ReadingHooks,
} from './readReceipt';

// The page is made for the first engine's letter size; the second reads as well at three quarters of
// it (measured on two sets of table photos), and its detector works through every pixel.
const SECOND_SCALE = 0.75;

async function scaledForSecond(image: Buffer): Promise<Buffer> {
  const { width } = await sharp(image).metadata();
  if (!width) return image;
  return sharp(image)
    .resize({ width: Math.round(width * SECOND_SCALE) })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** One reading of a page, as the first engine prepared it, by the other engine. */
async function readPage(view: PreparedView, engine: OcrEngine, outlineFound: boolean): Promise<ReaderResult> {
  const ready = await view.ready();
  const read = await engine.read(await scaledForSecond(ready.image));
  // Back in the page's own pixels, where the first engine's rows stand.
  const printed = read.map((line) => ({
    ...line,
    box: {
      x0: line.box.x0 / SECOND_SCALE,
      y0: line.box.y0 / SECOND_SCALE,
      x1: line.box.x1 / SECOND_SCALE,
      y1: line.box.y1 / SECOND_SCALE,
    },
    ...(line.height === undefined ? {} : { height: line.height / SECOND_SCALE }),
  }));
  const lines = printed.map((line) => line.text);
  const result: ReaderResult = {
    ...parseReceipt(lines, heightsOf(printed)),
    lines,
    skew: ready.skew,
    turn: ready.turn,
    engine: engine.name,
    rendering: `${view.name} grey`,
    outlineFound,
    mendedRows: 0,
  };
  secondRows.set(result, { view, printed });
  return result;
}

const secondRows = new WeakMap<ReaderResult, { view: PreparedView; printed: readonly PrintedLine[] }>();

/**
 * Where neither engine's reading adds up, each often misread different rows of the same page: one's
 * rows mended with the other's, the first's taken as the base, kept only where the receipt then adds up.
 */
export function mendAcrossEngines(first: ReaderResult, second: ReaderResult): ReaderResult | undefined {
  const ours = rowsOnPageOf(first);
  const theirs = secondRows.get(second);
  if (!ours || !theirs || theirs.view !== flattenedPageOf(first)) return undefined;
  for (const [base, other, result] of [
    [ours, theirs.printed, first],
    [theirs.printed, ours, second],
  ] as const) {
    const combined = combineReadings(base, [other], verdictOf);
    if (!combined.verdict.reconciled || combined.mended === 0) continue;
    return {
      ...result,
      ...parseReceipt(combined.lines, heightsOf(base)),
      // The rows mended are the items' and the total's; the name stays the one the base's reading chose.
      ...(result.vendorName === undefined ? {} : { vendorName: result.vendorName }),
      lines: combined.lines,
      mendedRows: result.mendedRows + combined.mended,
    };
  }
  return undefined;
}

/**
 * One reading of the flattened paper by the other engine: it is asked only where the first failed.
 * It reads the page the first engine read, as that reading found it stands; without one (a reading
 * made elsewhere), the photo is prepared again, turned as the first reading found it.
 */
export async function readWithSecondEngine(
  bytes: Buffer,
  engine: OcrEngine,
  first?: ReaderResult,
): Promise<ReaderResult> {
  const page = first && flattenedPageOf(first);
  if (page && first) return readPage(page, engine, first.outlineFound);
  const prepared = await prepareImage(bytes, undefined, first?.turn === undefined ? {} : { turn: first.turn });
  return readPage(prepared.views[0]!, engine, prepared.outline !== undefined);
}

/** Whether a reading is worth a second engine: it has print, but its items do not add up to a total. */
export const needsSecondEngine = (first: ReaderResult): boolean => !first.reconciled && first.lines.length > 0;

/**
 * The second engine's part in reading one photo. It starts as soon as the first engine's first
 * reading of the page does not add up, and reads while the first engine tries its other renderings;
 * once its reading adds up, the first engine starts no further one. Where the first reading in the
 * end does not add up, the second's is kept when it adds up or its items come nearer their total
 * (the rule the first engine's own readings are chosen by). Skipped while every second engine is
 * busy: waiting for one would hold up the whole pool.
 */
export class SecondReading {
  private reading: Promise<ReaderResult | undefined> | undefined;
  private done: ReaderResult | undefined;

  constructor(private readonly pool: EnginePool | undefined) {}

  /** For the first engine's reading (`ReadOptions.hooks`). */
  readonly hooks: ReadingHooks = {
    unsure: (page, outlineFound) => {
      this.reading ??= this.read((engine) => readPage(page, engine, outlineFound));
    },
    settled: () => this.done?.reconciled === true,
  };

  private async read(make: (engine: OcrEngine) => Promise<ReaderResult>): Promise<ReaderResult | undefined> {
    const engine = await this.pool?.tryAcquire();
    if (!engine) return undefined;
    try {
      const result = await make(engine);
      this.pool!.release(engine);
      this.done = result;
      return result;
    } catch {
      // The first reading stands; a broken engine is replaced for the next receipt.
      await this.pool!.discard(engine);
      return undefined;
    }
  }

  /** The reading to keep, once the first engine is done. */
  async settle(bytes: Buffer, first: ReaderResult): Promise<ReaderResult> {
    if (!this.pool || !needsSecondEngine(first)) return first;
    // Not started yet where the page first read held no print and a later reading found some.
    const second = await (this.reading ??= this.read((engine) => readWithSecondEngine(bytes, engine, first)));
    if (!second) return first;
    const mended = second.reconciled ? undefined : mendAcrossEngines(first, second);
    const kept: ReaderResult =
      mended ?? (chooseReading([{ parsed: first }, { parsed: second }])!.parsed === first ? first : second);
    if (kept === first) return first;
    return { ...kept, vendorName: vendorOf(first, kept) };
  }
}

const plain = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

/**
 * The shop's name is the first engine's where the second read it too: its rule weighs the letters'
 * heights, which boxes do not give; so where it holds the second's ("HARBOUR DELI" over "HARBOUR").
 * Where it is only a part of the second's ("Lup" of "Casa Lupo"), or the second read it nowhere (the
 * first read the edge or the grain), the second's stands.
 */
function vendorOf(first: ReaderResult, second: ReaderResult): string | undefined {
  const ours = first.vendorName && plain(first.vendorName);
  const theirs = second.vendorName && plain(second.vendorName);
  if (!ours || !theirs) return first.vendorName ?? second.vendorName;
  if (ours.includes(theirs)) return first.vendorName;
  if (theirs.includes(ours)) return second.vendorName;
  return second.lines.some((line) => plain(line).includes(ours)) ? first.vendorName : second.vendorName;
}

/** The second engine asked after the first engine's reading, where that does not add up. */
export const withSecondEngine = (bytes: Buffer, first: ReaderResult, pool: EnginePool | undefined) =>
  new SecondReading(pool).settle(bytes, first);
