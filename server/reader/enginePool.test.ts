/*
 * Checks when the pool closes its engines, using fakes that record it: idle ones at close, a busy
 * one when it is handed back.
 */
import { EnginePool } from './enginePool';
import type { OcrEngine } from './ocr/types';

function fakeEngine() {
  const engine = { closed: false, close: jest.fn(async () => void (engine.closed = true)) };
  return engine;
}

describe('engine pool', () => {
  it('closes idle engines at close, and engines handed back after it', async () => {
    const made: ReturnType<typeof fakeEngine>[] = [];
    const pool = new EnginePool(2, async () => {
      const engine = fakeEngine();
      made.push(engine);
      return engine as unknown as OcrEngine;
    });
    // Nothing is released between the two acquires, so two engines are made, the idle one first.
    const idle = await pool.acquire();
    const busy = await pool.acquire();
    pool.release(idle);

    await pool.close();
    expect(made.map((engine) => engine.closed)).toEqual([true, false]);

    pool.release(busy);
    // Gives work started by the release one microtask turn before the check.
    await Promise.resolve();
    expect(made.map((engine) => engine.closed)).toEqual([true, true]);
  });
});
