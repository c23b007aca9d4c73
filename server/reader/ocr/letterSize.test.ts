/*
 * Checks how letter height is measured on a rendered receipt, how that height turns into a reading
 * width, and how dark edges are cleared without losing print. Images reach the OpenCV code as one
 * grey byte per pixel, either decoded through sharp or filled in by hand. The OpenCV instance is
 * loaded once, before the tests, and shared by them.
 */
import sharp from 'sharp';

import { receiptImage } from '../testing/receiptImage';
import { clearEdges } from './clearEdges';
import { LETTER_HEIGHT, letterHeight } from './letterSize';
import { loadOpenCv, type Cv, type GreyImage } from './opencv';
import { readingWidth } from './prepareImage';

let cv: Cv;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
});

/**
 * Each row holds at least 17 letters and digits, so the page offers over 200, well above the 30
 * blobs letterHeight needs before it answers.
 */
const rows = Array.from({ length: 12 }, (_, i) => [`COFFEE AND CAKE ${i + 1}`, `${i + 2}.50`] as const);

async function grey(image: Buffer, width?: number): Promise<GreyImage> {
  const pipeline = sharp(image).extractChannel(0);
  const { data, info } = await (width ? pipeline.resize({ width }) : pipeline)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The size comes from sharp's result, since a resize to a given width changes the height too.
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

describe('letter height', () => {
  it('measures the capitals of a page and follows its scale', async () => {
    // 22 px type: capitals about 16 px tall.
    const image = await receiptImage(rows);
    const full = letterHeight(cv, await grey(image))!;
    expect(full).toBeGreaterThanOrEqual(14);
    expect(full).toBeLessThanOrEqual(18);
    const half = letterHeight(cv, await grey(image, 280))!;
    expect(Math.abs(half - full / 2)).toBeLessThanOrEqual(1.5);
  });

  it('tells nothing from a page without print', () => {
    // Ink must be at least 15 levels darker than its surroundings; an even 240 never is, so no
    // blobs are found.
    expect(letterHeight(cv, { data: new Uint8Array(300 * 300).fill(240), width: 300, height: 300 })).toBeUndefined();
  });

  it('scales a small photo up and a large one down to the height read best', async () => {
    // A receipt small in the frame: 560 px of paper with letters 8 px tall.
    const small = await grey(await receiptImage(rows), 280);
    const width = readingWidth(small.width, letterHeight(cv, small));
    // Letters of 8 px need a factor of 3 to reach 24; 2.4 still allows for a measured height of
    // 10.
    expect(width).toBeGreaterThan(small.width * 2.4);
    const rescaled = await grey(
      await sharp(await receiptImage(rows))
        .resize({ width })
        .png()
        .toBuffer(),
    );
    expect(Math.abs(letterHeight(cv, rescaled)! - LETTER_HEIGHT)).toBeLessThanOrEqual(2);
    // Large letters are brought down, within the widths a page is read at.
    expect(readingWidth(1000, 48)).toBe(700);
    // By scale alone this would be 1200 * 24 / 48 = 600, so the lower bound decides.
    expect(readingWidth(1200, 48)).toBe(700);
    expect(readingWidth(2000, 8)).toBe(2600);
    expect(readingWidth(900, undefined)).toBe(1400);
  });
});

describe('clearing the edges', () => {
  it('whitens the table at the edge and keeps the print, also where it touches the edge', () => {
    const width = 200;
    const height = 120;
    const data = new Uint8Array(width * height).fill(230);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < 30; x++) data[y * width + x] = 60; // a strip of dark table down the left
      for (let x = 80; x < 88; x++) if (y >= 50 && y < 62) data[y * width + x] = 30; // a letter
      for (let x = 190; x < 196; x++) if (y >= 50 && y < 62) data[y * width + x] = 30; // a letter cut by the edge
    }
    // Joins the cut letter to the right border, making one blob 10 px wide and 12 px tall.
    for (let y = 50; y < 62; y++) for (let x = 196; x < 200; x++) data[y * width + x] = 30;
    const out = clearEdges(cv, { data, width, height }, 12);
    expect(out.data[60 * width + 10]).toBeGreaterThan(200);
    expect(out.data[55 * width + 84]).toBe(30);
    expect(out.data[55 * width + 198]).toBe(30);
  });
});
