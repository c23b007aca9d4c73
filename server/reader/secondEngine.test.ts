/*
 * Checks when a second OCR engine is asked about a receipt and whose reading is kept. Scripted
 * engines return fixed rows, so a test decides what each engine "saw"; one case runs the real
 * Paddle engine on a rendered photo. A first reading comes from `readReceiptImage` and goes with a
 * pool of one engine to `withSecondEngine`, which hands back either that same object or another
 * result. Tests of concurrent reading pass the hooks of a `SecondReading` into the first reading
 * and settle it afterwards. Each pool belongs to its test.
 */
import sharp from 'sharp';

import { EnginePool } from './enginePool';
import { createPaddleEngine } from './ocr/paddleEngine';
import type { OcrEngine, PrintedLine } from './ocr/types';
import { readReceiptImage, type ReaderResult } from './readReceipt';
import { SecondReading, withSecondEngine } from './secondEngine';
import { receiptImage } from './testing/receiptImage';

// A first engine that reads every rendering alike: rows as given, top to bottom.
const firstEngine = (rows: string[]): OcrEngine => ({
  name: 'first',
  // The image is ignored. Row i starts at y = i * 40 and is 30 high, so row 2 spans 80 to 110; the
  // mending test depends on these positions.
  read: async (): Promise<PrintedLine[]> =>
    rows.map((text, i) => ({ text, confidence: 90, box: { x0: 0, y0: i * 40, x1: 300, y1: i * 40 + 30 } })),
  close: async () => undefined,
});

/**
 * The count sits in an object because a plain number would be copied on return and stay 0. It
 * rises before `make` runs, so an engine that fails to start is counted too.
 */
const counting = (make: () => Promise<OcrEngine>) => {
  const made = { count: 0 };
  const pool = new EnginePool(1, async () => {
    made.count++;
    return make();
  });
  return { pool, made };
};

const items = (result: ReaderResult) => result.lineItems.map((item) => [item.item, item.quantity, item.unitPrice]);

