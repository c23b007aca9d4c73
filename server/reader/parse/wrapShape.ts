// Whether rows could be one name wrapped by a till. Tills break a long name where the next word would
// run past the column's width (every row but the last is full), or into rows of about equal length,
// or both: rows of equal length, each broken again where it runs past the column. Either way a row
// ends only where its next word would not have fitted.

// Letters a reading may add or drop in a row.
const SLACK = 1.5;

// Rows of equal length are broken on purpose; full rows may have been broken by any width.
const ONLY_FULL = 0.5;

type Row = readonly string[];

const wordsOf = (row: string): Row => row.trim().split(/\s+/).filter(Boolean);
const lengthOf = (row: Row) => row.join(' ').length;

// A full row: the next word would have passed the column.
const isFull = (row: Row, next: Row, width: number) => lengthOf(row) + 1 + next[0]!.length > width - SLACK;

/** The name without the count a till prints before it ("2 x", "3"): the name is what gets wrapped. */
function withoutCount(rows: readonly Row[]): Row[] {
  const first = rows[0]!;
  let skip = 0;
  if (/^\d{1,3}[xX×]?$/.test(first[0]!)) skip = /^[xX×]$/.test(first[1] ?? '') ? 2 : 1;
  return skip > 0 && skip < first.length ? [first.slice(skip), ...rows.slice(1)] : [...rows];
}

/** Rows of about equal length: no row but the last passes the share, nor stops well short of it. */
function wrapsEvenly(rows: readonly Row[]): boolean {
  const share = lengthOf(rows.flat()) / rows.length;
  for (let i = 0; i < rows.length - 1; i++) {
    const length = lengthOf(rows[i]!);
    if (rows[i]!.length > 1 && length > share + SLACK) return false;
    if (length + 1 + rows[i + 1]![0]!.length <= share - SLACK) return false;
  }
  return true;
}

// Rows of about equal length that do not break exactly where the share would.
const NEAR_EVEN = 0.1;

/** Whether each row but the last ends where its next word would first pass the share of the name. */
function breaksAtShare(rows: readonly Row[]): boolean {
  const share = lengthOf(rows.flat()) / rows.length;
  return rows
    .slice(0, -1)
    .every((row, i) => lengthOf(row) <= share && lengthOf(row) + 1 + rows[i + 1]![0]!.length > share);
}

/** The rows as they were before the column broke the full ones. */
function joinFullRows(rows: readonly Row[], width: number): Row[] {
  const joined: Row[] = [rows[0]!];
  for (let i = 1; i < rows.length; i++) {
    const last = joined.at(-1)!;
    if (isFull(rows[i - 1]!, rows[i]!, width)) joined[joined.length - 1] = [...last, ...rows[i]!];
    else joined.push(rows[i]!);
  }
  return joined;
}

/**
 * How unlike one name as a till wraps it `rows` are, top to bottom, in a column at least `width`
 * letters wide (the longest row of a name the receipt prints): 0 where they break into rows of about
 * equal length exactly where the share would break them (or are one row), a little more where they
 * break near it, more where full rows explain the breaks, and Infinity where nothing does.
 */
export function wrapCost(rows: readonly string[], width: number): number {
  const words = rows.map(wordsOf);
  if (words.some((w) => w.length === 0)) return Infinity;
  const name = withoutCount(words);
  if (wrapsEvenly(name)) return breaksAtShare(name) ? 0 : NEAR_EVEN;
  const joined = joinFullRows(words, width);
  return joined.length === 1 || wrapsEvenly(withoutCount(joined)) ? ONLY_FULL : Infinity;
}
