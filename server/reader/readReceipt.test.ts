/*
 * Checks how readReceiptImage picks, mends and names a reading, and when it stops asking for more.
 * Most tests hand it a scripted engine whose answers depend on the order of the calls and not on
 * the image, so the call count shows which further readings were started. The images still matter
 * there, as the views and the strips to read are worked out from them. The remaining tests run
 * Tesseract over drawn receipts, and have to close it themselves.
 */
import { createTesseractEngine } from './ocr/tesseractEngine';
import type { OcrEngine, PrintedLine } from './ocr/types';
import { readReceiptImage } from './readReceipt';
import { receiptImage } from './testing/receiptImage';

/**
 * An engine that gives one scripted reading per call, as the renderings are read in turn; each
 * reading's rows start `top` pixels down the image.
 */
function scriptedEngine(readings: string[][], top = 0): OcrEngine & { calls: number } {
  const engine = {
    name: 'scripted',
    calls: 0,
    async read(): Promise<PrintedLine[]> {
      // The index stops at the last reading, so a script of one reading answers every call with
      // the same rows, and a test can count calls without scripting them all.
      const texts = readings[Math.min(engine.calls++, readings.length - 1)]!;
      // Rows are 30 px tall and 10 px apart, far below the gap of three row heights (90 px) that
      // counts as unread print. So `top` alone decides whether a strip is read as well, which
      // happens once it reaches 5% of the page height.
      return texts.map((text, i) => ({
        text,
        confidence: 90,
        box: { x0: 0, y0: top + i * 40, x1: 300, y1: top + i * 40 + 30 },
      }));
    },
    close: async () => undefined,
  };
  // The same object that `read` counts on is returned, so `calls` stays current; a copy would keep
  // the 0 it was made with.
  return engine;
}

// Scripted readings take no time; a busy machine must not make the budget stop them early.
const unlimited = { budgetMs: Number.POSITIVE_INFINITY };

