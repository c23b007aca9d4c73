/*
 * Checks the money layer in three stages: reading entered text, calculating on hundredths, and
 * formatting for display. Expectations compare with `toBe`, so a result has to be the exact
 * decimal and not merely close to it. Unreadable input ends as 0 throughout, which keeps NaN out
 * of later sums.
 */
import { formatMoney, money, parseAmountText } from '../money';

describe('money amounts', () => {
  it.each([
    ['9.5', 9.5],
    [' 12 ', 12],
    ['9,5', 9.5],
    ['.5', 0.5],
    ['1,234.50', 1234.5],
    ['-2.25', -2.25],
    ['', 0],
    ['abc', 0],
    ['1.2.3', 0],
    ['12abc', 0],
    ['$5', 0],
  ])('reads the entered text %j as %d', (text, expected) => {
    expect(parseAmountText(text)).toBe(expected);
  });

  it('rounds what it is made from to the hundredth, never to NaN', () => {
    expect(money(1.239).value).toBe(1.24);
    expect(money('1.239').toString()).toBe('1.24');
    expect(money(NaN).value).toBe(0);
    expect(money(undefined).value).toBe(0);
    expect(money('not a price').toString()).toBe('0.00');
  });

  it('adds exactly where floating point would not', () => {
    expect(money(0.1).add(0.2).value).toBe(0.3);
    expect(money(0.3).subtract(0.1).value).toBe(0.2);
  });

  it('rounds a product and a quotient once, ties upwards', () => {
    // The raw product is 3.5985, rounded once to 3.60; the next line rounds 27.5885 to 27.59. The
    // exact tie 0.025 goes up to 0.03.
    expect(money(23.99).multiply(0.15).value).toBe(3.6);
    expect(money(23.99).multiply(1.15).value).toBe(27.59);
    expect(money(0.05).multiply(0.5).value).toBe(0.03);
    expect(money(10).divide(3).value).toBe(3.33);
    // A `MoneyAmount` factor counts as its decimal value, here 1.5, and not as its 150 hundredths.
    expect(money(2).multiply(money(1.5)).value).toBe(3);
    expect(() => money(1).divide(0)).toThrow(RangeError);
  });

  it('converts between entered and stored prices', () => {
    // Entered 9.50 becomes the stored integer 950, and dividing by 100 brings it back for display.
    const stored = money('9.5').multiply(100).value;
    expect(stored).toBe(950);
    expect(Number.isInteger(stored)).toBe(true);
    expect(formatMoney(money(stored).divide(100), '€')).toBe('€9.50');
    expect(money(950).divide(100).toString()).toBe('9.50');
  });

  it.each([
    [12.5, '€', '€12.50'],
    [12.5, '$', '$12.50'],
    [12.5, '¥', '¥12.50'],
    [12.5, 'R', 'R 12.50'],
    [1234567.891, '$', '$1,234,567.89'],
    [-2, '€', '-€2.00'],
    [-2, 'R', '-R 2.00'],
    [0, '€', '€0.00'],
    [12.5, undefined, '12.50'],
    [12.5, null, '12.50'],
    [12.5, '', '12.50'],
  ])('formats %d in %j as %j', (amount, symbol, expected) => {
    expect(formatMoney(amount, symbol)).toBe(expected);
  });
});
