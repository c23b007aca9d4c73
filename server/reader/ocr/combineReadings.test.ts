/*
 * Checks that `combineReadings` borrows a row from another reading only where the receipt's sum
 * gains by it. The readings are made-up rows with boxes, and the judge runs the real
 * `parseReceipt`, so a change in parsing can also change these results.
 */
import { parseReceipt } from '../parse';
import { combineReadings, type Judge } from './combineReadings';
import type { PrintedLine } from './types';

/**
 * Without a total the gap is Infinity, so a trial that yields a total and a finite gap counts as
 * closer.
 */
const judge: Judge = (lines) => {
  const parsed = parseReceipt(lines);
  const items = parsed.lineItems.reduce((sum, item) => sum + item.lineTotal, 0);
  return { reconciled: parsed.reconciled, gap: parsed.total === undefined ? Infinity : Math.abs(parsed.total - items) };
};

/** Printed rows 40 px apart, each 30 px high, optionally nudged down. */
const reading = (texts: string[], shift = 0): PrintedLine[] =>
  texts.map((text, i) => ({
    text,
    confidence: 90,
    box: { x0: 10, y0: i * 40 + shift, x1: 400, y1: i * 40 + 30 + shift },
  }));

describe('combineReadings', () => {
  const truth = ['CORNER CAFE', 'Cappuccino 3.50', 'Muffin 2.50', 'Toastie 4.00', 'TOTAL 10.00'];

  it('takes a row from another reading when the receipt then adds up', () => {
    const base = reading(['CORNER CAFE', 'Cappuccino 3.50', 'Muffin {A La', 'Toastie 4.00', 'TOTAL 10.00']);
    const other = reading(['C0RNER CAFE', 'Cappuccino 8.50', 'Muffin 2.50', 'Toastie 4.00', 'TOTAL 10.00'], 3);
    // The 3 px shift leaves 27 of 30 px overlapping, above the 18 needed. If the damaged Muffin
    // row counts for nothing, 3.50 and 8.50 both miss the total by 2.50, and a tie is not taken.
    const combined = combineReadings(base, [other], judge);
    expect(combined.verdict.reconciled).toBe(true);
    expect(combined.lines).toEqual(truth);
  });

  it('mends two rows that each fail in a different reading', () => {
    const base = reading(['CORNER CAFE', 'Cappuccino 3.50', 'Muffin 2:5O', 'Toastie 4.00', 'TOTAL 10.00']);
    // Muffin is tried before Toastie; once it closes the sum the search ends, so this reading's
    // 'Toastie A.0' is not tried.
    const ink = reading(['CORNER CAFE', 'Cappuccino 3.50', 'Muffin 2.50', 'Toastie A.0', 'TOTAL 10.00']);
    const sharp = reading(['CORNER CAFE', 'Cappuccino 3.50', 'Muffin 2:5O', 'Toastie 4.00', 'TOTAL 10.00']);
    expect(combineReadings(base, [ink, sharp], judge).lines).toEqual(truth);
  });

  it('does not take text from another row, and says when nothing adds up', () => {
    const base = reading(['CORNER CAFE', 'Cappuccino 3.50', 'Muffin {A La', 'Toastie 4.00', 'TOTAL 10.00']);
    // Every row of this reading lies half a row lower, so none of them is a reading of a base row.
    const other = reading(['CORNER CAFE', 'Cappuccino 3.50', 'Muffin 2.50', 'Toastie 4.00', 'TOTAL 10.00'], 20);
    // Shifted by 20 px, a row overlaps its nearest base rows by only 10 px, short of 18, so no
    // alternatives are offered.
    const combined = combineReadings(base, [other], judge);
    expect(combined.verdict.reconciled).toBe(false);
    expect(combined.lines[2]).toBe('Muffin {A La');
  });
});
