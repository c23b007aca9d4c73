import type { PrintedLine } from './types';

/** What a receipt's arithmetic says of a reading: whether it adds up, and by how much it misses. */
export type Verdict = { readonly reconciled: boolean; readonly gap: number };

export type Judge = (lines: readonly string[]) => Verdict;

// Two readings of the same printed row overlap for most of their height.
const SAME_ROW = 0.6;

function sameRow(a: PrintedLine['box'], b: PrintedLine['box']): boolean {
  const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return overlap > SAME_ROW * Math.min(a.y1 - a.y0, b.y1 - b.y0);
}

const better = (a: Verdict, b: Verdict) =>
  (a.reconciled && !b.reconciled) || (a.reconciled === b.reconciled && a.gap < b.gap);

/**
 * Mends one reading of a photo with rows from other readings of the same image: a row read
 * differently elsewhere takes that text when the receipt's arithmetic comes closer with it.
 * The readings share one geometry, so a row is the same where the boxes overlap.
 */
export function combineReadings(
  base: readonly PrintedLine[],
  others: readonly (readonly PrintedLine[])[],
  judge: Judge,
): { lines: string[]; verdict: Verdict; mended: number } {
  const lines = base.map((line) => line.text);
  const choices = base.map((line) => {
    const texts = new Set<string>();
    for (const reading of others) {
      for (const other of reading) if (other.text !== line.text && sameRow(line.box, other.box)) texts.add(other.text);
    }
    return [...texts];
  });
  let verdict = judge(lines);
  let mended = 0;
  // Rows are tried one at a time, twice over, since one mend can make another pay off.
  for (let pass = 0; pass < 2 && !verdict.reconciled; pass++) {
    let changed = false;
    for (let i = 0; i < lines.length && !verdict.reconciled; i++) {
      for (const text of choices[i]!) {
        const trial = lines.slice();
        trial[i] = text;
        const outcome = judge(trial);
        if (!better(outcome, verdict)) continue;
        lines[i] = text;
        verdict = outcome;
        mended++;
        changed = true;
        if (verdict.reconciled) break;
      }
    }
    if (!changed) break;
  }
  return { lines, verdict, mended };
}
