/*
 * Runs ensureReceiptSet for two receipts in a temporary directory and checks the images, sidecars
 * and truth it leaves there. Both tests share that directory: the second needs the files the first
 * one made, so it cannot run alone or come first. The directory is removed once both are done.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { buildReceipt, truthOf } from './receiptModel';
import { ensureReceiptSet, imagePath, readTableSidecar, readTruth } from './receiptSet';
import { DAMAGES } from './tablePhoto';

// The first test launches a browser and makes eight images, which may take longer than Jest's
// default of five seconds.
jest.setTimeout(60_000);

describe('ensureReceiptSet', () => {
  const dir = mkdtempSync(join(tmpdir(), 'receipt-set-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('renders each receipt in Chromium and keeps its photos and truth side by side', async () => {
    const ids = await ensureReceiptSet(dir, 2);
    expect(ids).toEqual(['r001', 'r002']);
    for (const [n, id] of ids.entries()) {
      expect(readTruth(dir, id)).toEqual(truthOf(buildReceipt(n + 1)));
      const clean = await sharp(imagePath(dir, id, 'clean')).metadata();
      expect(clean.format).toBe('png');
      for (const kind of ['photo', 'hard'] as const) {
        const photo = sharp(imagePath(dir, id, kind));
        const meta = await photo.metadata();
        expect(meta.format).toBe('jpeg');
        expect(meta.width).toBeGreaterThanOrEqual(600);
        // The corners are table, darker than the paper in the middle.
        const { data, info } = await photo.greyscale().raw().toBuffer({ resolveWithObject: true });
        // Raw greyscale holds one byte per pixel, row after row. Half of an odd size is
        // fractional, so 300.5 is floored to 300 before it serves as an index.
        const at = (x: number, y: number) => data[Math.floor(y) * info.width + Math.floor(x)] ?? 0;
        expect(at(2, 2)).toBeLessThan(at(info.width / 2, info.height / 2));
      }
      // The photo on a table says what it went through and where the paper lies in it.
      const table = await sharp(imagePath(dir, id, 'table')).metadata();
      const sidecar = readTableSidecar(dir, id);
      expect(table.format).toBe('jpeg');
      expect([table.width, table.height]).toEqual([sidecar.width, sidecar.height]);
      expect(sidecar.damages.every((damage) => DAMAGES.includes(damage))).toBe(true);
      expect(sidecar.corners).toHaveLength(4);
      for (const [x, y] of sidecar.corners) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(sidecar.width);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(y).toBeLessThanOrEqual(sidecar.height);
      }
    }
  });

  it('makes only what is missing when run again', async () => {
    const before = statSync(imagePath(dir, 'r001', 'photo')).mtimeMs;
    const hardBefore = readFileSync(imagePath(dir, 'r002', 'hard'));
    // One missing image makes the whole of r002 incomplete, so all its files are written again,
    // while r001 is skipped.
    unlinkSync(imagePath(dir, 'r002', 'hard'));
    await ensureReceiptSet(dir, 2);
    // A rewrite would replace the file and give it a new modification time.
    expect(statSync(imagePath(dir, 'r001', 'photo')).mtimeMs).toBe(before);
    // Seeded: the copy made again is the same image.
    expect(readFileSync(imagePath(dir, 'r002', 'hard')).equals(hardBefore)).toBe(true);
  });
});
