// Small builders for hand-authored Lottie (Bodymovin 5.7) JSON.

export type Vec = number[];
/**
 * Channels run from 0 to 1; use rgb255 for values from 0 to 255.
 */
export type Rgb = [number, number, number];

/**
 * Bezier handles for the stretch between two keys, each as [time, value] fractions: `o` leaves the
 * current key and `i` arrives at the next.
 */
export interface Ease {
  o: [number, number];
  i: [number, number];
}

export const LINEAR: Ease = { o: [0, 0], i: [1, 1] };
export const EASE_IN_OUT: Ease = { o: [0.42, 0], i: [0.58, 1] };
export const EASE_OUT: Ease = { o: [0.33, 0], i: [0.67, 1] };

export interface Key<T> {
  t: number;
  s: T;
  // Easing towards the next key; the last key needs none.
  ease?: Ease;
}

export interface Property {
  a: 0 | 1;
  k: unknown;
}

export type Shape = Record<string, unknown>;

export const rgb255 = (r: number, g: number, b: number): Rgb => [
  Math.round((r / 255) * 10000) / 10000,
  Math.round((g / 255) * 10000) / 10000,
  Math.round((b / 255) * 10000) / 10000,
];

export function fixed(value: unknown): Property {
  return { a: 0, k: value };
}

/**
 * Turns keys into a keyframed property. They are written in the order given, without sorting, so
 * callers must pass them in ascending time.
 */
export function animated<T>(keys: Key<T>[]): Property {
  return {
    a: 1,
    k: keys.map((key, index) => {
      const last = index === keys.length - 1;
      // Keyed values are always arrays: scalars and paths are wrapped in one.
      const shaped = Array.isArray(key.s) ? key.s : [key.s];
      // There is no next key to ease towards, so any ease on the last key is dropped.
      if (last) return { t: key.t, s: shaped };
      const ease = key.ease ?? LINEAR;
      return {
        t: key.t,
        s: shaped,
        o: { x: [ease.o[0]], y: [ease.o[1]] },
        i: { x: [ease.i[0]], y: [ease.i[1]] },
      };
    }),
  };
}

/**
 * Lets the builders take either a plain value or a finished property. An object with an `a` member
 * counts as a property; arrays and PathData have none and are wrapped as fixed.
 */
const prop = (value: unknown): Property =>
  value !== null && typeof value === 'object' && 'a' in (value as object) ? (value as Property) : fixed(value);

export interface TransformSpec {
  p?: Vec | Property;
  a?: Vec | Property;
  s?: Vec | Property;
  r?: number | Property;
  o?: number | Property;
}

/**
 * Missing members fall back to the identity transform. Scale and opacity are percentages, so their
 * neutral value is 100 and not 1.
 */
export function groupTransform(transform: TransformSpec = {}): Shape {
  return {
    ty: 'tr',
    p: prop(transform.p ?? [0, 0]),
    a: prop(transform.a ?? [0, 0]),
    s: prop(transform.s ?? [100, 100]),
    r: prop(transform.r ?? 0),
    o: prop(transform.o ?? 100),
    sk: fixed(0),
    sa: fixed(0),
  };
}

/**
 * The transform goes last in the list, where Lottie expects a group's `tr` item. Items before it
 * keep their order, and a fill or stroke paints the paths listed ahead of it, so callers put paint
 * after shapes.
 */
export function group(nm: string, items: Shape[], transform: TransformSpec = {}): Shape {
  return { ty: 'gr', nm, it: [...items, groupTransform(transform)] };
}

export function ellipse(center: Vec | Property, size: Vec | Property): Shape {
  return { ty: 'el', d: 1, p: prop(center), s: prop(size) };
}

export function rect(center: Vec | Property, size: Vec | Property, radius: number | Property = 0): Shape {
  return { ty: 'rc', d: 1, p: prop(center), s: prop(size), r: prop(radius) };
}

/**
 * The three lists run in parallel, one entry per vertex. The tangents `i` and `o` are offsets from
 * their vertex, not absolute points, so [0, 0] on both ends of a segment makes it straight.
 */
export interface PathData {
  v: Vec[];
  i: Vec[];
  o: Vec[];
  c: boolean;
}

// A path of straight segments.
export function polyline(points: Vec[], closed: boolean): PathData {
  return { v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), c: closed };
}

