import type * as OpenCv from '@techstark/opencv-js';

import { grainOf } from './denoise';
import { greyFromMat, matFromGrey, withMats, type Cv, type GreyImage } from './opencv';

/** A straight smear: `length` pixels from end to end, `angle` in radians from the x axis (y down). */
export type Motion = { length: number; angle: number };

// Small tiles, many of them: each tile's spectrum is noisy, and the mean over many independent
// ones shows the smear's dips where a few large tiles leave them in the grain.
const TILE = 128;
const TILES = 80;
// A smear shorter than this is ordinary focus blur; longer than this, not a shaken phone but no print.
const MIN_LENGTH = 5;
const MAX_LENGTH = 12;
// How far the cepstrum's dip must stand below its spread around it to count as a smear.
export const SURE_DIP = 2.75;
/**
 * A dip this deep is as often a smear under grain or small print as the letters' own spacing: worth
 * a further reading unsmeared where the first does not add up, never the page as read first.
 */
export const DOUBTFUL_DIP = 2;
// Fewer tiles than this leave the mean spectrum rough: of the ~900 lengths and angles tried, the
// deepest then falls about 3 spreads below the rest by chance alone, so only a deeper dip is sure.
const SURE_TILES = 20;
const ROUGH_SURE_DIP = 4;

type Complex = { re: Float32Array; im: Float32Array };

function splitComplex(mat: OpenCv.Mat): Complex {
  const data = mat.data32F;
  const re = new Float32Array(data.length / 2);
  const im = new Float32Array(data.length / 2);
  for (let i = 0; i < re.length; i++) {
    re[i] = data[i * 2]!;
    im[i] = data[i * 2 + 1]!;
  }
  return { re, im };
}

/** The tiles with the most print, where a smear shows; paper alone shows nothing. */
function inkyTiles(grey: GreyImage, count: number): { x: number; y: number }[] {
  const tiles: { x: number; y: number; ink: number }[] = [];
  for (let y = 0; y + TILE <= grey.height; y += TILE / 2) {
    for (let x = 0; x + TILE <= grey.width; x += TILE / 2) {
      let sum = 0;
      let sumSq = 0;
      for (let yy = y; yy < y + TILE; yy += 4) {
        for (let xx = x; xx < x + TILE; xx += 4) {
          const v = grey.data[yy * grey.width + xx]!;
          sum += v;
          sumSq += v * v;
        }
      }
      const n = (TILE / 4) ** 2;
      tiles.push({ x, y, ink: sumSq / n - (sum / n) ** 2 });
    }
  }
  return tiles.sort((a, b) => b.ink - a.ink).slice(0, count);
}

/**
 * The cepstrum of the print's tiles, averaged: a smear of length L multiplies the spectrum by a
 * sinc whose zeros repeat every 1/L, which the log turns into a sharp dip at distance L along the
 * smear. Letters have no such dip, so its depth tells whether a smear is there at all.
 */
function cepstrum(cv: Cv, grey: GreyImage): { values: Float32Array; tiles: number } | undefined {
  const tiles = inkyTiles(grey, TILES);
  if (tiles.length === 0) return undefined;
  const size = TILE * TILE;
  const logPower = new Float32Array(size);
  withMats((keep) => {
    const hann = Float32Array.from({ length: TILE }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (TILE - 1)));
    const tile = keep(new cv.Mat(TILE, TILE, cv.CV_32F));
    const spectrum = keep(new cv.Mat());
    const t = tile.data32F;
    for (const { x, y } of tiles) {
      let mean = 0;
      for (let yy = 0; yy < TILE; yy++) {
        for (let xx = 0; xx < TILE; xx++) mean += grey.data[(y + yy) * grey.width + x + xx]!;
      }
      mean /= size;
      for (let yy = 0; yy < TILE; yy++) {
        for (let xx = 0; xx < TILE; xx++) {
          t[yy * TILE + xx] = (grey.data[(y + yy) * grey.width + x + xx]! - mean) * hann[yy]! * hann[xx]!;
        }
      }
      cv.dft(tile, spectrum, cv.DFT_COMPLEX_OUTPUT);
      const s = spectrum.data32F;
      for (let i = 0; i < size; i++) logPower[i]! += Math.log(s[i * 2]! ** 2 + s[i * 2 + 1]! ** 2 + 1e-3);
    }
  });
  for (let i = 0; i < size; i++) logPower[i]! /= tiles.length;
  return withMats((keep) => {
    const source = keep(cv.matFromArray(TILE, TILE, cv.CV_32F, Array.from(logPower)));
    // The log power is real and even, so its forward transform is the inverse one, up to scale.
    const out = keep(new cv.Mat());
    cv.dft(source, out, cv.DFT_COMPLEX_OUTPUT);
    return { values: splitComplex(out).re, tiles: tiles.length };
  });
}

