import sharp, { type Metadata, type Sharp } from 'sharp';

import { estimateSkew, inkBox } from './deskew';
import { evenLight, findPaper, warpPaper, type Quad } from './findPaper';
import { clearEdges } from './clearEdges';
import { denoise } from './denoise';
import { LETTER_HEIGHT, letterHeight } from './letterSize';
import { deblur, DOUBTFUL_DIP, estimateMotion, type Motion } from './motionBlur';
import { loadOpenCv, type GreyImage } from './opencv';
import { findBow, unbow } from './unbow';
import { stripReadScore, turnImage, uprightImage, type Turn, type Upright } from './orientation';
import type { OcrEngine } from './types';

const ANALYSIS_WIDTH = 600;
// Without letters to measure, printed receipt text reads best at about this width.
const MIN_WIDTH = 1400;
const MAX_WIDTH = 2000;
// However small or large the letters seem, the page stays within these widths.
const MIN_SCALED_WIDTH = 700;
const MAX_SCALED_WIDTH = 2600;
const MAX_PIXELS = 40_000_000;
// The outline runs along the paper's very edge; a sliver of table inside it would read as letters.
const EDGE_INSET = 0.015;

export class UnreadableImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableImageError';
  }
}

type ReadyView = {
  image: Buffer;
  skew: number;
  width: number;
  /** How far the photo was turned clockwise to stand this view upright. */
  turn: Turn;
  /** The same view turned over, when its letters left open whether the print stands upside down. */
  turnedOver?: PreparedView;
  /** The same view unsmeared, when its print showed a doubtful smear that was left as it is. */
  unsmeared?: PreparedView;
};

/** One way of looking at the photo; made ready for the OCR when first asked for. */
export type PreparedView = {
  name: 'paper' | 'photo';
  ready(): Promise<ReadyView>;
};

function view(name: PreparedView['name'], make: () => Promise<ReadyView>): PreparedView {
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

// Pixels stay raw between the steps: encoding a full photo as PNG only to decode it again costs seconds.
const rawInput = (image: GreyImage) =>
  sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length), {
    raw: { width: image.width, height: image.height, channels: 1 },
  });

async function toGrey(pipeline: Sharp): Promise<GreyImage> {
  const { data, info } = await pipeline.extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  return { data: bytesOf(data), width: info.width, height: info.height };
}

/** The receipt alone, flat and evenly lit, when the photo shows its outline. */
async function flattenPaper(photo: GreyImage): Promise<{ grey: GreyImage; outline: Quad } | undefined> {
  const { cv } = await loadOpenCv();
  const outline = findPaper(cv, photo);
  if (!outline) return undefined;
  return { grey: evenLight(cv, warpPaper(cv, photo, insetQuad(outline, EDGE_INSET))), outline };
}

/** The width to read an image at, so its letters come out the height the recogniser reads best. */
export function readingWidth(width: number, letters: number | undefined): number {
  if (!letters) return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, width));
  return Math.round(Math.min(MAX_SCALED_WIDTH, Math.max(MIN_SCALED_WIDTH, (width * LETTER_HEIGHT) / letters)));
}

type Straightened = { image: Buffer; skew: number; width: number };

/**
 * How a view's rows are set straight: the whole image turned by the print's lines, within so many
 * degrees; on a flattened paper, each column moved by the rows' bow first, where they bow.
 */
type Lean = { maxDegrees: number; bow: boolean };

/**
 * Straightened by the print's own lines, greyscale, scaled by its letters.
 * A doubtful smear is left as it is, and the page unsmeared offered beside it.
 */
async function straighten(
  grey: GreyImage,
  lean: Lean,
): Promise<Straightened & { unsmeared?: () => Promise<Straightened> }> {
  const { cv } = await loadOpenCv();
  // A shaken phone smears every letter the same way: undone here, before the grain is smoothed.
  const motion = estimateMotion(cv, grey, DOUBTFUL_DIP);
  const sure = motion?.sure;
  const page = await straightenAs(grey, lean, sure ? motion : undefined);
  if (!motion || sure) return page;
  // Read at the page's own width: readings of one view are combined row by row, so they share its geometry.
  return { ...page, unsmeared: () => straightenAs(grey, lean, motion, page.width) };
}

async function skewOf(grey: GreyImage, maxDegrees: number): Promise<number> {
  const small = await toGrey(rawInput(grey).resize({ width: ANALYSIS_WIDTH, withoutEnlargement: true }));
  const blurred = await toGrey(rawInput(small).blur(8));
  return estimateSkew(small.data, blurred.data, small.width, small.height, maxDegrees);
}

async function straightenAs(
  grey: GreyImage,
  lean: Lean,
  motion: Motion | undefined,
  knownWidth?: number,
): Promise<Straightened> {
  const { cv } = await loadOpenCv();
  const unsmeared = motion ? deblur(cv, grey, motion) : grey;
  const clean = denoise(cv, unsmeared);
  const letters = letterHeight(cv, clean);
  // A curl's bow, turned as a lean, put the price column onto the neighbouring rows.
  const bow = lean.bow ? findBow(cv, clean, letters) : undefined;
  const skew = bow ? 0 : await skewOf(grey, lean.maxDegrees);
  const straightened = bow
    ? unbow(clean, bow)
    : skew === 0
      ? clean
      : await toGrey(rawInput(clean).rotate(-skew, { background: '#ffffff' }));
  const width = knownWidth ?? readingWidth(straightened.width, letters);
  // A stated density keeps the recogniser from guessing a silly one from the pixel size.
  const image = await rawInput(straightened)
    .resize({ width })
    .normalise()
    .withMetadata({ density: 300 })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { image, skew, width };
}

