// Finds the receipt in a photo (the paper's outline against the table) and warps it flat.
import type * as OpenCv from '@techstark/opencv-js';

import { greyFromMat, matFromGrey, withMats, type Cv, type GreyImage } from './opencv';
import { snapOutline, trimOutline } from './snapOutline';

export type Point = [number, number];
/** Top left, top right, bottom right, bottom left. */
export type Quad = [Point, Point, Point, Point];

const ANALYSIS_SIZE = 800;
// Below this share of the photo the bright shape is a label or a glare, not the receipt; above the
// other bound the paper fills the frame and there is no outline to find.
const MIN_AREA = 0.06;
const MAX_AREA = 0.93;
// How much of the four-cornered outline the shape must fill: a curled or creased receipt still does.
const MIN_FILL = 0.88;
// A bright area much fuller than its four corners is round: a glare on the paper, not a sheet (a sheet
// merged with a light patch of the table stays within a sixth).
const MAX_AREA_FILL = 1.25;

/** The four corners in reading order, from any four points of a convex outline. */
export function orderCorners(points: readonly Point[]): Quad {
  const bySum = [...points].sort((a, b) => a[0] + a[1] - (b[0] + b[1]));
  const byDiff = [...points].sort((a, b) => a[0] - a[1] - (b[0] - b[1]));
  return [bySum[0]!, byDiff.at(-1)!, bySum.at(-1)!, byDiff[0]!];
}

// A sheet seen at a slant keeps its corners near square; a corner flatter than this is a bend in one
// side (a shadow's edge cutting across the paper makes such a three-sided shape), one sharper a sliver.
const MAX_CORNER = 140;
const MIN_CORNER = 40;

/** Whether every corner of the outline lies within the angles a sheet's corners may show. */
export function cornersFit(quad: Quad): boolean {
  return quad.every((corner, i) => {
    const before = quad[(i + 3) % 4]!;
    const after = quad[(i + 1) % 4]!;
    const a = [before[0] - corner[0], before[1] - corner[1]];
    const b = [after[0] - corner[0], after[1] - corner[1]];
    const lengths = Math.hypot(a[0]!, a[1]!) * Math.hypot(b[0]!, b[1]!);
    if (lengths === 0) return false;
    const degrees = (Math.acos(Math.max(-1, Math.min(1, (a[0]! * b[0]! + a[1]! * b[1]!) / lengths))) * 180) / Math.PI;
    return degrees >= MIN_CORNER && degrees <= MAX_CORNER;
  });
}

export function quadArea(quad: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < quad.length; i++) {
    const [x0, y0] = quad[i]!;
    const [x1, y1] = quad[(i + 1) % quad.length]!;
    sum += x0 * y1 - x1 * y0;
  }
  return Math.abs(sum) / 2;
}

function pointsOf(mat: OpenCv.Mat): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < mat.rows; i++) points.push([mat.data32S[i * 2]!, mat.data32S[i * 2 + 1]!]);
  return points;
}

type Candidate = { quad: Quad; fill: number; area: number };

type Keep = <M extends { delete(): void }>(mat: M) => M;

/** A convex hull reduced to four corners, when it has them. */
function fourCorners(cv: Cv, hull: OpenCv.Mat, keep: Keep): Quad | undefined {
  const perimeter = cv.arcLength(hull, true);
  // Loosen the fit until four corners remain: a curled edge is no straight line.
  for (let epsilon = 0.01; epsilon <= 0.08; epsilon += 0.005) {
    const approx = keep(new cv.Mat());
    cv.approxPolyDP(hull, approx, epsilon * perimeter, true);
    if (approx.rows < 4) return undefined;
    if (approx.rows === 4) return orderCorners(pointsOf(approx));
  }
  return undefined;
}

/** The outline around two parts of the paper, and how much of it the two parts cover. */
function joinParts(cv: Cv, a: Quad, b: Quad, width: number, height: number): { quad: Quad; fill: number } | undefined {
  return withMats((keep) => {
    const points = keep(cv.matFromArray(8, 1, cv.CV_32SC2, [...a, ...b].flat().map(Math.round)));
    const hull = keep(new cv.Mat());
    cv.convexHull(points, hull, false, true);
    const quad = fourCorners(cv, hull, keep);
    if (!quad) return undefined;
    const parts = keep(cv.Mat.zeros(height, width, cv.CV_8UC1));
    const whole = keep(cv.Mat.zeros(height, width, cv.CV_8UC1));
    const fillQuad = (target: OpenCv.Mat, quad: Quad) => {
      const corners = keep(cv.matFromArray(4, 1, cv.CV_32SC2, quad.flat().map(Math.round)));
      const polygons = keep(new cv.MatVector());
      polygons.push_back(corners);
      cv.fillPoly(target, polygons, new cv.Scalar(255));
    };
    fillQuad(parts, a);
    fillQuad(parts, b);
    fillQuad(whole, quad);
    const total = cv.countNonZero(whole);
    cv.bitwise_and(whole, parts, whole);
    return { quad, fill: total === 0 ? 0 : cv.countNonZero(whole) / total };
  });
}

