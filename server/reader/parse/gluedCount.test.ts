/*
 * Runs two-figure rows through readGluedCount: the first table expects a count, unit price and
 * total recovered by exact multiplication, the second expects undefined where no split fits.
 */
import { readGluedCount } from './gluedCount';

/**
 * Flattens a reading to [count, unit, total], prices in hundredths even in whole units; a refused
 * row stays undefined.
 */
const read = (text: string, wholeUnits = false) => {
  const r = readGluedCount(text, wholeUnits);
  return r && [r.quantity?.value, r.unit?.value, r.total?.value];
};

describe('a count row whose "x" was misread', () => {
  it.each([
    ['the x read as a 0', '303.S0  10.50', [3, 350, 1050]],
    ['the x lost', '96.75  60,75', [9, 675, 6075]],
    ['an @ read as a 9, the decimal marks lost', '29150  300', [2, 150, 300]],
    ['a count of two digits', '12¢1.25  15.00', [12, 125, 1500]],
    ['an @ read as a %', '4%690  27.60', [4, 690, 2760]],
    ['in whole units, the x read as a 0', '40120  480', [4, 12000, 48000]],
    ['an @ read as two glyphs before a unit price with its mark', '40s2.00  $8.00', [4, 200, 800]],
    ['an @ read as a 9, the unit price its mark and last digit lost', '4939  15.80', [4, 395, 1580]],
    ['an @ read as a 0, the unit price its mark and last digit lost', '2029  5.98', [2, 299, 598]],
  ])('%s: %s', (_name, text, expected) => {
    // The case's name picks the mode, so renaming it can change the result: "40120  480" gives 4 x
    // 12000 = 48000 only in whole units.
    const wholeUnits = _name.includes('whole units');
    expect(read(text, wholeUnits)).toEqual(expected === undefined ? undefined : expected);
  });

  // In "4911  15.80", a count of 4 leaves a share of 395, which neither "911" nor "11" matches or
  // opens.
  it.each([
    ['a unit price and its total', '5.50  5.50'],
    ['two prices whose digits do not multiply', '2.50  7.50'],
    ['a phone number', '934  950'],
    ['a price with a name', 'Tea  3.50'],
    ['three figures', '3  3.50  10.50'],
    ['digits that open no share of the total', '4911  15.80'],
  ])('leaves %s: %s', (_name, text) => {
    expect(readGluedCount(text, false)).toBeUndefined();
  });
});
