import { greyFromMat, matFromGrey, withMats, type Cv, type GreyImage } from './opencv';

// Grain (in grey levels) above which a photo reads better smoothed; good light stays well below it.
const NOISY_GRAIN = 1.6;

/**
 * How grainy an image is: the median response of a filter that cancels flat areas and straight
 * gradients (Immerkær's), on every other pixel. Print edges are few beside plain paper.
 */
export function grainOf({ data, width, height }: GreyImage): number {
  const histogram = new Uint32Array(16 * 255 + 1);
  let count = 0;
  for (let y = 1; y < height - 1; y += 2) {
    for (let x = 1; x < width - 1; x += 2) {
      const i = y * width + x;
      const r =
        data[i - width - 1]! -
        2 * data[i - width]! +
        data[i - width + 1]! -
        2 * data[i - 1]! +
        4 * data[i]! -
        2 * data[i + 1]! +
        data[i + width - 1]! -
        2 * data[i + width]! +
        data[i + width + 1]!;
      histogram[Math.abs(r)]!++;
      count++;
    }
  }
  if (count === 0) return 0;
  let seen = 0;
  let median = 0;
  while (median < histogram.length - 1 && seen + histogram[median]! <= count / 2) seen += histogram[median++]!;
  return (median * Math.sqrt(Math.PI / 2)) / 6;
}

/**
 * Sensor grain smoothed away while stroke edges stay sharp: a dim photo's grain, once evened out and
 * scaled up, reads as specks and broken letters (and slows the recogniser down). A clean print is
 * left as it is, finest strokes and all.
 */
export function denoise(cv: Cv, grey: GreyImage): GreyImage {
  if (grainOf(grey) < NOISY_GRAIN) return grey;
  return withMats((keep) => {
    const source = keep(matFromGrey(cv, grey));
    const smooth = keep(new cv.Mat());
    cv.bilateralFilter(source, smooth, 7, 40, 5);
    return greyFromMat(smooth);
  });
}
