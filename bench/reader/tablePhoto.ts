// A phone photo of a receipt lying on a table: the paper on a textured surface, shot at an angle,
// with the damage real photos carry. Each photo says which damage it got, so figures can be split by it.
import sharp from 'sharp';

import type { Random } from './random';
import { RENDER_SCALE } from './receiptRenderer';

/**
 * The order here matters: tableParams filters this list to build its damages, so they come out in
 * this order whatever order they were drawn in. The Damage type is derived from it too, so a new
 * kind is added here first.
 */
export const DAMAGES = [
  'perspective',
  'rotation',
  'curl',
  'crease',
  'shadow',
  'band',
  'glare',
  'motion',
  'lowlight',
  'fade',
  'small',
  'fills',
  'turned',
] as const;
export type Damage = (typeof DAMAGES)[number];

type Rgb = [number, number, number];
/**
 * The two colours are the ends of a blend: a shader picks a value from 0 (first colour) to 1
 * (second colour) for each pixel.
 */
type Surface = { kind: 'wood' | 'check' | 'granite' | 'plain' | 'dots' | 'stripes'; colours: [Rgb, Rgb] };

export type TableParams = {
  damages: Damage[];
  /**
   * Size of the font in photo pixels before the perspective is applied. It sets the scale of the
   * paper, and through it the size of the whole photo.
   */
  fontPixels: number;
  rotationDegrees: number;
  // Camera tilt about the paper's horizontal and vertical axes, in degrees.
  tilt: [number, number];
  /**
   * Share of the frame taken by the box around the projected paper, along its tighter side. A
   * lower value makes the photo larger and leaves the letters at the same size.
   */
  coverage: number;
  surface: Surface;
  /**
   * Zero is flat paper. The sign chooses which way the rows bow, and the size sets both the bow
   * and the darkening towards the sides.
   */
  curl: number;
  /**
   * `at` is a fraction of the paper's height from its top, and `strength` is the share of light
   * lost on the fold.
   */
  crease?: { at: number; strength: number };
  /**
   * Angles are in radians, and offsets are fractions of the photo's diagonal measured from its
   * centre. With an offset of -0.15 the centre lies in the shadow, with 0.25 it is still lit.
   */
  shadow?: { angle: number; offset: number; strength: number };
  band?: { angle: number; offset: number; width: number; strength: number };
  glare?: { x: number; y: number; radius: number; strength: number };
  motion?: { length: number; angle: number };
  light: number;
  noiseSigma: number;
  /**
   * Share of the contrast lost: 0 keeps the ink as rendered, 1 would leave bare paper.
   */
  fade: number;
  blurSigma: number;
  jpegQuality: number;
  paper: Rgb;
  // The phone held sideways or upside down: the whole photo turned clockwise by this much.
  turn?: Turn;
};

export type Turn = 0 | 90 | 180 | 270;

/**
 * Whether the photo comes out sideways or upside down. Drawn from a random of its own, so adding it
 * left every other choice of the series as it was.
 */
export function tableTurn(random: Random): Turn {
  return random.chance(0.3) ? random.pick<Turn>([90, 180, 270]) : 0;
}

/** The params with the turn added, and recorded among the damage when there is one. */
export function withTurn(params: TableParams, turn: Turn): TableParams {
  // With no turn the same object comes back, not a copy.
  if (turn === 0) return params;
  // Any earlier 'turned' is dropped before it is appended, so applying this twice doesn't list it
  // twice, and it stays last as in DAMAGES.
  return { ...params, turn, damages: [...params.damages.filter((d) => d !== 'turned'), 'turned'] };
}

/** Where a point of a width × height image lands when the image is turned clockwise by `turn`. */
export function turnPoint([x, y]: [number, number], width: number, height: number, turn: Turn): [number, number] {
  // The new width is the old height. In a 300 × 400 photo the top left (0, 0) lands on (400, 0),
  // the top right of the 400 × 300 result.
  if (turn === 90) return [height - y, x];
  if (turn === 180) return [width - x, height - y];
  if (turn === 270) return [y, width - x];
  return [x, y];
}

