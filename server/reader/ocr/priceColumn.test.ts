/*
 * Checks how a column of prices is found on a page, how lost decimal marks are put back, and how a
 * second reading of the column is merged into the first. The words are boxes placed by hand, so
 * the geometry can be worked out on paper and no recognition runs. The `findPriceColumn` result
 * feeds the `withMarks` and `readPage` cases, while the merging cases set their own cut. For
 * `readPage` a scripted engine stands in for the recogniser and records the width of each image it
 * is given.
 */
import sharp from 'sharp';

import type { WordBox } from './buildRows';
import { findPriceColumn, readPage, withColumnWords, withMarks } from './priceColumn';
import type { OcrEngine, PageWords } from './types';

const HEIGHT = 20;

/**
 * Each character is 12 px wide and each word 20 px high, so the tolerances that scale with letter
 * height are fixed here: figures may end up to 50 px apart, and the column's top lies 40 px above
 * its first baseline.
 */
const word = (text: string, x: number, y: number, confidence = 90): WordBox => ({
  text,
  confidence,
  bbox: { x0: x, y0: y - HEIGHT, x1: x + text.length * 12, y1: y + 4 },
  baseline: y,
  height: HEIGHT,
});

/** A figure set flush right against `right`, as a till prints its prices. */
const price = (text: string, right: number, y: number, confidence = 90) =>
  word(text, right - text.length * 12, y, confidence);

const texts = (words: readonly WordBox[]) => words.map((w) => w.text);

// Names on the left, prices flush right at 700 on an 800 px page, a tax letter after each.
const receipt = (prices: string[]): WordBox[] =>
  prices.flatMap((figure, i) => {
    // Boxes run from 20 px above the baseline to 4 below, so rows 30 px apart leave a 6 px gap and
    // words of neighbouring rows never overlap.
    const y = 100 + i * 30;
    return [word(`Item${i}`, 20, y), word('Large', 110, y), price(figure, 700, y), word('A', 720, y)];
  });

describe('findPriceColumn', () => {
  it('cuts left of the widest price, right of the names', () => {
    // The search starts 4 px left of the widest figure, at 624, and nothing is crossed there, so
    // that is the cut.
    const column = findPriceColumn(receipt(['4.50', '12.00', '3.25', '101.40']), 800)!;
    expect(column.right).toBe(700);
    // "101.40" starts at 628; the names end by 170.
    expect(column.cut).toBeGreaterThan(170);
    expect(column.cut).toBeLessThan(628);
  });

  it('cuts through no word where a gap allows, and through the fewest otherwise', () => {
    // A long name runs to 560: the cut stays in the gap right of it.
    const words = [...receipt(['4.50', '12.00', '3.25', '8.40']), word('Dishwashing', 428, 220)];
    const { cut } = findPriceColumn(words, 800)!;
    expect(cut).toBeGreaterThanOrEqual(560);
    expect(words.filter((w) => w.bbox.x0 < cut && w.bbox.x1 > cut)).toEqual([]);
  });

  // Each case stops at a different check: three figures are under the minimum of four; a median
  // left edge of 652 is short of the middle at 800; ends 120 px apart exceed the 50 px tolerance,
  // leaving one figure in the column.
  it.each<[string, WordBox[], number]>([
    ['too few figures to be a column', receipt(['4.50', '12.00', '3.25']), 800],
    ['figures that end on the left half of the page', receipt(['4.50', '12.00', '3.25', '8.40']), 1600],
    ['figures that end apart', [0, 1, 2, 3].map((i) => price('12.50', 300 + i * 120, 100 + i * 30)), 800],
  ])('finds none with %s', (_name, words, width) => {
    expect(findPriceColumn(words, width)).toBeUndefined();
  });
});

describe('withMarks', () => {
  // Five prices are needed because at least four must show a mark. In the last case "1,040" has
  // three digits after its comma, so it doesn't count as marked and nothing changes.
  it.each<[string, string[], string[]]>([
    ['a lost point among points', ['4.50', '395', '3.25', '8.40', '12.00'], ['4.50', '3.95', '3.25', '8.40', '12.00']],
    ['a lost comma among commas', ['4,50', '3,25', '1299', '8,40', '1,00'], ['4,50', '3,25', '12,99', '8,40', '1,00']],
    // Whole units: nothing to put back.
    ['a receipt without decimals', ['450', '1,040', '325', '840', '1200'], ['450', '1,040', '325', '840', '1200']],
  ])('%s', (_name, prices, expected) => {
    const words = receipt(prices);
    const column = findPriceColumn(words, 800)!;
    // The item names hold digits too ("Item0"), so the left edge is what keeps them out.
    const figures = withMarks(words, column).filter((w) => /\d/.test(w.text) && w.bbox.x0 > 300);
    expect(texts(figures)).toEqual(expected);
  });

  it('leaves numbers above the prices, a phone or a ticket number flush right, as they are', () => {
    // "6983" ends in the column, and four marked figures out of six still pass the 60% share. Only
    // its baseline protects it: 20 is above the limit of 60, which is 100 less two letter heights.
    const words = [price('6983', 700, 20), ...receipt(['4.50', '395', '3.25', '8.40', '1.10'])];
    const column = findPriceColumn(words, 800)!;
    expect(texts(withMarks(words, column)).filter((t) => /^\d+$|\d\.\d/.test(t))).toEqual([
      '6983',
      '4.50',
      '3.95',
      '3.25',
      '8.40',
      '1.10',
    ]);
  });
});

