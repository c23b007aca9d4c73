/*
 * Pins down how a read receipt is scored against its truth, from the pairing of single lines up to
 * the figures for a whole set. One truth receipt with four lines is reused with small changes, and
 * each expected figure can be worked out by hand. Vendor and total must be right as a whole,
 * whereas descriptions may differ a little. The last cases cover what is left out of the
 * comparison: discount lines and accents.
 */
import { descriptionSimilarity, matchItems, scoreImage, scoreOverall } from './score';

/**
 * Prices are whole numbers in the smallest unit. The lines add up to 5200, not 5344, which does no
 * harm because the total is compared by itself and never with the sum of the lines.
 */
const truth = {
  vendorName: 'Blue Door Bistro',
  total: 5344,
  lineItems: [
    { item: 'Iced Tea', quantity: 1, unitPrice: 325 },
    { item: 'Pepperoni Pizza', quantity: 1, unitPrice: 1125 },
    { item: 'Greek Salad', quantity: 3, unitPrice: 1100 },
    { item: 'Garlic Bread', quantity: 1, unitPrice: 450 },
  ],
};
/**
 * The cast tells the compiler that exactly four lines exist. It is not checked at run time, so it
 * has to change along with the list above.
 */
const [tea, pizza, salad, bread] = truth.lineItems as [
  (typeof truth.lineItems)[number],
  (typeof truth.lineItems)[number],
  (typeof truth.lineItems)[number],
  (typeof truth.lineItems)[number],
];

describe('scoreImage', () => {
  // Each row ends with the expected vendorExact, totalExact, matchedItems, precision and recall.
  // The zero in 'BISTR0' fails the vendor, but one wrong letter of 15 in 'Pepperon1 Pizza' leaves
  // a similarity of 0.93, which passes. 'Ice Cream' for 'Iced Tea' takes four edits over nine
  // letters, 0.56, and fails.
  it.each([
    [
      'a perfect read',
      { vendorName: 'Blue Door Bistro', total: 5344, lineItems: truth.lineItems },
      [true, true, 4, 1, 1],
    ],
    [
      'vendor in other case and spacing, descriptions with a small misread',
      {
        vendorName: ' BLUE DOOR  BISTR0 ',
        total: 5344,
        lineItems: [{ ...tea, item: 'ICED  TEA' }, { ...pizza, item: 'Pepperon1 Pizza' }, salad, bread],
      },
      [false, true, 4, 1, 1],
    ],
    [
      'vendor spaced differently',
      { vendorName: 'bluedoor bistro', total: 5343, lineItems: [] },
      [true, false, 0, 0, 0],
    ],
    [
      'a wrong quantity, a wrong price and a description too far off do not count',
      {
        vendorName: 'Blue Door Bistro',
        total: 5344,
        lineItems: [{ ...salad, quantity: 1 }, { ...pizza, unitPrice: 1120 }, { ...tea, item: 'Ice Cream' }, bread],
      },
      [true, true, 1, 1 / 4, 1 / 4],
    ],
    [
      'extra lines cost precision, missing ones recall',
      {
        vendorName: 'Blue Door Bistro',
        lineItems: [
          tea,
          pizza,
          { item: 'Total', quantity: 1, unitPrice: 5344 },
          { item: 'Cash', quantity: 1, unitPrice: 6000 },
        ],
      },
      [true, false, 2, 2 / 4, 2 / 4],
    ],
    [
      'a line read twice counts once',
      { vendorName: 'Blue Door Bistro', total: 5344, lineItems: [tea, tea, tea] },
      [true, true, 1, 1 / 3, 1 / 4],
    ],
    ['nothing read', { lineItems: [] }, [false, false, 0, 0, 0]],
  ] as const)('%s', (_name, result, [vendorExact, totalExact, matched, precision, recall]) => {
    // `as const` makes the rows readonly, while scoreImage takes a mutable array, hence the copy.
    const score = scoreImage(truth, { ...result, lineItems: [...result.lineItems] });
    expect(score).toMatchObject({ vendorExact, totalExact, matchedItems: matched });
    expect(score.precision).toBeCloseTo(precision);
    expect(score.recall).toBeCloseTo(recall);
    // Guarded because 0 / 0 would give NaN. For the line read three times, 1/3 and 1/4 give 2/7.
    const f1 = precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall);
    expect(score.f1).toBeCloseTo(f1);
  });

  it('treats an empty receipt read as empty as perfect, and anything read from it as wrong', () => {
    const empty = { vendorName: 'X', total: 0, lineItems: [] };
    expect(scoreImage(empty, { lineItems: [] })).toMatchObject({ precision: 1, recall: 1, f1: 1 });
    // Precision is 0 of 1 here. Recall has no truth lines to divide by and falls back to 0 because
    // something was read.
    expect(scoreImage(empty, { lineItems: [tea] })).toMatchObject({ precision: 0, f1: 0 });
  });
});