// Every outer shape of a mask big enough to be the receipt, reduced to four corners, with how well they fit it.
function candidatesOf(cv: Cv, mask: OpenCv.Mat, imageArea: number, outline = false): Candidate[] {
  return withMats((keep) => {
    const contours = keep(new cv.MatVector());
    const hierarchy = keep(new cv.Mat());
    // On a busy cloth the paper's edge joins the cloth's own edges into one net, whose outer shape is
    // the whole photo; the paper's inside is then a hole of that net, so outlines keep their holes.
    cv.findContours(mask, contours, hierarchy, outline ? cv.RETR_LIST : cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
    const found: Candidate[] = [];
    for (let i = 0; i < contours.size(); i++) {
      const contour = keep(contours.get(i));
      const shapeArea = cv.contourArea(contour);
      const hull = keep(new cv.Mat());
      cv.convexHull(contour, hull, false, true);
      if ((outline ? cv.contourArea(hull) : shapeArea) < MIN_AREA * imageArea) continue;
      const quad = fourCorners(cv, hull, keep);
      if (!quad) continue;
      const area = quadArea(quad);
      // An outline of edges need not close (a faint side leaves a gap): its hull is the shape.
      const filled = outline ? Math.max(shapeArea, cv.contourArea(hull)) : shapeArea;
      found.push({ quad, fill: filled / area, area: area / imageArea });
    }
    return found;
  });
}

// A mask in which the paper may stand out; an outline mask holds edges, whose shapes are outlines rather than areas.
type Mask = { mat: OpenCv.Mat; outline: boolean };

/** Masks in which the paper may stand out: lighter than the table at one of several levels, or inside strong edges. */
function candidateMasks(
  cv: Cv,
  grey: OpenCv.Mat,
  keep: <M extends { delete(): void }>(mat: M) => M,
): { masks: Mask[]; closed: OpenCv.Mat } {
  const size = Math.max(grey.cols, grey.rows);
  const blurred = keep(new cv.Mat());
  cv.GaussianBlur(grey, blurred, new cv.Size(5, 5), 0);
  // Print and wood grain are thin; a closing as wide as a few letters wipes them out of the mask.
  const k = Math.max(5, Math.round(size / 60)) | 1;
  const kernel = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(k, k)));
  const masks: Mask[] = [];

  const closed = keep(new cv.Mat());
  cv.morphologyEx(blurred, closed, cv.MORPH_CLOSE, kernel);
  const otsu = keep(new cv.Mat());
  const otsuLevel = cv.threshold(closed, otsu, 0, 255, cv.THRESH_BINARY + cv.THRESH_OTSU);
  // A light table, a glare or a shadow across the paper move the level that splits paper from table.
  const sorted = Uint8Array.from(closed.data).sort();
  const levels = [otsuLevel, ...[0.5, 0.65, 0.8, 0.9].map((p) => sorted[Math.floor(p * (sorted.length - 1))]!)];
  for (const level of levels) {
    const bright = keep(new cv.Mat());
    cv.threshold(closed, bright, level, 255, cv.THRESH_BINARY);
    cv.morphologyEx(bright, bright, cv.MORPH_OPEN, kernel);
    masks.push({ mat: bright, outline: false });
  }

  // Where the table is as light as the paper, the paper's edge still shows as a line.
  const edges = keep(new cv.Mat());
  cv.Canny(blurred, edges, 40, 120);
  const small = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(5, 5)));
  cv.dilate(edges, edges, small);
  // Unclosed, the edges keep the paper's inside apart from print near its edge and from a cloth's
  // edges that touch it, both of which a closing joins to the outline.
  masks.push({ mat: edges, outline: true });
  const filled = keep(new cv.Mat());
  cv.morphologyEx(edges, filled, cv.MORPH_CLOSE, kernel);
  masks.push({ mat: filled, outline: true });
  return { masks, closed };
}

