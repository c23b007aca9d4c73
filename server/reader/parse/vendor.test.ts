/*
 * Checks the vendor name that `parseReceipt` picks from the top of a receipt, given its text lines
 * and, in the table's cases, their letter heights. Each case supplies only a header; `vendorOf`
 * appends the same priced rows, splits text and heights into two parallel arrays and reads
 * `vendorName` from the result. The whole parser runs, so a change to any stage that touches
 * header lines can turn up here, not only one to the choice of the name. The last test covers the
 * same choice without heights.
 */
import { parseReceipt } from './parseReceipt';

// A header as printed: each line with its letter height (the shop's name set large where it is).
type Header = [text: string, height: number][];

/**
 * The same rows close every header, and their sum holds (4.50 + 3.50 = 8.00), so the header is the
 * only thing that differs between cases.
 */
const items = ['Flat White  4.50', 'Muffin  3.50', 'TOTAL  8.00'];

/**
 * With `withHeights` false the heights in the header are dropped before parsing, so a case can
 * keep the same shape either way. The result is undefined when the parser finds no name, which
 * then fails the comparison with the expected text.
 */
function vendorOf(header: Header, withHeights = true): string | undefined {
  // The header comes first, as the tests concern what stands above the items; the heights below
  // must follow the same order, since the two arrays are matched only by position.
  const lines = [...header.map(([text]) => text), ...items];
  // One height per line: a header of three rows gives six texts and six heights. The item rows are
  // fixed at 20, level with the small print of many cases but far below it in others, such as the
  // bistro whose address measures 58. Changing this number shifts what counts as usual print in
  // every case at once.
  const heights = [...header.map(([, height]) => height), ...items.map(() => 20)];
  return parseReceipt(lines, withHeights ? heights : undefined).vendorName;
}

