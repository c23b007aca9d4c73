import { buildRows, type WordBox } from './buildRows';

const HEIGHT = 20;

/** A word whose baseline sits at `y`, its letters `height` tall and 0.6 of that wide. */
const word = (text: string, x: number, y: number, height = HEIGHT): WordBox => ({
  text,
  confidence: 90,
  bbox: { x0: x, y0: y - height, x1: x + text.length * height * 0.6, y1: y + 4 },
  baseline: y,
  height,
});

type Placed = [text: string, x: number];

/** Receipt rows 1.5 letter heights apart, bent by `shape` (the baseline offset at each x). */
function page(rows: Placed[][], shape: (x: number) => number, spacing: number): WordBox[] {
  // The bend is taken at the word's left edge, so a word stays level in itself and only the steps
  // between words carry the lean.
  return rows.flatMap((row, r) => row.map(([text, x]) => word(text, x, 100 + r * spacing + shape(x))));
}

/**
 * Prices share a right edge: at 12 px a letter, '4.50' from 700 and '27.00' from 688 both end at
 * 748.
 */
const receipt: Placed[][] = [
  [
    ['Flat', 20],
    ['White', 80],
    ['4.50', 700],
  ],
  [
    ['Lychee', 20],
    ['Soda', 110],
    ['4.25', 700],
  ],
  [
    ['2', 20],
    ['x', 40],
    ['Laksa', 70],
    ['27.00', 688],
  ],
  [
    ['Extra', 20],
    ['Egg', 100],
    ['2.00', 700],
  ],
  [
    ['TOTAL', 20],
    ['37.75', 688],
  ],
  // A row across the paper, as headers and footers are: it shows how the rows bend in the middle.
  'Thank you for dining with us at Laksa House Market Street'.split(' ').map((text, i, all) => {
    const before = all.slice(0, i).join(' ');
    return [text, 20 + (before.length + (i > 0 ? 1 : 0)) * 12] as Placed;
  }),
];
const expected = [
  'Flat White  4.50',
  'Lychee Soda  4.25',
  '2 x Laksa  27.00',
  'Extra Egg  2.00',
  'TOTAL  37.75',
  'Thank you for dining with us at Laksa House Market Street',
];

