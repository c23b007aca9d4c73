import type { Quad } from './findPaper';
import { snapOutline, trimOutline } from './snapOutline';

/** Whether a point lies inside `quad`, its corners taken clockwise on screen. */
const insideOf = (quad: Quad) => (x: number, y: number) =>
  quad.every((a, i) => {
    const b = quad[(i + 1) % 4]!;
    return (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]) >= 0;
  });

/** Light paper at `quad` on a striped darker table, with rows of dark print a margin in from its sides. */
function photo(width: number, height: number, quad: Quad) {
  const data = new Uint8Array(width * height);
  const inside = insideOf(quad);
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

describe('trimOutline', () => {
  // The photo with print closed away: plain paper on a check cloth whose light squares are nearly as
  // light as the paper, under `light` (a shadow), with `mark` dark on the paper.
  function plainPhoto(
    width: number,
    height: number,
    quad: Quad,
    light: (x: number, y: number) => number = () => 1,
    mark: (x: number, y: number) => boolean = () => false,
  ) {
    const data = new Uint8Array(width * height);
    const inside = insideOf(quad);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const check = [218, 150, 150, 95][(Math.floor(x / 26) % 2) + 2 * (Math.floor(y / 26) % 2)]!;
        const value = inside(x + 0.5, y + 0.5) ? (mark(x, y) ? 60 : 230) : check;
        data[y * width + x] = value * light(x, y);
      }
    }
    return { data, width, height };
  }
  const page: Quad = [
    [60, 40],
    [250, 46],
    [244, 400],
    [54, 394],
  ];

  // Its foot in a row of light and mid squares, beyond which darker squares begin.
  const long: Quad = [page[0], page[1], [244, 422], [54, 418]];

  it.each<[string, Quad, Quad]>([
    // The foot of the outline on the far edge of the row of squares below the paper.
    ['a row of the cloth along the foot', [page[0], page[1], [244, 428], [54, 422]], page],
    // Out to where the squares below the paper meet the next row: light squares reach the outline's
    // foot there, a shade darker than the paper.
    ['the squares along the foot, out to the next row', [page[0], page[1], [244, 442], [54, 442]], long],
    // Only one end of the foot ran out into the cloth.
    ['a wedge of the cloth at one end of the foot', [page[0], page[1], page[2], [53, 420]], page],
    ['a strip of the cloth along a side', [page[0], [276, 47], [270, 401], page[3]], page],
  ])('cuts off what the outline took in: %s', (_name, rough, truth) => {
    const trimmed = trimOutline(plainPhoto(320, 460, truth), rough, 40);
    trimmed.forEach((corner, i) => expect(far(corner, truth[i]!)).toBeLessThan(3));
  });

  it.each<[string, (x: number, y: number) => number, (x: number, y: number) => boolean]>([
    ['on the paper', () => 1, () => false],
    // A shadow's soft edge across the paper near its foot.
    ['under a shadow near the foot', (_x, y) => 1 - 0.45 * Math.min(1, Math.max(0, (y - 330) / 40)), () => false],
    // A dark bar of print across the paper a little in from its foot.
    ['beside a dark bar of print near the foot', () => 1, (x, y) => y > 365 && y < 382 && x > 70 && x < 230],
  ])('leaves an outline on the paper where it is: %s', (_name, light, mark) => {
    const trimmed = trimOutline(plainPhoto(320, 460, page, light, mark), page, 40);
    trimmed.forEach((corner, i) => expect(far(corner, page[i]!)).toBeLessThan(1));
  });
});
