/*
 * Reads one picture twice on a single engine, under a limit of 1 ms and then of a minute, so the
 * second result depends on the replacement worker.
 */
import { receiptImage } from '../testing/receiptImage';
import { createTesseractEngine } from './tesseractEngine';

describe('the tesseract engine', () => {
  it('gives up a page that takes too long, as holding no print, and reads the next with a fresh worker', async () => {
    let limit = 1;
    const engine = await createTesseractEngine({ readLimitMs: () => limit });
    try {
      const image = await receiptImage([['CORNER CAFE'], ['Tea', '3.00'], ['TOTAL', '3.00']]);
      expect(await engine.read(image)).toEqual([]);
      // The engine calls readLimitMs anew for each page, so this reaches the engine already built.
      limit = 60_000;
      const rows = (await engine.read(image)).map((row) => row.text);
      expect(rows.join(' ')).toContain('CORNER CAFE');
      expect(rows.join(' ')).toContain('3.00');
    } finally {
      await engine.close();
    }
  });
});
