/** The boxes after a change, and the box to focus next (none: leave the focus where it is). */
export type CodeEntry = { readonly digits: readonly string[]; readonly focus?: number };

/**
 * A box's new text. One character (or none) is that box's; a box that held a digit and gets one more
 * keeps the new one; more than that is a paste, spread over the boxes: a whole code from the first box,
 * a shorter text from this box on.
 */
export function enterText(digits: readonly string[], index: number, text: string): CodeEntry {
  const length = digits.length;
  const chars = [...text.replace(/\s+/g, '')];
  const old = digits[index] ?? '';
  let typed: string | undefined;
  if (chars.length <= 1) typed = chars[0] ?? '';
  else if (chars.length === 2 && old !== '' && chars.includes(old)) {
    typed = chars[0] === old ? chars[1] : chars[0];
  }
  if (typed !== undefined) {
    const next = digits.map((digit, i) => (i === index ? (typed as string) : digit));
    if (typed !== '') return { digits: next, focus: index < length - 1 ? index + 1 : undefined };
    return { digits: next, focus: index > 0 ? index - 1 : undefined };
  }
  const start = chars.length >= length ? 0 : index;
  const pasted = chars.slice(0, length - start);
  const next = digits.map((digit, i) =>
    i >= start && i < start + pasted.length ? (pasted[i - start] ?? digit) : digit,
  );
  return { digits: next, focus: Math.min(start + pasted.length, length - 1) };
}

/** Backspace in an empty box clears the box before it and moves there; elsewhere the field's own. */
export function backspaceInEmpty(digits: readonly string[], index: number): CodeEntry | undefined {
  if (digits[index] !== '' || index === 0) return undefined;
  return { digits: digits.map((digit, i) => (i === index - 1 ? '' : digit)), focus: index - 1 };
}
