/*
 * Renders a receipt, darkens it towards the left, and compares paper brightness near both sides
 * before and after `prepareImage`.
 */
import sharp from 'sharp';

import { receiptImage } from '../testing/receiptImage';
import { prepareImage } from './prepareImage';

/** The brightness most of a strip of the image shows: its paper. */
async function paperLevel(image: Buffer, left: number, width: number): Promise<number> {
  // One channel means one byte per pixel, which the `y * info.width + x` index relies on.
  const { data, info } = await sharp(image).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  const values: number[] = [];
  const from = Math.round(info.width * left);
  const to = Math.round(info.width * (left + width));
  for (let y = 0; y < info.height; y++) for (let x = from; x < to; x++) values.push(data[y * info.width + x]!);
  values.sort((a, b) => a - b);
  // Ink is dark and sorts low, so the 70th percentile lands on paper as long as print covers well
  // under 70% of the strip.
  return values[Math.floor(values.length * 0.7)]!;
}

describe('the whole photo, where no outline shows', () => {
  it('is evenly lit: light falling off to one side leaves the paper as bright there', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => [`Item number ${i + 1}`, `${i + 1}.50`] as const);
    const paper = await receiptImage([['CORNER CAFE'], ...rows, ['TOTAL', '84.00']]);
    const { width, height } = await sharp(paper).metadata();
    const light = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g"><stop offset="0" stop-color="#999"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/></svg>`;
    // Multiplying by #999 (153) takes white from 255 to 153 at the left edge and leaves it at 255
    // on the right.
    const photo = await sharp(paper)
      .composite([{ input: Buffer.from(light), blend: 'multiply' }])
      .jpeg({ quality: 85 })
      .toBuffer();
    // Proves the falloff is really there, about 166 against 242 at the strips' centres; otherwise
    // the last check could pass on an evenly lit photo.
    expect((await paperLevel(photo, 0.8, 0.15)) - (await paperLevel(photo, 0.05, 0.15))).toBeGreaterThan(60);

    const { views, outline } = await prepareImage(photo);
    expect(outline).toBeUndefined();
    // The whole photo is pushed last, so `at(-1)` picks it whether or not a paper view precedes
    // it.
    const { image } = await views.at(-1)!.ready();
    const [left, right] = [await paperLevel(image, 0.05, 0.15), await paperLevel(image, 0.8, 0.15)];
    expect(Math.abs(right - left)).toBeLessThan(15);
  });
});