export type TablePhoto = {
  jpeg: Buffer;
  width: number;
  height: number;
  // Where the paper's corners lie in the photo: top left, top right, bottom right, bottom left.
  corners: [number, number][];
  damages: Damage[];
};

const SURFACES: Surface[] = [
  {
    kind: 'wood',
    colours: [
      [118, 78, 46],
      [84, 52, 30],
    ],
  },
  {
    kind: 'wood',
    colours: [
      [196, 160, 118],
      [160, 122, 84],
    ],
  },
  {
    kind: 'check',
    colours: [
      [180, 40, 40],
      [236, 232, 226],
    ],
  },
  {
    kind: 'check',
    colours: [
      [40, 70, 140],
      [220, 224, 232],
    ],
  },
  {
    kind: 'granite',
    colours: [
      [60, 60, 64],
      [150, 150, 150],
    ],
  },
  {
    kind: 'granite',
    colours: [
      [200, 196, 188],
      [120, 116, 110],
    ],
  },
  {
    kind: 'plain',
    colours: [
      [34, 36, 40],
      [50, 52, 58],
    ],
  },
  {
    kind: 'plain',
    colours: [
      [170, 176, 170],
      [150, 156, 150],
    ],
  },
  {
    kind: 'dots',
    colours: [
      [40, 90, 70],
      [200, 210, 190],
    ],
  },
  {
    kind: 'stripes',
    colours: [
      [90, 60, 110],
      [150, 120, 160],
    ],
  },
];

const sign = (random: Random) => (random.chance(0.5) ? 1 : -1);

/**
 * Every choice comes from the one random, in the order written, including the order of the fields
 * in the returned object. Adding, removing or moving a draw changes all the choices after it for
 * the same seed.
 */
export function tableParams(random: Random): TableParams {
  const optional: Damage[] = ['curl', 'crease', 'shadow', 'band', 'glare', 'motion', 'lowlight', 'fade'];
  const damages = new Set<Damage>(random.shuffle(optional).slice(0, random.int(2, 4)));
  const framing = random.weighted<'normal' | 'small' | 'fills'>([
    ['normal', 6],
    ['small', 2],
    ['fills', 2],
  ]);
  if (framing !== 'normal') damages.add(framing);
  // The two squared factors below add up to 1, so the split shares the tilt between the axes
  // without changing its combined size. For a magnitude of 10, a split of 0 gives 10 and 0, and a
  // split of 1 gives about 7.07 on both.
  const tiltMagnitude = random.range(4, 15);
  const tiltSplit = random.range(0, 1);
  const tilt: [number, number] = [
    sign(random) * tiltMagnitude * Math.sqrt(1 - tiltSplit * 0.5),
    sign(random) * tiltMagnitude * Math.sqrt(tiltSplit * 0.5),
  ];
  // Smaller tilts are still applied to the photo, but only those above 8 degrees are recorded as
  // damage. Rotation works the same way, with 5 degrees as its limit.
  if (tiltMagnitude > 8) damages.add('perspective');
  const rotationDegrees = sign(random) * random.range(0, 10);
  if (Math.abs(rotationDegrees) > 5) damages.add('rotation');
  // Must be made after the last damage is added, since the values below depend on it: a damage
  // absent from the set gets undefined, zero or its mild range.
  const has = (damage: Damage) => damages.has(damage);
  return {
    damages: DAMAGES.filter(has),
    fontPixels: framing === 'small' ? random.range(17, 21) : random.range(21, 32),
    rotationDegrees,
    tilt,
    coverage:
      framing === 'small'
        ? random.range(0.35, 0.5)
        : framing === 'fills'
          ? random.range(0.9, 0.97)
          : random.range(0.55, 0.85),
    surface: random.pick(SURFACES),
    curl: has('curl') ? sign(random) * random.range(0.4, 1.0) : 0,
    crease: has('crease') ? { at: random.range(0.25, 0.75), strength: random.range(0.08, 0.18) } : undefined,
    shadow: has('shadow')
      ? { angle: random.range(0, 2 * Math.PI), offset: random.range(-0.15, 0.25), strength: random.range(0.25, 0.45) }
      : undefined,
    band: has('band')
      ? {
          angle: random.range(0, Math.PI),
          offset: random.range(-0.25, 0.25),
          width: random.range(0.06, 0.16),
          strength: random.range(0.3, 0.5),
        }
      : undefined,
    glare: has('glare')
      ? {
          x: random.range(0.2, 0.8),
          y: random.range(0.15, 0.85),
          radius: random.range(0.1, 0.25),
          strength: random.range(0.35, 0.6),
        }
      : undefined,
    motion: has('motion') ? { length: random.int(2, 4), angle: random.range(0, Math.PI) } : undefined,
    light: has('lowlight') ? random.range(0.45, 0.65) : random.range(0.85, 1.05),
    noiseSigma: has('lowlight') ? random.range(7, 11) : random.range(3, 7),
    fade: has('fade') ? random.range(0.3, 0.5) : random.range(0, 0.12),
    blurSigma: random.range(0.4, 1.0),
    jpegQuality: Math.round(random.range(55, 85)),
    paper: random.pick<Rgb>([
      [1, 1, 1],
      [1, 0.98, 0.94],
      [0.97, 0.97, 1],
      [1, 0.96, 0.88],
    ]),
  };
}

