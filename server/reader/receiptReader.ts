import { readFile } from 'node:fs/promises';

import type { RecordsService } from '../records/service';
import type { CoreServices, Upload } from '../services';
import { EnginePool, type EngineFactory } from './enginePool';
import { JobStore, type Job } from './jobStore';
import { UnreadableImageError } from './ocr/prepareImage';
import { createTesseractEngine } from './ocr/tesseractEngine';
import { isReceipt, readReceiptImage } from './readReceipt';
import { ensureImage, removeWritten, setStatus, withdrawReceipt, writeReceipt } from './receiptWriter';

export type ReaderOptions = {
  readonly workers: number;
  readonly createEngine?: EngineFactory;
  /** How long a stop waits for readings under way; what is left resumes at the next start. */
  readonly stopGraceMs?: number;
};

// A job whose OCR crashed is tried once more before the photo is marked failed.
const MAX_ATTEMPTS = 2;

/** Why a reading under way is no longer wanted. */
type Unwanted = 'account deleted' | 'photo deleted';

/** Turns every upload into a receipt: jobs in the database, read by a bounded pool of OCR engines. */
export class ReceiptReader {
  private readonly jobs: JobStore;
  private readonly records: RecordsService;
  private readonly pool: EnginePool;
  private running = 0;
  private stopped = false;
  private readonly active = new Set<Promise<void>>();

  constructor(
    private readonly services: CoreServices,
    records: RecordsService,
    private readonly options: ReaderOptions,
  ) {
    this.jobs = new JobStore(services.db);
    this.records = records;
    this.pool = new EnginePool(options.workers, options.createEngine ?? createTesseractEngine);
  }

  /** Picks up the jobs a stop left unfinished. */
  start(): void {
    const resumed = this.jobs.requeueRunning();
    if (resumed > 0) this.services.log.info({ resumed }, 'resuming receipt reading');
    this.pump();
  }

  /** Called for every stored upload; the job is in the database before this returns. */
  enqueue(upload: Upload): Job {
    const job = this.jobs.add(upload);
    this.pump();
    return job;
  }

  /**
   * Drops the owner's jobs, waiting and under way alike: a reading under way notices at its next
   * step (the job row is gone) and removes what it wrote.
   */
  removeOwner(owner: string): void {
    this.jobs.removeOwner(owner);
  }

  /** Checked between the steps of a reading, so a deletion meanwhile stops it. */
  private async unwanted(job: Job): Promise<Unwanted | undefined> {
    if (!this.jobs.get(job.id)) return 'account deleted';
    const image = await this.records.get('ReceiptImage', job.owner, job.imageId);
    return image?._deleted ? 'photo deleted' : undefined;
  }

  private async drop(job: Job, why: Unwanted, lineCount: number): Promise<void> {
    if (why === 'account deleted') await removeWritten(this.records, job, lineCount);
    else await withdrawReceipt(this.records, job);
    this.jobs.finish(job.id, 'failed', { error: why });
    this.services.log.info({ job: job.id, why }, 'receipt reading dropped');
  }

  async stop(): Promise<void> {
    this.stopped = true;
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.options.stopGraceMs ?? 5000);
    });
    await Promise.race([Promise.allSettled([...this.active]), grace]);
    clearTimeout(timer);
    await this.pool.close();
  }

  /** Resolves once no job is waiting or being read (for tests and the command). */
  async idle(): Promise<void> {
    while (this.active.size > 0) await Promise.allSettled([...this.active]);
  }

  private pump(): void {
    while (!this.stopped && this.running < this.options.workers) {
      const job = this.jobs.claimNext();
      if (!job) return;
      this.running++;
      const work = this.process(job).finally(() => {
        this.running--;
        this.active.delete(work);
        this.pump();
      });
      this.active.add(work);
    }
  }

  private async process(job: Job): Promise<void> {
    const { log } = this.services;
    let lineCount = 0;
    try {
      const before = await this.unwanted(job);
      if (before) return await this.drop(job, before, 0);
      await ensureImage(this.records, job);
      await setStatus(this.records, job, 'PROCESSING');
      const bytes = await readFile(job.filePath);
      const engine = await this.pool.acquire();
      let result;
      try {
        result = await readReceiptImage(bytes, engine);
        this.pool.release(engine);
      } catch (error) {
        if (error instanceof UnreadableImageError) this.pool.release(engine);
        else await this.pool.discard(engine);
        throw error;
      }
      const afterReading = await this.unwanted(job);
      if (afterReading) return await this.drop(job, afterReading, 0);
      if (!isReceipt(result)) {
        await setStatus(this.records, job, 'FAILED');
        this.jobs.finish(job.id, 'failed', { error: 'no prices found', reading: result });
        log.info({ job: job.id }, 'receipt photo had no prices');
        return;
      }
      lineCount = result.lineItems.length;
      await writeReceipt(this.records, job, result);
      // A deletion may have come while the records were being written.
      const afterWriting = await this.unwanted(job);
      if (afterWriting) return await this.drop(job, afterWriting, lineCount);
      this.jobs.finish(job.id, 'done', { reading: result });
    } catch (error) {
      const why = await this.unwanted(job).catch(() => undefined);
      if (why) {
        await this.drop(job, why, lineCount).catch((dropError: unknown) =>
          log.error({ job: job.id, error: String(dropError) }, 'could not remove what a dropped reading wrote'),
        );
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      const retry = !(error instanceof UnreadableImageError) && job.attempts < MAX_ATTEMPTS && !this.stopped;
      if (retry) {
        log.warn({ job: job.id, error: message }, 'receipt reading failed; trying once more');
        this.jobs.finish(job.id, 'queued', { error: message });
        return;
      }
      if (this.stopped) {
        // Left for the next start to take up again.
        this.jobs.finish(job.id, 'queued', { error: message });
        return;
      }
      log.warn({ job: job.id, error: message }, 'receipt reading failed');
      this.jobs.finish(job.id, 'failed', { error: message });
      await setStatus(this.records, job, 'FAILED').catch((statusError: unknown) =>
        log.error({ job: job.id, error: String(statusError) }, 'could not mark the photo as failed'),
      );
    }
  }
}
