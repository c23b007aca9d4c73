/*
 * Each table row gives printed rows, a column width and the cost wrapCost must return for them.
 * The costs go from 0 for an even wrap through 0.1 and 0.5 to Infinity, where no wrap explains the
 * breaks.
 */
import { wrapCost } from './wrapShape';

describe('wrapCost', () => {
  it.each<[string, string[], number, number]>([
    ['one row', ['Latte'], 30, 0],
    ['rows of about equal length', ['SMOKED SALMON 100G', 'ORGANIC COLD', 'PRESSED PREMIUM SELECTION'], 32, 0],
    [
      'equal rows after the count the till puts before the name',
      ['2 x Grilled Chicken Burger with', 'Sweet Potato Fries and Extra Cheese'],
      35,
      0,
    ],
    [
      'rows of about equal length that do not break where the share would',
      ['Flat White with', 'Sweet Potato'],
      30,
      0.1,
    ],
    [
      'full rows of a column, the last one short',
      ['SMOKED SALMON 100G ORGANIC', 'COLD PRESSED PREMIUM', 'SELECTION'],
      26,
      0.5,
    ],
    [
      'equal rows broken again where they ran past the column',
      ['Rooibos Tea 40 Bags', 'Limited Edition Imported', 'Reserve'],
      24,
      0.5,
    ],
    [
      'a row ended where its next word would have fitted',
      ['ORGANIC COLD', 'PRESSED PREMIUM SELECTION', 'CHEDDAR CHEESE 400G'],
      32,
      Infinity,
    ],
    ['a short row between longer ones', ['Limited Edition Imported', 'Reserve', 'Bananas per bunch'], 24, Infinity],
    ['an empty row', ['Tomato Passata', ' '], 20, Infinity],
  ])('%s', (_name, rows, width, cost) => {
    // "Flat White with" over "Sweet Potato" joins to 28 letters, a share of 14: the first row's 15
    // is within the slack of 1.5 but past the share, hence 0.1.
    expect(wrapCost(rows, width)).toBe(cost);
  });
});
