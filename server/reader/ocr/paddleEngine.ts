import { buildRows, type WordBox } from './buildRows';
import type { OcrEngine, PrintedLine } from './types';

type PaddleLine = { text: string; mean: number; box?: number[][] };
type PaddleOcr = { detect(image: Buffer): Promise<PaddleLine[]> };

// A text box takes in the letters' descenders and a margin: the baseline sits this far up its height.
const BASELINE_AT = 0.8;
const LETTER_HEIGHT = 0.6;

/**
 * The recogniser often drops the blank between words of one box: put it back where the letters show
 * it, between a quantity and its name ("4xTiramisu") and where a word in capitals starts ("ExtraShot").
 */
export function spaced(text: string): string {
  return (
    text
      .trim()
      .replace(/^(\d+)\s*([xX×])(?=\p{L})/u, '$1$2 ')
      // A count and unit price glued to the name's end: "FROZENPEAS1KG3X2.95".
      .replace(/(?<=[^\d\s])(\d{1,3})\s*[xX×]\s*(\d{1,6}[.,]\d{2})$/u, ' $1 x $2')
      .replace(/(\p{Ll}{2})(\p{Lu}\p{Ll})/gu, '$1 $2')
  );
}

/** A detected text box as a word box, so rows are built as for the first engine. */
export function wordFromBox(line: PaddleLine): WordBox | undefined {
  if (!line.box || line.box.length < 4 || line.text.trim() === '') return undefined;
  const xs = line.box.map((point) => point[0]!);
  const ys = line.box.map((point) => point[1]!);
  const bbox = { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
  // Measured across the box's middle, not from its upright bounds: a long box on a leaning row is
  // far taller upright than its letters, and its baseline would be set too low.
  const [topLeft, topRight, bottomRight, bottomLeft] = line.box as [number[], number[], number[], number[]];
  const top = (topLeft[1]! + topRight[1]!) / 2;
  const height = Math.max(1, (bottomRight[1]! + bottomLeft[1]!) / 2 - top);
  const lean = leanOf(line);
  return {
    text: spaced(line.text),
    confidence: line.mean * 100,
    bbox,
    baseline: top + height * BASELINE_AT,
    height: Math.max(1, height * LETTER_HEIGHT),
    ...(lean === undefined ? {} : { lean }),
  };
}

// Boxes this wide tell the lean of their row from their top edge; a short one's corners are too near.
const LEAN_FROM_WIDTH = 100;

function leanOf(line: PaddleLine): number | undefined {
  const [left, right] = line.box ?? [];
  if (!left || !right || right[0]! - left[0]! < LEAN_FROM_WIDTH) return undefined;
  return (right[1]! - left[1]!) / (right[0]! - left[0]!);
}

/**
 * The lean of the page's rows from the detector's boxes, which follow their text's angle: words far
 * apart on one row ("Gin and Tonic ... $9.45") are rarely close enough to show it to the row builder.
 */
export function boxSlope(lines: readonly PaddleLine[]): number {
  const slopes = lines.flatMap((line) => leanOf(line) ?? []).sort((a, b) => a - b);
  return slopes.length === 0 ? 0 : slopes[Math.floor(slopes.length / 2)]!;
}

/**
 * The library ships as ES modules only: Node's own require loads them (as under a test runner, whose
 * module system cannot). The OpenCV build it brings hooks the process's uncaught-error events (turning
 * an unhandled rejection anywhere into an abort); the server keeps its own handling, so they come off.
 */
function loadLibrary(): unknown {
  const emitter: NodeJS.EventEmitter = process;
  const events = ['uncaughtException', 'unhandledRejection'];
  const before = events.map((event) => new Set(emitter.listeners(event)));
  try {
    // Taken from the process, not imported: a test runner hands out its own `node:module`.
    const { createRequire } = process.getBuiltinModule('node:module');
    return createRequire(__filename)('@gutenye/ocr-node');
  } finally {
    events.forEach((event, i) => {
      for (const listener of emitter.listeners(event)) {
        if (!before[i]!.has(listener)) emitter.removeListener(event, listener as (...args: unknown[]) => void);
      }
    });
  }
}

/**
 * PaddleOCR's detector and recogniser (bundled models, ONNX runtime on the CPU): slower and far larger
 * than tesseract, but it reads blurred and damaged print that tesseract garbles. Runs where it is
 * loaded: the runtime computes on the calling thread, so the reader keeps it on a thread of its own.
 */
export async function openPaddleHere(threads = 2): Promise<OcrEngine> {
  const { default: Ocr } = loadLibrary() as { default: { create(options: object): Promise<PaddleOcr> } };
  // Without its arena the runtime gives memory back after each image instead of holding the peak.
  const ocr = await Ocr.create({ onnxOptions: { enableCpuMemArena: false, intraOpNumThreads: threads } });
  return {
    name: 'paddle',
    async read(image) {
      const lines = await ocr.detect(image);
      const words = lines.map(wordFromBox).filter((word): word is WordBox => !!word);
      return buildRows(words, boxSlope(lines)).filter((line: PrintedLine) => line.text !== '');
    },
    // The sessions hold no handles that keep the process alive; they go with the engine.
    async close() {},
  };
}

export { createPaddleEngine } from './paddleThread';
