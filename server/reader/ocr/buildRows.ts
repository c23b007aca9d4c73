// Printed rows from the words' own baselines, so a residual tilt or a curl of the paper neither merges
// two rows nor pairs a price with the row above or below it.
import type { PrintedLine } from './types';

type Box = { x0: number; y0: number; x1: number; y1: number };

export type WordBox = {
  readonly text: string;
  readonly confidence: number;
  readonly bbox: Box;
  /** Where the letters sit: the bottom of the word without its descenders. */
  readonly baseline: number;
  /** The height of its letters above the baseline. */
  readonly height: number;
  /** The lean of its row (dy per dx) where the engine measured it along the word itself. */
  readonly lean?: number;
};

type Row = { words: WordBox[] };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? undefined : sorted[Math.floor(sorted.length / 2)]!;
};

const centreX = (word: WordBox) => (word.bbox.x0 + word.bbox.x1) / 2;

const GRID = 6;
const PAIR_HEIGHTS = 0.25;
const SWOLLEN = 1.4;

const MEASURABLE = /[\p{L}\p{N}]/u;
const SURE_CONFIDENCE = 60;

/**
 * How the rows lean at each part of the page, from neighbouring words of one row: a curl bends the
 * rows differently across the page, and a photo taken at an angle leans them differently from top
 * to bottom. Returns the lean (dy per dx) at a point.
 */
function leanField(words: readonly WordBox[], height: number, fallback: number): (x: number, y: number) => number {
  const x0 = Math.min(...words.map((w) => w.bbox.x0));
  const x1 = Math.max(...words.map((w) => w.bbox.x1));
  const y0 = Math.min(...words.map((w) => w.baseline));
  const y1 = Math.max(...words.map((w) => w.baseline));
  const cellOf = (x: number, y: number) => {
    const cx = Math.min(GRID - 1, Math.max(0, Math.floor(((x - x0) / Math.max(1, x1 - x0)) * GRID)));
    const cy = Math.min(GRID - 1, Math.max(0, Math.floor(((y - y0) / Math.max(1, y1 - y0)) * GRID)));
    return { cx, cy };
  };
  const cells: number[][] = Array.from({ length: GRID * GRID }, () => []);
  const columns: number[][] = Array.from({ length: GRID }, () => []);
  // Where in the page each column's evidence lies: one row's words ("Thank you for your visit!") tell
  // the lean of that row, their letters' small unevenness included; only where they agree do they
  // tell the column's, as a row across a curl does.
  const reach = Array.from({ length: GRID }, () => ({ top: Infinity, bottom: -Infinity }));
  const note = (cx: number, y: number) => {
    reach[cx]!.top = Math.min(reach[cx]!.top, y);
    reach[cx]!.bottom = Math.max(reach[cx]!.bottom, y);
  };
  const all: number[] = [];
  // A mark alone ("*", "-") has no baseline of its own to tell the lean by: it sits where it is drawn.
  // Nor has a smudge read as a letter, without confidence: one such pair across two rows bends a
  // whole column of the page.
  const byX = words
    .filter((word) => MEASURABLE.test(word.text) && word.confidence >= SURE_CONFIDENCE)
    .sort((a, b) => a.bbox.x0 - b.bbox.x0);
  for (const [i, word] of byX.entries()) {
    // The next word along the same row: close to the right, at nearly the same height.
    for (let j = i + 1; j < byX.length; j++) {
      const next = byX[j]!;
      if (next.bbox.x0 > word.bbox.x1 + height * 3) break;
      if (next.bbox.x0 < word.bbox.x1 - height * 0.3) continue;
      const dx = centreX(next) - centreX(word);
      // Up to about 6° of lean between neighbours; more is the row above or below.
      if (dx < height || Math.abs(next.baseline - word.baseline) > height * 0.35 + dx * 0.1) continue;
      // Neighbours measured at unlike heights had their baselines found unlike too (a smeared box).
      if (Math.abs(next.height - word.height) > Math.max(next.height, word.height) * PAIR_HEIGHTS) continue;
      const lean = (next.baseline - word.baseline) / dx;
      const { cx, cy } = cellOf((centreX(word) + centreX(next)) / 2, word.baseline);
      cells[cy * GRID + cx]!.push(lean);
      columns[cx]!.push(lean);
      note(cx, word.baseline);
      all.push(lean);
      break;
    }
  }
  // A word the engine measured along its own length tells the lean where it lies.
  for (const word of words) {
    if (word.lean === undefined) continue;
    const { cx, cy } = cellOf(centreX(word), word.baseline);
    cells[cy * GRID + cx]!.push(word.lean);
    columns[cx]!.push(word.lean);
    note(cx, word.baseline);
    all.push(word.lean);
  }
  const overall = all.length >= 3 ? median(all)! : fallback;
  // A column without evidence takes the lean between its nearest neighbours that have some.
  const agree = (c: number[]) => {
    const [low, high, mid] = [Math.min(...c), Math.max(...c), median(c)!];
    return low * high > 0 && high - low <= Math.abs(mid);
  };
  const known = columns.map((c, i) =>
    c.length >= 2 && (reach[i]!.bottom - reach[i]!.top > height || agree(c)) ? median(c)! : undefined,
  );
  const columnLean = known.map((value, i) => {
    if (value !== undefined) return value;
    let left = i - 1;
    while (left >= 0 && known[left] === undefined) left--;
    let right = i + 1;
    while (right < GRID && known[right] === undefined) right++;
    const a = left >= 0 ? known[left] : undefined;
    const b = right < GRID ? known[right] : undefined;
    if (a !== undefined && b !== undefined) return a + ((b - a) * (i - left)) / (right - left);
    return a ?? b ?? overall;
  });
  const lean = cells.map((c, i) => (c.length >= 3 ? median(c)! : columnLean[i % GRID]!));
  return (x, y) => {
    const { cx, cy } = cellOf(x, y);
    return lean[cy * GRID + cx]!;
  };
}

