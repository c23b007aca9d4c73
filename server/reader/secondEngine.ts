import type { EnginePool } from './enginePool';
import { prepareImage, type PreparedView } from './ocr/prepareImage';
import type { OcrEngine } from './ocr/types';
import { parseReceipt } from './parse';
import { chooseReading, flattenedPageOf, type ReaderResult } from './readReceipt';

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
  let view: PreparedView;
  let outlineFound: boolean;
  if (page && first) {
    view = page;
    outlineFound = first.outlineFound;
  } else {
    const prepared = await prepareImage(bytes, undefined, first?.turn === undefined ? {} : { turn: first.turn });
    view = prepared.views[0]!;
    outlineFound = prepared.outline !== undefined;
  }
  const ready = await view.ready();
  const printed = await engine.read(ready.image);
  const lines = printed.map((line) => line.text);
  const heights = printed.every((line) => line.height !== undefined) ? printed.map((line) => line.height!) : undefined;
  return {
    ...parseReceipt(lines, heights),
    lines,
    skew: ready.skew,
    turn: ready.turn,
    engine: engine.name,
    rendering: `${view.name} grey`,
    outlineFound,
    mendedRows: 0,
  };
}

/** Whether a reading is worth a second engine: it has print, but its items do not add up to a total. */
export const needsSecondEngine = (first: ReaderResult): boolean => !first.reconciled && first.lines.length > 0;

/**
 * Where the first reading does not add up, the second engine's, when it adds up or its items come
 * nearer their total (the rule the first engine's own readings are chosen by); otherwise the first.
 * Skipped while every second engine is busy: waiting for one would hold up the whole pool.
 */
export async function withSecondEngine(
  bytes: Buffer,
  first: ReaderResult,
  pool: EnginePool | undefined,
): Promise<ReaderResult> {
  if (!pool || !needsSecondEngine(first)) return first;
  const engine = await pool.tryAcquire();
  if (!engine) return first;
  let second: ReaderResult;
  try {
    second = await readWithSecondEngine(bytes, engine, first);
    pool.release(engine);
  } catch {
    // The first reading stands; a broken engine is replaced for the next receipt.
    await pool.discard(engine);
    return first;
  }
  if (chooseReading([{ parsed: first }, { parsed: second }])!.parsed === first) return first;
  // The shop's name is the first engine's: its rule weighs the letters' heights, which boxes do not give.
  return { ...second, vendorName: first.vendorName ?? second.vendorName };
}