describe('readReceiptImage', () => {
  let photo: Buffer;
  // The words drawn here need not match the scripted rows, because the scripted engine ignores the
  // image it is handed.
  beforeAll(async () => {
    photo = await receiptImage([['CAFE'], ['Tea', '3.00'], ['TOTAL', '3.00']]);
  });

  const good = ['CORNER CAFE', 'Cappuccino 3.50', 'Muffin 2.50', 'TOTAL 6.00'];

  // The columns after the readings are the calls expected, the rendering kept and the rows mended.
  // In the last case each reading lacks a different price, so neither adds up alone, but one row
  // taken from the other gives 350 + 250 = 600 cents.
  it.each([
    ['the first reading adds up', [good], 1, 'photo grey', 0],
    [
      'only the ink reading adds up',
      [['CORNER CAFE', 'Cappuccino 3.50', 'Muffin {A La', 'TOTAL 6.00'], good],
      2,
      'photo ink',
      0,
    ],
    [
      'rows of two readings together add up',
      [
        ['CORNER CAFE', 'Cappuccino fs NT', 'Muffin 2.50', 'TOTAL 6.00'],
        ['CORNER CAFE', 'Cappuccino 3.50', 'Muffin {A La', 'TOTAL 6.00'],
      ],
      2,
      undefined,
      1,
    ],
  ])('keeps a reading that adds up: %s', async (_name, readings, calls, rendering, mended) => {
    const engine = scriptedEngine(readings);
    const result = await readReceiptImage(photo, engine, unlimited);
    expect(engine.calls).toBe(calls);
    expect(result.reconciled).toBe(true);
    expect(result.lineItems.map((item) => [item.item, item.unitPrice])).toEqual([
      ['Cappuccino', 350],
      ['Muffin', 250],
    ]);
    // The mended case leaves the rendering open, since its rows come from two of them.
    if (rendering) expect(result.rendering).toBe(rendering);
    expect(result.mendedRows).toBe(mended);
  });

  it("takes the shop's name most readings agree on where the reading that adds up lost it", async () => {
    // Three readings: the flattened paper (no total), the whole photo, and the photo in ink.
    const onTable = await receiptImage([['CAFE'], ['Tea', '3.00'], ['TOTAL', '3.00']], { onTable: true });
    // Without a TOTAL row the gap counts as infinite, so this reading cannot be preferred to one
    // that has a total.
    const unread = ['CORNER CAFE', 'Cappuccino 3.50'];
    const engine = scriptedEngine([
      unread,
      ['CORNER CAFE', 'Cappuccino fs NT', 'Muffin 2.50', 'TOTAL 6.00'],
      ['NEE 1', 'Cappuccino 3.50', 'Muffin 2.50', 'TOTAL 6.00'],
    ]);
    // CORNER CAFE is read twice and NEE 1 once, so the count of 2 against 1 replaces the chosen
    // reading's name. Neither "corner" nor "cafe" occurs in the chosen print, so the rule that
    // prefers the paper's name cannot be what supplies it.
    const result = await readReceiptImage(onTable, engine, unlimited);
    expect(engine.calls).toBe(3);
    expect(result.reconciled).toBe(true);
    expect(result.vendorName).toBe('CORNER CAFE');
    // One reading alone does not outvote the chosen one.
    const once = scriptedEngine([
      ['CORNER CAFE', 'Cappuccino 3.50', 'Muffin {A La', 'TOTAL 6.00'],
      ['NEE 1', ...good.slice(1)],
    ]);
    expect((await readReceiptImage(photo, once, unlimited)).vendorName).toBe('NEE 1');
    // Nor do two that read only the first part of the chosen one's name.
    const part = scriptedEngine([
      ['CORNER', 'Cappuccino 3.50'],
      ['CORNER', 'Cappuccino fs NT', 'Muffin 2.50', 'TOTAL 6.00'],
      ['CORNER CAFE', ...good.slice(1)],
    ]);
    // CORNER leads by 2 to 1 here as well, but the chosen name begins with "corner " and so is
    // taken as the fuller form of it.
    expect((await readReceiptImage(onTable, part, unlimited)).vendorName).toBe('CORNER CAFE');
  });

  it.each([
    ["the paper's, where the photo's print holds a word of it", 'CORNER CAFE', 'CORNER CAFE'],
    // A wrong outline's paper reads a name out of the table's grain.
    ["the photo's own, where the paper's is no word of the print", 'My Ye', 'C0RNER CAFE'],
  ])("names the shop the photo's reading was kept for by %s", async (_case, paperName, name) => {
    const onTable = await receiptImage([['CAFE'], ['Tea', '3.00'], ['TOTAL', '3.00']], { onTable: true });
    // The paper read upright and turned over, neither with a total; then the whole photo.
    const engine = scriptedEngine([
      [paperName, 'Cappuccino 3.50'],
      [`${paperName}.`, 'Cappuccino 3.50'],
      ['C0RNER CAFE ~~', 'Cappuccino 3.50', 'Muffin 2.50', 'TOTAL 6.00'],
    ]);
    const result = await readReceiptImage(onTable, engine, unlimited);
    // The paper's name is considered only when a photo reading is kept. "cafe" has the four
    // letters a word needs and occurs in the photo's print, so CORNER CAFE wins; "my" and "ye" are
    // too short to count.
    expect(result.rendering).toBe('photo grey');
    expect(result.vendorName).toBe(name);
  });

  it('starts no further reading once the time is spent, and reads the title strip once a view', async () => {
    const never = ['CAFE', 'Cappuccino 9.50', 'Muffin 7.40', 'TOTAL 6.00'];
    const spent = scriptedEngine([never]);
    // The budget is tested before further readings, not before the first, so even a budget of 0
    // gives one call.
    await readReceiptImage(photo, spent, { budgetMs: 0 });
    expect(spent.calls).toBe(1);

    // Rows from a third of the way down: the strip above them is read once, then two renderings.
    const low = scriptedEngine([never], 200);
    await readReceiptImage(photo, low, unlimited);
    // Reading the strip again for the ink rendering would make this four.
    expect(low.calls).toBe(3);
  });

  it('keeps the reading nearest its total when none adds up, and stops on a photo without print', async () => {
    const near = ['CAFE', 'Cappuccino 3.50', 'Muffin 1.00', 'TOTAL 6.00'];
    const far = ['CAFE', 'Cappuccino 9.50', 'Muffin 7.40', 'TOTAL 6.00'];
    // The gaps are 10.90 for `far` and 1.50 for `near`, so the later reading wins. Mixing their
    // rows gives 10.50 or 10.90, never 6.00, so combining them cannot reconcile the receipt
    // either.
    const result = await readReceiptImage(photo, scriptedEngine([far, near]), unlimited);
    expect(result.reconciled).toBe(false);
    expect(result.lines).toEqual(near);

    const blank = scriptedEngine([[]]);
    expect((await readReceiptImage(photo, blank, unlimited)).lineItems).toEqual([]);
    expect(blank.calls).toBe(1);
  });
});

