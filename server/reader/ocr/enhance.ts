import sharp from 'sharp';

/**
 * Otsu's threshold of a greyscale histogram: the grey level that splits ink from paper with the
 * largest spread between the two means. Values above it are paper.
 */
export function otsuThreshold(histogram: ArrayLike<number>): number {
  let count = 0;
  let sum = 0;
  for (let level = 0; level < histogram.length; level++) {
    count += histogram[level]!;
    sum += level * histogram[level]!;
  }
  let below = 0;
  let belowSum = 0;
  let best = -1;
  let threshold = 127;
  for (let level = 0; level < histogram.length; level++) {
    below += histogram[level]!;
    if (below === 0) continue;
    const above = count - below;
    if (above === 0) break;
    belowSum += level * histogram[level]!;
    const spread = below * above * (belowSum / below - (sum - belowSum) / above) ** 2;
    if (spread > best) [best, threshold] = [spread, level];
  }
  return threshold;
}

/**
 * Black ink on white paper. The recogniser reads grey photos with grain or soft strokes worse than
 * the clean strokes it lays the page out by, so a second reading gets those strokes directly.
 */
export async function binarize(image: Buffer): Promise<Buffer> {
  const pixels = await sharp(image).extractChannel(0).raw().toBuffer();
  const histogram = new Uint32Array(256);
  for (const value of pixels) histogram[value]!++;
  return sharp(image)
    .threshold(otsuThreshold(histogram) + 1)
    .png({ compressionLevel: 1 })
    .toBuffer();
}
