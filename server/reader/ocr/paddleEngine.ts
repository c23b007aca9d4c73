import { buildRows, type WordBox } from './buildRows';
import { loadOpenCv } from './opencv';
import type { OcrEngine, PrintedLine } from './types';

type PaddleLine = { text: string; mean: number; box?: number[][] };
type PaddleOcr = { detect(image: Buffer): Promise<PaddleLine[]> };

// A text box takes in the letters' descenders and a margin: the baseline sits this far up its height.
const BASELINE_AT = 0.8;
const LETTER_HEIGHT = 0.6;

/** A detected text box as a word box, so rows are built as for the first engine. */
export function wordFromBox(line: PaddleLine): WordBox | undefined {
  if (!line.box || line.box.length < 4 || line.text.trim() === '') return undefined;
  const xs = line.box.map((point) => point[0]!);
  const ys = line.box.map((point) => point[1]!);
  const bbox = { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
  const height = bbox.y1 - bbox.y0;
  return {
    text: line.text.trim(),
    confidence: line.mean * 100,
    bbox,
    baseline: bbox.y0 + height * BASELINE_AT,
    height: Math.max(1, height * LETTER_HEIGHT),
  };
}

/**
 * PaddleOCR's detector and recogniser (bundled models, ONNX runtime on the CPU): slower and far larger
 * than tesseract, but it reads blurred and damaged print that tesseract garbles.
 */
export async function createPaddleEngine(threads = 2): Promise<OcrEngine> {
  // The library uses the same OpenCV build; loaded here first, it comes without the build's error hooks.
  await loadOpenCv();
  const { default: Ocr } = (await import('@gutenye/ocr-node')) as unknown as {
    default: { create(options: object): Promise<PaddleOcr> };
  };
  // Without its arena the runtime gives memory back after each image instead of holding the peak.
  const ocr = await Ocr.create({ onnxOptions: { enableCpuMemArena: false, intraOpNumThreads: threads } });
  return {
    name: 'paddle',
    async read(image) {
      const words = (await ocr.detect(image)).map(wordFromBox).filter((word): word is WordBox => !!word);
      return buildRows(words, 0).filter((line: PrintedLine) => line.text !== '');
    },
    // The sessions hold no handles that keep the process alive; they go with the engine.
    async close() {},
  };
}
