/*
 * Checks how adjustments are split among groups, first on bare numbers and then on whole receipts
 * built from lines and groups. The rule throughout is that nothing gets lost: the shares and the
 * unassigned rest add up to the adjustment to the hundredth. Inputs and `hundredths` are whole
 * hundredths, while `value`, `totalSelectedAmount` and `adjustmentShare` are in currency units, so
 * 383 goes in and 3.83 comes out.
 */
import type { ReceiptAdjustment } from '../../../../models';
import {
  calculateAvailableItems,
  calculateSelectedTotal,
  calculateTotal,
  calculateTotalAssigned,
  calculateTotalWithAdjustments,
  groupPayable,
  processGroups,
  selectedShare,
  shareAdjustment,
  shareAdjustments,
  shareAmongGroups,
  tipAmount,
  totalMismatch,
} from '..';
import { group, line } from './builders';

const tax = (amount: number, label = 'Sales Tax'): ReceiptAdjustment => ({ kind: 'tax', label, amount });
const service = (amount: number): ReceiptAdjustment => ({ kind: 'service', label: 'Service Charge 10%', amount });
/**
 * The sign is left to the caller: a discount has to be given as a negative amount.
 */
const discount = (amount: number): ReceiptAdjustment => ({ kind: 'discount', label: 'Discount', amount });

describe('sharing one adjustment by subtotal, largest remainder to the cent', () => {
  // The columns are amount, item total, group subtotals, expected shares and unassigned rest.
  // Items no group holds take a part too: with 3865 of 5465 assigned, the remaining 1600 accounts
  // for 112. Groups holding 1200 of 1000 get 80 and 40 of an adjustment of 100, which pushes the
  // rest to -20. With an item total of 0 there is no proportion to go by, so the whole amount
  // stays unassigned.
  it.each<[string, number, number, number[], number[], number]>([
    // Exact shares 140.16, 130.70 and 112.13: the hundredth left over goes to the largest remainder.
    ['tax 3.83 on items 54.65 among three groups', 383, 5465, [2000, 1865, 1600], [140, 131, 112], 0],
    ['the same tax with the third group not yet assigned', 383, 5465, [2000, 1865], [140, 131], 112],
    ['a discount in proportion', -500, 4000, [1000, 3000], [-125, -375], 0],
    // Three equal remainders: the earlier group takes the hundredth.
    ['a discount of 1.00 among three equal groups', -100, 3000, [1000, 1000, 1000], [-34, -33, -33], 0],
    ['no groups', 383, 5465, [], [], 383],
    ['a zero item total', 250, 0, [0, 0], [0, 0], 250],
    ['groups holding more than the receipt has', 100, 1000, [800, 400], [80, 40], -20],
    ['a zero adjustment', 0, 5465, [2000], [0], 0],
  ])('%s', (_case, amount, itemTotal, subtotals, shares, unassigned) => {
    const split = shareAdjustment(amount, itemTotal, subtotals);
    expect(split).toEqual({ shares, unassigned });
    expect(split.shares.reduce((a, b) => a + b, 0) + split.unassigned).toBe(amount);
  });

  it('always adds up exactly, each part within a hundredth of its exact share', () => {
    // A fixed pseudo-random sequence, so a failure can be replayed.
    let seed = 7;
    // Returns a whole number from 0 to below - 1. The seed stays under 2^31, so its product with
    // 48271 is under 2^53 and exact. The sequence depends on the order of the calls, so adding or
    // moving one changes every later round.
    const next = (below: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % below;
    };
    for (let round = 0; round < 500; round++) {
      const subtotals = Array.from({ length: 1 + next(8) }, () => next(20000));
      // When next(3) gives 0 the groups hold everything; otherwise up to 2 × 4999 hundredths may
      // be held by none.
      const itemTotal = subtotals.reduce((a, b) => a + b, 0) + next(3) * next(5000);
      const amount = (next(2) ? 1 : -1) * next(100000);
      const { shares, unassigned } = shareAdjustment(amount, itemTotal, subtotals);
      expect(shares.reduce((a, b) => a + b, 0) + unassigned).toBe(amount);
      subtotals.forEach((subtotal, index) => {
        // An item total of 0 would divide by zero; the expected share is then 0.
        const exact = itemTotal === 0 ? 0 : (amount * subtotal) / itemTotal;
        expect(Math.abs(shares[index]! - exact)).toBeLessThan(1);
      });
    }
  });

  it('splits each adjustment on its own and sums the parts per group', () => {
    // The discount's exact shares are 36.60, 34.13 and 29.28, so the leftover hundredth goes to
    // the first group: 37, 34 and 29.
    expect(shareAdjustments([tax(383), discount(-100)], 5465, [2000, 1865, 1600])).toEqual({
      shares: [140 - 37, 131 - 34, 112 - 29],
      unassigned: 0,
    });
  });
});