// Around the print a margin of this share of its size, so letters cut by the percentile stay whole.
const PRINT_MARGIN = 0.06;

/**
 * The table around the paper made paper-white where it reaches the photo's edge, the light evened
 * out first, as the flattened paper's is: the recogniser parts ink from paper by one threshold for
 * the whole page, which a glare or a dim corner defeats. Beside a flattened paper the photo is read
 * only where the paper gave nothing (a wrong outline), and left as shot, a glare across the paper
 * then left little but specks to read.
 */
async function clearTable(photo: GreyImage): Promise<GreyImage> {
  const { cv } = await loadOpenCv();
  const even = evenLight(cv, photo);
  const letters = letterHeight(cv, even);
  return letters ? clearEdges(cv, even, letters) : even;
}

/**
 * The photo cut down to where its print lies, when no outline was found: a receipt small in the
 * frame then reads at the size of its letters rather than of the table around it.
 */
async function cropToPrint(photo: GreyImage): Promise<GreyImage> {
  const small = await toGrey(rawInput(photo).resize({ width: ANALYSIS_WIDTH, withoutEnlargement: true }));
  const blurred = await toGrey(rawInput(small).blur(8));
  const box = inkBox(small.data, blurred.data, small.width, small.height);
  if (!box) return clearTable(photo);
  const scale = photo.width / small.width;
  const marginX = (box.x1 - box.x0) * PRINT_MARGIN;
  const marginY = (box.y1 - box.y0) * PRINT_MARGIN;
  const left = Math.max(0, Math.floor((box.x0 - marginX) * scale));
  const top = Math.max(0, Math.floor((box.y0 - marginY) * scale));
  const right = Math.min(photo.width, Math.ceil((box.x1 + marginX) * scale));
  const bottom = Math.min(photo.height, Math.ceil((box.y1 + marginY) * scale));
  // Only worth it when the print takes clearly less than the photo.
  if ((right - left) * (bottom - top) > 0.8 * photo.width * photo.height) return clearTable(photo);
  return clearTable(await toGrey(rawInput(photo).extract({ left, top, width: right - left, height: bottom - top })));
}

/**
 * Turns a photo into what the OCR reads best. When the receipt's outline shows, the first view is
 * the paper alone, warped flat and evenly lit; the photo as a whole always follows, since an outline
 * can be mistaken (a glare merged with the paper, a shadow cutting it short). Either view is turned
 * upright first when its print runs sideways or upside down.
 */
export async function prepareImage(
  bytes: Buffer,
  engine?: OcrEngine,
  { turn: knownTurn }: { turn?: Turn } = {},
): Promise<PreparedImage> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw new UnreadableImageError('The file is not an image');
  }
  if (!metadata.width || !metadata.height) throw new UnreadableImageError('The image has no size');
  // Honour the camera's orientation first, so width and height mean what they show.
  const upright = await toGrey(sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate().greyscale());
  const paper = await flattenPaper(upright);
  const views: PreparedView[] = [];
  // A receipt photographed sideways or upside down is turned by its print; the engine settles close calls.
  const { cv } = await loadOpenCv();
  const score = engine && stripReadScore(engine);
  // Both views show the same photo the same way round: what the paper's letters settled holds for
  // the whole photo, whose table and edges only blur the evidence.
  let paperUpright: Promise<Upright> | undefined;
  const standUp = async (
    name: PreparedView['name'],
    grey: GreyImage,
    lean: Lean,
    settled?: Pick<Upright, 'turn' | 'mayBeUpsideDown'>,
  ): Promise<ReadyView> => {
    const upright = settled
      ? { ...settled, image: turnImage(cv, grey, settled.turn) }
      : await (name === 'paper' ? (paperUpright = uprightImage(cv, grey, score)) : uprightImage(cv, grey, score));
    const { image, turn, mayBeUpsideDown } = upright;
    const standing = async (source: GreyImage, turn: Turn): Promise<ReadyView> => {
      const { unsmeared, ...page } = await straighten(source, lean);
      if (!unsmeared) return { ...page, turn };
      return { ...page, turn, unsmeared: view(name, async () => ({ ...(await unsmeared()), turn })) };
    };
    const ready = await standing(image, turn);
    if (!mayBeUpsideDown) return ready;
    const over = view(name, () => standing(turnImage(cv, image, 180), ((turn + 180) % 360) as Turn));
    return { ...ready, turnedOver: over };
  };
  // A turn already known (from an earlier reading of the same photo) is taken as it is.
  const known = knownTurn === undefined ? undefined : { turn: knownTurn, mayBeUpsideDown: false };
  // The warp has set the paper straight: what lean remains is small, or a curl's bow that no turn of
  // the whole page takes out; and the rows are built from the words.
  if (paper) views.push(view('paper', () => standUp('paper', paper.grey, { maxDegrees: 1.5, bow: true }, known)));
  views.push(
    view('photo', async () => {
      const fromPaper = await paperUpright;
      // Unless the paper showed no rows to judge by (a wrong outline, a blank back).
      const judged = fromPaper && (fromPaper.verdict.sure || fromPaper.turn !== 0 || fromPaper.mayBeUpsideDown);
      const settled = judged ? fromPaper : undefined;
      return standUp('photo', await cropToPrint(upright), { maxDegrees: 10, bow: false }, known ?? settled);
    }),
  );
  // The first view is always read: a broken image fails here, not halfway through the readings.
  await views[0]!.ready();
  return { views, ...(paper ? { outline: paper.outline } : {}) };
}