/** Smooth noise in [0, 1]: a seeded grid, bilinear between its points. */
function valueNoise(random: Random, size = 64): (x: number, y: number) => number {
  const grid = Float32Array.from({ length: size * size }, () => random.next());
  return (x, y) => {
    // The remainder of a negative number is negative in JavaScript, so the size is added before
    // the second remainder: -0.5 becomes 63.5 on a grid of 64.
    const fx = ((x % size) + size) % size;
    const fy = ((y % size) + size) % size;
    const x0 = Math.floor(fx);
    const y0 = Math.floor(fy);
    const tx = fx - x0;
    const ty = fy - y0;
    // The neighbour of the last grid point is the first one, so the noise repeats without a seam.
    const at = (gx: number, gy: number) => grid[(gy % size) * size + (gx % size)]!;
    const top = at(x0, y0) * (1 - tx) + at(x0 + 1, y0) * tx;
    const bottom = at(x0, y0 + 1) * (1 - tx) + at(x0 + 1, y0 + 1) * tx;
    return top * (1 - ty) + bottom * ty;
  };
}

/**
 * Returns a function that writes one pixel's colour into `out`, so no array is created per pixel.
 * The noise grids, angle and cell size are drawn before the kind is looked at, so each kind takes
 * the same draws from the random.
 */
function surfaceShader(surface: Surface, scale: number, random: Random): (x: number, y: number, out: Rgb) => void {
  const noise = valueNoise(random);
  const fine = valueNoise(random);
  const [a, b] = surface.colours;
  const angle = random.range(0, Math.PI);
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  const cell = scale * random.range(40, 90);
  const mix = (t: number, out: Rgb) => {
    out[0] = a[0] + (b[0] - a[0]) * t;
    out[1] = a[1] + (b[1] - a[1]) * t;
    out[2] = a[2] + (b[2] - a[2]) * t;
  };
  switch (surface.kind) {
    case 'wood':
      return (x, y, out) => {
        const along = (x * ca + y * sa) / scale;
        const across = (-x * sa + y * ca) / scale;
        // The noise shifts the phase of the sine by up to 6 radians, nearly a full turn, which
        // bends the straight lines into grain. It changes slowly along the grain (120) and faster
        // across it (25).
        const ring = Math.sin(across / 6 + noise(along / 120, across / 25) * 6);
        mix(0.5 + 0.5 * ring * (0.6 + 0.4 * fine(x / 3, y / 3)), out);
      };
    case 'check':
      return (x, y, out) => {
        const u = Math.floor((x * ca + y * sa) / cell);
        const v = Math.floor((-x * sa + y * ca) / cell);
        // Gives 0, 0.5 or 1: both stripes off, one on, or both crossing, as in woven cloth. The
        // bit test also works for negative cells, as -1 & 1 is 1.
        const t = ((u & 1) + (v & 1)) / 2;
        mix(t * 0.9 + fine(x / 2, y / 2) * 0.1, out);
      };
    case 'granite':
      return (x, y, out) => {
        const speck = fine(x / 1.5, y / 1.5);
        // The fine noise puts bright specks on its highest and lowest values, and the rest stays
        // near the first colour, at most 0.35 of the way to the second.
        const t = speck > 0.8 ? 1 : speck < 0.15 ? 0.9 : noise(x / 30, y / 30) * 0.35;
        mix(t, out);
      };
    case 'dots':
      return (x, y, out) => {
        const u = (x * ca + y * sa) / cell;
        const v = (-x * sa + y * ca) / cell;
        // Distance to the nearest dot centre, from -0.5 to 0.5 of a cell. The limit of 0.06 on the
        // squared distance gives a radius of about 0.245, so a dot is about half a cell wide.
        const du = u - Math.round(u);
        const dv = v - Math.round(v);
        mix(du * du + dv * dv < 0.06 ? 1 : fine(x / 2, y / 2) * 0.08, out);
      };
    case 'stripes':
      return (x, y, out) => {
        const u = (x * ca + y * sa) / (cell * 0.4);
        mix((Math.floor(u) & 1) * 0.9 + fine(x / 2, y / 2) * 0.1, out);
      };
    default:
      return (x, y, out) => mix(noise(x / 80, y / 80) * 0.6 + fine(x / 1.5, y / 1.5) * 0.4, out);
  }
}

