import type { Quad } from './findPaper';
import { snapOutline } from './snapOutline';

/** Light paper at `quad` on a striped darker table, with rows of dark print a margin in from its sides. */
function photo(width: number, height: number, quad: Quad) {
  const data = new Uint8Array(width * height);
  const inside = (x: number, y: number) =>
    quad.every((a, i) => {
      const b = quad[(i + 1) % 4]!;
      return (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]) >= 0;
    });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let value = 80 + 20 * Math.sin(x / 7);
      if (inside(x + 0.5, y + 0.5)) value = (y >> 3) % 3 === 0 && x % 9 < 6 && x > 72 && x < 215 && y > 60 ? 40 : 230;
      data[y * width + x] = value;
    }
  }
  return { data, width, height };
}

const paper: Quad = [
  [60, 40],
  [240, 52],
  [230, 380],
  [50, 370],
];
const far = (a: readonly number[], b: readonly number[]) => Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!);

describe('snapOutline', () => {
  it.each<[string, Quad]>([
    ['one corner taken out with a glare', [paper[0], [262, 20], paper[2], paper[3]]],
    [
      'every side a little off',
      [
        [52, 46],
        [246, 45],
        [224, 388],
        [56, 362],
      ],
    ],
  ])('moves a rough outline onto the paper: %s', (_name, rough) => {
    const snapped = snapOutline(photo(300, 420, paper), rough, 20);
    snapped.forEach((corner, i) => expect(far(corner, paper[i]!)).toBeLessThan(3));
  });

  it('leaves the outline where no edge is found', () => {
    const flat = { data: new Uint8Array(300 * 420).fill(200), width: 300, height: 420 };
    expect(snapOutline(flat, paper, 20)).toEqual(paper);
  });
});
