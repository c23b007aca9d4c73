import { animated, animation, group, path, stroke, trim, type Rgb } from '../lottie';

const LINE: Rgb = [0.6078, 0.7961, 1.0];
const R = 42;
const K = 0.5523 * R;

// Drawn in a 178 × 500 frame and shown at 75 %: down from the top, one curl, then an arrowhead.
const line = {
  v: [
    [78, 18],
    [100, 220],
    [100 - R, 220 + R],
    [100 - 2 * R, 220],
    [100 - R, 220 - R],
    [100, 220],
    [88, 470],
    [58, 438],
    [88, 470],
    [118, 438],
  ],
  i: [
    [0, 0],
    [8, -90],
    [K, 0],
    [0, K],
    [-K, 0],
    [0, -K],
    [6, -90],
    [0, 0],
    [0, 0],
    [0, 0],
  ],
  o: [
    [-14, 70],
    [0, K],
    [-K, 0],
    [0, -K],
    [K, 0],
    [0, K],
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ],
  c: false,
};

export const pointer = animation('pointer', { w: 134, h: 375, fr: 60, op: 160 }, [
  {
    nm: 'arrow',
    s: [75, 75],
    shapes: [
      group('line', [
        path(line),
        // Draws itself over frames 0 to 66, then stays until the loop restarts.
        trim(
          animated([
            { t: 0, s: 0, ease: { o: [0.5, 0], i: [0.27, 1] } },
            { t: 66, s: 100 },
          ]),
        ),
        stroke(LINE, 9),
      ]),
    ],
  },
]);