describe('a title left out of the reading', () => {
  it('is read from the strip above the first row and put first', async () => {
    const photo = await receiptImage([['CORNER CAFE'], [''], [''], ['Tea', '3.00'], ['TOTAL', '3.00']]);
    // The strip's row is also scripted at y 100, and scaling back clamps it to the strip's lower
    // edge, 100. That ties with the Tea row, and a tie puts the title first.
    const engine = scriptedEngine([['Tea 3.00', 'TOTAL 3.00'], ['CORNER CAFE']], 100);
    const result = await readReceiptImage(photo, engine, unlimited);
    expect(engine.calls).toBe(2);
    expect(result.lines).toEqual(['CORNER CAFE', 'Tea 3.00', 'TOTAL 3.00']);
    expect(result.vendorName).toBe('CORNER CAFE');
  });

  it('is read from a gap it leaves among the first rows and put in its place', async () => {
    const photo = await receiptImage([['Welcome to'], ['CORNER CAFE'], [''], ['Tea', '3.00'], ['TOTAL', '3.00']]);
    const at = (text: string, y: number): PrintedLine => ({
      text,
      confidence: 90,
      box: { x0: 0, y0: y, x1: 300, y1: y + 30 },
    });
    let calls = 0;
    const engine: OcrEngine = {
      name: 'scripted',
      // The gap from 30 to 200 is 170 px, more than three times the row height of 30, so it is
      // read apart. Its row at y 5 lands between 35 and 50 on the page, depending on the strip's
      // scale, and so falls between Welcome to and Tea.
      read: async () =>
        ++calls === 1 ? [at('Welcome to', 0), at('Tea 3.00', 200), at('TOTAL 3.00', 240)] : [at('CORNER CAFE', 5)],
      close: async () => undefined,
    };
    const result = await readReceiptImage(photo, engine, unlimited);
    expect(calls).toBe(2);
    expect(result.lines).toEqual(['Welcome to', 'CORNER CAFE', 'Tea 3.00', 'TOTAL 3.00']);
    expect(result.vendorName).toBe('CORNER CAFE');
  });

  it('leaves out what the strip reads unsurely: the edge and the table', async () => {
    const photo = await receiptImage([['CORNER CAFE'], [''], [''], ['Tea', '3.00'], ['TOTAL', '3.00']]);
    const engine = scriptedEngine([['CORNER CAFE', 'Tea 3.00', 'TOTAL 3.00'], ['Ti BN TY']], 100);
    const unsure = {
      ...engine,
      // The count is looked up after the read has finished, so it is already 2 for the strip,
      // whose confidence of 40 is under the 60 a title needs. It must come from `engine`, as the
      // spread copied `calls` while it was 0.
      read: async (image: Buffer) =>
        (await engine.read(image)).map((line) => ({ ...line, confidence: engine.calls === 2 ? 40 : 90 })),
    };
    const result = await readReceiptImage(photo, unsure, unlimited);
    expect(engine.calls).toBe(2);
    expect(result.lines).toEqual(['CORNER CAFE', 'Tea 3.00', 'TOTAL 3.00']);
    expect(result.vendorName).toBe('CORNER CAFE');
  });
});

