/*
 * Draws two arc arrows on a rounded tile and turns the pair about the tile's centre. The layer's
 * anchor and position are both that centre, which keeps the rotation in place. The turn takes
 * frames 0 to 45 and the arrows then rest until 60.
 */
import {
  animated,
  animation,
  arc,
  EASE_IN_OUT,
  fill,
  group,
  path,
  polyline,
  rect,
  rgb255,
  stroke,
  type Rgb,
} from '../lottie';

const BACKGROUND = rgb255(22, 27, 33);
const ACCENT = rgb255(155, 203, 255);
const LIGHT: Rgb = [0.93, 0.95, 0.97];

const SIZE = 200;
const C = SIZE / 2;
const RADIUS = 54;

// A clockwise arc ending in an arrowhead that points along the turn.
function arrow(nm: string, from: number, to: number, color: Rgb) {
  const a = (to * Math.PI) / 180;
  const end = [C + RADIUS * Math.sin(a), C - RADIUS * Math.cos(a)] as [number, number];
  const along = [Math.cos(a), Math.sin(a)];
  const out = [Math.sin(a), -Math.cos(a)];
  // Offsets a point from the arc's end by t along the direction of travel and n outwards from the
  // centre. The head's tip lies 22 ahead of the end and its base 2 behind it, so head and tail
  // overlap.
  const at = (t: number, n: number) => [
    Math.round((end[0] + along[0]! * t + out[0]! * n) * 100) / 100,
    Math.round((end[1] + along[1]! * t + out[1]! * n) * 100) / 100,
  ];
  return group(nm, [
    group('head', [path(polyline([at(22, 0), at(-2, 20), at(-2, -20)], true)), fill(color)]),
    group('tail', [path(arc(C, C, RADIUS, from, to)), stroke(color, 16)]),
  ]);
}

export const syncing = animation('syncing', { w: SIZE, h: SIZE, fr: 30, op: 60 }, [
  {
    nm: 'arrows',
    a: [C, C],
    p: [C, C],
    // Half a turn is a full cycle: the two arrows are alike.
    r: animated([
      { t: 0, s: 0, ease: EASE_IN_OUT },
      { t: 45, s: 180 },
    ]),
    shapes: [arrow('upper arrow', 210, 330, LIGHT), arrow('lower arrow', 30, 150, ACCENT)],
  },
  { nm: 'background', shapes: [group('tile', [rect([C, C], [SIZE, SIZE], 44), fill(BACKGROUND)])] },
]);
