import { cornersFit, evenLight, findPaper, orderCorners, warpPaper, type Point, type Quad } from './findPaper';
import { loadOpenCv, type Cv, type GreyImage } from './opencv';

let cv: Cv;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
});

/** Whether (x, y) lies inside the convex quad (corners in order). Indexed, not destructured: it runs per pixel. */
function inside(quad: Quad, x: number, y: number): boolean {
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    if ((b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]) < 0) return false;
  }
  return true;
}

type Table = (x: number, y: number) => number;
const striped =
  (level: number): Table =>
  (x, y) =>
    level + 25 * Math.sin(x / 9 + y / 40);

/**
 * A small photo: a grained table (striped unless told) and a sheet of paper at `quad`, with rows of
 * dark print and a dark mark near its top left corner; `light` scales every pixel (a shadow).
 */
function photo(
  width: number,
  height: number,
  quad: Quad,
  table: number | Table = 90,
  light: (x: number, y: number) => number = () => 1,
  rows = 40,
): GreyImage {
  const tableAt = typeof table === 'number' ? striped(table) : table;
  const data = new Uint8Array(width * height);
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 24;
  const tl = quad[0];
  const tr = quad[1];
  const bl = quad[3];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let value = tableAt(x, y) + noise();
      if (inside(quad, x + 0.5, y + 0.5)) {
        value = 235 + noise() / 3;
        // Where the point sits on the paper, from its top left corner along the two sides.
        const ux = (tr[0] - tl[0]) ** 2 + (tr[1] - tl[1]) ** 2;
        const vy = (bl[0] - tl[0]) ** 2 + (bl[1] - tl[1]) ** 2;
        const u = ((x - tl[0]) * (tr[0] - tl[0]) + (y - tl[1]) * (tr[1] - tl[1])) / ux;
        const v = ((x - tl[0]) * (bl[0] - tl[0]) + (y - tl[1]) * (bl[1] - tl[1])) / vy;
        if (u > 0.1 && u < 0.8 && v > 0.2 && v < 0.9 && Math.floor(v * rows) % 2 === 0) value = 60;
        if (u > 0.05 && u < 0.15 && v > 0.03 && v < 0.08) value = 20;
      }
      data[y * width + x] = Math.max(0, Math.min(255, value * light(x, y)));
    }
  }
  return { data, width, height };
}

const far = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

