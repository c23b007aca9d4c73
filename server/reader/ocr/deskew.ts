// Projection-profile deskew: text lines are straightest where the rows' ink counts vary the most.

/**
 * Ink: pixels clearly darker than their surroundings (`background` is the same image blurred), so
 * a dark table around the paper or a shadow across it does not count.
 */
function inkPoints(pixels: Uint8Array, background: Uint8Array, width: number, height: number): Int32Array {
  // Paper is the bright part of the picture; what lies around it has edges of its own.
  const sorted = Uint8Array.from(background).sort();
  const paper = (sorted[Math.floor(sorted.length * 0.9)] ?? 255) * 0.7;
  const points: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const local = background[i]!;
      if (local >= paper && local - pixels[i]! > 30 && pixels[i]! < local * 0.8) points.push(x, y);
    }
  }
  return Int32Array.from(points);
}

/**
 * The box around the print (1st to 99th percentile of the ink on each axis, so a few specks on the
 * table do not stretch it), or undefined when the image holds too little ink to tell.
 */
export function inkBox(
  pixels: Uint8Array,
  background: Uint8Array,
  width: number,
  height: number,
): { x0: number; y0: number; x1: number; y1: number } | undefined {
  const points = inkPoints(pixels, background, width, height);
  if (points.length < 400) return undefined;
  const xs = new Int32Array(points.length / 2);
  const ys = new Int32Array(points.length / 2);
  for (let i = 0; i < xs.length; i++) {
    xs[i] = points[i * 2]!;
    ys[i] = points[i * 2 + 1]!;
  }
  xs.sort();
  ys.sort();
  const at = (values: Int32Array, fraction: number) => values[Math.floor(fraction * (values.length - 1))]!;
  return { x0: at(xs, 0.01), y0: at(ys, 0.01), x1: at(xs, 0.99), y1: at(ys, 0.99) };
}

function profileScore(points: Int32Array, angle: number, height: number, width: number): number {
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const offset = Math.ceil(width * Math.abs(sin)) + 1;
  const rows = new Float64Array(height + 2 * offset + 2);
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i]!;
    const y = points[i + 1]!;
    rows[Math.round(y * cos - x * sin) + offset]! += 1;
  }
  let score = 0;
  for (let i = 1; i < rows.length; i++) {
    const step = rows[i]! - rows[i - 1]!;
    score += step * step;
  }
  return score;
}

/**
 * The angle in degrees by which the text lines of an image lean (positive: clockwise), searched
 * within ±maxDegrees; 0 when the image holds too little ink to tell.
 */
export function estimateSkew(
  pixels: Uint8Array,
  background: Uint8Array,
  width: number,
  height: number,
  maxDegrees = 10,
): number {
  const points = inkPoints(pixels, background, width, height);
  if (points.length < 200) return 0;
  const score = (degrees: number) => profileScore(points, (degrees * Math.PI) / 180, height, width);
  let best = 0;
  let bestScore = score(0);
  for (let degrees = -maxDegrees; degrees <= maxDegrees; degrees += 0.5) {
    const s = score(degrees);
    if (s > bestScore) [best, bestScore] = [degrees, s];
  }
  for (let degrees = best - 0.4; degrees <= best + 0.4; degrees += 0.1) {
    const s = score(degrees);
    if (s > bestScore) [best, bestScore] = [degrees, s];
  }
  return Math.round(best * 10) / 10;
}