describe('withColumnWords', () => {
  const cut = 500;
  // The column's prices start at y = 100.
  const column = { cut, top: 60 };
  // Strip words are placed from the strip's own left edge.
  const fromStrip = (w: WordBox): WordBox => ({ ...w, bbox: { ...w.bbox, x0: w.bbox.x0 - cut, x1: w.bbox.x1 - cut } });

  it('takes the surer reading of each stretch of the column and keeps the rest of the page', () => {
    // ":" has no digits, so the strip's whole price wins outright. "p>" against "A" is settled by
    // confidence, 30 to 96, and "4.00" against "4.80" likewise, 95 to 60.
    const page = [
      word('Tea', 20, 100),
      price(':', 700, 100, 40),
      word('p>', 712, 100, 30),
      word('Water', 20, 130),
      price('4.00', 700, 130, 95),
    ];
    const strip = [price('3.95', 700, 100, 92), word('A', 712, 100, 96), price('4.80', 700, 130, 60)].map(fromStrip);
    // Sorted because merged words come out grouped by stretch, not in reading order.
    expect(texts(withColumnWords(page, strip, column)).sort()).toEqual(['3.95', '4.00', 'A', 'Tea', 'Water']);
  });

  it("keeps the page's price read whole over the strip's surer one with a digit lost", () => {
    const page = [word('Dishwashing', 20, 100), price('1,90', 700, 100, 70)];
    const strip = [price('1.9', 700, 100, 93)].map(fromStrip);
    expect(texts(withColumnWords(page, strip, column)).sort()).toEqual(['1,90', 'Dishwashing']);
  });

  it('leaves the header above the prices as the page read it', () => {
    const page = [
      word('FRESHWAY', 300, 40, 60),
      word('MARKET', 520, 40, 60),
      word('Tea', 20, 100),
      price('3.95', 700, 100),
    ];
    // "MARKFT" has the higher confidence, but its baseline of 40 is above the top of 60, so it is
    // dropped before any comparison.
    const strip = [word('MARKFT', 20, 40, 95), price('3.95', 700, 100, 95)].map(fromStrip);
    expect(texts(withColumnWords(page, strip, column)).sort()).toEqual(['3.95', 'FRESHWAY', 'MARKET', 'Tea']);
  });

  it('keeps a word the cut crosses whole and drops its piece from the strip', () => {
    // Runs from 440 to 512, across the cut at 500.
    const page = [word('Thanks', 440, 300)];
    const strip = [word('ks', 500, 300, 95)].map(fromStrip);
    expect(texts(withColumnWords(page, strip, column))).toEqual(['Thanks']);
  });
});

describe('readPage', () => {
  // An engine that reads a scripted page and strip, told apart by the image's width.
  const engine = (page: WordBox[], strip: WordBox[]): OcrEngine & { widths: number[] } => {
    const widths: number[] = [];
    // Groups words into rows by baseline, less than 8 px from the row's first word, and joins them
    // left to right, so a merged word must carry page coordinates to land on its row.
    const rows: PageWords['rows'] = (words) =>
      [...words]
        .sort((a, b) => a.baseline - b.baseline || a.bbox.x0 - b.bbox.x0)
        .reduce<{ y: number; texts: string[] }[]>((all, w) => {
          const last = all.at(-1);
          if (last && Math.abs(last.y - w.baseline) < 8) last.texts.push(w.text);
          else all.push({ y: w.baseline, texts: [w.text] });
          return all;
        }, [])
        .map(({ y, texts }) => ({ text: texts.join(' '), confidence: 90, box: { x0: 0, y0: y - 20, x1: 800, y1: y } }));
    return {
      name: 'scripted',
      widths,
      read: () => Promise.reject(new Error('reads words')),
      async readWords(image) {
        const { width } = await sharp(image).metadata();
        widths.push(width!);
        // Any width other than 800 counts as the strip, so the test image must be exactly that
        // wide.
        return { words: width === 800 ? page : strip, rows };
      },
      close: async () => undefined,
    };
  };
  const image = () =>
    sharp({ create: { width: 800, height: 400, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();

  it('reads the strip right of the cut only when asked, and puts its figures on their rows', async () => {
    // "8" has too few digits to count as a figure, so the other four prices alone define the
    // column.
    const page = [...receipt(['4.50', '12.00', '3.25', '1.10']), word('Item4', 20, 220), price('8', 700, 220, 30)];
    const { cut } = findPriceColumn(page, 800)!;
    // With the cut at 636, the figure ends at 64 in the strip and is moved back to 700, over the
    // page's "8".
    const strip = [price('8.40', 700 - cut, 220, 90)];
    const scripted = engine(page, strip);
    const reading = await readPage(scripted, await image());
    expect(reading.rows.at(-1)!.text).toBe('Item4 8');
    expect(scripted.widths).toEqual([800]);
    const again = await reading.withColumn!();
    expect(again.at(-1)!.text).toBe('Item4 8.40');
    expect(scripted.widths).toEqual([800, 800 - cut]);
  });

  it('offers no second look where the page shows no price column, or the engine tells no words', async () => {
    const plain = await readPage(engine([word('Hello', 20, 100)], []), await image());
    expect(plain.withColumn).toBeUndefined();
    const lines = [{ text: 'Tea 3.00', confidence: 90, box: { x0: 0, y0: 0, x1: 10, y1: 10 } }];
    const rowsOnly: OcrEngine = { name: 'rows', read: async () => lines, close: async () => undefined };
    expect(await readPage(rowsOnly, await image())).toEqual({ rows: lines });
  });
});