/**
 * The smear of a shaken photo, from its print, or undefined when the print shows none (no dip of
 * `minDip`); `sure` when the dip is deep and rests on enough print. The image should be at the
 * photo's own scale, where the smear is a few pixels long.
 */
export function estimateMotion(
  cv: Cv,
  grey: GreyImage,
  minDip = SURE_DIP,
): (Motion & { depth: number; sure: boolean }) | undefined {
  if (grey.width < TILE || grey.height < TILE) return undefined;
  const found = cepstrum(cv, grey);
  if (!found) return undefined;
  const c = found.values;
  const cell = (x: number, y: number) => c[((y + TILE) % TILE) * TILE + ((x + TILE) % TILE)]!;
  const at = (x: number, y: number) => {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    return (
      (cell(x0, y0) * (1 - fx) + cell(x0 + 1, y0) * fx) * (1 - fy) +
      (cell(x0, y0 + 1) * (1 - fx) + cell(x0 + 1, y0 + 1) * fx) * fy
    );
  };
  // A smear's dips lie on the ray along it, at its length and again at twice it. Each is taken
  // against the mean over all directions at that distance, which the letters' own blur sets.
  // One step short of the range besides, so a dip at the shortest length is told from a slope into it.
  const lengths: number[] = [];
  for (let length = MIN_LENGTH - 0.5; length <= MAX_LENGTH; length += 0.5) lengths.push(length);
  const angles = Array.from({ length: 60 }, (_, i) => (i * Math.PI) / 60);
  const scores: number[] = [];
  let best = { length: 0, angle: 0, value: Number.POSITIVE_INFINITY };
  for (const length of lengths) {
    const row = angles.map((angle) => {
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      return at(length * cos, length * sin) + at(2 * length * cos, 2 * length * sin);
    });
    row.forEach((value, i) => {
      if (length >= MIN_LENGTH) scores.push(value);
      if (value < best.value) best = { length, angle: angles[i]!, value };
    });
  }
  const mean = scores.reduce((s, v) => s + v, 0) / scores.length;
  const spread = Math.sqrt(scores.reduce((s, v) => s + (v - mean) ** 2, 0) / scores.length);
  const depth = spread > 0 ? (mean - best.value) / spread : 0;
  // A dip at the edge of the range, its last step included, is the slope of something beyond it
  // (the letters' own spacing, the rows): no smear.
  if (depth < minDip || best.length < MIN_LENGTH || best.length >= MAX_LENGTH - 0.5) return undefined;
  const sure = depth >= (found.tiles >= SURE_TILES ? SURE_DIP : ROUGH_SURE_DIP);
  if (!sure && minDip >= SURE_DIP) return undefined;
  return { length: best.length, angle: best.angle, depth, sure };
}

/**
 * The smear as a kernel: a line of `length` pixels through the centre, drawn anti-aliased. Its
 * samples span the whole length, so a level smear of 7 px weighs as seven whole pixels, the box a
 * shaken exposure draws and whose spectral zeros the cepstrum measures; ended at the end pixels'
 * centres, it came out a pixel short and the smear was undone too little.
 */
export function motionKernel(motion: Motion): { size: number; weights: Float32Array } {
  const half = Math.ceil(motion.length / 2) + 1;
  const size = half * 2 + 1;
  const weights = new Float32Array(size * size);
  const steps = Math.max(8, Math.ceil(motion.length * 8));
  const cos = Math.cos(motion.angle);
  const sin = Math.sin(motion.angle);
  for (let s = 0; s <= steps; s++) {
    const t = (s / steps - 0.5) * motion.length;
    const x = half + t * cos;
    const y = half + t * sin;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    weights[y0 * size + x0]! += (1 - fx) * (1 - fy);
    weights[y0 * size + x0 + 1]! += fx * (1 - fy);
    weights[(y0 + 1) * size + x0]! += (1 - fx) * fy;
    weights[(y0 + 1) * size + x0 + 1]! += fx * fy;
  }
  const sum = weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < weights.length; i++) weights[i]! /= sum;
  return { size, weights };
}

// The grain's power is counted this many times over: the median filter response behind the grain
// reads low once JPEG has evened the noise out, and grain let through reads as specks.
const GRAIN_MARGIN = 2;
// Frequencies smoothed over this many bins each way, so the share follows the page, not one bin's luck.
const SHARE_BOX = 7;