describe('a receipt photographed on a table', () => {
  const rows = [
    ['HARBOUR GRILL'],
    ['Fish and Chips', '18.00'],
    ['Caesar Salad', '15.50'],
    ['Lemonade', '4.50'],
    ['TOTAL', '38.00'],
  ] as const;

  it('is found in the photo, flattened and read', async () => {
    const engine = await createTesseractEngine();
    try {
      const result = await readReceiptImage(await receiptImage(rows, { rotate: 6, onTable: true }), engine);
      expect(result.outlineFound).toBe(true);
      expect(result.rendering).toMatch(/^paper /);
      expect(result).toMatchObject({ vendorName: 'HARBOUR GRILL', total: 3800, reconciled: true });
      expect(result.lineItems.map((item) => [item.item, item.unitPrice])).toEqual([
        ['Fish and Chips', 1800],
        ['Caesar Salad', 1550],
        ['Lemonade', 450],
      ]);
    } finally {
      await engine.close();
    }
  }, 60_000);

  it('reads a curled receipt row by row: each price stays with its name', async () => {
    const names = ['Flat White', 'Blueberry Muffin', 'Club Sandwich', 'Tomato Soup', 'Sparkling Water', 'Carrot Cake'];
    const more = ['Green Salad', 'Espresso', 'Hot Chocolate', 'Croissant', 'Bagel and Cream', 'Orange Juice'];
    // Prices rise by 117 cents from 2.00 to 14.87, so no two items share one and a price that
    // slips to another row shows.
    const items = [...names, ...more].map((name, i) => [name, 200 + i * 117] as const);
    const printed = items.map(([name, cents]) => [name, (cents / 100).toFixed(2)] as const);
    const total = items.reduce((sum, [, cents]) => sum + cents, 0);
    // The middle of every row lifted by 14 px, about one letter height: its name's end leans up to its price.
    const photo = await receiptImage([['CORNER CAFE'], ...printed, ['TOTAL', (total / 100).toFixed(2)]], {
      onTable: true,
      curl: 14,
    });
    const engine = await createTesseractEngine();
    try {
      const result = await readReceiptImage(photo, engine);
      expect(result).toMatchObject({ total, reconciled: true });
      // Two swapped prices would leave the total of 101.22 unchanged, so the pairs are compared as
      // well as the sum.
      expect(result.lineItems.map((item) => [item.item, item.unitPrice])).toEqual(items);
    } finally {
      await engine.close();
    }
  }, 60_000);

  it('reads a short sharp receipt of large letters as it is: their spacing is no smear to undo', async () => {
    const engine = await createTesseractEngine();
    try {
      const photo = await receiptImage([['CORNER CAFE'], ['Flat White', '3.50'], ['Scone', '2.75'], ['TOTAL', '6.25']]);
      expect(await readReceiptImage(photo, engine)).toMatchObject({ total: 625, reconciled: true });
    } finally {
      await engine.close();
    }
  }, 60_000);

  it('is read from the whole photo when the flattened paper gives no total', async () => {
    const photo = await receiptImage(rows, { onTable: true });
    const engine = scriptedEngine([
      ['HARBOUR GRILL', 'Fish and Chips'],
      ['HARBOUR GRILL', 'Lemonade 4.50', 'TOTAL 4.50'],
    ]);
    const result = await readReceiptImage(photo, engine, unlimited);
    expect(engine.calls).toBe(2);
    // The outline still counts as found although the photo's reading is kept: the flag tells what
    // preparation found, not which view won.
    expect(result).toMatchObject({ rendering: 'photo grey', outlineFound: true, total: 450, reconciled: true });
  });
});
