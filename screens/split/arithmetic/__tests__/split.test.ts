/*
 * Runs the split arithmetic from line items and group holdings through to totals, tips, remaining
 * units and new-group defaults. Prices go in as hundredths, while the results are in currency
 * units. The first block follows one receipt with two groups, so its figures depend on each other:
 * the select-items view and the groups tab have to reach the same subtotal for group one. The
 * later blocks cover empty, null, deleted and over-assigned data, then the choice of name and
 * colour.
 */
import {
  calculateAvailableItems,
  calculateSelectedTotal,
  calculateTotal,
  calculateTotalLineItemQuantity,
  calculateTotalQuantity,
  calculateTotalSelectedAmount,
  chooseGroupDefaults,
  formatMoney,
  groupColors,
  groupNames,
  lineTotal,
  payableAmount,
  processGroups,
  tipAmount,
  tipPreview,
  tipRates,
} from '..';
import { group, line } from './builders';

describe('the worked example', () => {
  const a = line('A', 950, 3);
  const b = line('B', 499, 2);
  const one = group('one', [
    [a, 2],
    [b, 1],
  ]);
  const two = group('two', [[a, 1]], { tip: 10 });
  const lines = [a, b];
  const groups = [one, two];

  it('totals the receipt and each line', () => {
    // 950 × 3 + 499 × 2 = 2850 + 998 = 3848 hundredths, hence 38.48.
    expect(calculateTotal(lines).value).toBe(38.48);
    expect(lineTotal(950, 3).value).toBe(28.5);
    expect(calculateTotalLineItemQuantity(lines)).toBe(5);
  });

  it('gives group one its subtotal, tip, payable amount and button previews', () => {
    const items = calculateAvailableItems(lines, groups, 'one');
    const subtotal = calculateSelectedTotal(items);
    // Two units of A and one of B: 1900 + 499 = 2399 hundredths.
    expect(subtotal.value).toBe(23.99);
    expect(tipAmount(subtotal, 15).value).toBe(3.6);
    expect(payableAmount(subtotal, 15).value).toBe(27.59);
    // Each preview is the rounded payable amount less the subtotal. At 20%, 28.788 rounds to
    // 28.79, and 28.79 − 23.99 = 4.80.
    expect(tipRates.map((rate) => tipPreview(subtotal, rate).toString())).toEqual(['2.40', '3.60', '4.80', '6.00']);
    // Remaining units take off what both groups hold: A has 3 − 2 − 1 = 0 left, B has 2 − 1 = 1.
    // The last figure is group one's own holding.
    expect(items.map((item) => [item.id, item.remainingQuantity, item.selectedAmount])).toEqual([
      ['A', 0, 2],
      ['B', 1, 1],
    ]);
  });

  it('gives group two and the footer their figures', () => {
    const processed = processGroups(groups);
    expect(processed).toEqual([
      {
        id: 'one',
        name: 'one',
        color: '#000000',
        tip: undefined,
        totalSelectedQuantity: 3,
        totalSelectedAmount: 23.99,
      },
      { id: 'two', name: 'two', color: '#000000', tip: 10, totalSelectedQuantity: 1, totalSelectedAmount: 9.5 },
    ]);
    expect(tipAmount(9.5, 10).value).toBe(0.95);
    expect(payableAmount(9.5, 10).value).toBe(10.45);
    expect(calculateTotalQuantity(processed)).toBe(4);
    // 23.99 + 9.50, before tips. The receipt total of 38.48 is 4.99 higher because one unit of B
    // belongs to no group.
    expect(calculateTotalSelectedAmount(processed)).toBe(33.49);
    expect(formatMoney(calculateTotalSelectedAmount(processed), '€')).toBe('€33.49');
  });
});