describe('findPaper', () => {
  it.each<[string, Quad]>([
    [
      'upright',
      [
        [150, 80],
        [450, 80],
        [450, 700],
        [150, 700],
      ],
    ],
    [
      'turned 8°',
      [
        [200, 60],
        [480, 100],
        [400, 680],
        [120, 640],
      ],
    ],
    // Shot at an angle: the far end of the paper comes out narrower.
    [
      'keystone',
      [
        [210, 90],
        [390, 90],
        [470, 720],
        [130, 720],
      ],
    ],
    [
      'keystone and turned',
      [
        [230, 70],
        [420, 110],
        [440, 740],
        [100, 690],
      ],
    ],
  ])('finds the paper within a few pixels: %s', (_name, quad) => {
    const found = findPaper(cv, photo(600, 800, quad));
    expect(found).toBeDefined();
    found!.forEach((corner, i) => expect(far(corner, quad[i]!)).toBeLessThan(5));
  });

  it('finds the paper on a check cloth as light as it, under a shadow band across both', () => {
    // Red-and-white check in grey: white squares nearly as light as the paper, red ones dark, and
    // the mixed squares between; the paper's edge runs into the squares' edges all round.
    const check: Table = (x, y) => {
      const across = Math.floor(x / 28) % 2;
      const down = Math.floor(y / 28) % 2;
      return [222, 165, 165, 105][across + 2 * down]!;
    };
    // A soft-edged shadow, as a shadow is.
    const band = (x: number, y: number) =>
      0.55 + 0.45 * Math.min(1, Math.max(0, (Math.abs(x - 0.6 * y - 20) - 40) / 50));
    const quad: Quad = [
      [170, 150],
      [440, 165],
      [425, 660],
      [150, 640],
    ];
    const found = findPaper(cv, photo(600, 800, quad, check, band));
    expect(found).toBeDefined();
    found!.forEach((corner, i) => expect(far(corner, quad[i]!)).toBeLessThan(6));
  });

  it('finds the whole paper when a dark band crosses it from its top to its foot', () => {
    // A hard-edged shadow (of a phone, a hand) over the paper and the table: each part of the paper
    // beside it is four-cornered, its edges on the band's as lighter inside.
    const light = (x: number, y: number) => (Math.abs(x - 0.3 * y - 210) < 45 ? 0.5 : 1);
    const quad: Quad = [
      [110, 70],
      [500, 95],
      [480, 700],
      [90, 680],
    ];
    const found = findPaper(cv, photo(600, 800, quad, 150, light));
    expect(found).toBeDefined();
    found!.forEach((corner, i) => expect(far(corner, quad[i]!)).toBeLessThan(8));
  });

  it('finds no outline when the paper fills the photo', () => {
    expect(
      findPaper(
        cv,
        photo(400, 600, [
          [-5, -5],
          [405, -5],
          [405, 605],
          [-5, 605],
        ]),
      ),
    ).toBeUndefined();
  });

  it('takes no round glare on a dim paper filling the photo for the paper', () => {
    // A glare with a bright middle and a fairly sharp rim, on fine print: lighter than the paper
    // around it all the way round, as a sheet is.
    const glare = (x: number, y: number) =>
      0.6 + 0.55 * Math.exp(-((((x - 230) ** 2 + (y - 330) ** 2) / 110 ** 2) ** 2));
    const fills: Quad = [
      [-5, -5],
      [405, -5],
      [405, 605],
      [-5, 605],
    ];
    expect(findPaper(cv, photo(400, 600, fills, 90, glare, 200))).toBeUndefined();
  });

  it('warps the paper to an upright rectangle with its top left corner at the top left', () => {
    const quad: Quad = [
      [230, 70],
      [420, 110],
      [440, 740],
      [100, 690],
    ];
    const flat = warpPaper(cv, photo(600, 800, quad), quad);
    expect(flat.width).toBeGreaterThan(190);
    expect(flat.height).toBeGreaterThan(600);
    const at = (u: number, v: number) =>
      flat.data[Math.floor(v * flat.height) * flat.width + Math.floor(u * flat.width)]!;
    expect(at(0.1, 0.055)).toBeLessThan(60);
    expect(at(0.9, 0.055)).toBeGreaterThan(200);
    expect(at(0.9, 0.95)).toBeGreaterThan(200);
  });

  it('puts corners in reading order whatever order they come in', () => {
    const quad: Quad = [
      [10, 12],
      [100, 8],
      [104, 200],
      [6, 190],
    ];
    expect(orderCorners([quad[2], quad[0], quad[3], quad[1]])).toEqual(quad);
  });
});

describe('cornersFit', () => {
  it.each<[string, Quad, boolean]>([
    [
      'a sheet seen square on',
      [
        [0, 0],
        [100, 0],
        [100, 300],
        [0, 300],
      ],
      true,
    ],
    [
      'a sheet seen at a slant',
      [
        [30, 0],
        [90, 10],
        [120, 300],
        [0, 290],
      ],
      true,
    ],
    // A shadow's edge cutting across the paper: one corner all but flat, the shape a triangle.
    [
      'a three-sided piece cut off by a shadow',
      [
        [235, 485],
        [420, 625],
        [510, 712],
        [205, 680],
      ],
      false,
    ],
    [
      'a rhombus of sharp corners',
      [
        [0, 0],
        [200, 0],
        [373, 100],
        [173, 100],
      ],
      false,
    ],
    [
      'two corners in one place',
      [
        [0, 0],
        [100, 0],
        [100, 0],
        [0, 300],
      ],
      false,
    ],
  ])('%s', (_case, quad, fits) => {
    expect(cornersFit(quad)).toBe(fits);
  });
});

describe('evenLight', () => {
  it('lifts a shadow band to paper and keeps faint print darker than the paper around it', () => {
    const width = 400;
    const height = 300;
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const shade = x > 150 && x < 250 ? 0.5 : 1;
        const print = y % 20 < 3 && x % 40 < 30 ? 40 : 0;
        data[y * width + x] = (230 - print) * shade;
      }
    }
    const even = evenLight(cv, { data, width, height });
    const at = (x: number, y: number) => even.data[y * width + x]!;
    // Paper in and out of the shadow alike; faint print (a sixth darker than its paper) still shows.
    expect(Math.abs(at(200, 10) - at(50, 10))).toBeLessThan(12);
    expect(at(205, 1)).toBeLessThan(at(205, 10) - 25);
  });
});
