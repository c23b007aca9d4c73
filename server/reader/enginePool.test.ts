/*
 * Checks how closing the pool treats engines that are idle, handed back late or never handed back.
 * Each test builds a pool of at most two fake engines and reads their closed flags in the order
 * they were made.
 */
import { EnginePool } from './enginePool';
import type { OcrEngine } from './ocr/types';

function fakeEngine() {
  const engine = { closed: false, close: jest.fn(async () => void (engine.closed = true)) };
  return engine;
}

describe('engine pool', () => {
  const pool = () => {
    const made: ReturnType<typeof fakeEngine>[] = [];
    const engines = new EnginePool(2, async () => {
      const engine = fakeEngine();
      made.push(engine);
      return engine as unknown as OcrEngine;
    });
    return { engines, made };
  };

  it('closes idle engines at once, and waits for a lent one to be handed back before closing it', async () => {
    const { engines, made } = pool();
    const idle = await engines.acquire();
    const busy = await engines.acquire();
    engines.release(idle);

    let closed = false;
    const closing = engines.close().then(() => void (closed = true));
    // Gives a close that wrongly skipped the wait time to finish, so the checks below would catch
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(made.map((engine) => engine.closed)).toEqual([true, false]);
    expect(closed).toBe(false);

    engines.release(busy);
    await closing;
    expect(made.map((engine) => engine.closed)).toEqual([true, true]);
  });

  it('stops waiting for a lent engine after a while', async () => {
    const { engines, made } = pool();
    await engines.acquire();
    // The engine is never released, so only the 30 ms limit lets close resolve, leaving that
    // engine open.
    await engines.close(30);
    expect(made.map((engine) => engine.closed)).toEqual([false]);
  });
});
