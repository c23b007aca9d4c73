/*
 * Draws a printed receipt inside viewfinder corners while a scan bar sweeps down and back up over
 * 90 frames. The layers are listed from front to back: scan bar, viewfinder, print and then the
 * paper. The moving properties have the same value at frames 0 and 90, so a repeat starts without
 * a jump.
 */
import {
  animated,
  animation,
  EASE_IN_OUT,
  fill,
  group,
  path,
  polyline,
  rect,
  rgb255,
  stroke,
  type Rgb,
  type Vec,
} from '../lottie';

const ACCENT = rgb255(155, 203, 255);
const PAPER: Rgb = [0.95, 0.96, 0.97];
const INK: Rgb = [0.62, 0.66, 0.71];

const LEFT = 130;
const RIGHT = 270;
const TOP = 40;
const BOTTOM = 250;
const TOOTH = 10;

// Paper with a torn, zigzag foot.
function paperOutline(): Vec[] {
  const points: Vec[] = [
    [LEFT, TOP],
    [RIGHT, TOP],
  ];
  // Walks the foot from right to left, alternating between 250 and 260. The width of 140 in steps
  // of 10 gives 15 points, an odd number, so both corners end at BOTTOM and the sides are equally
  // long.
  for (let x = RIGHT, down = true; x >= LEFT; x -= TOOTH, down = !down) {
    points.push([x, down ? BOTTOM : BOTTOM + TOOTH]);
  }
  return points;
}

/**
 * Takes x as the left edge but y as the vertical middle, since rect is placed by its centre.
 */
const line = (x: number, y: number, w: number, h = 8) => rect([x + w / 2, y], [w, h], h / 2);

/**
 * The left bars shorten row by row (58, 52, 46, 40), and the right ones all end 16 inside the
 * paper's edge.
 */
const itemRows = [98, 118, 138, 158].flatMap((y, n) => [line(LEFT + 16, y, 58 - n * 6), line(RIGHT - 42, y, 26)]);

// Viewfinder corners around the paper.
const corner = (x: number, y: number, dx: number, dy: number) =>
  path(
    polyline(
      [
        [x, y + dy],
        [x, y],
        [x + dx, y],
      ],
      false,
    ),
  );

const SCAN_TOP = TOP + 6;
const SCAN_BOTTOM = BOTTOM - 4;
/**
 * Beam and glow each call this, and identical keys keep them moving as one.
 */
const sweep = () =>
  animated<Vec>([
    { t: 0, s: [200, SCAN_TOP], ease: EASE_IN_OUT },
    { t: 45, s: [200, SCAN_BOTTOM], ease: EASE_IN_OUT },
    { t: 90, s: [200, SCAN_TOP] },
  ]);

export const processing = animation('processing', { w: 400, h: 300, fr: 30, op: 90 }, [
  {
    nm: 'scan bar',
    shapes: [
      group('beam', [rect([0, 0], [176, 6], 3), fill(ACCENT)], { p: sweep() }),
      group('glow', [rect([0, 0], [160, 28], 14), fill(ACCENT, 28)], { p: sweep() }),
    ],
  },
  {
    nm: 'viewfinder',
    o: animated([
      { t: 0, s: 100, ease: EASE_IN_OUT },
      { t: 45, s: 45, ease: EASE_IN_OUT },
      { t: 90, s: 100 },
    ]),
    shapes: [
      group('corners', [
        corner(112, 24, 28, 28),
        corner(288, 24, -28, 28),
        corner(112, 276, 28, -28),
        corner(288, 276, -28, -28),
        stroke(ACCENT, 6),
      ]),
    ],
  },
  {
    nm: 'print',
    shapes: [
      group('title', [line(165, 66, 70, 12), fill(INK)]),
      group('items', [...itemRows, fill(INK)]),
      group('rule', [line(LEFT + 16, 186, RIGHT - LEFT - 32, 3), fill(INK)]),
      group('total', [line(LEFT + 16, 210, 44, 12), line(RIGHT - 52, 210, 36, 12), fill(INK)]),
    ],
  },
  { nm: 'paper', shapes: [group('sheet', [path(polyline(paperOutline(), true)), fill(PAPER)])] },
]);
