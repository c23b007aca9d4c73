// Reads a set of images one at a time with the reader, timing and scoring each.
import { performance } from 'node:perf_hooks';

import {
  scoreImage,
  scoreOverall,
  type ImageScore,
  type OverallScore,
  type ScoredItem,
  type TruthForScore,
} from './score';

/**
 * What the runner expects back from a reader. Only the vendor, the total and the line items are
 * scored here; the date and the reconciled flag are not looked at.
 */
export type ReaderResult = {
  vendorName?: string;
  date?: string;
  total?: number;
  lineItems: ScoredItem[];
  reconciled: boolean;
};

export type ReadReceiptFile = (path: string) => Promise<ReaderResult>;

export type ImageCase = { id: string; path: string; truth: TruthForScore };

/**
 * The outcome for one image. The error is present only when the reader threw, and the score is
 * filled in either way.
 */
export type ImageRun = { id: string; path: string; ms: number; score: ImageScore; error?: string };

export type SetRun = { images: ImageRun[]; overall: OverallScore; msMedian: number; msP90: number };

/** The value below which `fraction` of the values lie (nearest rank). */
export function percentile(values: number[], fraction: number): number {
  // NaN marks that there is no value, where 0 would look like a very fast read.
  if (values.length === 0) return NaN;
  // Sorts a copy to leave the caller's order alone, with a numeric comparison because the default
  // one sorts numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // The rank counts from 1, and the lower bound keeps a fraction of 0 on the first value. For 5
  // values at 0.9, 4.5 rounds up to rank 5, the largest.
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1] ?? NaN;
}

// A reader that answers with something malformed scores as one that read nothing.
function itemsOf(result: unknown): ScoredItem[] {
  // The optional chaining covers the undefined left by a failed read. Only the list itself is
  // checked, not the items in it.
  const items = (result as { lineItems?: unknown } | undefined)?.lineItems;
  return Array.isArray(items) ? (items as ScoredItem[]) : [];
}

/**
 * Awaits each read before starting the next, so the timings do not overlap. A reader that throws
 * costs only its own image and the set goes on.
 */
export async function runReaderOnSet(
  cases: ImageCase[],
  read: ReadReceiptFile,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<SetRun> {
  const images: ImageRun[] = [];
  for (const { id, path, truth } of cases) {
    const start = performance.now();
    let result: ReaderResult | undefined;
    let error: string | undefined;
    try {
      result = await read(path);
    } catch (failure) {
      error = failure instanceof Error ? failure.message : String(failure);
    }
    // Taken before scoring, so it covers only the read, and it is taken for failed reads too.
    const ms = performance.now() - start;
    // After a failure all three fields are empty. The image is still scored against its truth and
    // so pulls the overall figures down.
    const score = scoreImage(truth, {
      vendorName: result?.vendorName,
      total: result?.total,
      lineItems: itemsOf(result),
    });
    images.push({ id, path, ms, score, ...(error === undefined ? {} : { error }) });
    onProgress(images.length, cases.length);
  }
  const times = images.map((image) => image.ms);
  return {
    images,
    overall: scoreOverall(images.map((image) => image.score)),
    msMedian: percentile(times, 0.5),
    msP90: percentile(times, 0.9),
  };
}

/**
 * Vendor, total and items weigh a third each: a right vendor, a wrong total and an f1 of 0.7 give
 * 1.7 / 3, about 0.57.
 */
const combined = (score: ImageScore) => (Number(score.vendorExact) + Number(score.totalExact) + score.f1) / 3;

/** The `count` images the reader did worst on, worst first. */
export function worstImages(images: ImageRun[], count: number): ImageRun[] {
  // Works on a copy, and breaks ties by id so that equal scores list in the same order from run to
  // run.
  return [...images].sort((a, b) => combined(a.score) - combined(b.score) || a.id.localeCompare(b.id)).slice(0, count);
}

/**
 * Puts one run on a single line for the list of worst images, with the reader's error at the end
 * if there was one.
 */
export function describeRun(image: ImageRun): string {
  const s = image.score;
  const parts = [
    image.id,
    `vendor ${s.vendorExact ? 'ok' : 'wrong'}`,
    `total ${s.totalExact ? 'ok' : 'wrong'}`,
    `items ${s.matchedItems}/${s.truthItems} matched of ${s.readItems} read`,
    `f1 ${s.f1.toFixed(2)}`,
    `${Math.round(image.ms)} ms`,
    image.path,
  ];
  if (image.error) parts.push(`error: ${image.error}`);
  return parts.join('  ');
}