// "R 21.45 V" read as "R2145" over "V", "Rooibos" drawn over "Tea 40 Bags": boxes that overlap across
// but share most of their height lie side by side on one row, the first drawn too wide; a word of the
// row above or below shares little of it.
const SHARED_HEIGHT = 0.6;

function sideBySide(word: WordBox, last: WordBox): boolean {
  const shared = Math.min(word.bbox.y1, last.bbox.y1) - Math.max(word.bbox.y0, last.bbox.y0);
  const smaller = Math.min(word.bbox.y1 - word.bbox.y0, last.bbox.y1 - last.bbox.y0);
  return smaller > 0 && shared >= smaller * SHARED_HEIGHT;
}

/** Where a row's baseline lies at `x`, carried on from its nearest word along the page's lean. */
function baselineAt(row: Row, x: number, lean: (x: number, y: number) => number, step: number): number {
  const last = row.words.at(-1)!;
  let y = last.baseline;
  const from = centreX(last);
  const direction = x >= from ? 1 : -1;
  for (let at = from; direction * (x - at) > 0; at += direction * step) {
    const dx = Math.min(step, Math.abs(x - at));
    y += direction * dx * lean(at + (direction * dx) / 2, y);
  }
  return y;
}

/** Words of one row joined with one blank, or two where the print leaves a column gap. */
export function joinWords(words: readonly Pick<WordBox, 'text' | 'bbox'>[]): string {
  const visible = words.filter((word) => word.text.trim() !== '');
  if (visible.length === 0) return '';
  const letters = visible.reduce((sum, word) => sum + word.text.length, 0);
  const charWidth = visible.reduce((sum, word) => sum + (word.bbox.x1 - word.bbox.x0), 0) / Math.max(1, letters);
  let text = visible[0]!.text;
  for (let i = 1; i < visible.length; i++) {
    const gap = visible[i]!.bbox.x0 - visible[i - 1]!.bbox.x1;
    text += (gap > charWidth * 2.5 ? '  ' : ' ') + visible[i]!.text;
  }
  return text;
}

// The paper's edge or the table beside it reads as a letter or two of little confidence, set apart
// from the row's print or of another size ("Burger Barn Eo", "E fr CASA MIGUEL").
const NOISE_CONFIDENCE = 55;

function isNoise(word: WordBox, neighbour: WordBox, rowHeight: number): boolean {
  if (word.text.replace(/[^\p{L}\p{N}]/gu, '').length > 2 || word.confidence >= NOISE_CONFIDENCE) return false;
  const gap = Math.max(neighbour.bbox.x0 - word.bbox.x1, word.bbox.x0 - neighbour.bbox.x1);
  return gap > rowHeight * 1.5 || Math.abs(word.height - rowHeight) > rowHeight * 0.35;
}

function withoutEdgeNoise(words: WordBox[]): WordBox[] {
  const kept = [...words];
  const rowHeight = () => median(kept.map((w) => w.height))!;
  while (kept.length > 1 && isNoise(kept[0]!, kept[1]!, rowHeight())) kept.shift();
  while (kept.length > 1 && isNoise(kept.at(-1)!, kept.at(-2)!, rowHeight())) kept.pop();
  return kept;
}

// How far a figure may sit off its name's row, in letter heights, when no other row comes near it.
const LONE_FIGURE_REACH = 0.9;

