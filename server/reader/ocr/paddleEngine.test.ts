import { buildRows } from './buildRows';
import { boxSlope, spaced, wordFromBox } from './paddleEngine';

// A detector box as its four corners, top left first, leaning `lean` (dy per dx).
const box = (text: string, x0: number, x1: number, y: number, lean: number, height = 40) => ({
  text,
  mean: 0.95,
  box: [
    [x0, y],
    [x1, y + (x1 - x0) * lean],
    [x1, y + (x1 - x0) * lean + height],
    [x0, y + height],
  ],
});

describe('the lean of the rows from the detector boxes', () => {
  it('takes the median lean of the wide boxes and leaves narrow ones out', () => {
    const lines = [
      box('Tomato Soup Double Portion', 60, 820, 750, -0.02),
      box('Sauvignon Blanc Glass', 60, 640, 870, -0.021),
      box('Gin and Tonic', 60, 400, 930, -0.019),
      box('$6.25', 1190, 1260, 740, 0.3),
    ];
    expect(boxSlope(lines)).toBeCloseTo(-0.02, 5);
    expect(boxSlope([box('$6.25', 1190, 1260, 740, 0.3)])).toBe(0);
  });

  it("keeps a price far across the page with its own row, not the next one's", () => {
    // Rows 55 px apart on a page leaning up to the right by 4 %: each price sits 45 px above its name.
    const lean = -0.04;
    const lines = [
      box('Tomato Soup Double Portion', 60, 820, 750, lean),
      box('$6.25', 1190, 1340, 750 + 1130 * lean, lean),
      box('with Seasonal Vegetables and Gravy', 60, 1050, 805, lean),
      box('$8.95', 1190, 1340, 805 + 1130 * lean, lean),
      box('Sauvignon Blanc Glass', 60, 640, 860, lean),
    ];
    const words = lines.map(wordFromBox).filter((word) => word !== undefined);
    expect(buildRows(words, boxSlope(lines)).map((row) => row.text)).toEqual([
      'Tomato Soup Double Portion  $6.25',
      'with Seasonal Vegetables and Gravy  $8.95',
      'Sauvignon Blanc Glass',
    ]);
  });
});

describe('a detector box as a word', () => {
  it("takes a leaning box's baseline and letter height across its middle, not from its upright bounds", () => {
    // 800 px long, leaning down by 4 %: 32 px taller upright than its 40 px of text.
    const word = wordFromBox(box('Tomato Soup Double Portion', 60, 860, 750, 0.04))!;
    expect(word.baseline).toBeCloseTo(750 + 16 + 40 * 0.8, 5);
    expect(word.height).toBeCloseTo(40 * 0.6, 5);
    expect(word.bbox).toEqual({ x0: 60, y0: 750, x1: 860, y1: 822 });
  });
});

describe('blanks the recogniser dropped', () => {
  it.each([
    ['4xTiramisu', '4x Tiramisu'],
    ['ExtraShot', 'Extra Shot'],
    ['FROZENPEAS1KG3X2.95', 'FROZENPEAS1KG 3 x 2.95'],
    ['BANANASPERBUNCH2X1.75', 'BANANASPERBUNCH 2 x 1.75'],
    // A figure that is the name's own stays: "3X" of a size, a price alone.
    ['Mineral Water 6X500ML', 'Mineral Water 6X500ML'],
    ['12.50', '12.50'],
  ])('%s', (read, expected) => {
    expect(spaced(read)).toBe(expected);
  });
});
