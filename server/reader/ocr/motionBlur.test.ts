/*
 * Checks that a smear can be measured from the print alone and then undone. One rendered receipt
 * is shared as the sharp reference: tests smear it by a known motion, add repeatable grain, and
 * compare what estimateMotion finds or deblur restores with what was put in. Sharp, softly focused
 * and very grainy pages cover the cases where a smear must be denied or only doubted. OpenCV and
 * the page are prepared before the tests run.
 */
import sharp from 'sharp';

import { receiptImage } from '../testing/receiptImage';
import { speckleOf } from './denoise';
import { deblur, DOUBTFUL_DIP, estimateMotion, motionKernel, type Motion } from './motionBlur';
import { prepareImage } from './prepareImage';
import { loadOpenCv, matFromGrey, greyFromMat, withMats, type Cv, type GreyImage } from './opencv';

let cv: Cv;
let page: GreyImage;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
  const rows = Array.from({ length: 14 }, (_, i) => [`ITEM NUMBER ${i + 1} SPECIAL`, `${i + 3}.${i}5`] as const);
  const { data, info } = await sharp(await receiptImage(rows))
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  page = { data: new Uint8Array(data), width: info.width, height: info.height };
});

/** The page smeared as a shaken phone would, with a little grain so nothing divides out exactly. */
function smear(image: GreyImage, motion: Motion, grain = 3): GreyImage {
  const { size, weights } = motionKernel(motion);
  return withMats((keep) => {
    const source = keep(matFromGrey(cv, image));
    const kernel = keep(cv.matFromArray(size, size, cv.CV_32F, Array.from(weights)));
    const out = keep(new cv.Mat());
    // The kernel is symmetric about its centre, so filter2D's correlation equals a convolution
    // here. Replicated borders keep the page's edges from darkening.
    cv.filter2D(source, out, -1, kernel, new cv.Point(-1, -1), 0, cv.BORDER_REPLICATE);
    const grey = greyFromMat(out);
    let seed = 5;
    for (let i = 0; i < grey.data.length; i++) {
      // The seed starts at the same value on each call, so the grain is identical from run to run
      // and the thresholds below stay repeatable.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // With grain 3 the remainder runs from 0 to 6, giving shifts of -3 to 3. Clamping matters
      // because a Uint8Array wraps: 256 would be stored as 0.
      grey.data[i] = Math.max(0, Math.min(255, grey.data[i]! + ((seed % (2 * grain + 1)) - grain)));
    }
    return grey;
  });
}

/**
 * Mean absolute difference in grey levels per pixel; both images must have the same size, as they
 * are compared index by index.
 */
const difference = (a: GreyImage, b: GreyImage) => {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / a.data.length;
};

const angleApart = (a: number, b: number) => {
  // A smear has no forward or backward, so angles repeat every half turn: 170 and 0 degrees are 10
  // apart, not 170.
  const d = Math.abs(a - b) % Math.PI;
  return Math.min(d, Math.PI - d);
};

