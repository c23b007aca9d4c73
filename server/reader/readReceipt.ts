import { readFile } from 'node:fs/promises';

import { createTesseractEngine } from './ocr/tesseractEngine';
import { prepareImage } from './ocr/prepareImage';
import type { OcrEngine } from './ocr/types';
import { parseReceipt, type ParsedReceipt } from './parse';

export type ReaderResult = ParsedReceipt & {
  /** The printed lines as read, for rawJson and for looking into a poor reading. */
  readonly lines: readonly string[];
  readonly skew: number;
  readonly engine: string;
};

/** Reads one photo with the given engine: straighten, OCR, parse. */
export async function readReceiptImage(bytes: Buffer, engine: OcrEngine): Promise<ReaderResult> {
  const prepared = await prepareImage(bytes);
  const printed = await engine.read(prepared.image);
  const lines = printed.map((line) => line.text);
  return { ...parseReceipt(lines), lines, skew: prepared.skew, engine: engine.name };
}

/** Whether a reading holds a receipt at all: a photo without prices is no receipt. */
export const isReceipt = (result: ParsedReceipt): boolean => result.lineItems.length > 0 || result.total !== undefined;

let shared: Promise<OcrEngine> | undefined;

/** Reads a file with one engine shared by the calls of this process (the command and the benchmark). */
export async function readReceiptFile(path: string): Promise<ReaderResult> {
  shared ??= createTesseractEngine();
  return readReceiptImage(await readFile(path), await shared);
}

export async function closeSharedEngine(): Promise<void> {
  const engine = shared;
  shared = undefined;
  await (await engine)?.close();
}