describe('what each group pays', () => {
  it('leaves the worked example exactly as it was without adjustments', () => {
    const a = line('A', 950, 3);
    const b = line('B', 499, 2);
    const one = group('one', [
      [a, 2],
      [b, 1],
    ]);
    const two = group('two', [[a, 1]], { tip: 10 });
    const shared = shareAmongGroups(processGroups([one, two]), [a, b], []);
    expect(shared.map((g) => g.adjustmentShare)).toEqual([0, 0]);
    // Two of A and one of B make 19.00 + 4.99 = 23.99; 15% of that is 3.60 after rounding, which
    // gives 27.59. The tip is passed directly here, as this group has none of its own.
    expect(groupPayable(23.99, shared[0]!.adjustmentShare, 15).value).toBe(27.59);
    expect(groupPayable(9.5, shared[1]!.adjustmentShare, 10).value).toBe(10.45);
    // 23.99 + 9.50, without tips. The receipt total below is 4.99 higher because one B is held by
    // no group.
    expect(calculateTotalAssigned(shared)).toBe(33.49);
    expect(calculateTotalWithAdjustments([a, b], []).value).toBe(38.48);
    expect(selectedShare([a, b], [one, two], 'one', []).value).toBe(0);
  });

  // Items 54.65, tax 3.83 and a service charge, less a discount; the printed total is what they make.
  const lines = [line('A', 1250, 2), line('B', 865, 1), line('C', 400, 4), line('D', 500, 1)];
  // The cast guarantees only `a` to the compiler, so the others need a `!` where they are used.
  const [a, b, c, d] = lines as [ReturnType<typeof line>, ...ReturnType<typeof line>[]];
  const adjustments = [tax(383), service(547), discount(-200)];
  // Comes to 6195, or 61.95.
  const printedTotal = 5465 + 383 + 547 - 200;
  // Together the groups hold every unit on the receipt, with subtotals of 25.00, 12.65 and 17.00.
  // The exact sums below rely on that.
  const groups = [
    group('one', [[a, 2]], { tip: 15 }),
    group('two', [
      [b!, 1],
      [c!, 1],
    ]),
    group('three', [
      [c!, 3],
      [d!, 1],
    ]),
  ];

  it('shares tax, service and discount by subtotal, and the payables with tips make the printed total', () => {
    expect(calculateTotal(lines).value).toBe(54.65);
    const shared = shareAmongGroups(processGroups(groups), lines, adjustments);
    // Each adjustment is rounded separately before the parts are summed. The first group gets 175
    // of the tax and 250 of the service charge and gives up 92 for the discount, which makes 333.
    expect(shared.map((g) => [g.totalSelectedAmount, g.adjustmentShare])).toEqual([
      [25, 3.33],
      [12.65, 1.7],
      [17, 2.27],
    ]);
    const payables = shared.map((g) => groupPayable(g.totalSelectedAmount, g.adjustmentShare, g.tip));
    const tips = shared.map((g) => tipAmount(g.totalSelectedAmount, g.tip));
    const sum = (amounts: { hundredths: number }[]) => amounts.reduce((acc, x) => acc + x.hundredths, 0);
    // Tips are taken on the subtotal alone and come on top of the print. The first group pays
    // 25.00 + 3.33 + 3.75 = 32.08, and the three payables make 65.70 = 61.95 + 3.75.
    expect(sum(payables)).toBe(printedTotal + sum(tips));
    expect(payables.map(String)).toEqual(['32.08', '14.35', '19.27']);
    expect(calculateTotalAssigned(shared)).toBe(printedTotal / 100);
    expect(totalMismatch(lines, adjustments, printedTotal)).toBeUndefined();
  });

  it('gives the select-items screen the same share as the card', () => {
    const shared = shareAmongGroups(processGroups(groups), lines, adjustments);
    groups.forEach((g, index) => {
      expect(selectedShare(lines, groups, g.id, adjustments).value).toBe(shared[index]!.adjustmentShare);
      expect(calculateSelectedTotal(calculateAvailableItems(lines, groups, g.id)).value).toBe(
        shared[index]!.totalSelectedAmount,
      );
    });
    // An id that matches no group gives 0 instead of throwing.
    expect(selectedShare(lines, groups, 'gone', adjustments).value).toBe(0);
  });

  it('leaves what no group holds yet out of the footer, and says how far the items fall from the print', () => {
    const partial = shareAmongGroups(processGroups(groups.slice(0, 2)), lines, adjustments);
    // 25.00 + 3.33 + 12.65 + 1.70. The shares are the same as with all three groups: what the
    // third would carry is not spread over the first two.
    expect(calculateTotalAssigned(partial)).toBe(42.68);
    // The mismatch is the calculated total minus the printed one, so a higher print gives a
    // negative number. Equal totals, or no printed total, give undefined.
    expect(totalMismatch(lines, adjustments, printedTotal + 48)).toBe(-48);
    expect(totalMismatch(lines, [tax(383)], 5465 + 383 - 100)).toBe(100);
    expect(totalMismatch(lines, adjustments, null)).toBeUndefined();
  });

  it('shares nothing on a receipt whose items total 0', () => {
    const free = [line('F', 0, 2)];
    const shared = shareAmongGroups(processGroups([group('one', [[free[0]!, 2]])]), free, [service(300)]);
    expect(shared[0]).toMatchObject({ totalSelectedAmount: 0, adjustmentShare: 0 });
    // No group is charged the 3.00, yet the receipt's own total still includes it.
    expect(calculateTotalWithAdjustments(free, [service(300)]).value).toBe(3);
  });
});