// A circular arc about (cx, cy), angles in degrees clockwise from straight up.
export function arc(cx: number, cy: number, radius: number, from: number, to: number): PathData {
  // Splits the sweep into pieces of at most 45 degrees, where a single cubic stays very close to
  // the circle. From 210 to 330 is 120 degrees, giving 3 steps of 40 and 4 vertices. The minimum
  // of 1 avoids dividing by zero when both angles are equal.
  const steps = Math.max(1, Math.ceil(Math.abs(to - from) / 45));
  const step = ((to - from) * Math.PI) / 180 / steps;
  // Handle length of a cubic approximating an arc of `step` radians.
  const handle = (4 / 3) * Math.tan(step / 4) * radius;
  const v: Vec[] = [];
  const i: Vec[] = [];
  const o: Vec[] = [];
  for (let n = 0; n <= steps; n += 1) {
    const angle = (from * Math.PI) / 180 + n * step;
    const x = cx + radius * Math.sin(angle);
    const y = cy - radius * Math.cos(angle);
    const tx = Math.cos(angle) * handle;
    const ty = Math.sin(angle) * handle;
    v.push([round(x), round(y)]);
    // The open ends have no neighbouring segment, so the first vertex gets no incoming handle and
    // the last no outgoing one.
    i.push(n === 0 ? [0, 0] : [round(-tx), round(-ty)]);
    o.push(n === steps ? [0, 0] : [round(tx), round(ty)]);
  }
  return { v, i, o, c: false };
}

export function path(data: PathData | Property): Shape {
  return { ty: 'sh', d: 1, ks: prop(data) };
}

/**
 * The colour's own alpha stays at 1, and transparency is set through `opacity`, in percent.
 */
export function fill(color: Rgb, opacity: number | Property = 100): Shape {
  return { ty: 'fl', c: fixed([...color, 1]), o: prop(opacity), r: 1, bm: 0 };
}

export function stroke(color: Rgb, width: number, opacity: number | Property = 100): Shape {
  // Round caps and joins.
  return { ty: 'st', c: fixed([...color, 1]), o: prop(opacity), w: fixed(width), lc: 2, lj: 2, ml: 4, bm: 0 };
}

/**
 * Both bounds are percentages of the path's length. The end comes first in the arguments because
 * the start usually stays at 0.
 */
export function trim(end: number | Property, start: number | Property = 0): Shape {
  return { ty: 'tm', s: prop(start), e: prop(end), o: fixed(0), m: 1 };
}

export interface LayerSpec extends TransformSpec {
  nm: string;
  shapes: Shape[];
}

export interface Animation {
  v: string;
  nm: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  ddd: 0;
  assets: [];
  layers: Record<string, unknown>[];
}

// Layers are listed top-most first, as in Lottie.
export function animation(nm: string, size: { w: number; h: number; fr: number; op: number }, layers: LayerSpec[]) {
  // Every layer is a shape layer (`ty` 4) that spans the whole animation, from frame 0 to
  // `size.op`.
  const doc: Animation = {
    v: '5.7.0',
    nm,
    fr: size.fr,
    ip: 0,
    op: size.op,
    w: size.w,
    h: size.h,
    ddd: 0,
    assets: [],
    layers: layers.map((layer, index) => ({
      ddd: 0,
      ind: index + 1,
      ty: 4,
      nm: layer.nm,
      sr: 1,
      ks: {
        o: prop(layer.o ?? 100),
        r: prop(layer.r ?? 0),
        p: prop(withZ(layer.p ?? [0, 0])),
        a: prop(withZ(layer.a ?? [0, 0])),
        s: prop(withZ(layer.s ?? [100, 100], 100)),
      },
      ao: 0,
      shapes: layer.shapes,
      ip: 0,
      op: size.op,
      st: 0,
      bm: 0,
    })),
  };
  return doc;
}

/**
 * Layer positions, anchors and scales get a third component, while group transforms stay at two.
 * Ready-made properties pass through as they are, so an animated one keeps the components its keys
 * were given.
 */
function withZ(value: Vec | Property, z = 0): Vec | Property {
  return Array.isArray(value) ? [...value, z] : value;
}

/**
 * Two decimals keep the written JSON short.
 */
function round(value: number): number {
  return Math.round(value * 100) / 100;
}