describe('buildRows', () => {
  const rowSpacing = HEIGHT * 1.5;
  it.each<[string, (x: number) => number, number]>([
    ['level', () => 0, rowSpacing],
    // Across 700 px a lean of 3° drops the price more than a row below where its name starts.
    ['leaning 3° down', (x) => x * Math.tan((3 * Math.PI) / 180), rowSpacing],
    ['leaning 3° up', (x) => -x * Math.tan((3 * Math.PI) / 180), rowSpacing],
    ['curled: the middle a letter higher than the edges', (x) => -HEIGHT * Math.sin((Math.PI * x) / 740), rowSpacing],
    ['leaning 4° with tight rows', (x) => x * Math.tan((4 * Math.PI) / 180), HEIGHT * 1.2],
  ])('keeps each price with its own row: %s', (_name, shape, spacing) => {
    // With slope 0 passed, the lean must come from neighbouring words, and a name and its price
    // are too far apart to count as such. At 4° a price lies about 48 px lower than its name while
    // rows are 24 px apart, so height alone would pair it two rows down.
    const rows = buildRows(page(receipt, shape, spacing), 0);
    expect(rows.map((row) => row.text)).toEqual(expected);
  });

  it('uses the page lean it is given for rows of one word', () => {
    // Words 668 px apart give no lean of their own, so the `slope` argument decides. Taken as
    // level, a price about 59 px below its name would miss the 10 px tolerance.
    const lean = Math.tan((5 * Math.PI) / 180);
    const words = page(
      [
        [
          ['A', 20],
          ['1.00', 700],
        ],
        [
          ['B', 20],
          ['2.00', 700],
        ],
      ],
      (x) => x * lean,
      HEIGHT * 1.5,
    );
    expect(buildRows(words, lean).map((row) => row.text)).toEqual(['A  1.00', 'B  2.00']);
  });

  it('does not join words that lie over each other, and keeps a large title a row of its own', () => {
    const words = [
      word('SAKURA', 100, 60, 40),
      word('SUSHI', 260, 60, 40),
      word('3-5', 100, 100),
      word('Market', 150, 100),
    ];
    // '3-5' and 'Market' start left of where 'SAKURA' ends (244), which bars them from its row;
    // 'SUSHI' starts clear of 'Market' but sits 40 px higher, beyond the 12 px tolerance.
    expect(buildRows(words).map((row) => row.text)).toEqual(['SAKURA SUSHI', '3-5 Market']);
  });

  // Rows 3.5 letter heights apart as a photo of a till roll spaces them; the price column off by a curl.
  it.each<[string, number, string[]]>([
    ['a price set 0.6 of a letter under its name', 0.6, ['Grilled Chicken Burger  23.50', 'Iced Tea  3.80']],
    ['a price set 0.6 of a letter over its name', -0.6, ['Grilled Chicken Burger  23.50', 'Iced Tea  3.80']],
  ])('joins a lone price to its name: %s', (_name, offset, texts) => {
    const words = [
      word('Grilled', 20, 100),
      word('Chicken', 120, 100),
      word('Burger', 220, 100),
      word('23.50', 700, 100 + offset * HEIGHT),
      word('Iced', 20, 170),
      word('Tea', 80, 170),
      word('3.80', 700, 170 + offset * HEIGHT),
    ];
    expect(buildRows(words).map((row) => row.text)).toEqual(texts);
  });

  it('follows the lean an engine measured along its words, across the gap to the prices', () => {
    // Rows 2.75 letters apart on a page leaning up to the right by 4 %: each price 2.2 letters above its name.
    const lean = -0.04;
    const row = (name: string, price: string, y: number) => [
      { ...word(name, 20, y), lean },
      word(price, 1100, y + (1100 - 20 - name.length * 6) * lean),
    ];
    const words = [
      ...row('Tomato Soup', '6.25', 100),
      ...row('Gin and Tonic', '8.95', 155),
      ...row('Latte', '3.10', 210),
    ];
    expect(buildRows(words).map((r) => r.text)).toEqual(['Tomato Soup  6.25', 'Gin and Tonic  8.95', 'Latte  3.10']);
  });

  it('keeps marks drawn above or below the baseline ("*", "@") on their row and out of the lean', () => {
    // An asterisk's box ends half a letter over the baseline, an at sign's reaches below it.
    const mark = (text: string, x: number, y: number, top: number, bottom: number): WordBox => ({
      ...word(text, x, y),
      bbox: { x0: x, y0: y - top, x1: x + 12, y1: y + bottom },
      baseline: y + bottom,
      height: top + bottom,
    });
    // Words one blank apart, from x = 20.
    const spaced = (texts: string[], y: number) => {
      let x = 20;
      return texts.map((text) => {
        const placed = word(text, x, y);
        x += (text.length + 1) * HEIGHT * 0.6;
        return placed;
      });
    };
    const words = [
      ...spaced(['Greek', 'Yoghurt', 'Organic'], 100),
      word('500', 600, 100),
      mark('*', 650, 100, HEIGHT, -HEIGHT / 2),
      ...spaced(['Eggs', '4'], 140),
      mark('@', 104, 140, HEIGHT, 6),
      word('3.25', 128, 140),
      word('13.00', 600, 140),
      ...spaced(['Cold', 'Pressed'], 180),
    ];
    expect(buildRows(words).map((row) => row.text)).toEqual([
      'Greek Yoghurt Organic  500 *',
      'Eggs 4 @ 3.25  13.00',
      'Cold Pressed',
    ]);
  });

  it('leaves a lone price on its own between two names as near', () => {
    const words = [word('Cheesecake', 20, 100), word('9.50', 700, 120), word('Latte', 20, 140)];
    expect(buildRows(words).map((row) => row.text)).toEqual(['Cheesecake', '9.50', 'Latte']);
  });

  it('takes no lean from words read without confidence', () => {
    // Prices half a row over their names, as a curl sets them at the paper's edge; the steep lean
    // there shows along the price column. Smudges read as words below the header, across the gap,
    // would bend that part of the page the other way.
    const smudge = (x: number, y: number): WordBox => ({ ...word('an', x, y), confidence: 20 });
    const item = (y: number, name: string, price: string): WordBox[] => [
      ...name.split(' ').map((text, i) => word(text, 20 + i * 90, y)),
      word(price, 560, y - 14),
      word('A', 640, y - 20),
    ];
    const words = [
      word('Tel.', 200, 40),
      word('4429', 280, 40),
      smudge(380, 54),
      word('Fax', 200, 70),
      word('4430', 280, 70),
      smudge(380, 84),
      ...item(130, 'Rooibos Tea 40 Bags', '3.95'),
      ...item(160, 'Mineral Water 6 Pack', '4.00'),
      ...item(190, 'Laundry Powder 2kg', '6.50'),
      ...item(220, 'Brown Bread 700g', '1.75'),
    ];
    const texts = buildRows(words).map((row) => row.text.replace(/\s+/g, ' '));
    expect(texts.filter((text) => /\d\.\d\d/.test(text))).toEqual([
      'Rooibos Tea 40 Bags 3.95 A',
      'Mineral Water 6 Pack 4.00 A',
      'Laundry Powder 2kg 6.50 A',
      'Brown Bread 700g 1.75 A',
    ]);
  });

  it('takes no lean from neighbours measured at unlike heights', () => {
    // A smear swells some boxes: a short word measured small beside one measured twice as tall has
    // its baseline set high, which would lean that part of the page and split the name above.
    const words = [
      word('VALLEY', 240, 67, 34),
      word('FOODS', 480, 68, 35),
      word('2%', 300, 154, 20),
      word('Calle', 345, 164, 39),
      word('Tel.', 270, 214, 22),
      word('138', 335, 224, 40),
      word('Fax', 270, 264, 22),
      word('139', 335, 274, 40),
    ];
    expect(buildRows(words).map((row) => row.text.replace(/\s+/g, ' '))).toEqual([
      'VALLEY FOODS',
      '2% Calle',
      'Tel. 138',
      'Fax 139',
    ]);
  });

  it('keeps on its row a word whose box blur swelled below the print', () => {
    const words = [
      word('Trade', 26, 793, 24),
      word('Pack', 113, 793, 24),
      word('Indoor', 27, 839, 38),
      word('and', 170, 844, 39),
      word('Outdoor', 250, 829, 24),
      word('Use', 360, 829, 24),
      word('Net', 26, 866, 24),
      word('51.68', 600, 866, 24),
    ];
    expect(buildRows(words).map((row) => row.text.replace(/\s+/g, ' '))).toEqual([
      'Trade Pack',
      'Indoor and Outdoor Use',
      'Net 51.68',
    ]);
  });

  it('keeps on its row a word whose swollen box reaches over its neighbour', () => {
    const words = [
      word('Receipt', 38, 400, 24),
      word('No.', 150, 400, 24),
      word('610288', 210, 400, 24),
      word('Interior', 38, 461, 19),
      word('Wall', 170, 462, 25),
      word('Paint', 251, 462, 47),
      word('5L', 347, 476, 66),
      word('53.00', 572, 455, 26),
      word('Balance', 38, 510, 24),
      word('Due', 150, 510, 24),
      word('53.00', 572, 510, 24),
    ];
    expect(buildRows(words).map((row) => row.text.replace(/\s+/g, ' '))).toEqual([
      'Receipt No. 610288',
      'Interior Wall Paint 5L 53.00',
      'Balance Due 53.00',
    ]);
  });

  it('keeps on its row a word inside a neighbour drawn too wide, as rows close together are read', () => {
    // Boxes as the recogniser gave them for two rows 39 pixels apart: "Rooibos" drawn over the whole
    // name, "R7900" over the tax letter beside it.
    const box = (text: string, x0: number, x1: number, y0: number, y1: number, baseline = y1): WordBox => ({
      text,
      confidence: 90,
      bbox: { x0, y0, x1, y1 },
      baseline,
      height: Math.min(y1 - y0, 26),
    });
    const words = [
      box('Dishwashing', 26, 190, 556, 596, 586),
      box('Liquid', 205, 300, 556, 596, 586),
      box('R3550', 523, 677, 559, 586, 584),
      box('V', 652, 679, 555, 595, 592),
      box('Rooibos', 30, 332, 598, 629),
      box('Tea', 159, 203, 594, 634, 629),
      box('40', 219, 253, 594, 634, 629),
      box('Bags', 262, 336, 594, 634, 629),
      box('R7900', 523, 676, 598, 625, 624),
      box('V', 655, 679, 594, 634, 631),
    ];
    expect(buildRows(words).map((row) => row.text.replace(/\s+/g, ' '))).toEqual([
      'Dishwashing Liquid R3550 V',
      'Rooibos Tea 40 Bags R7900 V',
    ]);
  });

  it('takes no lean for a column from one row whose words sit a little unevenly', () => {
    // Names on the left, their figures far right; the footer's short words sit a few pixels up or
    // down by turns, and are the only pairs of words in the middle of the page.
    const rows = [
      [word('Sweet', 30, 480), word('Potato', 130, 480)],
      [
        word('Fries', 30, 518),
        word('and', 110, 518),
        word('Cheese', 170, 518),
        word('1', 880, 519),
        word('88.25', 1100, 519),
      ],
      [word('Draught', 30, 556), word('Lager', 160, 556), word('1', 880, 557), word('85.00', 1100, 557)],
    ].flat();
    const footer = ['Thank', 'you', 'for', 'your', 'visit!'].map((text, i) =>
      word(text, 550 + i * 62, 700 + (i % 2 === 0 ? 0 : 5)),
    );
    expect(buildRows([...rows, ...footer]).map((row) => row.text.replace(/\s+/g, ' '))).toEqual([
      'Sweet Potato',
      'Fries and Cheese 1 88.25',
      'Draught Lager 1 85.00',
      'Thank you for your visit!',
    ]);
  });

  it('gives each row the mean confidence and the box around its words', () => {
    const [row] = buildRows([{ ...word('Tea', 10, 50), confidence: 80 }, word('3.00', 400, 52)]);
    expect(row).toEqual({ text: 'Tea  3.00', confidence: 85, height: 20, box: { x0: 10, y0: 30, x1: 448, y1: 56 } });
    expect(buildRows([])).toEqual([]);
  });
});

describe('edge noise', () => {
  const faint = (w: WordBox): WordBox => ({ ...w, confidence: 30 });
  it.each<[string, WordBox[], string]>([
    [
      'a stray letter after the name',
      [word('Burger', 100, 60, 30), word('Barn', 230, 60, 30), faint(word('Eo', 420, 58, 14))],
      'Burger Barn',
    ],
    [
      'letters of another size before it',
      [
        faint(word('E', 5, 60, 12)),
        faint(word('fr', 20, 61, 12)),
        word('CASA', 60, 60, 30),
        word('MIGUEL', 150, 60, 30),
      ],
      'CASA MIGUEL',
    ],
    // A short word read with confidence is print, however short.
    ['a short word of the name', [word('Da', 100, 60, 30), word('Vinci', 150, 60, 30)], 'Da Vinci'],
    ['a tax code after a price', [word('Milk', 20, 60), word('1.99', 600, 60), word('A', 660, 60)], 'Milk  1.99 A'],
  ])('%s', (_name, words, text) => {
    // Exactly one row is expected, so a stray word must first join the row and then be trimmed;
    // left in a row of its own it would fail the case.
    expect(buildRows(words).map((row) => row.text)).toEqual([text]);
  });
});