/**
 * The share of each frequency's power that is the page rather than grain, as a Wiener filter
 * weighs it: where the smear has left only grain, nothing is brought back; where the print stands
 * well above the grain, all of it. A clean photo keeps its fine strokes, a dim one is not turned to
 * specks.
 */
function signalShare(cv: Cv, spectrum: Float32Array, width: number, height: number, grain: number): Float32Array {
  return withMats((keep) => {
    const power = keep(new cv.Mat(height, width, cv.CV_32F));
    const p = power.data32F;
    for (let i = 0; i < p.length; i++) p[i] = spectrum[i * 2]! ** 2 + spectrum[i * 2 + 1]! ** 2;
    // The spectrum of a real image is even: mirrored at its edges, it goes on as it wraps around.
    const smooth = keep(new cv.Mat());
    cv.blur(power, smooth, new cv.Size(SHARE_BOX, SHARE_BOX), new cv.Point(-1, -1), cv.BORDER_REFLECT);
    // White grain of deviation σ puts σ² · pixels into every bin of an unscaled transform.
    const floor = GRAIN_MARGIN * grain * grain * width * height;
    const smoothed = smooth.data32F;
    // A plain loop: Float32Array.from with a mapping costs seconds on a full page.
    const share = new Float32Array(smoothed.length);
    for (let i = 0; i < share.length; i++) {
      const v = smoothed[i]!;
      share[i] = v > floor ? 1 - floor / v : 0;
    }
    return share;
  });
}

/**
 * The smear undone by a regularised inverse filter: each frequency divided by the smear's, held
 * back where the smear all but wiped it out and the more the finer it is, so grain is not blown up
 * into stripes while the page's brightness and broad strokes stay as they were; and only as far
 * as the print stands above the photo's grain there.
 */
export function deblur(cv: Cv, grey: GreyImage, motion: Motion, smoothness = 0.03): GreyImage {
  const { size, weights } = motionKernel(motion);
  const pad = size * 2;
  return withMats((keep) => {
    const source = keep(matFromGrey(cv, grey));
    const width = cv.getOptimalDFTSize(grey.width + pad * 2);
    const height = cv.getOptimalDFTSize(grey.height + pad * 2);
    const padded = keep(new cv.Mat());
    cv.copyMakeBorder(
      source,
      padded,
      pad,
      height - grey.height - pad,
      pad,
      width - grey.width - pad,
      cv.BORDER_REFLECT,
    );
    const float = keep(new cv.Mat());
    padded.convertTo(float, cv.CV_32F);
    const spectrum = keep(new cv.Mat());
    cv.dft(float, spectrum, cv.DFT_COMPLEX_OUTPUT);
    // The kernel with its centre at the origin, wrapped around, so the filter does not shift the print.
    const kernel = keep(new cv.Mat(height, width, cv.CV_32F, new cv.Scalar(0)));
    const k = kernel.data32F;
    const half = (size - 1) / 2;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        k[((y - half + height) % height) * width + ((x - half + width) % width)] = weights[y * size + x]!;
      }
    }
    const kernelSpectrum = keep(new cv.Mat());
    cv.dft(kernel, kernelSpectrum, cv.DFT_COMPLEX_OUTPUT);
    const h = splitComplex(kernelSpectrum);
    const s = spectrum.data32F;
    const kept = signalShare(cv, s, width, height, grainOf(grey));
    // The discrete Laplacian's response at each frequency: nothing at the page's mean brightness.
    const cosX = Float32Array.from({ length: width }, (_, u) => Math.cos((2 * Math.PI * u) / width));
    const cosY = Float32Array.from({ length: height }, (_, v) => Math.cos((2 * Math.PI * v) / height));
    for (let i = 0; i < h.re.length; i++) {
      const hr = h.re[i]!;
      const hi = h.im[i]!;
      const power = hr * hr + hi * hi;
      const laplacian = 4 - 2 * cosX[i % width]! - 2 * cosY[Math.floor(i / width)]!;
      const gain = kept[i]! / (power + smoothness * laplacian * laplacian);
      const yr = s[i * 2]!;
      const yi = s[i * 2 + 1]!;
      // conj(H) · Y / (|H|² + K)
      s[i * 2] = (hr * yr + hi * yi) * gain;
      s[i * 2 + 1] = (hr * yi - hi * yr) * gain;
    }
    const restored = keep(new cv.Mat());
    cv.dft(spectrum, restored, cv.DFT_INVERSE | cv.DFT_REAL_OUTPUT | cv.DFT_SCALE);
    const cropped = keep(restored.roi(new cv.Rect(pad, pad, grey.width, grey.height)));
    const bytes = keep(new cv.Mat());
    cropped.convertTo(bytes, cv.CV_8U);
    return greyFromMat(bytes);
  });
}
