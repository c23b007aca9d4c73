// A count row whose "x" or "@" the OCR read as a digit or lost: "303.S0  10.50" for "3 x 3.50  10.50".
import type { ItemReading } from './itemLine';
import { LETTER_DIGITS } from './normalize';
import type { Figure } from './types';

// What an "x" or an "@" between a count and its unit price is read as, when it is read at all.
const SEPARATOR = /^[0-9xX×@¢c*+%Q]$/;

/** Cents of a price as printed, its decimal mark kept or lost ("6.75", "150" on a receipt with cents). */
function cents(text: string, wholeUnits: boolean): number | undefined {
  const marked = /^(\d{1,5})[.,](\d{2})$/.exec(text);
  if (marked) return wholeUnits ? undefined : Number(marked[1]) * 100 + Number(marked[2]);
  if (!/^\d{1,6}$/.test(text)) return undefined;
  if (wholeUnits) return Number(text) * 100;
  return text.length >= 3 ? Number(text) : undefined;
}

/**
 * "4939  15.80" for "4 @ 3.95", "Garlic Bread  1  49  4.99": a unit price that lost its mark and its
 * last digit; it opens the count's share of the total.
 */
export function lostLastDigit(unitText: string, quantity: number, total: number, wholeUnits: boolean): boolean {
  if (wholeUnits || !/^\d{2,}$/.test(unitText) || total % quantity !== 0) return false;
  const share = String(total / quantity);
  return share.length === unitText.length + 1 && share.startsWith(unitText);
}

/**
 * Reads a row of two figures as count, unit price and total when the first splits into a count, at
 * most two glyphs for the "x" or "@", and a unit price whose product with the count is the second exactly.
 * Only one split may fit: the arithmetic is the evidence.
 */
export function readGluedCount(text: string, wholeUnits: boolean): ItemReading | undefined {
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 2) return undefined;
  const [glued, last] = parts.map((part) => part.replace(/[OoIlSsB]/g, (ch) => LETTER_DIGITS[ch]!)) as [string, string];
  if (!/^\d[\d.,xX×@¢c*+%Q]*\d$/.test(glued)) return undefined;
  const total = cents(last.replace(/[€$£¥]/g, ''), wholeUnits);
  if (total === undefined || total <= 0) return undefined;
  // A plain price is no count row, however its digits split.
  if (cents(glued, wholeUnits) === total) return undefined;
  const found: { quantity: number; unit: number; unitText: string }[] = [];
  for (let countLength = 1; countLength <= 2; countLength++) {
    const quantity = Number(glued.slice(0, countLength));
    if (!/^\d+$/.test(glued.slice(0, countLength)) || quantity < 2) continue;
    for (let separator = 0; separator <= 2; separator++) {
      const glyphs = glued.slice(countLength, countLength + separator);
      if ([...glyphs].some((glyph) => !SEPARATOR.test(glyph)) || glyphs.length < separator) continue;
      const unitText = glued.slice(countLength + separator);
      // An "@" read as two glyphs ("40s2.00" for "4 @ 2.00") only before a unit price with its mark.
      if (separator === 2 && !/^\d{1,4}[.,]\d{2}$/.test(unitText)) continue;
      const unit = cents(unitText, wholeUnits);
      if (unit !== undefined && unit > 0 && quantity * unit === total) found.push({ quantity, unit, unitText });
      else if (lostLastDigit(unitText, quantity, total, wholeUnits))
        found.push({ quantity, unit: total / quantity, unitText });
    }
  }
  // "303.50": the "x" read as a 0 or lost gives the same count and price either way.
  const fits = found.filter((f) => !f.unitText.startsWith('0') || f.unitText.length === 1);
  if (fits.length === 0 || fits.some((f) => f.quantity !== fits[0]!.quantity || f.unit !== fits[0]!.unit))
    return undefined;
  const { quantity, unit, unitText } = fits[0]!;
  const figure = (value: number, printed: string): Figure => ({ value, text: printed, kind: 'money', negative: false });
  return {
    description: '',
    quantity: { value: quantity, text: String(quantity), kind: 'count' },
    unit: figure(unit, unitText),
    total: figure(total, last),
    negative: false,
  };
}