describe('edge cases of the split', () => {
  it('an empty receipt totals 0 with 0 of 0 units', () => {
    expect(calculateTotal([]).value).toBe(0);
    expect(calculateTotalLineItemQuantity([])).toBe(0);
    expect(calculateTotalQuantity(processGroups([]))).toBe(0);
    expect(calculateTotalSelectedAmount([])).toBe(0);
    expect(calculateSelectedTotal(undefined).value).toBe(0);
  });

  it.each([
    ['no assignments at 20%', group('g', [], { tip: 20 }), 0, 0],
    ['a tip never set', group('g', [[line('A', 1000, 1), 1]], { tip: null }), 10, 10],
  ])('a group with %s', (_name, g, subtotal, payable) => {
    const [processed] = processGroups([g]);
    expect(processed?.totalSelectedAmount).toBe(subtotal);
    // A null tip counts as a rate of 0, so the tip is 0 and the payable amount equals the
    // subtotal.
    expect(tipAmount(subtotal, processed?.tip).value).toBe(0);
    expect(payableAmount(subtotal, processed?.tip).value).toBe(payable);
  });

  it('counts every holding against a line and lets it go below 0', () => {
    const a = line('A', 100, 3);
    const groups = [group('one', [[a, 2]]), group('two', [[a, 1]])];
    expect(calculateAvailableItems([a], groups, 'one')[0]?.remainingQuantity).toBe(0);
    const shrunk = line('A', 100, 2);
    // The line now has 2 units while the groups hold 3, so 2 − 2 − 1 = −1. The result isn't
    // clamped, which lets a caller see the over-assignment.
    expect(calculateAvailableItems([shrunk], groups, 'two')[0]).toMatchObject({
      remainingQuantity: -1,
      selectedAmount: 1,
    });
  });

  it('counts two records of one group for the same line', () => {
    const a = line('A', 100, 5);
    const items = calculateAvailableItems(
      [a],
      [
        group('one', [
          [a, 1],
          [a, 2],
        ]),
      ],
      'one',
    );
    // Both records add up: 5 − 1 − 2 = 2 units left and 1 + 2 = 3 selected.
    expect(items[0]).toMatchObject({ remainingQuantity: 2, selectedAmount: 3 });
  });

  it('counts a deleted line item as units without money on the groups tab, and ignores it when selecting', () => {
    const a = line('A', 250, 2);
    const g = group('one', [
      [a, 1],
      [null, 4],
    ]);
    // Units are 1 + 4 = 5, but only the surviving line brings money: 250 × 1 = 2.50.
    expect(processGroups([g])[0]).toMatchObject({ totalSelectedQuantity: 5, totalSelectedAmount: 2.5 });
    const items = calculateAvailableItems([a], [g], 'one');
    expect(items).toHaveLength(1);
    // The four units of the deleted line match no item id, so they leave A at 2 − 1 = 1 remaining.
    expect(items[0]).toMatchObject({ remainingQuantity: 1, selectedAmount: 1 });
  });

  it('skips assignments that carry no lookup and treats absent fields as 0', () => {
    const g = group('one', [[line('A', 300, 1), 2]], { color: '#ffd1dc' });
    // The added record has no `lineItem` at all, unlike a lookup that came back empty. Its 7 units
    // must stay out of the count, which remains 2 with 300 × 2 = 6.00.
    const notLookedUp = { ...g, groupLineItems: [...g.groupLineItems, { id: 'x', quantity: 7 }] };
    const absentQuantity = group('two', [[line('B', null, 1), null]]);
    expect(processGroups([notLookedUp, absentQuantity])).toEqual([
      expect.objectContaining({ color: '#ffd1dc', totalSelectedQuantity: 2, totalSelectedAmount: 6 }),
      expect.objectContaining({ totalSelectedQuantity: 0, totalSelectedAmount: 0 }),
    ]);
    expect(calculateTotal([line('A', null, 2), line('B', 100, null)]).value).toBe(0);
  });

  it('gives no groups for input that is not a list', () => {
    expect(processGroups(undefined)).toEqual([]);
    expect(processGroups({ id: 'g' })).toEqual([]);
  });
});

describe('default name and colour of a new group', () => {
  const named = (...names: string[]) => names.map((name) => ({ name }));

  it.each([
    ['no groups', named(), 'Tokyo'],
    ['Tokyo and Beijing (New Delhi deleted)', named('Tokyo', 'Beijing'), 'New Delhi'],
    ['names compared whole and case-sensitive', named('tokyo', 'Tokyo '), 'Tokyo'],
    ['all ten taken', named(...groupNames), 'New Group'],
    ['all ten and a New Group', named(...groupNames, 'New Group'), 'New Group'],
  ])('with %s is %j', (_name, existing, expected) => {
    const defaults = chooseGroupDefaults(existing, 0.5);
    // The table is searched in order, so a deleted name becomes available again before later ones
    // are used. The fallback is not compared with existing names and may therefore repeat.
    expect(defaults.name).toBe(expected);
    expect(defaults.isFallbackName).toBe(expected === 'New Group');
  });

  it.each([
    [0, '#ffd1dc'],
    [0.55, '#e2f0cb'],
    [0.85, '#a2c8ec'],
    [0.95, '#a2c8ec'],
    [0.9999999, '#a2c8ec'],
  ])('draws colour index floor(%d × 10)', (random, color) => {
    // For example, 0.55 gives index 5 of the ten slots. Indexes 8 and 9 hold the same colour, so
    // 0.85 and 0.95 agree.
    expect(chooseGroupDefaults([], random).color).toBe(color);
  });

  it('has nine distinct colours in ten slots', () => {
    expect(groupColors).toHaveLength(10);
    expect(new Set(groupColors).size).toBe(9);
  });
});