/** The 3×3 homography (row-major, last entry 1) taking four points onto four others. */
export function homography(from: readonly [number, number][], to: readonly [number, number][]): number[] {
  // Each pair of points gives two equations. From u = (ax + by + c) / (gx + hy + 1), multiplying
  // out gives ax + by + c - ugx - uhy = u, which is linear in the eight unknowns. No three of the
  // points may lie on one line, or the system has no single solution.
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i]!;
    const [u, v] = to[i]!;
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gaussian elimination with partial pivoting on the 8×9 system.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    // Half of the rows start with a zero, so the row with the largest entry is swapped in. Without
    // this the division by the pivot could be by zero or by a tiny number.
    for (let r = col + 1; r < 8; r++) if (Math.abs(rows[r]![col]!) > Math.abs(rows[pivot]![col]!)) pivot = r;
    [rows[col], rows[pivot]] = [rows[pivot]!, rows[col]!];
    const p = rows[col]!;
    // The column is cleared above the pivot as well as below it. That leaves a diagonal, so each
    // unknown is read off below with one division and no back substitution.
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const factor = rows[r]![col]! / p[col]!;
      for (let c = col; c < 9; c++) rows[r]![c]! -= factor * p[c]!;
    }
  }
  return [...rows.map((row, i) => row[8]! / row[i]!), 1];
}

export const applyHomography = (h: readonly number[], x: number, y: number): [number, number] => {
  // This divisor changes from point to point, which is what makes far parts smaller. For a plain
  // shift, turn or scale it stays 1.
  const w = h[6]! * x + h[7]! * y + h[8]!;
  return [(h[0]! * x + h[1]! * y + h[2]!) / w, (h[3]! * x + h[4]! * y + h[5]!) / w];
};

/** Where the paper's corners land: turned in its plane, then seen by a camera tilted towards it. */
function projectedCorners(width: number, height: number, params: TableParams): [number, number][] {
  const rot = (params.rotationDegrees * Math.PI) / 180;
  const [ax, ay] = params.tilt.map((d) => (d * Math.PI) / 180) as [number, number];
  // A corner is at most about 0.71 of the longer side from the centre, so with a focal length of
  // 1.4 times that side the depth below stays positive at any tilt. A shorter focal length would
  // make the perspective stronger.
  const focal = 1.4 * Math.max(width, height);
  const corners: [number, number][] = [
    [-width / 2, -height / 2],
    [width / 2, -height / 2],
    [width / 2, height / 2],
    [-width / 2, height / 2],
  ];
  // The results are relative to the paper's centre, so some are negative. The caller shifts them
  // into the photo.
  return corners.map(([x, y]) => {
    const xr = x * Math.cos(rot) - y * Math.sin(rot);
    const yr = x * Math.sin(rot) + y * Math.cos(rot);
    // Tilt about the x axis, then the y axis.
    const y1 = yr * Math.cos(ax);
    const z1 = yr * Math.sin(ax);
    const x2 = xr * Math.cos(ay) + z1 * Math.sin(ay);
    const z2 = -xr * Math.sin(ay) + z1 * Math.cos(ay);
    const depth = focal + z2;
    return [(focal * x2) / depth, (focal * y1) / depth];
  });
}