describe('the second engine', () => {
  let photo: Buffer;
  // Rendered once and shared. The prices add up to the printed total, 4.20 + 3.80 + 5.00 = 13.00,
  // which gives the Paddle case a receipt that can reconcile.
  beforeAll(async () => {
    photo = await receiptImage([
      ['HARBOUR DELI'],
      ['Flat White', '4.20'],
      ['Banana Bread', '3.80'],
      ['Orange Juice', '5.00'],
      ['TOTAL', '13.00'],
    ]);
  });

  it('reads a receipt the first engine garbled, and its reading is kept', async () => {
    const first = await readReceiptImage(
      photo,
      firstEngine(['HARBOUR DELI', 'Flat White 4.20', 'Banana Bread 3.B0 8', 'Orange Juice 5.00', 'TOTAL 13.00']),
    );
    // The two clean prices make only 9.20 of 13.00; the garbled bread row does not supply the
    // missing 3.80.
    expect(first.reconciled).toBe(false);
    const { pool, made } = counting(() => createPaddleEngine());
    try {
      const result = await withSecondEngine(photo, first, pool);
      expect(made.count).toBe(1);
      expect(result.engine).toBe('paddle');
      expect(result.reconciled).toBe(true);
      expect(result.total).toBe(1300);
      expect(result.vendorName).toBe(first.vendorName);
      expect(items(result)).toEqual([
        ['Flat White', 1, 420],
        ['Banana Bread', 1, 380],
        ['Orange Juice', 1, 500],
      ]);
    } finally {
      await pool.close();
    }
  }, 60_000);

  it.each([
    [
      'the first reading adds up',
      ['HARBOUR DELI', 'Flat White 4.20', 'Banana Bread 3.80', 'Orange Juice 5.00', 'TOTAL 13.00'],
    ],
    ['the first engine found no print at all', []],
  ])('is not asked when %s', async (_case, rows) => {
    const first = await readReceiptImage(photo, firstEngine(rows));
    // The count is the real proof here: an engine that failed would also leave the first reading
    // in place, as the next table shows.
    const { pool, made } = counting(() => Promise.reject(new Error('not to be made')));
    expect(await withSecondEngine(photo, first, pool)).toBe(first);
    expect(made.count).toBe(0);
  });

  // The first reading's 4.20 is 8.80 short of the total. The second has no item row at all, so it
  // comes no nearer.
  it.each([
    ['its reading does not add up either', () => Promise.resolve(firstEngine(['HARBOUR DELI', 'TOTAL 13.00']))],
    [
      'it fails',
      () =>
        Promise.resolve<OcrEngine>({
          name: 'broken',
          // It fails while reading, not while being made, so the pool has already lent it out when
          // the error comes.
          read: () => Promise.reject(new Error('runtime crashed')),
          close: async () => undefined,
        }),
    ],
  ])('leaves the first reading when %s', async (_case, make) => {
    const first = await readReceiptImage(photo, firstEngine(['HARBOUR DELI', 'Flat White 4.20', 'TOTAL 13.00']));
    const { pool, made } = counting(make);
    try {
      expect(await withSecondEngine(photo, first, pool)).toBe(first);
      // A failed engine is replaced for the next receipt rather than lent again.
      expect(await withSecondEngine(photo, first, pool)).toBe(first);
      // Two readings share one healthy engine, but need two when the first breaks. The expected
      // count hangs on the case title, so renaming that title changes what is checked.
      expect(made.count).toBe(_case === 'it fails' ? 2 : 1);
    } finally {
      await pool.close();
    }
  });
  it.each([0, 90, 180])(
    'reads the page the first engine read, turned %i°, at three quarters of its size, without preparing the photo again',
    async (rotate) => {
      const turned = await receiptImage(
        [['HARBOUR DELI'], ['Flat White', '4.20'], ['Banana Bread', '3.80'], ['TOTAL', '13.00']],
        { rotate, onTable: true },
      );
      // Collects the images given to either engine, in order. It is emptied once the first
      // engine's page is saved, so what follows comes from the second engine alone.
      const seen: Buffer[] = [];
      const recording = (rows: string[], name: string): OcrEngine => ({
        ...firstEngine(rows),
        name,
        read: async (image) => {
          seen.push(image);
          return firstEngine(rows).read(image);
        },
      });
      const first = await readReceiptImage(
        turned,
        recording(['HARBOUR DELI', 'Flat White 4.20', 'TOTAL 13.00'], 'first'),
      );
      const firstPage = seen[0]!;
      seen.length = 0;
      const { pool } = counting(() => Promise.resolve(recording([], 'second')));
      // Bytes that are no image: preparing them again would fail.
      await withSecondEngine(Buffer.from('not an image'), first, pool);
      expect(seen).toHaveLength(1);
      // The same page standing the same way, read at three quarters of its size.
      const [page, read] = await Promise.all([sharp(firstPage).metadata(), sharp(seen[0]!).metadata()]);
      expect(read.width).toBe(Math.round(page.width! * 0.75));
      // A precision of -0.5 allows a difference of about 1.6 pixels, which leaves room for
      // rounding.
      expect(read.height).toBeCloseTo(page.height! * 0.75, -0.5);
      await pool.close();
    },
  );

  it('reads alongside the first engine, which stops re-reading once the second adds up', async () => {
    // On a table: the flattened paper reads without a total, so the whole photo is read next, then ink.
    const onTable = await receiptImage([['HARBOUR DELI'], ['Flat White', '4.20'], ['TOTAL', '13.00']], {
      onTable: true,
    });
    // The first read lacks a total and the second has one but does not add up. Any later read
    // would repeat the second entry and show up as an extra item in `firstReads`.
    const readings = [
      ['HARBOUR DELI', 'Flat White 4.20'],
      ['HARBOUR DELI', 'Flat White 4.20', 'Banana Bread 3.B0 8', 'Orange Juice 5.00', 'TOTAL 13.00'],
    ];
    const firstReads: string[] = [];
    let secondStarted = 0;
    const slowFirst: OcrEngine = {
      ...firstEngine([]),
      read: async (image) => {
        // Which of the first engine's reads had begun when the second engine started.
        firstReads.push(secondStarted ? 'after' : 'before');
        // The label is recorded before this wait, so it tells when a read began. The wait gives
        // the second engine time to finish while the first is still busy.
        await new Promise((resolve) => setTimeout(resolve, 150));
        return firstEngine(readings[Math.min(firstReads.length - 1, 1)]!).read(image);
      },
    };
    const right = firstEngine([
      'HARBOUR DELI',
      'Flat White 4.20',
      'Banana Bread 3.80',
      'Orange Juice 5.00',
      'TOTAL 13.00',
    ]);
    const { pool } = counting(async () => ({
      ...right,
      name: 'second',
      read: async (image: Buffer) => {
        secondStarted = Date.now();
        return right.read(image);
      },
    }));
    const second = new SecondReading(pool);
    // The same `SecondReading` must supply the hooks and then settle, since it carries the second
    // engine's work from one call to the other.
    const first = await readReceiptImage(onTable, slowFirst, { budgetMs: 60_000, hooks: second.hooks });
    const result = await second.settle(onTable, first);
    expect(result.engine).toBe('second');
    expect(result.reconciled).toBe(true);
    // The paper was read before the second engine started, the photo while it read; the ink
    // rendering, which would follow, was not started once the second's reading added up.
    expect(firstReads).toEqual(['before', 'after']);
    await pool.close();
  });

  it('mends rows of each reading with the other where neither adds up alone', async () => {
    // Each engine misread another row: the first the bread, the second the coffee.
    const first = await readReceiptImage(
      photo,
      firstEngine(['HARBOUR DELI', 'Flat White 4.20', 'Banana Bread 1.80', 'Orange Juice 5.00', 'TOTAL 13.00']),
    );
    expect(first.reconciled).toBe(false);
    // The second reads the page at three quarters of its size: its rows stand where the first's do.
    const rows = ['HARBOUR', 'Flat White 7.20', 'Banana Bread 3.80', 'Orange Juice 5.00', 'TOTAL 13.00'];
    // Row i at 40 * i on the full page falls at 30 * i here, and the width 300 becomes 225. `rows`
    // is looked up at each read, so a later change to the array reaches this same pooled engine.
    const second: OcrEngine = {
      name: 'second',
      read: async () =>
        rows.map((text, i) => ({ text, confidence: 90, box: { x0: 0, y0: i * 30, x1: 225, y1: i * 30 + 22 } })),
      close: async () => undefined,
    };
    const { pool } = counting(() => Promise.resolve(second));
    try {
      const result = await withSecondEngine(photo, first, pool);
      expect(result.reconciled).toBe(true);
      // The first's rows mended with the second's stray further from the total, the second's with the first's add up.
      expect(result.engine).toBe('second');
      expect(result.vendorName).toBe('HARBOUR DELI');
      // The second's own rows make 7.20 + 3.80 + 5.00 = 16.00. Taking the first's 4.20 for the
      // coffee gives 13.00, with one row changed.
      expect(result.mendedRows).toBe(1);
      expect(items(result)).toEqual([
        ['Flat White', 1, 420],
        ['Banana Bread', 1, 380],
        ['Orange Juice', 1, 500],
      ]);
      // Rows a row apart are not the same row: with the second's rows shifted by one, nothing is mended.
      rows.unshift('Welcome');
      // The second's coffee now stands at y = 60, where the first's bread falls once scaled (80 *
      // 0.75), so position and text no longer agree.
      const shifted = await withSecondEngine(photo, first, pool);
      expect(shifted.reconciled).toBe(false);
      expect(shifted.mendedRows).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('keeps a second reading that does not add up but comes nearer its total', async () => {
    const first = await readReceiptImage(photo, firstEngine(['HARBOUR DELI', 'Flat White 4.20', 'TOTAL 13.00']));
    const nearer = firstEngine(['HARBOUR', 'Flat White 4.20', 'Banana Bread 2.90', 'TOTAL 13.00']);
    const { pool } = counting(() => Promise.resolve({ ...nearer, name: 'second' }));
    const result = await withSecondEngine(photo, first, pool);
    // The second's 4.20 + 2.90 = 7.10 is 5.90 short, against 8.80 for the first.
    expect(result.engine).toBe('second');
    expect(items(result)).toEqual([
      ['Flat White', 1, 420],
      ['Banana Bread', 1, 290],
    ]);
    // The items come from the second reading, but the name does not: its own top row says only
    // HARBOUR.
    expect(result.vendorName).toBe(first.vendorName);
    await pool.close();
  });

  it.each([
    [
      'a part of the name the second read whole',
      'Lup',
      ['Casa Lupo', 'Flat White 4.20', 'Banana Bread 2.90', 'TOTAL 13.00'],
      'Casa Lupo',
    ],
    [
      'what the second read nowhere',
      'Ee pram',
      ['Casa Lupo', 'Flat White 4.20', 'Banana Bread 2.90', 'TOTAL 13.00'],
      'Casa Lupo',
    ],
    [
      'a name the second read too',
      'Casa Lupo',
      ['Trattoria', 'Casa Lupo', 'Flat White 4.20', 'Banana Bread 2.90', 'TOTAL 13.00'],
      'Casa Lupo',
    ],
  ])("keeps the second's shop name where the first read %s", async (_name, name, lines, expected) => {
    // Only the top row varies between cases. The first stays 8.80 short and the second 5.90, so
    // the second's items win and the name is decided separately.
    const first = await readReceiptImage(photo, firstEngine([name, 'Flat White 4.20', 'TOTAL 13.00']));
    const { pool } = counting(() => Promise.resolve({ ...firstEngine(lines), name: 'second' }));
    const result = await withSecondEngine(photo, first, pool);
    expect(result.engine).toBe('second');
    expect(result.vendorName).toBe(expected);
    await pool.close();
  });

  it('leaves the first reading at once while the second engine is busy', async () => {
    const first = await readReceiptImage(photo, firstEngine(['HARBOUR DELI', 'Flat White 4.20', 'TOTAL 13.00']));
    let finish: (() => void) | undefined;
    const slow: OcrEngine = {
      name: 'slow',
      // The read stays pending until the test calls `finish`, which exists only once the engine
      // has been asked.
      read: () => new Promise((resolve) => (finish = () => resolve([]))),
      close: async () => undefined,
    };
    const { pool } = counting(() => Promise.resolve(slow));
    const under = withSecondEngine(photo, first, pool);
    // Waits until the only engine is really reading; before that, the next call might find it
    // free.
    while (!finish) await new Promise((resolve) => setTimeout(resolve, 10));
    // Had this call queued for the engine, the test would hang, because `finish` is called only
    // after it returns.
    expect(await withSecondEngine(photo, first, pool)).toBe(first);
    finish();
    // The slow engine ends with no rows, so the first reading stands here too.
    expect(await under).toBe(first);
    await pool.close();
  });
});
