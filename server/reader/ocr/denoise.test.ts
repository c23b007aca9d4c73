import { denoise, grainOf } from './denoise';
import { loadOpenCv, type Cv, type GreyImage } from './opencv';

let cv: Cv;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
});

/** Paper with a few rows of print, and grain of the given spread (uniform, ±spread/2). */
function page(spread: number, width = 240, height = 160): GreyImage {
  const data = new Uint8Array(width * height);
  let seed = 11;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * spread;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ink = y % 40 >= 20 && y % 40 < 30 && x % 12 < 7 && x > 20 && x < 200;
      data[y * width + x] = Math.max(0, Math.min(255, Math.round((ink ? 40 : 225) + noise())));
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

  it('is nothing on an image too small to measure', () => {
    expect(grainOf({ data: new Uint8Array(4), width: 2, height: 2 })).toBe(0);
  });
});

describe('denoise', () => {
  it('leaves a clean page untouched', () => {
    const clean = page(4);
    expect(denoise(cv, clean)).toBe(clean);
  });

  it('smooths the grain of a dim page and keeps the print dark on light paper', () => {
    const grainy = page(60);
    const smooth = denoise(cv, grainy);
    // Plain paper between the rows, then the middle of a letter.
    expect(spreadAround(smooth, 30, 3, 12)).toBeLessThan(spreadAround(grainy, 30, 3, 12) / 2);
    expect(smooth.data[24 * smooth.width + 27]!).toBeLessThan(90);
    expect(smooth.data[5 * smooth.width + 27]!).toBeGreaterThan(190);
  });
});
