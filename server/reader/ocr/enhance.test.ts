/*
 * Checks the threshold on made-up histograms, and the black and white result on a small drawn
 * image.
 */
import sharp from 'sharp';

import { binarize, otsuThreshold } from './enhance';

describe('binarize', () => {
  it.each([
    [
      'ink and paper',
      [
        [40, 500],
        [220, 4000],
      ],
      40,
      220,
    ],
    [
      'faint ink on uneven paper',
      [
        [90, 300],
        [190, 2000],
        [215, 2000],
      ],
      90,
      190,
    ],
  ])('puts the threshold between the modes: %s', (_name, modes, ink, paper) => {
    const histogram = new Array<number>(256).fill(0);
    // Each mode is spread evenly over eleven levels, so ink at 40 fills 35 to 45.
    for (const [level, count] of modes) for (let d = -5; d <= 5; d++) histogram[level! + d] = count! / 11;
    const threshold = otsuThreshold(histogram);
    // For the uneven paper this means from 95 to below 185: a split between the two paper modes,
    // 190 and 215, fails.
    expect(threshold).toBeGreaterThanOrEqual(ink + 5);
    expect(threshold).toBeLessThan(paper - 5);
  });

  it('turns grey print into black ink on white paper', async () => {
    const width = 40;
    const pixels = Buffer.alloc(width * width, 205);
    for (let y = 15; y < 25; y++) for (let x = 5; x < 35; x++) pixels[y * width + x] = 60 + (x % 3) * 10;
    const grey = await sharp(pixels, { raw: { width, height: width, channels: 1 } })
      .png()
      .toBuffer();
    // One channel gives one byte per pixel, which the `y * width + x` lookups below rely on.
    const ink = await sharp(await binarize(grey))
      .extractChannel(0)
      .raw()
      .toBuffer();
    expect(new Set(ink)).toEqual(new Set([0, 255]));
    expect(ink[20 * width + 20]).toBe(0);
    expect(ink[5 * width + 5]).toBe(255);
  });
});
