import type { OcrEngine } from './ocr/types';

export type EngineFactory = () => Promise<OcrEngine>;

// How long a stop waits for a reading still under way to hand its engine back.
const RETURN_WAIT_MS = 10_000;

/** A fixed number of OCR engines, each made once and lent to one job at a time. */
export class EnginePool {
  private readonly idle: OcrEngine[] = [];
  private readonly waiting: ((engine: OcrEngine) => void)[] = [];
  private readonly lent = new Set<OcrEngine>();
  private readonly closing: Promise<void>[] = [];
  private allReturned: (() => void) | undefined;
  private made = 0;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly create: EngineFactory,
  ) {}

  async acquire(): Promise<OcrEngine> {
    const engine = this.idle.pop();
    if (engine) return this.lend(engine);
    if (this.made < this.size) {
      this.made++;
      try {
        return this.lend(await this.create());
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
      this.closing.push(engine.close().catch(() => undefined));
      this.returned(engine);
      return;
    }
    const next = this.waiting.shift();
    if (next) next(engine);
    else {
      this.returned(engine);
      this.idle.push(engine);
    }
  }

  /** An engine that failed is closed and replaced by a fresh one when next needed. */
  async discard(engine: OcrEngine): Promise<void> {
    this.made--;
    this.returned(engine);
    await engine.close().catch(() => undefined);
    const next = this.waiting.shift();
    if (next) this.acquire().then(next, () => this.waiting.unshift(next));
  }

  /**
   * Closes the idle engines, and those still lent once they are handed back (waiting a while for
   * them): an engine closed halfway through a page, as a process that exits then closes it, can
   * take the whole process down with its runtime.
   */
  async close(waitMs = RETURN_WAIT_MS): Promise<void> {
    this.closed = true;
    await Promise.all(this.idle.splice(0).map((engine) => engine.close().catch(() => undefined)));
    if (this.lent.size > 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        new Promise<void>((resolve) => (this.allReturned = resolve)),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
      ]);
      clearTimeout(timer);
    }
    await Promise.all(this.closing);
  }

  private lend(engine: OcrEngine): OcrEngine {
    this.lent.add(engine);
    return engine;
  }

  private returned(engine: OcrEngine): void {
    this.lent.delete(engine);
    if (this.lent.size === 0) this.allReturned?.();
  }
}
