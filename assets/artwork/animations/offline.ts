import { animated, animation, arc, ellipse, fill, fixed, group, path, stroke, type Rgb, type Vec } from '../lottie';

const GREY: Rgb = [0.851, 0.851, 0.851];
const RED: Rgb = [0.9412, 0.2706, 0.2588];
const WHITE: Rgb = [1, 1, 1];

const DOT_CENTER: Vec = [196, 330];
const BADGE_CENTER: Vec = [360, 94];

// Up by `dy` at frame 31 and back by frame 61; every key linear.
const bob = (base: Vec, dy: number) =>
  animated([
    { t: 0, s: base },
    { t: 31, s: [base[0] ?? 0, (base[1] ?? 0) - dy] },
    { t: 61, s: base },
  ]);

const [bx, by] = BADGE_CENTER as [number, number];

// A bar 16 wide and 47 high, narrowing towards its foot, with a rounded head.
const exclamationBar = {
  v: [
    [-8, -17.5],
    [0, -23.5],
    [8, -17.5],
    [4.5, 23.5],
    [-4.5, 23.5],
  ],
  i: [
    [0, 0],
    [-4.4, 0],
    [0, -3.3],
    [0, 0],
    [0, 0],
  ],
  o: [
    [0, -3.3],
    [4.4, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ],
  c: true,
};

export const offline = animation('offline', { w: 437, h: 437, fr: 30, op: 61.33 }, [
  {
    nm: 'badge',
    shapes: [
      // The mark's two parts draw apart a little, then settle.
      group('bar', [path(fixed(exclamationBar)), fill(WHITE)], { p: bob([bx, by - 10], 4) }),
      group('point', [ellipse([0, 0], [14, 14]), fill(WHITE)], { p: bob([bx, by + 27], -3) }),
      group('disc', [ellipse(BADGE_CENTER, [95, 95]), fill(RED)]),
    ],
  },
  {
    nm: 'signal',
    shapes: [
      group('dot', [ellipse([0, 0], [83, 83]), fill(GREY)], { p: bob(DOT_CENTER, 20) }),
      group('inner arc', [path(arc(0, 0, 112, -45, 45)), stroke(GREY, 44)], { p: bob(DOT_CENTER, 20) }),
      group('outer arc', [path(arc(0, 0, 196, -45, 45)), stroke(GREY, 44)], { p: bob(DOT_CENTER, 20) }),
    ],
  },
]);