// Two spaces inside a header line stand for a wide gap in the print. That gap is all that
// separates "By  Grind and Crema", where "By" is dropped as a stray glyph, from "By Chloe", where
// it belongs to the name, so the spacing in these strings must survive any reformatting.
describe('the vendor', () => {
  // Height alone does not settle the name, and the cases pull against each other on purpose.
  // "KOBO" wins at 90 over print of 22, yet "a Ya" at 147 loses to a name at 52, and "Bree" at 114
  // to one at 91. Joining two rows is as delicate: "Morning Ritual" at 37 takes in "Coffee" at 29,
  // while "Kaze Ramen" at 44 must not take in "Shibuya Branch" at 42. A threshold moved to suit
  // one case should be tried against all of them.
  it.each<[string, Header, string]>([
    [
      'under a greeting read with a letter wrong',
      [
        ['Weicome to', 20],
        ['Le Petit Jardin', 20],
        ['93 Queen Street West', 20],
      ],
      'Le Petit Jardin',
    ],
    [
      'with its legal form on a row of its own',
      [
        ['NUTS AND BOLTS', 34],
        ['Co', 22],
        ['91 Marktplatz', 20],
      ],
      'NUTS AND BOLTS Co',
    ],
    [
      'a capital I read as a small l opening a word',
      [
        ['Yume lzakaya', 34],
        ['1-2-3 Dogenzaka', 20],
      ],
      'Yume Izakaya',
    ],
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
    [
      'glyphs of the table read over the name',
      [
        ['L1\\ \\ \\ Sa.', 60],
        ['GREENLEAF SUPERMARKET', 30],
        ['28 Marktplein', 20],
      ],
      'GREENLEAF SUPERMARKET',
    ],
    [
      'a misread greeting set smaller over a name of the usual size',
      [
        ['Wekome', 41],
        ['BLUE DOOR BISTRO', 68],
        ['229 Corso Italia', 58],
        ['50123 Firenze', 57],
        ['Tel 704 888 123', 78],
        ['Cameriere: Thabo', 63],
      ],
      'BLUE DOOR BISTRO',
    ],
    [
      'a speck read as a short word over the name',
      [
        ['to', 33],
        ['PriceRight Grocers', 45],
        ['126 Marine Street', 44],
        ['Tel 868 373 1999', 46],
      ],
      'PriceRight Grocers',
    ],
    [
      'a name in capitals on two rows, the second set larger',
      [
        ['GREENLEAF', 41],
        ['SUPERMARKET', 82],
        ['96 Kerkstraat', 49],
        ['3511 LN Utrecht', 49],
        ['Tel. 713 825 0914', 51],
      ],
      'GREENLEAF SUPERMARKET',
    ],
    [
      "nothing under the columns' titles",
      [
        ['Toolbox Depot', 28],
        ['130 Main Road', 21],
        ['Durban 4001', 22],
        ['Description  Qty  Unit price', 21],
        ['TT', 37],
      ],
      'Toolbox Depot',
    ],
    [
      'glyphs many times the print over a name set large',
      [
        ['a Ya', 147],
        ['Buildit Hardware', 52],
        ['Est. 1998', 40],
        ['150 Granville Street', 37],
        ['Vancouver BC V6Z 1L2', 39],
      ],
      'Buildit Hardware',
    ],
    [
      'a name set very large over small print',
      [
        ['KOBO', 90],
        ['12 Long Street', 22],
        ['Tel 021 555 0101', 22],
      ],
      'KOBO',
    ],
    [
      'a name set large first, a street word read larger under it',
      [
        ['Bean There Cafe', 91],
        ['Quality you can taste', 64],
        ['14 Street', 59],
        ['Bree', 114],
        ['Tel 021 555 0101', 56],
      ],
      'Bean There Cafe',
    ],
    [
      'a name in capitals on two rows set large alike, a slogan under it',
      [
        ['BUILDIT', 43],
        ['HARDWARE', 43],
        ['Open 7 days', 22],
        ['2 Kerkstraat', 27],
        ['1012 AB Amsterdam', 27],
      ],
      'BUILDIT HARDWARE',
    ],
    [
      'a name in words of capitals on two rows set large alike',
      [
        ['Bean There', 44],
        ['Cafe', 42],
        ['Open 7 days', 22],
        ['116 George Street', 22],
        ['Melbourne VIC 3000', 23],
      ],
      'Bean There Cafe',
    ],
    [
      'a name a little larger than smeared print, on two rows',
      [
        ['Handy Harry', 37],
        ['Hardware', 36],
        ['Family owned since 2004', 29],
        ['14 Dorpsstraat', 29],
        ['1012 AB Amsterdam', 30],
        ['Tel. 087 090 6413', 30],
        ['Datum 16-08-2025', 34],
      ],
      'Handy Harry Hardware',
    ],
    [
      "the date's labels over it measured large, under a name set a little large on two rows",
      [
        ['Handy Harry', 29],
        ['Hardware', 27],
        ['32 Gran Via', 24],
        ['88002 Barcelona', 25],
        ['Tel. 364 353 9641', 24],
        ['NIF B43484529', 29],
        ['Fecha  Hora', 40],
        ['20/09/2024  19:29:24', 27],
        ['Ticket 8818  Caja Emma', 22],
        ['Mesa 12', 20],
        ['Cajero Emma', 21],
      ],
      'Handy Harry Hardware',
    ],
    [
      'the last word of a name wrapped alone, measured a little smaller, over a slogan',
      [
        ['Welcome to', 19],
        ['Morning Ritual', 37],
        ['Coffee', 29],
        ['Quality you can taste', 19],
        ['157 Marktplatz', 25],
        ['80331 Munchen', 25],
        ['USt-IdNr. DE654272297', 25],
      ],
      'Morning Ritual Coffee',
    ],
    [
      'a name set large over its branch, measured alike',
      [
        ['Kaze Ramen', 44],
        ['Shibuya Branch', 42],
        ['2-8-1 Nishi-Shinjuku', 22],
        ['Shibuya, Tokyo 150-0002', 22],
        ['Tel: 352 923 7706', 22],
      ],
      'Kaze Ramen',
    ],
    [
      'a name set large over a slogan in capitals of the usual size',
      [
        ['KOBO', 60],
        ['FRESH DAILY', 22],
        ['Open 7 days', 22],
        ['12 Long Street', 22],
      ],
      'KOBO',
    ],
    [
      "the first item's name read large after the date and the server",
      [
        ['Hinode Bento', 35],
        ['Shibuya Branch', 28],
        ['Tel: 978 140 4288', 26],
        ['Date: 2025/02/08  Time: 11:03', 28],
        ['Receipt No. 2932', 26],
        ['Server: Emma', 29],
        ['Grilled Chicken', 48],
        ['Burger Gluten Free', 28],
      ],
      'Hinode Bento',
    ],
    [
      "an invoice's title and number set large, in Dutch",
      [
        ['Morning Ritual Coffee', 28],
        ['232 Dorpsstraat', 22],
        ['1012 AB Amsterdam', 22],
        ['FACTUUR 502489', 40],
      ],
      'Morning Ritual Coffee',
    ],
    [
      'a glyph of the edge set far from the name',
      [
        ['By  Grind and Crema', 40],
        ['ABN 84 724 211 302', 20],
      ],
      'Grind and Crema',
    ],
    [
      'glyphs of the edge at both ends',
      [
        ['E  Burger Barn  Eo', 40],
        ['12 High Street', 20],
      ],
      'Burger Barn',
    ],
    [
      'a short word of the name itself, close to it',
      [
        ['By Chloe', 40],
        ['12 High Street', 20],
      ],
      'By Chloe',
    ],
  ])('%s', (_name, header, expected) => {
    // The match is exact, so it also holds the parser to the printed letter case ("MarktPlatz
    // frisch"), to a single space between joined rows, and to the mended capital in "Yume
    // Izakaya".
    expect(vendorOf(header)).toBe(expected);
  });

  // Here order has to decide. "SAKURA" is twice as high as the line above it, but that 40 never
  // reaches the parser, so the earlier line is the name.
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
