/*
 * Builds a 120-frame scene in which two figures take turns showing a speech bubble over their
 * heads. The helpers return plain shape groups, and the export at the end places them in two
 * layers, with the bubbles drawn over the people. A bubble's start and end frames drive its own
 * scale and are handed down to its dots, so the dots pulse only while it is up.
 */
import {
  animated,
  animation,
  EASE_IN_OUT,
  EASE_OUT,
  ellipse,
  fill,
  group,
  path,
  polyline,
  rect,
  rgb255,
  type Key,
  type Rgb,
  type Vec,
} from '../lottie';

const ACCENT = rgb255(155, 203, 255);
const LIGHT: Rgb = [0.88, 0.9, 0.93];
const DARK = rgb255(22, 27, 33);

const END = 120;
const GROUND = 196;

function person(nm: string, x: number, color: Rgb) {
  // The points are relative to the group's position, so the flat edge at y = 0 lands on GROUND,
  // and the head centre at -80 lands at 116.
  const bust = {
    v: [
      [-42, 0],
      [0, -52],
      [42, 0],
    ],
    i: [
      [0, 0],
      [-26, 0],
      [0, -30],
    ],
    o: [
      [0, -30],
      [26, 0],
      [0, 0],
    ],
    c: true,
  };
  return group(nm, [ellipse([0, -80], [42, 42]), path(bust), fill(color)], { p: [x, GROUND] });
}

// Typing dots that brighten one after another while their bubble is up.
function typingDot(index: number, cx: number, cy: number, from: number, to: number) {
  const keys: Key<number>[] = [{ t: 0, s: 35 }];
  // A pulse takes 12 frames and repeats every 20, and one that could not finish by `to` is
  // dropped. For the left bubble (from 14, to 50) the first dot pulses at 14 and 34, while the
  // third, starting at 22, has no room for a second pulse at 42.
  for (let t = from + index * 4; t + 12 <= to; t += 20) {
    keys.push({ t, s: 35, ease: EASE_IN_OUT }, { t: t + 6, s: 100, ease: EASE_IN_OUT }, { t: t + 12, s: 35 });
  }
  return group(`dot ${index + 1}`, [ellipse([cx + (index - 1) * 16, cy], [10, 10]), fill(DARK)], {
    o: animated(keys),
  });
}

// A speech bubble that grows from its tail, stays a while and shrinks back.
function bubble(nm: string, center: Vec, tip: Vec, color: Rgb, shownAt: number, hiddenAt: number) {
  const [cx, cy] = center as [number, number];
  // The tail leaves the body 12 off centre, on the side nearer the tip. Its base sits 14 below the
  // centre, inside the body's half height of 22, so no gap shows between the two.
  const base = cx < (tip[0] ?? 0) ? cx + 12 : cx - 12;
  const tail = polyline([[base - 11, cy + 14], tip, [base + 11, cy + 14]], true);
  // Separate groups: one fill over overlapping paths of opposite winding would leave holes.
  const dots = group(
    'dots',
    [0, 1, 2].map((n) => typingDot(n, cx, cy, shownAt + 10, hiddenAt)),
  );
  const body = group('body', [rect(center, [78, 44], 16), fill(color)]);
  const pointer = group('tail', [path(tail), fill(color)]);
  // Anchor and position are both the tip, so scaling leaves the tip where it is. Growth overshoots
  // to 110 before settling at 100.
  return group(nm, [dots, body, pointer], {
    a: tip,
    p: tip,
    s: animated<Vec>([
      { t: 0, s: [0, 0] },
      { t: shownAt, s: [0, 0], ease: EASE_OUT },
      { t: shownAt + 8, s: [110, 110], ease: EASE_IN_OUT },
      { t: shownAt + 12, s: [100, 100] },
      { t: hiddenAt, s: [100, 100], ease: EASE_IN_OUT },
      { t: hiddenAt + 8, s: [0, 0] },
    ]),
  });
}

export const comingSoon = animation('comingSoon', { w: 300, h: 200, fr: 30, op: END }, [
  {
    nm: 'bubbles',
    shapes: [
      bubble('left bubble', [70, 46], [92, 84], ACCENT, 4, 50),
      bubble('right bubble', [230, 46], [208, 84], LIGHT, 60, 108),
    ],
  },
  { nm: 'people', shapes: [person('left person', 104, ACCENT), person('right person', 196, LIGHT)] },
]);
