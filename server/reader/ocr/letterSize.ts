import { withMats, matFromGrey, type Cv, type GreyImage } from './opencv';

/** The recogniser reads capitals best at about this height in pixels: much taller reads worse, and slower. */
export const LETTER_HEIGHT = 24;

// Fewer letters than this tell nothing about the size of a page's print.
const MIN_LETTERS = 30;

/** A blob of ink: its box and how many pixels it covers. */
export type InkBlob = { left: number; top: number; width: number; height: number; area: number };

/** The blobs of ink dark against the paper around them, whatever the light does across the page. */
export function inkBlobs(cv: Cv, grey: GreyImage): InkBlob[] {
  return withMats((keep) => {
    const source = keep(matFromGrey(cv, grey));
    const ink = keep(new cv.Mat());
    const block = Math.max(15, Math.round(Math.min(grey.width, grey.height) / 30)) | 1;
    cv.adaptiveThreshold(source, ink, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY_INV, block, 15);
    const labels = keep(new cv.Mat());
    const stats = keep(new cv.Mat());
    const centroids = keep(new cv.Mat());
    const count = cv.connectedComponentsWithStats(ink, labels, stats, centroids, 8, cv.CV_32S);
    const s = stats.data32S;
    const blobs: InkBlob[] = [];
    for (let i = 1; i < count; i++) {
      blobs.push({
        left: s[i * 5]!,
        top: s[i * 5 + 1]!,
        width: s[i * 5 + 2]!,
        height: s[i * 5 + 3]!,
        area: s[i * 5 + 4]!,
      });
    }
    return blobs;
  });
}

/**
 * The height of the print's letters in pixels: the median height of the dark blobs the size of a
 * letter. Most letters on a receipt are capitals and digits, so this comes close to the cap height.
 * Undefined when too few letters show.
 */
export function letterHeight(cv: Cv, grey: GreyImage, minLetters = MIN_LETTERS): number | undefined {
  const letters: { height: number; area: number }[] = [];
  for (const { width, height, area } of inkBlobs(cv, grey)) {
    // Specks, rules, and whole words run together are no single letter.
    if (height < 5 || height > grey.height / (minLetters < MIN_LETTERS ? 1.2 : 8) || width > height * 1.5 || area < 12)
      continue;
    if (area > width * height * 0.9) continue;
    letters.push({ height, area });
  }
  if (letters.length < minLetters) return undefined;
  // Weighed by their ink, so grain and the broken bits of faded letters count for little.
  letters.sort((a, b) => a.height - b.height);
  const half = letters.reduce((sum, l) => sum + l.area, 0) / 2;
  let seen = 0;
  for (const letter of letters) {
    seen += letter.area;
    if (seen >= half) return letter.height;
  }
  return letters[letters.length - 1]!.height;
}
