/*
 * Checks which printed line parseReceipt takes as the vendor name. The cases put their own header
 * rows over the same item rows, parse the whole as one receipt and compare vendorName alone.
 * Letter heights travel beside the lines as a parallel list, and can be held back to test the
 * choice without them.
 */
import { parseReceipt } from './parseReceipt';

// A header as printed: each line with its letter height (the shop's name set large where it is).
type Header = [text: string, height: number][];

/**
 * Two priced rows that match their total, 4.50 + 3.50 = 8.00, so a header stands over a plausible
 * bill.
 */
const items = ['Flat White  4.50', 'Muffin  3.50', 'TOTAL  8.00'];

/**
 * Both lists are built in the same order, since a height belongs to the line at its index: a
 * three-row header gives six lines and six heights, the last three being 20.
 */
function vendorOf(header: Header, withHeights = true): string | undefined {
  const lines = [...header.map(([text]) => text), ...items];
  const heights = [...header.map(([, height]) => height), ...items.map(() => 20)];
  return parseReceipt(lines, withHeights ? heights : undefined).vendorName;
}

describe('the vendor', () => {
  it.each<[string, Header, string]>([
    [
      'the large name under an address printed first',
      [
        ['3-5 Market Row', 20],
        ['SAKURA SUSHI BAR', 34],
        ['Tel 020 7946 0321', 20],
      ],
      'SAKURA SUSHI BAR',
    ],
    [
      'the large name under a date, a table and a server',
      [
        ['12/03/2025 19:42', 20],
        ['Table 12  Covers 4', 20],
        ['Server: Maria', 20],
        ['Casa Miguel', 36],
      ],
      'Casa Miguel',
    ],
    [
      'the first strong line when all print alike',
      [
        ['Burger Barn', 20],
        ['12 High Street', 20],
        ['Springfield', 20],
      ],
      'Burger Barn',
    ],
    [
      'a welcome line set small over the name',
      [
        ['Welcome to', 18],
        ['Lighthouse Tavern', 30],
        ['Family owned since 2004', 18],
      ],
      'Lighthouse Tavern',
    ],
    [
      'the letter case as printed',
      [
        ['MarktPlatz frisch', 30],
        ['32 Via Roma', 20],
        ['50123 Firenze', 20],
      ],
      'MarktPlatz frisch',
    ],
    [
      'never a till or cashier line, even set large',
      [
        ['TILL 3  CASHIER 12', 30],
        ['Corner Basket', 30],
        ['Fresh every day', 20],
      ],
      'Corner Basket',
    ],
    [
      'a receipt title is no name',
      [
        ['TAX INVOICE', 30],
        ['BuildIt Hardware', 30],
        ['147 George Street', 20],
      ],
      'BuildIt Hardware',
    ],
  ])('%s', (_name, header, expected) => {
    expect(vendorOf(header)).toBe(expected);
  });

  // SAKURA is twice as high here, but its 40 never reaches the parser, so the earlier line wins.
  it('takes the first strong line when the sizes are not known', () => {
    expect(
      vendorOf(
        [
          ['Burger Barn', 20],
          ['SAKURA', 40],
        ],
        false,
      ),
    ).toBe('Burger Barn');
  });
});
