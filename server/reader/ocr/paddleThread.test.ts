/*
 * Runs the threaded engine through one failed page, one good page and a close, in that order on a
 * single worker.
 */
import { receiptImage } from '../testing/receiptImage';
import { createPaddleEngine } from './paddleThread';

describe('the second engine on its own thread', () => {
  it('answers a page it cannot read with an error and goes on reading the next; once closed, it refuses', async () => {
    const engine = await createPaddleEngine();
    try {
      // The error reply rejects only this id's promise and leaves `broken` unset, so later reads
      // still go through.
      await expect(engine.read(Buffer.from('not an image'))).rejects.toThrow();
      const page = await receiptImage([['HARBOUR DELI'], ['Flat White', '4.20'], ['TOTAL', '4.20']]);
      const lines = (await engine.read(page)).map((line) => line.text);
      expect(lines.join('\n')).toMatch(/HARBOUR/);
      expect(lines.join('\n')).toMatch(/4\.20/);
    } finally {
      await engine.close();
    }
    await expect(engine.read(Buffer.from('not an image'))).rejects.toThrow(/stopped/);
  }, 60_000);
});
