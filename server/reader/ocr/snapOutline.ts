// Moves a rough outline of the paper onto the paper's own edges: an outline taken from a mask in which
// the paper ran into a glare, a light square of the cloth or its own shadow has a corner or two off,
// while most of each side still lies near a real edge.
import type { Point, Quad } from './findPaper';

export type Pixels = { readonly data: ArrayLike<number>; readonly width: number; readonly height: number };

type Line = { point: Point; direction: Point };

// How much lighter the paper must be than what lies beyond its edge, in grey levels.
const MIN_STEP = 15;
const SAMPLES = 32;

function sampler({ data, width, height }: Pixels) {
  return (x: number, y: number) => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    return xi >= 0 && yi >= 0 && xi < width && yi < height ? data[yi * width + xi]! : undefined;
  };
}

/** The line through points, by total least squares, refitted on the points nearest it. */
function fitLine(points: Point[]): Line | undefined {
  let kept = points;
  let line: Line | undefined;
  for (let round = 0; round < 3 && kept.length >= 6; round++) {
    const mx = kept.reduce((s, [x]) => s + x, 0) / kept.length;
    const my = kept.reduce((s, [, y]) => s + y, 0) / kept.length;
    let sxx = 0;
    let sxy = 0;
    let syy = 0;
    for (const [x, y] of kept) {
      sxx += (x - mx) ** 2;
      sxy += (x - mx) * (y - my);
      syy += (y - my) ** 2;
    }
    const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
    line = { point: [mx, my], direction: [Math.cos(angle), Math.sin(angle)] };
    const residual = ([x, y]: Point) => Math.abs((x - mx) * -line!.direction[1] + (y - my) * line!.direction[0]);
    // Points on a glare or a neighbouring square lie off the paper's straight edge: drop the farthest.
    kept = [...kept].sort((a, b) => residual(a) - residual(b)).slice(0, Math.max(6, Math.ceil(kept.length * 0.75)));
  }
  return line;
}

function intersect(a: Line, b: Line): Point | undefined {
  const det = a.direction[0] * b.direction[1] - a.direction[1] * b.direction[0];
  if (Math.abs(det) < 1e-6) return undefined;
  const dx = b.point[0] - a.point[0];
  const dy = b.point[1] - a.point[1];
  const t = (dx * b.direction[1] - dy * b.direction[0]) / det;
  return [a.point[0] + a.direction[0] * t, a.point[1] + a.direction[1] * t];
}

function isConvex(quad: Quad): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const [ax, ay] = quad[i]!;
    const [bx, by] = quad[(i + 1) % 4]!;
    const [cx, cy] = quad[(i + 2) % 4]!;
    const cross = (bx - ax) * (cy - by) - (by - ay) * (cx - bx);
    if (cross === 0) return false;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/**
 * Each side of `quad` moved onto the strongest light-to-dark step found across it within `reach`
 * pixels, fitted as a straight line; the corners where those lines meet. Sides without enough of an
 * edge stay where they were; an outline that would fold or leave the photo is returned unchanged.
 */
