/*
 * Checks the grain measure and the smoothing on synthetic pages whose grain is known beforehand. A
 * generator draws rows of print under repeatable noise, and a second helper gives the plain
 * deviation of a square patch, against which both functions are judged. The smoothing cases need
 * the OpenCV instance loaded before the first test; the grain cases work on bare arrays.
 */
import { denoise, grainOf } from './denoise';
import { loadOpenCv, type Cv, type GreyImage } from './opencv';

let cv: Cv;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
});

/**
 * Paper with a few rows of print, and grain of the given spread (uniform, ±spread/2), drawn every
 * `grainSize` pixels and smoothly between (as a photo's compression and an enlarging warp spread it).
 */
function page(spread: number, width = 240, height = 160, grainSize = 1): GreyImage {
  const data = new Uint8Array(width * height);
  let seed = 11;
  // The seed restarts at 11 on each call, so equal arguments give an identical page and the bounds
  // below cannot flicker between runs.
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * spread;
  // Two spare columns, since blending also reads the grain at x0 + 1. At size 1 both fractions are
  // 0 and each pixel takes its own grain.
  const across = Math.ceil(width / grainSize) + 2;
  const grains = Array.from({ length: (Math.ceil(height / grainSize) + 2) * across }, noise);
  const grain = (x: number, y: number) => {
    const [gx, gy] = [x / grainSize, y / grainSize];
    const [x0, y0] = [Math.floor(gx), Math.floor(gy)];
    const [fx, fy] = [gx - x0, gy - y0];
    const at = (i: number, j: number) => grains[j * across + i]!;
    return (
      (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) +
      (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy
    );
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ink = y % 40 >= 20 && y % 40 < 30 && x % 12 < 7 && x > 20 && x < 200;
      data[y * width + x] = Math.max(0, Math.min(255, Math.round((ink ? 40 : 225) + grain(x, y))));
    }
  }
  return { data, width, height };
}

const spreadAround = (image: GreyImage, x0: number, y0: number, size: number) => {
  const values: number[] = [];
  for (let y = y0; y < y0 + size; y++)
    for (let x = x0; x < x0 + size; x++) values.push(image.data[y * image.width + x]!);
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length);
};

describe('grain', () => {
  it('grows with the grain and ignores the print', () => {
    const clean = grainOf(page(0));
    const light = grainOf(page(6));
    const heavy = grainOf(page(40));
    expect(clean).toBe(0);
    expect(light).toBeGreaterThan(0);
    expect(heavy).toBeGreaterThan(light * 4);
  });

  it.each([1, 2])('measures grain spread over %i px close to its deviation on plain paper', (size) => {
    // The patch covers rows 2 to 17, clear of the print that starts at row 20, so its deviation is
    // grain alone.
    const grainy = page(60, 240, 160, size);
    const deviation = spreadAround(grainy, 30, 2, 16);
    expect(grainOf(grainy)).toBeGreaterThan(deviation * 0.4);
    expect(grainOf(grainy)).toBeLessThan(deviation * 1.5);
  });

  it('is nothing on an image too small to measure', () => {
    // With 2×2 pixels the filter has no inner pixel to sit on, so the count stays 0.
    expect(grainOf({ data: new Uint8Array(4), width: 2, height: 2 })).toBe(0);
  });
});

describe('denoise', () => {
  it('leaves a clean page untouched', () => {
    const clean = page(4);
    // Identity, not equality: below the noise limit the very same object comes back.
    expect(denoise(cv, clean)).toBe(clean);
  });

  it.each([1, 2])('smooths the grain (%i px across) of a dim page and keeps the print dark on light paper', (size) => {
    const grainy = page(60, 240, 160, size);
    const smooth = denoise(cv, grainy);
    // Plain paper between the rows, then the middle of a letter.
    expect(spreadAround(smooth, 30, 3, 12)).toBeLessThan(spreadAround(grainy, 30, 3, 12) / 2);
    // Column 27 is 3 into its 12-pixel letter step and row 24 is inside the print, drawn at 40.
    expect(smooth.data[24 * smooth.width + 27]!).toBeLessThan(90);
    expect(smooth.data[5 * smooth.width + 27]!).toBeGreaterThan(190);
  });
});
