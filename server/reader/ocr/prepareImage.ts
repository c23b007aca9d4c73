import sharp, { type Metadata } from 'sharp';

import { estimateSkew } from './deskew';

const ANALYSIS_WIDTH = 600;
// Printed receipt text reads best at about this width; much larger only costs time.
const MIN_WIDTH = 1400;
const MAX_WIDTH = 2000;
const MAX_PIXELS = 40_000_000;

export class UnreadableImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableImageError';
  }
}

/** Turns a photo into what the OCR reads best: upright, straightened, greyscale, 1400 to 2000 px wide. */
export async function prepareImage(bytes: Buffer): Promise<{ image: Buffer; skew: number; width: number }> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw new UnreadableImageError('The file is not an image');
  }
  if (!metadata.width || !metadata.height) throw new UnreadableImageError('The image has no size');
  // Honour the camera's orientation first, so width and height mean what they show.
  const upright = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate().greyscale().toBuffer();
  const small = await sharp(upright)
    .resize({ width: ANALYSIS_WIDTH, withoutEnlargement: true })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw single-channel input comes out as three channels unless asked otherwise.
  const blurred = await sharp(small.data, { raw: small.info }).blur(8).extractChannel(0).raw().toBuffer();
  const bytesOf = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
  const skew = estimateSkew(bytesOf(small.data), bytesOf(blurred), small.info.width, small.info.height);
  let pipeline = sharp(upright);
  if (skew !== 0) pipeline = pipeline.rotate(-skew, { background: '#ffffff' });
  const straightened = await pipeline.toBuffer({ resolveWithObject: true });
  const width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, straightened.info.width));
  const image = await sharp(straightened.data).resize({ width }).normalise().png({ compressionLevel: 1 }).toBuffer();
  return { image, skew, width };
}