describe('motion blur', () => {
  it.each([
    [6, 150],
    [7, 30],
    [9, 120],
    [7, 0],
    [8, 90],
  ])('finds a smear of %d px at %d degrees', (length, degrees) => {
    const motion = { length, angle: (degrees * Math.PI) / 180 };
    const found = estimateMotion(cv, smear(page, motion));
    expect(found).toBeDefined();
    // The search moves in steps of half a pixel and 3 degrees, so these limits allow three steps
    // in length and just under four in angle.
    expect(Math.abs(found!.length - length)).toBeLessThanOrEqual(1.5);
    expect(angleApart(found!.angle, motion.angle)).toBeLessThan((12 * Math.PI) / 180);
  });

  it('finds none in a sharp page, whose rows and letters repeat evenly', () => {
    expect(estimateMotion(cv, page)).toBeUndefined();
    // At 100 px this page is smaller than a single 128 px tile, so the answer comes before any
    // spectrum is computed.
    expect(estimateMotion(cv, { data: new Uint8Array(100 * 100).fill(230), width: 100, height: 100 })).toBeUndefined();
  });

  it('on a page too small for many tiles, is sure only of a deep dip', () => {
    const cut = (image: GreyImage, width: number, height: number): GreyImage => {
      const data = new Uint8Array(width * height);
      for (let y = 0; y < height; y++)
        data.set(image.data.subarray(y * image.width, y * image.width + width), y * width);
      return { data, width, height };
    };
    // Tiles start every 64 px, so 400 by 256 holds 5 across and 3 down. These 15 are fewer than
    // SURE_TILES, and a dip must reach 4 spreads instead of 2.75 to be sure.
    const smeared = cut(smear(page, { length: 7, angle: Math.PI / 6 }), 400, 256);
    expect(estimateMotion(cv, smeared)?.sure).toBe(true);
    // The sharp page cut as small shows a dip by chance, deeper than a full page's ever is.
    const sharp = estimateMotion(cv, cut(page, 400, 256), DOUBTFUL_DIP);
    // Either no result or an unsure one passes; only a confident smear would be wrong here.
    expect(sharp?.sure).not.toBe(true);
    expect(estimateMotion(cv, cut(page, 400, 256))).toBeUndefined();
  });

  it('takes no plain focus blur for a smear', () => {
    const soft = withMats((keep) => {
      const out = keep(new cv.Mat());
      // A zero size lets OpenCV derive the kernel size from the deviation of 1.3. The blur is
      // equal in all directions, so no one angle should stand out.
      cv.GaussianBlur(keep(matFromGrey(cv, page)), out, new cv.Size(0, 0), 1.3);
      return greyFromMat(out);
    });
    // The grain comes from smearing by a single pixel, which is no smear at all.
    expect(estimateMotion(cv, smear(soft, { length: 1, angle: 0 }))).toBeUndefined();
  });

  it('finds a smear under heavy grain only as a doubtful one, offered as a page of its own', async () => {
    const motion = { length: 8, angle: (170 * Math.PI) / 180 };
    const grainy = smear(page, motion, 53);
    // At the default threshold an unsure dip is dropped altogether; only a caller asking for
    // DOUBTFUL_DIP gets it back.
    expect(estimateMotion(cv, grainy)).toBeUndefined();
    const found = estimateMotion(cv, grainy, DOUBTFUL_DIP);
    // The grain drowns the dip's edges: its length is known less closely than a clean smear's.
    expect(Math.abs(found!.length - motion.length)).toBeLessThanOrEqual(2);
    expect(angleApart(found!.angle, motion.angle)).toBeLessThan((12 * Math.PI) / 180);
    const png = (image: GreyImage) =>
      sharp(Buffer.from(image.data), { raw: { width: image.width, height: image.height, channels: 1 } })
        .png()
        .toBuffer();
    // The page goes in as an encoded PNG, so this covers the whole preparation and not just the
    // estimate.
    const asRead = await (await prepareImage(await png(grainy))).views[0]!.ready();
    expect(asRead.unsmeared).toBeDefined();
    const unsmeared = await asRead.unsmeared!.ready();
    expect(unsmeared.width).toBe(asRead.width);
    expect(unsmeared.image.equals(asRead.image)).toBe(false);
  });

  it('brings a smeared page back near the sharp one', () => {
    const motion = { length: 7, angle: Math.PI / 5 };
    const smeared = smear(page, motion);
    // Uses the estimated motion rather than the true one, so small errors in the estimate must not
    // spoil the restoration.
    const restored = deblur(cv, smeared, estimateMotion(cv, smeared)!);
    expect(restored.width).toBe(page.width);
    expect(restored.height).toBe(page.height);
    expect(difference(restored, page)).toBeLessThan(difference(smeared, page) * 0.9);
  });

  it('undoes a smear drawn as a plain box of its length, not a pixel short', () => {
    // A shaken exposure: every point spread evenly over 9 px, drawn without the kernel under test.
    const smeared = withMats((keep) => {
      const out = keep(new cv.Mat());
      cv.blur(keep(matFromGrey(cv, page)), out, new cv.Size(9, 1), new cv.Point(-1, -1), cv.BORDER_REPLICATE);
      return greyFromMat(out);
    });
    // Each pixel along it carries a ninth.
    expect(Math.max(...motionKernel({ length: 9, angle: 0 }).weights)).toBeCloseTo(1 / 9, 2);
    // If the kernel were drawn a pixel short, asking for 10 would match this 9 px box best and the
    // comparison would fail.
    const [shorter, restored, longer] = [8, 9, 10].map((length) =>
      difference(deblur(cv, smeared, { length, angle: 0 }), page),
    );
    expect(restored).toBeLessThan(Math.min(shorter!, longer!));
  });

  it('does not blow the grain of a dim photo up into specks', () => {
    const motion = { length: 7, angle: Math.PI / 5 };
    const smeared = smear(page, motion, 20);
    // The true motion is passed in, so the result depends on the filter alone and not on finding a
    // smear under this grain.
    const restored = deblur(cv, smeared, motion);
    // Undone blindly, about a fifth of the grain comes back; weighed against the grain, far less.
    expect(speckleOf(restored)).toBeLessThan(speckleOf(smeared) / 8);
    // Little speckle could also come from washing out the print, so the result must be nearer the
    // sharp page as well.
    expect(difference(restored, page)).toBeLessThan(difference(smeared, page));
  });
});
