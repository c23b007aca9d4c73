import sharp, { type Metadata } from 'sharp';

import { estimateSkew } from './deskew';
import { evenLight, findPaper, warpPaper, type Quad } from './findPaper';
import { loadOpenCv, type GreyImage } from './opencv';

const ANALYSIS_WIDTH = 600;
// Printed receipt text reads best at about this width; much larger only costs time.
const MIN_WIDTH = 1400;
const MAX_WIDTH = 2000;
const MAX_PIXELS = 40_000_000;
// The outline runs along the paper's very edge; a sliver of table inside it would read as letters.
const EDGE_INSET = 0.006;

export class UnreadableImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableImageError';
  }
}

/** One way of looking at the photo; made ready for the OCR when first asked for. */
export type PreparedView = {
  name: 'paper' | 'photo';
  ready(): Promise<{ image: Buffer; skew: number; width: number }>;
};

function view(name: PreparedView['name'], make: () => Promise<{ image: Buffer; skew: number; width: number }>) {
  let made: ReturnType<typeof make> | undefined;
  return { name, ready: () => (made ??= make()) };
}

export type PreparedImage = {
  /** The receipt warped flat first, when its outline was found; the whole photo as it is after it. */
  views: PreparedView[];
  /** The paper's outline in the upright photo, when one was found. */
  outline?: Quad;
};

const bytesOf = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);

function insetQuad(quad: Quad, fraction: number): Quad {
  const cx = quad.reduce((sum, [x]) => sum + x, 0) / 4;
  const cy = quad.reduce((sum, [, y]) => sum + y, 0) / 4;
  return quad.map(([x, y]) => [x + (cx - x) * fraction * 2, y + (cy - y) * fraction * 2]) as Quad;
}

/** The receipt alone, flat and evenly lit, when the photo shows its outline. */
async function flattenPaper(upright: Buffer): Promise<{ grey: Buffer; outline: Quad } | undefined> {
  const { data, info } = await sharp(upright).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  const { cv } = await loadOpenCv();
  const photo: GreyImage = { data: bytesOf(data), width: info.width, height: info.height };
  const outline = findPaper(cv, photo);
  if (!outline) return undefined;
  const flat = evenLight(cv, warpPaper(cv, photo, insetQuad(outline, EDGE_INSET)));
  const grey = await sharp(Buffer.from(flat.data.buffer, flat.data.byteOffset, flat.data.length), {
    raw: { width: flat.width, height: flat.height, channels: 1 },
  })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { grey, outline };
}

/** Straightened by the print's own lines (within ±maxDegrees), greyscale, 1400 to 2000 px wide. */
async function straighten(grey: Buffer, maxDegrees: number): Promise<{ image: Buffer; skew: number; width: number }> {
  const small = await sharp(grey)
    .resize({ width: ANALYSIS_WIDTH, withoutEnlargement: true })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw single-channel input comes out as three channels unless asked otherwise.
  const blurred = await sharp(small.data, { raw: small.info }).blur(8).extractChannel(0).raw().toBuffer();
  const skew = estimateSkew(bytesOf(small.data), bytesOf(blurred), small.info.width, small.info.height, maxDegrees);
  let pipeline = sharp(grey);
  if (skew !== 0) pipeline = pipeline.rotate(-skew, { background: '#ffffff' });
  const straightened = await pipeline.toBuffer({ resolveWithObject: true });
  const width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, straightened.info.width));
  // A stated density keeps the recogniser from guessing a silly one from the pixel size.
  const image = await sharp(straightened.data)
    .resize({ width })
    .normalise()
    .withMetadata({ density: 300 })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { image, skew, width };
}

/**
 * Turns a photo into what the OCR reads best. When the receipt's outline shows, the first view is
 * the paper alone, warped flat and evenly lit; the photo as a whole always follows, since an outline
 * can be mistaken (a glare merged with the paper, a shadow cutting it short).
 */
export async function prepareImage(bytes: Buffer): Promise<PreparedImage> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw new UnreadableImageError('The file is not an image');
  }
  if (!metadata.width || !metadata.height) throw new UnreadableImageError('The image has no size');
  // Honour the camera's orientation first, so width and height mean what they show.
  const upright = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate().greyscale().png().toBuffer();
  const paper = await flattenPaper(upright);
  const views: PreparedView[] = [];
  // The warp has set the paper upright: what lean remains is small, and the rows are built from the words.
  if (paper) views.push(view('paper', () => straighten(paper.grey, 1.5)));
  views.push(view('photo', () => straighten(upright, 10)));
  // The first view is always read: a broken image fails here, not halfway through the readings.
  await views[0]!.ready();
  return { views, ...(paper ? { outline: paper.outline } : {}) };
}