// Paper is lighter than the table along all of its edge; a shape that runs through the table
// (the paper merged with a glare or a light patch) or a block of print inside a page is not.
const EDGE_STEP = 10;
const MIN_SIDE_SUPPORT = 0.5;
// Of the step across a side, the share a real edge makes within a few pixels of it.
const MIN_SHARPNESS = 0.5;
const SHARP_REACH = 3;
const SHARP_WIDTH = 2;
// A part of the paper shows its edge along three sides (the fourth, a shadow's edge, may be dark
// inside); joined, the whole does along all four. Between two parts a shadow's band may lie that
// neither took in.
const MIN_JOINED_FILL = 0.6;
// How deep into the paper, as a share of the photo's size, a strip taken in along a side is looked for.
const TRIM_DEPTH = 0.06;

/** Side `i` of `quad`, from its corner `i` to the next: its ends, its length and its normal pointing away from the middle. */
function sideOf(quad: Quad, i: number) {
  const cx = quad.reduce((sum, [x]) => sum + x, 0) / 4;
  const cy = quad.reduce((sum, [, y]) => sum + y, 0) / 4;
  const [x0, y0] = quad[i]!;
  const [x1, y1] = quad[(i + 1) % 4]!;
  const length = Math.hypot(x1 - x0, y1 - y0) || 1;
  let nx = -(y1 - y0) / length;
  let ny = (x1 - x0) / length;
  if (nx * ((x0 + x1) / 2 - cx) + ny * ((y0 + y1) / 2 - cy) < 0) [nx, ny] = [-nx, -ny];
  return { x0, y0, x1, y1, length, nx, ny };
}

/**
 * For each side of the outline, the share of its length along which the inside is clearly lighter
 * than the outside, at a sharp step unless `sharp` is false: how much of the side is a real paper edge.
 */
function sideSupport(grey: OpenCv.Mat, quad: Quad, sharp: boolean): number[] {
  const offset = Math.max(3, Math.max(grey.cols, grey.rows) * 0.012);
  // Each read of a Mat's data makes a new view of it: read it once.
  const { data, cols, rows } = grey;
  const at = (x: number, y: number) => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    return xi >= 0 && yi >= 0 && xi < cols && yi < rows ? data[yi * cols + xi]! : undefined;
  };
  return quad.map((_, i) => {
    const { x0, y0, x1, y1, nx, ny } = sideOf(quad, i);
    // The step across a few pixels, at its sharpest near the side (a curled edge bows off the line).
    const nearStep = (x: number, y: number) => {
      let best = -Infinity;
      for (let d = -SHARP_REACH; d <= SHARP_REACH; d++) {
        let step = 0;
        for (let s = 1; s <= SHARP_WIDTH; s++) {
          const inner = at(x + nx * (d - s), y + ny * (d - s));
          const outer = at(x + nx * (d + s), y + ny * (d + s));
          if (inner === undefined || outer === undefined) return undefined;
          step += inner - outer;
        }
        best = Math.max(best, step / SHARP_WIDTH);
      }
      return best;
    };
    let seen = 0;
    let lighter = 0;
    for (let t = 0.08; t <= 0.92; t += 0.02) {
      const x = x0 + (x1 - x0) * t;
      const y = y0 + (y1 - y0) * t;
      const inner = at(x - nx * offset, y - ny * offset);
      const outer = at(x + nx * offset, y + ny * offset);
      if (inner === undefined || outer === undefined) continue;
      seen++;
      const step = inner - outer;
      if (step <= EDGE_STEP) continue;
      if (!sharp) {
        lighter++;
        continue;
      }
      // Paper ends at a cut; a glare, a shadow's edge or a band fades over many pixels.
      const near = nearStep(x, y);
      if (near !== undefined && near >= step * MIN_SHARPNESS) lighter++;
    }
    return seen === 0 ? 0 : lighter / seen;
  });
}

// How much an outline loses for each share of a band inside a side that shows edges: with print
// closed away the paper is plain, so they are the table's, taken in along that side. A block of print
// near the edge shows too, alike in every outline round the paper, so the loss is a share, not a bar.
const ROUGH_WEIGHT = 80;
// A step of this many grey levels across two pixels of the print-free photo is an edge of something.
const BUSY_STEP = 20;
// The outline's own edge lies within this many pixels of it.
const BUSY_INSET = 7;
// How deep the band reaches, as a share of the photo's size.
const BUSY_DEPTH = 0.03;

/**
 * For each side of `quad`, the share of a band just inside it, its own edge left out, where the
 * print-free photo shows an edge that ends within the band: the cloth's, taken in along that side.
 * An edge running on into the paper is a shadow's across it.
 */