describe('matchItems', () => {
  it('pairs each item with the most similar read line of the same quantity and price, one to one', () => {
    const expected = [
      { item: 'Cheddar Cheese 400g', quantity: 1, unitPrice: 395 },
      { item: 'Cheddar Cheese 200g', quantity: 1, unitPrice: 395 },
    ];
    // Listed in the opposite order. The names differ in one character of 19, so the crosswise
    // pairs also pass at 0.95, and only taking the best similarity first gives the right pairs.
    const read = [
      { item: 'Cheddar Cheese 200g', quantity: 1, unitPrice: 395 },
      { item: 'Cheddar Cheese 400g', quantity: 1, unitPrice: 395 },
    ];
    expect(matchItems(expected, read).sort()).toEqual([
      [0, 1],
      [1, 0],
    ]);
  });

  it('holds the similarity threshold at 0.8', () => {
    // Two of ten letters differ, 1 - 2/10, and the limit itself still counts as a match. Three
    // differing letters give 0.7 and no pair.
    expect(descriptionSimilarity('abcdefghij', 'abcdefghXY')).toBeCloseTo(0.8);
    expect(
      matchItems(
        [{ item: 'abcdefghij', quantity: 1, unitPrice: 1 }],
        [{ item: 'abcdefghXY', quantity: 1, unitPrice: 1 }],
      ),
    ).toHaveLength(1);
    expect(
      matchItems(
        [{ item: 'abcdefghij', quantity: 1, unitPrice: 1 }],
        [{ item: 'abcdefgXYZ', quantity: 1, unitPrice: 1 }],
      ),
    ).toHaveLength(0);
  });
});

describe('scoreOverall', () => {
  it('gives image ratios for vendor and total and counts every item of the set alike', () => {
    // The first image matches 4 lines of 4 read; the second has 1 true line but 4 read. Together
    // that is 5 matched, 8 read and 5 true.
    const overall = scoreOverall([
      scoreImage(truth, { vendorName: 'Blue Door Bistro', total: 1, lineItems: truth.lineItems }),
      scoreImage(
        { vendorName: 'Y', total: 100, lineItems: [tea] },
        { vendorName: 'Z', total: 100, lineItems: [tea, pizza, salad, bread] },
      ),
    ]);
    expect(overall).toMatchObject({ images: 2, vendorExact: 0.5, totalExact: 0.5 });
    expect(overall.precision).toBeCloseTo(5 / 8);
    expect(overall.recall).toBeCloseTo(5 / 5);
    // Computed from the pooled ratios, about 0.77. The mean of the two images' own f1 values, 1
    // and 0.4, would be 0.7.
    expect(overall.f1).toBeCloseTo((2 * (5 / 8)) / (5 / 8 + 1));
  });
});

describe('discount lines', () => {
  it('count neither way, read as a line of their own or not', () => {
    // The negative price is what marks a discount. Such lines are dropped from both sides before
    // matching, so all four combinations below still give four matches.
    const withDiscount = { ...truth, lineItems: [...truth.lineItems, { item: 'Promo', quantity: 1, unitPrice: -100 }] };
    for (const read of [truth.lineItems, withDiscount.lineItems]) {
      expect(scoreImage(withDiscount, { ...truth, lineItems: read })).toMatchObject({ matchedItems: 4, f1: 1 });
      expect(scoreImage(truth, { ...truth, lineItems: read })).toMatchObject({ matchedItems: 4, f1: 1 });
    }
  });

  it('fold accents when vendors are compared', () => {
    expect(scoreImage({ ...truth, vendorName: 'Café Rosé' }, { ...truth, vendorName: 'CAFE ROSE' }).vendorExact).toBe(
      true,
    );
  });
});