function motionKernel(length: number, angle: number) {
  // One centre cell plus `length` cells on either side: a length of 2 gives a 5 × 5 kernel.
  const size = length * 2 + 1;
  const kernel = new Array<number>(size * size).fill(0);
  for (let t = -length; t <= length; t++) {
    const x = Math.round(length + t * Math.cos(angle));
    const y = Math.round(length + t * Math.sin(angle));
    // Set rather than added to, since rounding can put two steps on the same cell.
    kernel[y * size + x] = 1;
  }
  // Dividing by the sum keeps the brightness unchanged. For length 2 at angle 0 the five cells of
  // the middle row get 0.2 each.
  const sum = kernel.reduce((s, v) => s + v, 0);
  return { width: size, height: size, kernel: kernel.map((v) => v / sum) };
}

/** Photographs the clean rendering lying on a table, as `params` say. */
export async function photographOnTable(
  clean: Buffer,
  fontSize: number,
  params: TableParams,
  random: Random,
): Promise<TablePhoto> {
  const meta = await sharp(clean).metadata();
  const scale = params.fontPixels / (fontSize * RENDER_SCALE);
  const paperWidth = Math.max(1, Math.round((meta.width ?? 1) * scale));
  // Thermal fade lifts the ink towards the paper; the paper keeps its tint.
  const contrast = 1 - params.fade;
  // Each channel becomes value × tint × contrast + 255 × tint × fade. With a fade of 0.4 on white
  // paper, black ink rises from 0 to 102, while white stays at 153 + 102 = 255. The alpha channel
  // is removed because the sampling below reads three bytes per pixel.
  const { data: paper, info } = await sharp(clean)
    .removeAlpha()
    .resize({ width: paperWidth, kernel: 'lanczos3' })
    .linear(
      params.paper.map((p) => p * contrast),
      params.paper.map((p) => 255 * p * params.fade),
    )
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pw = info.width;
  const ph = info.height;

  const projected = projectedCorners(pw, ph, params);
  const xs = projected.map(([x]) => x);
  const ys = projected.map(([, y]) => y);
  const boxWidth = Math.max(...xs) - Math.min(...xs);
  const boxHeight = Math.max(...ys) - Math.min(...ys);
  // Phone photos are 3:4; the paper takes `coverage` of the frame along its tighter side.
  let canvasWidth = Math.max(boxWidth / params.coverage, (boxHeight / params.coverage) * 0.75);
  // For a box of 600 × 1600 at a coverage of 0.8, the width is the larger of 750 and 2000 × 0.75 =
  // 1500, which gives a photo of 1500 × 2000.
  let canvasHeight = canvasWidth / 0.75;
  if (canvasHeight < boxHeight / params.coverage) {
    canvasHeight = boxHeight / params.coverage;
    canvasWidth = canvasHeight * 0.75;
  }
  // Very long receipts make tall photos: keep them to what a phone sends.
  const limit = Math.sqrt(16_000_000 / (canvasWidth * canvasHeight));
  // The limit drops below 1 above 16 million pixels: 4000 × 5000 gives about 0.89 and throws.
  // Shrinking instead would make the letters smaller than fontPixels says.
  if (limit < 1) throw new Error('paper too large for the photo');
  const width = Math.round(canvasWidth);
  const height = Math.round(canvasHeight);
  // The paper gets between 20% and 80% of the spare room on its left, and likewise above it.
  // Subtracting the minimum moves the box from around zero to the photo's edge first. With a width
  // of 1000, a box of 600 from -300 and a draw of 0.5, the paper spans 200 to 800.
  const left = (width - boxWidth) * random.range(0.2, 0.8) - Math.min(...xs);
  const top = (height - boxHeight) * random.range(0.2, 0.8) - Math.min(...ys);
  const corners = projected.map(([x, y]) => [x + left, y + top] as [number, number]);
  const paperCorners: [number, number][] = [
    [0, 0],
    [pw, 0],
    [pw, ph],
    [0, ph],
  ];
  // Maps from the photo back to the paper, so that each photo pixel looks up its own source. Going
  // the other way would leave holes wherever the paper is stretched.
  const inverse = homography(corners, paperCorners);

  const shade = surfaceShader(params.surface, Math.max(1, width / 1200), random);
  const out = Buffer.alloc(width * height * 3);
  const colour: Rgb = [0, 0, 0];
  // The paper's own shadow falls down and to one side; its size follows the photo.
  const shadowShift = [pw * 0.012, pw * 0.02];
  const shadowSoft = pw * 0.02;
  // A slight curl across the paper: the rows bow by up to half a letter height.
  const bow = params.curl * params.fontPixels * 0.45;
  const crease = params.crease;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [u, v0] = applyHomography(inverse, x, y);
      const at = (y * width + x) * 3;
      // The curl bows each printed row: the middle of the paper sits higher than its edges.
      const bend = Math.sin((Math.PI * u) / pw);
      // The sine is 0 at the sides and 1 in the middle, so the shift runs from -bow/2 to +bow/2.
      // With a curl of 1 and 20-pixel letters the bow is 9, and the middle reads 4.5 pixels
      // further down the paper than the flat position.
      const v = v0 + bow * bend - bow * 0.5;
      // The blend also reads the next column and row, so the last ones are left out to stay inside
      // the buffer.
      if (u >= 0 && u < pw - 1 && v >= 0 && v < ph - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const tx = u - x0;
        const ty = v - y0;
        // Darkest at both sides and unchanged in the middle, whichever way the paper curls: a curl
        // of 0.5 takes 4% off at the edges.
        let light = 1 + (params.curl !== 0 ? -0.08 * Math.abs(params.curl) * Math.cos((Math.PI * u) / pw) ** 2 : 0);
        // The fold is a thin line, 0.4% of the paper's height to each side, and everything below
        // it is slightly darker. A strength of 0.1 gives 0.9 on the fold and 0.97 below it on flat
        // paper.
        if (crease && Math.abs(v / ph - crease.at) < 0.004) light -= crease.strength;
        else if (crease && v / ph > crease.at) light -= crease.strength * 0.3;
        for (let c = 0; c < 3; c++) {
          const p00 = paper[(y0 * pw + x0) * 3 + c]!;
          const p10 = paper[(y0 * pw + x0 + 1) * 3 + c]!;
          const p01 = paper[((y0 + 1) * pw + x0) * 3 + c]!;
          const p11 = paper[((y0 + 1) * pw + x0 + 1) * 3 + c]!;
          // A Buffer wraps values above 255 instead of clamping them. That can't happen here,
          // because the light starts at 1 and is only ever reduced.
          out[at + c] = ((p00 * (1 - tx) + p10 * tx) * (1 - ty) + (p01 * (1 - tx) + p11 * tx) * ty) * light;
        }
      } else {
        shade(x, y, colour);
        const su = u - shadowShift[0]!;
        const sv = v0 - shadowShift[1]!;
        // Distance outside the shifted paper, negative inside it. It is measured in paper pixels,
        // so the shadow follows the perspective. With a soft edge of 20, a distance of 10 darkens
        // by 0.275, half of the full 0.55.
        const outside = Math.max(-su, su - pw, -sv, sv - ph);
        const dark = outside < 0 ? 0.55 : outside < shadowSoft ? 0.55 * (1 - outside / shadowSoft) : 0;
        out[at] = colour[0] * (1 - dark);
        out[at + 1] = colour[1] * (1 - dark);
        out[at + 2] = colour[2] * (1 - dark);
      }
    }
  }

  let image = sharp(out, { raw: { width, height, channels: 3 } });
  if (params.motion) image = image.convolve(motionKernel(params.motion.length, params.motion.angle));
  // sharp accepts no blur sigma below 0.3, so smaller values are raised to it.
  const blurred = await image.blur(Math.max(0.3, params.blurSigma)).raw().toBuffer();
  // Runs after the blur so that the grain stays sharp, and changes the buffer in place. This is
  // the function; the number called `light` exists only inside the pixel loop above.
  light(blurred, width, height, params, random);
  const turn = params.turn ?? 0;
  // Turned before the one encoding, so a turned photo carries no more loss than an upright one.
  let scene = sharp(blurred, { raw: { width, height, channels: 3 } });
  // Raw pixels carry no size of their own, so the turned buffer must be given its swapped width
  // and height, or its rows would be cut in the wrong places.
  if (turn !== 0) scene = sharp(await scene.rotate(turn).raw().toBuffer(), { raw: turned(width, height, turn) });
  const jpeg = await scene.jpeg({ quality: params.jpegQuality }).toBuffer();
  const size = turned(width, height, turn);
  return {
    jpeg,
    width: size.width,
    height: size.height,
    corners: corners.map((corner) => turnPoint(corner, width, height, turn)),
    damages: params.damages,
  };
}