function busySides(closed: OpenCv.Mat, quad: Quad, depth: number): number[] {
  const { data, cols, rows } = closed;
  const gradient = (x: number, y: number): Point | undefined => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    if (xi < 1 || yi < 1 || xi >= cols - 1 || yi >= rows - 1) return undefined;
    const i = yi * cols + xi;
    return [data[i + 1]! - data[i - 1]!, data[i + cols]! - data[i - cols]!];
  };
  const strength = (g: Point | undefined) => (g ? Math.hypot(g[0], g[1]) : 0);
  return quad.map((_, i) => {
    const { x0, y0, x1, y1, length, nx, ny } = sideOf(quad, i);
    const tx = (x1 - x0) / length;
    const ty = (y1 - y0) / length;
    let seen = 0;
    let edges = 0;
    for (let along = depth; along <= length - depth; along += 2) {
      for (let d = BUSY_INSET; d <= depth; d += 2) {
        const x = x0 + tx * along - nx * d;
        const y = y0 + ty * along - ny * d;
        const g = gradient(x, y);
        if (!g) continue;
        seen++;
        const m = Math.hypot(g[0], g[1]);
        if (m <= BUSY_STEP) continue;
        // The edge's own direction, pointing into the paper.
        let ex = -g[1] / m;
        let ey = g[0] / m;
        if (ex * nx + ey * ny > 0) [ex, ey] = [-ex, -ey];
        if (-(ex * nx + ey * ny) > 0.5) {
          const px = x + ex * depth;
          const py = y + ey * depth;
          const gx = g[0] / m;
          const gy = g[1] / m;
          const further = Math.max(
            strength(gradient(px, py)),
            strength(gradient(px + gx * 2, py + gy * 2)),
            strength(gradient(px - gx * 2, py - gy * 2)),
          );
          if (further > BUSY_STEP * 0.5) continue;
        }
        edges++;
      }
    }
    return seen === 0 ? 0 : edges / seen;
  });
}

/** The paper's outline in a photo at analysis size, in its pixels, its sides on sharp steps unless `sharp` is false. */
function outlineIn(cv: Cv, grey: OpenCv.Mat, sharp: boolean): Quad | undefined {
  return withMats((keep) => {
    const imageArea = grey.cols * grey.rows;
    let best: { quad: Quad; score: number } | undefined;
    const pixels = { data: grey.data, width: grey.cols, height: grey.rows };
    const reach = Math.round(Math.max(grey.cols, grey.rows) * 0.04);
    const { masks, closed } = candidateMasks(cv, grey, keep);
    const plain = { data: closed.data, width: closed.cols, height: closed.rows };
    const depth = Math.round(Math.max(grey.cols, grey.rows) * TRIM_DEPTH);
    const mean = (values: number[]) => values.reduce((sum, s) => sum + s, 0) / values.length;
    const busyDepth = Math.round(Math.max(grey.cols, grey.rows) * BUSY_DEPTH);
    const consider = (quad: Quad, support: number[], fill: number) => {
      // Parts of the paper (split by a shadow or a crease) are four-cornered too: the largest wins.
      const area = quadArea(quad) / imageArea;
      if (area < MIN_AREA || area > MAX_AREA || !cornersFit(quad)) return;
      const rough = Math.max(...busySides(closed, quad, busyDepth));
      // A weak side is the likelier fault of a large outline (a glare or the cloth taken in with it).
      const score = (area * Math.min(1, fill) * mean(support) * Math.min(...support)) / (1 + ROUGH_WEIGHT * rough);
      if (!best || score > best.score) best = { quad, score };
    };
    // Outlines with three sides or more on the paper's edge: parts of it, when a shadow's edge cuts it.
    const parts: Quad[] = [];
    const tolerance = Math.max(grey.cols, grey.rows) * 0.01;
    const near = (a: Quad, b: Quad) => a.every(([x, y], i) => Math.hypot(x - b[i]![0], y - b[i]![1]) < tolerance);
    for (const mask of masks) {
      for (const candidate of candidatesOf(cv, mask.mat, imageArea, mask.outline)) {
        if (candidate.fill < MIN_FILL || candidate.area > MAX_AREA) continue;
        if (!mask.outline && candidate.fill > MAX_AREA_FILL) continue;
        // A rough outline is moved onto the edges near it when they support it at least as well.
        const rough = sideSupport(grey, candidate.quad, sharp);
        const snappedQuad = snapOutline(pixels, candidate.quad, reach);
        const snapped = sideSupport(grey, snappedQuad, sharp);
        const better = mean(snapped) >= mean(rough);
        const support = better ? snapped : rough;
        const quad = better ? snappedQuad : candidate.quad;
        const variants = [{ quad, support }];
        // A strip of the table taken in along a side is cut off where the plain paper stops.
        const trimmedQuad = trimOutline(plain, quad, depth);
        if (trimmedQuad !== quad) variants.push({ quad: trimmedQuad, support: sideSupport(grey, trimmedQuad, sharp) });
        for (const { quad, support } of variants) {
          if (
            support.filter((side) => side >= MIN_SIDE_SUPPORT).length >= 3 &&
            !parts.some((part) => near(part, quad))
          ) {
            parts.push(quad);
          }
          if (Math.min(...support) < MIN_SIDE_SUPPORT) continue;
          consider(quad, support, candidate.fill);
        }
      }
    }
    // Two parts side by side make the paper whole when the outline around them lies on its edge all round.
    for (let i = 0; i < parts.length; i++) {
      for (let j = i + 1; j < parts.length; j++) {
        const joined = joinParts(cv, parts[i]!, parts[j]!, grey.cols, grey.rows);
        if (!joined || joined.fill < MIN_JOINED_FILL) continue;
        const quad = snapOutline(pixels, joined.quad, reach);
        const support = sideSupport(grey, quad, sharp);
        if (Math.min(...support) < MIN_SIDE_SUPPORT) continue;
        consider(quad, support, 1);
      }
    }
    return best?.quad;
  });
}

