import { readFile } from 'node:fs/promises';

import { combineReadings } from './ocr/combineReadings';
import { binarize, sharpen } from './ocr/enhance';
import { createTesseractEngine } from './ocr/tesseractEngine';
import { prepareImage, type PreparedView } from './ocr/prepareImage';
import type { OcrEngine, PrintedLine } from './ocr/types';
import { parseReceipt, type ParsedReceipt } from './parse';

export type ReaderResult = ParsedReceipt & {
  /** The printed lines as read, for rawJson and for looking into a poor reading. */
  readonly lines: readonly string[];
  readonly skew: number;
  readonly engine: string;
  /** Which view (`paper` or `photo`) and rendering (`grey`, `ink`, `sharpened`) gave the reading kept. */
  readonly rendering: string;
  /** Whether the paper's outline was found and the receipt warped flat. */
  readonly outlineFound: boolean;
  /** Rows taken from the other renderings' readings to make the receipt add up. */
  readonly mendedRows: number;
};

type Rendering = { readonly name: string; readonly make: (image: Buffer) => Promise<Buffer> };

// Tried in turn until one reading adds up; the plain grey image reads clean prints and even light best.
const RENDERINGS: readonly Rendering[] = [
  { name: 'grey', make: async (image) => image },
  { name: 'ink', make: binarize },
  { name: 'sharpened', make: sharpen },
];

type Reading = {
  view: PreparedView;
  rendering: string;
  printed: PrintedLine[];
  lines: string[];
  parsed: ParsedReceipt;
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

const verdictOf = (lines: readonly string[]) => {
  const parsed = parseReceipt(lines);
  return { reconciled: parsed.reconciled, gap: arithmeticGap(parsed) };
};

// The order readings are tried in: each view's plain grey first, then the other renderings of the
// paper, then of the photo. A reading that adds up ends the search.
function attempts(views: readonly PreparedView[]): { view: PreparedView; rendering: Rendering }[] {
  const [first, ...rest] = views;
  if (!first) return [];
  const [grey, ...others] = RENDERINGS;
  return [
    { view: first, rendering: grey! },
    ...rest.map((view) => ({ view, rendering: grey! })),
    ...others.map((rendering) => ({ view: first, rendering })),
    ...rest.flatMap((view) => others.map((rendering) => ({ view, rendering }))),
  ];
}

/** Reads one photo with the given engine: find and flatten the paper, OCR, parse; read again differently while it does not add up. */
export async function readReceiptImage(bytes: Buffer, engine: OcrEngine): Promise<ReaderResult> {
  const prepared = await prepareImage(bytes);
  const readings: Reading[] = [];
  for (const { view, rendering } of attempts(prepared.views)) {
    const printed = await engine.read(await rendering.make(view.image));
    const lines = printed.map((line) => line.text);
    readings.push({ view, rendering: rendering.name, printed, lines, parsed: parseReceipt(lines) });
    // A photo without a line of print is no receipt; reading it again will not make it one.
    if (readings.at(-1)!.parsed.reconciled || (lines.length === 0 && view.name === 'photo')) break;
  }
  const chosen = chooseReading(readings)!;
  const done = {
    skew: chosen.view.skew,
    engine: engine.name,
    rendering: `${chosen.view.name} ${chosen.rendering}`,
    outlineFound: prepared.outline !== undefined,
  };
  // Rows are combined only across readings of the same view: they share one geometry.
  const others = readings.filter((r) => r !== chosen && r.view === chosen.view).map((r) => r.printed);
  if (!chosen.parsed.reconciled && others.length > 0) {
    const combined = combineReadings(chosen.printed, others, verdictOf);
    // Only a mend that makes the receipt add up is kept: a smaller gap alone proves nothing.
    if (combined.verdict.reconciled) {
      return { ...parseReceipt(combined.lines), lines: combined.lines, ...done, mendedRows: combined.mended };
    }
  }
  return { ...chosen.parsed, lines: chosen.lines, ...done, mendedRows: 0 };
}

/** Whether a reading holds a receipt at all: a photo without prices is no receipt. */
export const isReceipt = (result: ParsedReceipt): boolean => result.lineItems.length > 0 || result.total !== undefined;

let shared: Promise<OcrEngine> | undefined;

/** Reads a file with one engine shared by the calls of this process (the command and the benchmark). */
export async function readReceiptFile(path: string): Promise<ReaderResult> {
  shared ??= createTesseractEngine();
  return readReceiptImage(await readFile(path), await shared);
}

export async function closeSharedEngine(): Promise<void> {
  const engine = shared;
  shared = undefined;
  await (await engine)?.close();
}
