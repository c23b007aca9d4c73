import type { WordBox } from './buildRows';

/** One printed line of the receipt as read, left to right. */
export type PrintedLine = {
  readonly text: string;
  /** 0 to 100. */
  readonly confidence: number;
  readonly box: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };
  /** The height of its letters above the baseline, when the engine tells. */
  readonly height?: number;
};

/** An OCR engine, created once and reused for many images. */
export interface OcrEngine {
  readonly name: string;
  /** Reads a prepared (deskewed, scaled, greyscale PNG) image into printed lines, top to bottom. */
  read(image: Buffer): Promise<PrintedLine[]>;
  /** The image's words where each sits, for an engine that tells them: part of a page read again fits back in place. */
  readWords?(image: Buffer): Promise<PageWords>;
  close(): Promise<void>;
}

/** The words an engine read on one image, and how that engine makes printed rows of them. */
export type PageWords = {
  readonly words: readonly WordBox[];
  rows(words: readonly WordBox[]): PrintedLine[];
};
