import { greyFromMat, matFromGrey, withMats, type Cv, type GreyImage } from './opencv';

// Grain (in grey levels) above which a photo reads better smoothed; good light stays well below it.
const NOISY_GRAIN = 1.6;

// Averaging 2×2 halves white grain's deviation, which the full scale already shows; grain spread
// over a couple of pixels keeps most of it. A little margin keeps white grain measured at full scale.
const HALF_SCALE_SHARE = 1.25;

/**
 * How grainy an image is, at the scale its grain shows. A photo's compression and the warp's
 * interpolation spread the sensor's grain over a few pixels, where a 3×3 filter sees little of it
 * (a dim receipt seen close up reads as clean): it is measured on the image halved as well.
 */
export function grainOf(image: GreyImage): number {
  const full = speckleOf(image);
  if (image.width < 8 || image.height < 8) return full;
  return Math.max(full, speckleOf(halved(image)) / HALF_SCALE_SHARE);
}

/** Each 2×2 block averaged into one pixel. */
function halved({ data, width, height }: GreyImage): GreyImage {
  const w = Math.floor(width / 2);
  const h = Math.floor(height / 2);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = 2 * y * width + 2 * x;
      out[y * w + x] = (data[i]! + data[i + 1]! + data[i + width]! + data[i + width + 1]! + 2) >> 2;
    }
  }
  return { data: out, width: w, height: h };
}

/**
 * The grain pixel by pixel, what shows as specks: the median response of a filter that cancels flat
 * areas and straight gradients (Immerkær's), on every other pixel. Print edges are few beside plain paper.
 */
export function speckleOf({ data, width, height }: GreyImage): number {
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
