import { dirname, join } from 'node:path';
import { createWorker, PSM, type Worker } from 'tesseract.js';

import type { OcrEngine, PrintedLine } from './types';

// The language data ships in an installed package; without a local path tesseract.js would fetch it.
const langPath = () => join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

const MIN_LINE_CONFIDENCE = 30;

type Box = { x0: number; y0: number; x1: number; y1: number };
type Word = { text: string; confidence: number; bbox: Box };
type Line = { words: Word[]; confidence: number; bbox: Box };
type Block = { paragraphs: { lines: Line[] }[] };

/** Words of one line joined with one blank, or two where the print leaves a column gap. */
export function lineText(words: readonly Word[]): string {
  const visible = words.filter((word) => word.text.trim() !== '');
  if (visible.length === 0) return '';
  const charWidth =
    visible.reduce((sum, word) => sum + (word.bbox.x1 - word.bbox.x0), 0) /
    Math.max(
      1,
      visible.reduce((sum, word) => sum + word.text.length, 0),
    );
  let text = visible[0]!.text;
  for (let i = 1; i < visible.length; i++) {
    const gap = visible[i]!.bbox.x0 - visible[i - 1]!.bbox.x1;
    text += (gap > charWidth * 2.5 ? '  ' : ' ') + visible[i]!.text;
  }
  return text;
}

export async function createTesseractEngine(): Promise<OcrEngine> {
  const worker: Worker = await createWorker('eng', 1, { langPath: langPath(), gzip: true, cacheMethod: 'none' });
  // One uniform block: the automatic layout modes find almost nothing on photos of receipts.
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK, preserve_interword_spaces: '1' });
  return {
    name: 'tesseract',
    async read(image) {
      const { data } = await worker.recognize(image, {}, { blocks: true, text: false });
      const lines: PrintedLine[] = [];
      for (const block of (data.blocks ?? []) as unknown as Block[]) {
        for (const paragraph of block.paragraphs) {
          for (const line of paragraph.lines) {
            const text = lineText(line.words);
            // Edges of the table or the paper read as letters of little confidence, never as print.
            if (text && line.confidence >= MIN_LINE_CONFIDENCE) {
              lines.push({ text, confidence: line.confidence, box: line.bbox });
            }
          }
        }
      }
      return lines.sort((a, b) => a.box.y0 - b.box.y0);
    },
    async close() {
      await worker.terminate();
    },
  };
}