const turned = (width: number, height: number, turn: Turn) =>
  turn === 90 || turn === 270
    ? { width: height, height: width, channels: 3 as const }
    : { width, height, channels: 3 as const };

// Light over the whole scene (shadows, a band, glare, a dim room) and the sensor's grain, in place.
function light(pixels: Buffer, width: number, height: number, params: TableParams, random: Random) {
  const diagonal = Math.hypot(width, height);
  const cx = width / 2;
  const cy = height / 2;
  const gradientAngle = random.range(0, 2 * Math.PI);
  // Divided by the diagonal so that the position along the gradient stays within -0.5 to 0.5. The
  // dimming then runs from none to `gradient` across the photo.
  const gx = Math.cos(gradientAngle) / diagonal;
  const gy = Math.sin(gradientAngle) / diagonal;
  const gradient = random.range(0.05, 0.25);
  const { shadow, band, glare } = params;
  // The grain needs four values per pixel, so 65,536 normal values are drawn once and then picked
  // by a fast generator instead of drawing each one anew.
  const normals = Float32Array.from({ length: 1 << 16 }, () => random.gaussian());
  // Must not be zero: the shifts and XORs below would then give zero forever, and each pixel would
  // get the same grain.
  let state = random.int(1, 0x7fffffff);
  const grain = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return normals[state & 0xffff]!;
  };
  const edge = diagonal * 0.03;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let l = params.light * (1 - gradient * (0.5 + (x - cx) * gx + (y - cy) * gy));
      if (shadow) {
        const d = (x - cx) * Math.cos(shadow.angle) + (y - cy) * Math.sin(shadow.angle) - shadow.offset * diagonal;
        // Half strength on the shadow's line, fading over 3% of the diagonal. With a diagonal of
        // 2000 it goes from nothing at -30 pixels to full at +30.
        l *= 1 - shadow.strength * Math.min(1, Math.max(0, 0.5 + d / edge));
      }
      if (band) {
        const d = Math.abs((x - cx) * Math.cos(band.angle) + (y - cy) * Math.sin(band.angle) - band.offset * diagonal);
        const half = (band.width * diagonal) / 2;
        l *= 1 - band.strength * Math.min(1, Math.max(0, 0.5 + (half - d) / (edge * 0.5)));
      }
      let add = 0;
      if (glare) {
        // Squared distance in units of the glare's radius. At the radius itself about 13.5% is
        // left: a strength of 0.5 adds 127.5 in the centre and about 17 there.
        const r2 = ((x - glare.x * width) ** 2 + (y - glare.y * height) ** 2) / (glare.radius * diagonal) ** 2;
        add = glare.strength * 255 * Math.exp(-r2 * 2);
      }
      // One value shared by the three channels gives grey grain, and the smaller one per channel
      // below adds a little colour. Both are added after the light is applied, so a dim scene
      // doesn't dim its noise.
      const g = grain() * params.noiseSigma;
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const value = pixels[at + c]! * l + add + g + grain() * params.noiseSigma * 0.3;
        // Clamped by hand because the Buffer would wrap: 260 would be stored as 4, a dark dot in a
        // bright area.
        pixels[at + c] = value < 0 ? 0 : value > 255 ? 255 : value;
      }
    }
  }
}
