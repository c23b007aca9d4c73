/*
 * Checks the two steps that place a word vertically, on hand-made boxes and without running the
 * recogniser. Letter boxes first give a word its baseline and height; the words of a line are then
 * compared with the line's own baseline and moved onto it or left alone.
 */
import type { WordBox } from './buildRows';
import { measureWord, onLineBaseline } from './tesseractEngine';

// Letters 20 px tall sitting on y = 100, 12 px wide; `drop` lets a letter's box reach below the baseline.
const letters = (text: string, drop: Record<string, number> = {}) =>
  [...text].map((ch, i) => ({ text: ch, bbox: { x0: i * 12, y0: 80, x1: i * 12 + 10, y1: 100 + (drop[ch] ?? 0) } }));

const measured = (text: string, drop: Record<string, number> = {}) => {
  const symbols = letters(text, drop);
  return measureWord({ text, confidence: 90, bbox: { x0: 0, y0: 80, x1: text.length * 12, y1: 110 }, symbols });
};

describe("a word's baseline and letter height", () => {
  it.each([
    ['letters that sit on the line', 'Amount', {}],
    ['a tail below it (y)', 'Qty', { y: 8, Q: 6 }],
    ['a capital with a tail in a short word', 'Qt', { Q: 6 }],
    ['one letter reaching down, not known to', 'Ak', { A: 5 }],
  ])('%s', (_name, text, drop) => {
    // The word's box ends at 110, so 100 can only come from the letters. "Ak" has bottoms at 105
    // and 100, and the lower median takes 100; in "Qty" only the t counts.
    expect(measured(text, drop)).toMatchObject({ baseline: 100, height: 20 });
  });
});

describe("words set on their line's baseline", () => {
  const word = (text: string, x: number, baseline: number): WordBox => ({
    text,
    confidence: 90,
    bbox: { x0: x, y0: baseline - 20, x1: x + 60, y1: baseline + 4 },
    baseline,
    height: 20,
  });
  // A straight line from (0, 400) to (1000, 410).
  const line = { x0: 0, y0: 400, x1: 1000, y1: 410 };
  const baselines = (words: WordBox[]) => onLineBaseline(words, line).map((w) => Math.round(w.baseline));

  it('moves a word measured loose onto the line its row runs along', () => {
    const words = [
      word('Description', 0, 400),
      word('Qty', 470, 415),
      word('Unit', 670, 407),
      word('Amount', 870, 409),
    ];
    // "Qty" is centred on x = 500, where the line is at 405: 10 px off is half a letter height,
    // within the 0.7 that may be corrected. The other three sit on the line, just the three
    // quarters required.
    expect(baselines(words)).toEqual([400, 405, 407, 409]);
  });

  it("sets a word whose letters were measured as the whole line's box on the line, at its words' height", () => {
    // "2 x Caesar Salad  19.00": the names drawn as tall as the row's spacing, their baselines at its bottom.
    const loose = (text: string, x: number): WordBox => ({
      text,
      confidence: 90,
      bbox: { x0: x, y0: 380, x1: x + 80, y1: 421 },
      baseline: 421,
      height: 41,
    });
    const box = { x0: 0, y0: 380, x1: 1000, y1: 421 };
    const words = [
      word('2', 0, 400),
      word('x', 30, 400),
      loose('Caesar', 60),
      loose('Salad', 160),
      word('19.00', 900, 409),
    ];
    const placed = onLineBaseline(words, line, box);
    // The loose names are left out of the vote, and take the median height of the other three
    // words, 20 instead of 41.
    expect(placed.map((w) => Math.round(w.baseline))).toEqual([400, 401, 401, 402, 409]);
    expect(placed.map((w) => w.height)).toEqual([20, 20, 20, 20, 20]);
  });

  it.each([
    [
      'a line that joined two rows',
      [word('Tea', 0, 400), word('3.00', 300, 403), word('Cake', 500, 440), word('4.50', 800, 448)],
    ],
    [
      'a word set well apart',
      [word('Tea', 0, 400), word('with', 200, 402), word('milk', 400, 404), word('x', 600, 430)],
    ],
  ])('leaves the words of %s where they are', (_name, words) => {
    // In the first case two words of four sit on the line, too few to trust it. In the second "x"
    // is over a letter height off and stays, while the others shift by 0.3 px, which rounding
    // hides.
    expect(baselines(words)).toEqual(words.map((w) => w.baseline));
  });
});
