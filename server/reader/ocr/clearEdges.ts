import { otsuThreshold } from './enhance';
import { matFromGrey, withMats, type Cv, type GreyImage } from './opencv';

// A dark patch reaching the edge this many letters long is table or shadow, not print.
const LETTERS_LONG = 3;
const SOLID = 0.4;

/**
 * Dark patches that reach the image's edge and run longer than a few letters made paper-white:
 * the table around the paper, a corner left by turning the photo. Read, they come out as a line of
 * junk letters that the parser may take for the shop's name.
 */
export function clearEdges(cv: Cv, grey: GreyImage, letterHeight: number): GreyImage {
  const { width, height, data } = grey;
  const histogram = new Uint32Array(256);
  for (const value of data) histogram[value]!++;
  const threshold = otsuThreshold(histogram);
  const longest = letterHeight * LETTERS_LONG;
  return withMats((keep) => {
    const source = keep(matFromGrey(cv, grey));
    const dark = keep(new cv.Mat());
    cv.threshold(source, dark, threshold, 255, cv.THRESH_BINARY_INV);
    const labels = keep(new cv.Mat());
    const stats = keep(new cv.Mat());
    const centroids = keep(new cv.Mat());
    const count = cv.connectedComponentsWithStats(dark, labels, stats, centroids, 8, cv.CV_32S);
    const s = stats.data32S;
    const clear = new Uint8Array(count);
    let any = false;
    for (let i = 1; i < count; i++) {
      const [x, y, w, h] = [s[i * 5]!, s[i * 5 + 1]!, s[i * 5 + 2]!, s[i * 5 + 3]!];
      const touches = x === 0 || y === 0 || x + w === width || y + h === height;
      // Solid, as a table or a corner is; a patterned cloth falls apart into stripes and stays as it is.
      if (touches && Math.max(w, h) > longest && s[i * 5 + 4]! >= w * h * SOLID) clear[i] = 1;
      any ||= clear[i] === 1;
    }
    if (!any) return grey;
    // Paper-white: the brightness most of the page shows.
    let paper = 255;
    for (let seen = 0, level = 255; level > threshold; level--) {
      seen += histogram[level]!;
      paper = level;
      if (seen > (width * height) / 4) break;
    }
    const label = labels.data32S;
    const out = Uint8Array.from(data);
    for (let i = 0; i < out.length; i++) if (clear[label[i]!]) out[i] = paper;
    return { data: out, width, height };
  });
}