export function snapOutline(image: Pixels, quad: Quad, reach: number): Quad {
  const at = sampler(image);
  const cx = quad.reduce((s, [x]) => s + x, 0) / 4;
  const cy = quad.reduce((s, [, y]) => s + y, 0) / 4;
  const lines = quad.map(([x0, y0], i): Line | undefined => {
    const [x1, y1] = quad[(i + 1) % 4]!;
    const length = Math.hypot(x1 - x0, y1 - y0) || 1;
    const direction: Point = [(x1 - x0) / length, (y1 - y0) / length];
    let nx = -direction[1];
    let ny = direction[0];
    if (nx * ((x0 + x1) / 2 - cx) + ny * ((y0 + y1) / 2 - cy) < 0) [nx, ny] = [-nx, -ny];
    const points: Point[] = [];
    for (let k = 1; k < SAMPLES; k++) {
      const t = k / SAMPLES;
      const px = x0 + (x1 - x0) * t;
      const py = y0 + (y1 - y0) * t;
      const steps: number[] = [];
      for (let d = -reach; d <= reach; d++) {
        const qx = px + nx * d;
        const qy = py + ny * d;
        let inner = 0;
        let outer = 0;
        let seen = 0;
        for (let s = 2; s <= 4; s++) {
          const a = at(qx - nx * s, qy - ny * s);
          const b = at(qx + nx * s, qy + ny * s);
          if (a === undefined || b === undefined) continue;
          inner += a;
          outer += b;
          seen++;
        }
        steps.push(seen === 0 ? 0 : (inner - outer) / seen);
      }
      // The outermost clear step: print near the edge steps from light to dark too, but inside it.
      const strongest = Math.max(...steps);
      if (strongest < MIN_STEP) continue;
      let d = steps.length - 1;
      while (steps[d]! < strongest * 0.6) d--;
      // Up the rise to its top; the edge lies mid-way along the top, which is as wide as the windows.
      while (d > 0 && steps[d - 1]! > steps[d]!) d--;
      let from = d;
      let to = d;
      while (from > 0 && steps[from - 1]! >= steps[d]! * 0.8) from--;
      while (to < steps.length - 1 && steps[to + 1]! >= steps[d]! * 0.8) to++;
      const edge = (from + to) / 2 - reach;
      points.push([px + nx * edge, py + ny * edge]);
    }
    return points.length >= SAMPLES / 3 ? fitLine(points) : undefined;
  });
  if (lines.every((line) => !line)) return quad;
  const sides = lines.map((line, i): Line => {
    const [x0, y0] = quad[i]!;
    const [x1, y1] = quad[(i + 1) % 4]!;
    const length = Math.hypot(x1 - x0, y1 - y0) || 1;
    return line ?? { point: [x0, y0], direction: [(x1 - x0) / length, (y1 - y0) / length] };
  });
  const corners = quad.map((_, i) => intersect(sides[(i + 3) % 4]!, sides[i]!));
  if (corners.some((c) => !c)) return quad;
  const snapped = corners as Quad;
  const margin = reach;
  const inside = snapped.every(
    ([x, y]) => x >= -margin && y >= -margin && x <= image.width + margin && y <= image.height + margin,
  );
  return inside && isConvex(snapped) ? snapped : quad;
}

// How far below the paper's own brightness, and how sharply, the table must fall where the paper stops.
const TRIM_DROP = 0.12;
const TRIM_MIN_DROP = 15;
const TRIM_SHARPNESS = 0.6;
// A side moves in only where enough of it took in the table, and by more than a curl's bow.
const TRIM_SHARE = 0.3;
const TRIM_MIN_DEPTH = 4;
// Where the paper stops right at the side along this much of it, the side is the paper's edge.
const TRIM_VETO = 0.25;
// Paper this far inside the side along most of it is the paper's margin, outside a band of print.
const MARGIN_DEPTH = 3;
const MAX_MARGINS = 0.8;
// The paper stops where it is: what lies within RUN pixels inside a fall is as light as the paper to
// within this share of it. A light square of a cloth is a shade darker.
const RUN = 8;
const TRIM_TONE = 0.04;
const TRIM_MIN_TONE = 5;

/**
 * Each side of `quad` moved in onto where the paper itself stops, when the outline took in a strip of
 * the table along it (a light row of a cloth, a glare beside the paper). `paper` is the photo with
 * print closed away, so the paper is plain: walking out from `depth` pixels inside, the paper stops at a
 * sharp fall short of the side where the strip is darker than it. A strip as light as the paper shows
 * nothing, so a side moves only when enough of it shows the fall on one line; a shadow falls softly.
 */
