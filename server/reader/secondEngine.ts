import { prepareImage } from './ocr/prepareImage';
import type { OcrEngine } from './ocr/types';
import { parseReceipt } from './parse';
import { chooseReading, type ReaderResult } from './readReceipt';

/** One reading of the flattened paper by the other engine: it is asked only where the first failed. */
export async function readWithSecondEngine(bytes: Buffer, engine: OcrEngine): Promise<ReaderResult> {
  const prepared = await prepareImage(bytes);
  const view = prepared.views[0]!;
  const ready = await view.ready();
  const printed = await engine.read(ready.image);
  const lines = printed.map((line) => line.text);
  const heights = printed.every((line) => line.height !== undefined) ? printed.map((line) => line.height!) : undefined;
  return {
    ...parseReceipt(lines, heights),
    lines,
    skew: ready.skew,
    engine: engine.name,
    rendering: `${view.name} grey`,
    outlineFound: prepared.outline !== undefined,
    mendedRows: 0,
  };
}

/** The first reading unless the second adds up where it does not, or comes nearer its total. */
export function keepBetter(first: ReaderResult, second: ReaderResult): ReaderResult {
  if (first.reconciled) return first;
  return chooseReading([{ parsed: first }, { parsed: second }])!.parsed;
}
