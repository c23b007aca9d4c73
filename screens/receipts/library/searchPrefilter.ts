// A fuzzy match with at most k edits is a stretch of at most (length + k) characters sharing at least
// (length - k) characters with the pattern; a name without such a stretch cannot match, and checking that
// is far cheaper than the bit-parallel match on every name.

/** The matcher splits longer patterns into pieces of which any one may match; those are not filtered. */
const LONGEST_FILTERED = 32;

export type Prefilter = {
  /** Slot of each distinct pattern character code; names' other characters have none. */
  readonly slotOf: Map<number, number>;
  readonly counts: Int32Array;
  /** Pattern characters a stretch of the name must contain. */
  readonly needed: number;
  /** The longest stretch a match can take. */
  readonly window: number;
  readonly inWindow: Int32Array;
};

/** The filter for a lower-cased pattern, or nothing when every name must be searched. */
export function prefilterFor(pattern: string, threshold: number): Prefilter | undefined {
  const length = pattern.length;
  if (length > LONGEST_FILTERED || pattern.trim() === '') return undefined;
  // The score of a match is at least errors / length, and it must not exceed the threshold.
  let maxErrors = 0;
  while ((maxErrors + 1) / length <= threshold) maxErrors += 1;
  const slotOf = new Map<number, number>();
  const counted: number[] = [];
  for (let i = 0; i < length; i++) {
    const code = pattern.charCodeAt(i);
    let slot = slotOf.get(code);
    if (slot === undefined) {
      slot = counted.length;
      slotOf.set(code, slot);
      counted.push(0);
    }
    counted[slot] = (counted[slot] ?? 0) + 1;
  }
  const counts = Int32Array.from(counted);
  return {
    slotOf,
    counts,
    needed: length - maxErrors,
    window: length + maxErrors,
    inWindow: new Int32Array(counts.length),
  };
}

/** Whether a lower-cased name has a stretch holding enough of the pattern's characters to match at all. */
export function couldMatch({ slotOf, counts, needed, window, inWindow }: Prefilter, text: string): boolean {
  if (needed <= 0) return true;
  inWindow.fill(0);
  // Pattern characters in the window, each counted at most as often as the pattern has it.
  let found = 0;
  for (let end = 0; end < text.length; end++) {
    const added = slotOf.get(text.charCodeAt(end));
    if (added !== undefined) {
      if ((inWindow[added] ?? 0) < (counts[added] ?? 0)) found += 1;
      inWindow[added] = (inWindow[added] ?? 0) + 1;
    }
    if (found >= needed) return true;
    const start = end - window + 1;
    if (start >= 0) {
      const removed = slotOf.get(text.charCodeAt(start));
      if (removed !== undefined) {
        inWindow[removed] = (inWindow[removed] ?? 0) - 1;
        if ((inWindow[removed] ?? 0) < (counts[removed] ?? 0)) found -= 1;
      }
    }
  }
  return false;
}
