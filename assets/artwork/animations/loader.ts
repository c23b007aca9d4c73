import {
  animated,
  animation,
  EASE_IN_OUT,
  EASE_OUT,
  ellipse,
  fill,
  group,
  rgb255,
  type Key,
  type Vec,
} from '../lottie';

const PRIMARY = rgb255(155, 203, 255);

const SIZE = 48;
// Dots stand on this line; scaling about it makes the landing squash look grounded.
const GROUND = 130 + SIZE / 2;
const LIFT = 60;
const STAGGER = 6;

// Holds the first value until `t` when the hop starts later than frame 0.
const from = <T>(t: number, keys: Key<T>[]): Key<T>[] => (t > 0 ? [{ t: 0, s: keys[0]!.s }, ...keys] : keys);

// One dot hops and lands, squashing a little; the others follow in turn.
function dot(index: number) {
  const x = 110 + index * 90;
  const t = index * STAGGER;
  return group(`dot ${index + 1}`, [ellipse([0, -SIZE / 2], [SIZE, SIZE]), fill(PRIMARY)], {
    p: animated<Vec>(
      from(t, [
        { t, s: [x, GROUND], ease: EASE_OUT },
        { t: t + 9, s: [x, GROUND - LIFT], ease: EASE_IN_OUT },
        { t: t + 18, s: [x, GROUND] },
      ]),
    ),
    s: animated<Vec>([
      { t: 0, s: [100, 100] },
      { t: t + 18, s: [100, 100] },
      { t: t + 21, s: [116, 84] },
      { t: t + 25, s: [100, 100] },
    ]),
  });
}

export const loader = animation('loader', { w: 400, h: 200, fr: 30, op: 45 }, [
  { nm: 'dots', shapes: [dot(0), dot(1), dot(2)] },
]);