/**
 * A row of the price column alone, set a little off its name's row by a curl the lean cannot follow
 * across the gap between them ("Iced Tea" over "380"), joins the row of words to its left that it lies
 * plainly nearest: closer than the reach, and half as far as any other.
 */
function joinLoneFigures(rows: Row[], mid: number, lean: (x: number, y: number) => number, height: number): void {
  for (const lone of [...rows]) {
    const first = lone.words[0]!;
    if (first.bbox.x0 <= mid || !lone.words.some((w) => /\d/.test(w.text))) continue;
    const x = centreX(first);
    // Every other row counts against a doubtful join; only one ending left of the figure can take it.
    const near = rows
      .filter((row) => row !== lone)
      .map((row) => ({ row, distance: Math.abs(baselineAt(row, x, lean, height * 4) - first.baseline) }))
      .sort((a, b) => a.distance - b.distance);
    const [best, next] = near;
    if (!best || best.distance > height * LONE_FIGURE_REACH) continue;
    if (best.row.words.at(-1)!.bbox.x1 > first.bbox.x0 - height * 0.3) continue;
    if (next && next.distance < best.distance * 2) continue;
    best.row.words.push(...lone.words);
    rows.splice(rows.indexOf(lone), 1);
  }
}

/**
 * Groups words into printed rows, top to bottom. Words are taken left to right; each joins the row
 * whose baseline, carried on from that row's nearest word along the page's lean there, passes
 * closest to it, if within half a letter height; otherwise it starts a row of its own. `slope` is
 * the lean to assume where the words themselves do not tell.
 */
export function buildRows(words: readonly WordBox[], slope = 0): PrintedLine[] {
  const visible = words.filter((word) => word.text.trim() !== '' && Number.isFinite(word.baseline));
  if (visible.length === 0) return [];
  const height = median(visible.map((word) => word.height)) || 1;
  const lean = leanField(visible, height, slope);
  const rows: Row[] = [];
  // A box swollen by blur well past the print's height has its bottom, and so its baseline, set low;
  // its middle stays where the letters are.
  const swollen = (word: WordBox) => word.height > height * SWOLLEN;
  const placed = visible.map((word) =>
    swollen(word) ? { ...word, baseline: (word.bbox.y0 + word.bbox.y1) / 2 + height / 2 } : word,
  );
  for (const word of placed.sort((a, b) => a.bbox.x0 - b.bbox.x0)) {
    const x = centreX(word);
    let best: { row: Row; distance: number } | undefined;
    for (const row of rows) {
      const last = row.words.at(-1)!;
      // Words of one row do not overlap; a word under or over the row's last one is another row.
      // A box blur swelled may reach over its neighbour: where they lie then tells.
      if (
        !swollen(word) &&
        !swollen(last) &&
        word.bbox.x0 < last.bbox.x1 - Math.min(word.height, last.height) * 0.3 &&
        !sideBySide(word, last)
      )
        continue;
      const rowBaseline = baselineAt(row, x, lean, height * 4);
      // A mark alone sits anywhere from the baseline to the letters' tops: it joins the row it lies within.
      const mark = !MEASURABLE.test(word.text);
      const tolerance = mark
        ? height * 0.7
        : 0.5 * Math.min(Math.max(word.height, height * 0.6), Math.max(last.height, height * 0.6));
      const distance = mark
        ? Math.abs(rowBaseline - height * 0.4 - (word.bbox.y0 + word.bbox.y1) / 2)
        : Math.abs(rowBaseline - word.baseline);
      if (distance <= tolerance && (!best || distance < best.distance)) best = { row, distance };
    }
    if (best) best.row.words.push(word);
    else rows.push({ words: [word] });
  }
  for (const row of rows) row.words = withoutEdgeNoise(row.words);
  const mid = (Math.min(...visible.map((w) => w.bbox.x0)) + Math.max(...visible.map((w) => w.bbox.x1))) / 2;
  joinLoneFigures(rows, mid, lean, height);
  // Rows in reading order: by where each crosses the middle of the page.
  const ordered = rows
    .map((row) => ({ row, y: baselineAt({ words: [row.words[0]!] }, mid, lean, height * 4) }))
    .sort((a, b) => a.y - b.y);
  return ordered.map(({ row }) => ({
    text: joinWords(row.words),
    confidence: row.words.reduce((sum, word) => sum + word.confidence, 0) / row.words.length,
    height: median(row.words.map((w) => w.height))!,
    box: {
      x0: Math.min(...row.words.map((w) => w.bbox.x0)),
      y0: Math.min(...row.words.map((w) => w.bbox.y0)),
      x1: Math.max(...row.words.map((w) => w.bbox.x1)),
      y1: Math.max(...row.words.map((w) => w.bbox.y1)),
    },
  }));
}
