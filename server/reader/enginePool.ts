import type { OcrEngine } from './ocr/types';

export type EngineFactory = () => Promise<OcrEngine>;

/** A fixed number of OCR engines, each made once and lent to one job at a time. */
export class EnginePool {
  private readonly idle: OcrEngine[] = [];
  private readonly waiting: ((engine: OcrEngine) => void)[] = [];
  private made = 0;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly create: EngineFactory,
  ) {}

  async acquire(): Promise<OcrEngine> {
    const engine = this.idle.pop();
    if (engine) return engine;
    if (this.made < this.size) {
      this.made++;
      try {
        return await this.create();
      } catch (error) {
        this.made--;
        throw error;
      }
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** An engine only if one is free or may still be made; never waits. */
  async tryAcquire(): Promise<OcrEngine | undefined> {
    return this.idle.length > 0 || this.made < this.size ? this.acquire() : undefined;
  }

  release(engine: OcrEngine): void {
    // A reading that outlasted the stop hands its engine back late: close it rather than keep it idle.
    if (this.closed) {
      void engine.close().catch(() => undefined);
      return;
    }
    const next = this.waiting.shift();
    if (next) next(engine);
    else this.idle.push(engine);
  }

  /** An engine that failed is closed and replaced by a fresh one when next needed. */
  async discard(engine: OcrEngine): Promise<void> {
    this.made--;
    await engine.close().catch(() => undefined);
    const next = this.waiting.shift();
    if (next) this.acquire().then(next, () => this.waiting.unshift(next));
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.idle.splice(0).map((engine) => engine.close().catch(() => undefined)));
  }
}
