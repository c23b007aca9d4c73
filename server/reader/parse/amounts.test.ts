/*
 * Checks how money is read off printed lines: amounts come out in signed hundredths for yen as for
 * euros, and dates, times, percentages and weights give none.
 */
import { amountFromText, detectCurrency, stripTaxCode } from './amounts';

describe('amountFromText', () => {
  it.each([
    ['R 123.45', 12345],
    ['R123.45', 12345],
    ['$ 5.00', 500],
    ['€12,50', 1250],
    ['12,50 €', 1250],
    ['12.50EUR', 1250],
    ['ZAR 1,234.50', 123450],
    ['1.234,50', 123450],
    ['1 234,50', 123450],
    ['¥1,200', 120000],
    ['350円', 35000],
    ['7.00 A', 700],
    ['7,00 B', 700],
    ['18,95 v', 1895],
    ['29,09 yv', 2909],
    ['2.00-', -200],
    ['-2.00', -200],
    ['(2.00)', -200],
    ['Cappuccino ........ 7.O0', 700],
    ['VAT 15% 12.34', 1234],
    ['12.5', 1250],
  ])('%s is %i hundredths', (text, expected) => {
    // A mark is decimal only before one or two final digits: "12.5" pads to 50 cents, while
    // "¥1,200" is 1200 whole units, so 120000.
    expect(amountFromText(text)).toBe(expected);
  });

  it.each(['Thank you', '23.12.2026', '14:05', '15%', '0.450 kg'])('finds no amount in %s', (text) => {
    expect(amountFromText(text)).toBeUndefined();
  });
});

it('keeps a unit after a weight, which is no tax code', () => {
  expect(stripTaxCode('Bananas 1,25 kg')).toBe('Bananas 1,25 kg');
  expect(stripTaxCode('Milk 2L  1,25 v')).toBe('Milk 2L  1,25');
});

describe('detectCurrency', () => {
  it.each([
    [['Milk R 32.99', 'TOTAL R 32.99'], 'R'],
    [['Tea 3.00', 'Total USD 3.00'], '$'],
    [['Summe 11,50 €'], '€'],
    [['合計 ¥715'], '¥'],
    [['Total 5.00'], undefined],
  ])('%j prints %s', (lines, expected) => {
    // A lone R scores only through the amounts beside it, here 2; a code such as USD earns a
    // further half point.
    expect(detectCurrency(lines)).toBe(expected);
  });
});