export function trimOutline(paper: Pixels, quad: Quad, depth: number): Quad {
  const at = sampler(paper);
  const cx = quad.reduce((s, [x]) => s + x, 0) / 4;
  const cy = quad.reduce((s, [, y]) => s + y, 0) / 4;
  let moved = false;
  const sides = quad.map(([x0, y0], i): Line => {
    const [x1, y1] = quad[(i + 1) % 4]!;
    const length = Math.hypot(x1 - x0, y1 - y0) || 1;
    const direction: Point = [(x1 - x0) / length, (y1 - y0) / length];
    const side: Line = { point: [x0, y0], direction };
    let nx = -direction[1];
    let ny = direction[0];
    if (nx * ((x0 + x1) / 2 - cx) + ny * ((y0 + y1) / 2 - cy) < 0) [nx, ny] = [-nx, -ny];
    // Deep enough to stand on the paper past a strip, short of the paper's middle.
    const [ox, oy] = quad[(i + 2) % 4]!;
    const [px, py] = quad[(i + 3) % 4]!;
    const across = Math.abs(((ox + px) / 2 - (x0 + x1) / 2) * nx + ((oy + py) / 2 - (y0 + y1) / 2) * ny);
    const reach = Math.round(Math.min(depth, across / 4));
    if (reach < TRIM_MIN_DEPTH * 3) return side;
    const taken: Point[] = [];
    // Where the paper itself stops: a side drawn inside one of these would cut paper off.
    const edges: { point: Point; depth: number }[] = [];
    let samples = 0;
    let margins = 0;
    for (let k = 3; k <= SAMPLES - 3; k++) {
      const t = k / SAMPLES;
      const sx = x0 + (x1 - x0) * t;
      const sy = y0 + (y1 - y0) * t;
      // Depth d inside the side.
      const value = (d: number) => at(sx - nx * d, sy - ny * d);
      let level = -Infinity;
      for (let d = reach - 3; d <= reach + 3; d++) level = Math.max(level, value(d) ?? -Infinity);
      if (!Number.isFinite(level)) continue;
      samples++;
      const floor = level - Math.max(TRIM_MIN_DROP, level * TRIM_DROP);
      let d = reach;
      while (d >= -2 && (value(d) ?? -Infinity) >= floor) d--;
      if (d < -2) continue;
      const edge = d + 0.5;
      const near = (value(d + 2) ?? 0) - (value(d - 1) ?? 255);
      const wide = (value(d + 8) ?? 0) - (value(d - 1) ?? 255);
      if (near < level - floor || near < wide * TRIM_SHARPNESS) continue;
      const point: Point = [sx - nx * edge, sy - ny * edge];
      // Whether what stops here is as light as the paper deeper in: a light square of a cloth is a shade darker.
      let run = 0;
      for (let r = 2; r <= RUN; r++) run += value(d + r) ?? 0;
      if (run / (RUN - 1) >= level - Math.max(TRIM_MIN_TONE, level * TRIM_TONE)) edges.push({ point, depth: edge });
      if (edge < TRIM_MIN_DEPTH) continue;
      taken.push(point);
      if ((value(MARGIN_DEPTH) ?? 0) >= floor) margins++;
    }
    if (samples === 0 || taken.length < samples * TRIM_SHARE) return side;
    // Paper again just inside the side all along: a dark band of print near the edge, not the table.
    if (margins >= taken.length * MAX_MARGINS) return side;
    const line = fitLine(taken);
    if (!line) return side;
    const offLine = ([x, y]: Point) =>
      (x - line.point[0]) * -line.direction[1] + (y - line.point[1]) * line.direction[0];
    // Which way is out from the new line: towards the old side.
    const outward = Math.sign(offLine([x0 + nx * reach, y0 + ny * reach])) || 1;
    const onLine = taken.filter((p) => Math.abs(offLine(p)) <= 2).length;
    const beyond = edges.filter(({ point }) => offLine(point) * outward > 3).length;
    if (onLine < samples * TRIM_SHARE || beyond > samples * TRIM_VETO) return side;
    moved = true;
    return line;
  });
  if (!moved) return quad;
  const corners = quad.map((_, i) => intersect(sides[(i + 3) % 4]!, sides[i]!));
  if (corners.some((c) => !c)) return quad;
  const trimmed = corners as Quad;
  const inside = trimmed.every(
    ([x, y]) => x >= -depth && y >= -depth && x <= paper.width + depth && y <= paper.height + depth,
  );
  return inside && isConvex(trimmed) ? trimmed : quad;
}