/**
 * The receipt's outline in a greyscale photo, in the photo's pixels, or undefined when there is no
 * clear paper edge (a receipt filling the frame, a screenshot, a scan).
 */
export function findPaper(cv: Cv, photo: GreyImage): Quad | undefined {
  const scale = Math.min(1, ANALYSIS_SIZE / Math.max(photo.width, photo.height));
  const quad = withMats((keep) => {
    const full = keep(matFromGrey(cv, photo));
    const grey = keep(new cv.Mat());
    cv.resize(
      full,
      grey,
      new cv.Size(Math.round(photo.width * scale), Math.round(photo.height * scale)),
      0,
      0,
      cv.INTER_AREA,
    );
    // A glare or a dim end can hide where the paper stops; with the light evened its edge shows.
    const even = () => keep(matFromGrey(cv, evenLight(cv, greyFromMat(grey))));
    // Without a sharp edge all round (a dim photo, a blurred edge), an outline on softer steps is
    // most often still the paper, and reads better than the whole photo.
    return (
      outlineIn(cv, grey, true) ??
      outlineIn(cv, even(), true) ??
      outlineIn(cv, grey, false) ??
      outlineIn(cv, even(), false)
    );
  });
  return quad?.map(([x, y]) => [x / scale, y / scale]) as Quad | undefined;
}

const distance = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** The paper inside `quad` as a flat, upright rectangle, its sides as long as the outline's longest. */
export function warpPaper(cv: Cv, photo: GreyImage, quad: Quad): GreyImage {
  const [tl, tr, br, bl] = quad;
  const width = Math.round(Math.max(distance(tl, tr), distance(bl, br)));
  const height = Math.round(Math.max(distance(tl, bl), distance(tr, br)));
  return withMats((keep) => {
    const source = keep(matFromGrey(cv, photo));
    const from = keep(cv.matFromArray(4, 1, cv.CV_32FC2, quad.flat()));
    const to = keep(cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]));
    const transform = keep(cv.getPerspectiveTransform(from, to));
    const flat = keep(new cv.Mat());
    cv.warpPerspective(source, flat, transform, new cv.Size(width, height), cv.INTER_CUBIC, cv.BORDER_REPLICATE);
    return greyFromMat(flat);
  });
}

/**
 * Evens out the light on the paper: each pixel over the paper's own brightness around it, so a
 * shadow band or a bright corner becomes plain paper while faint print keeps its contrast.
 */
export function evenLight(cv: Cv, image: GreyImage): GreyImage {
  return withMats((keep) => {
    const source = keep(matFromGrey(cv, image));
    // The paper's brightness: print closed over at a quarter of the size, where strokes are thin.
    const small = keep(new cv.Mat());
    const scale = 0.25;
    cv.resize(
      source,
      small,
      new cv.Size(Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale))),
      0,
      0,
      cv.INTER_AREA,
    );
    const k = Math.max(7, Math.round(small.cols / 40)) | 1;
    const kernel = keep(cv.getStructuringElement(cv.MORPH_ELLIPSE, new cv.Size(k, k)));
    cv.morphologyEx(small, small, cv.MORPH_CLOSE, kernel);
    cv.GaussianBlur(small, small, new cv.Size(k, k), 0);
    const background = keep(new cv.Mat());
    cv.resize(small, background, new cv.Size(image.width, image.height), 0, 0, cv.INTER_LINEAR);
    const even = keep(new cv.Mat());
    cv.divide(source, background, even, 255);
    return greyFromMat(even);
  });
}
