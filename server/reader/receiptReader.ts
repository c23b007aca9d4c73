import type { RecordsService } from '../records/service';
import type { CoreServices, Upload } from '../services';
import { PgListener } from '../db/pgListener';
import { EnginePool, type EngineFactory } from './enginePool';
import { JobStore, type Job } from './jobStore';
import { UnreadableImageError } from './ocr/prepareImage';
import { createPaddleEngine } from './ocr/paddleEngine';
import { createTesseractEngine } from './ocr/tesseractEngine';
import { isReceipt, readReceiptImage } from './readReceipt';
import { SecondReading } from './secondEngine';
import {
  ensureImage,
  removeWritten,
  republishReceipt,
  setStatus,
  withdrawReceipt,
  writeReceipt,
} from './receiptWriter';

export type ReaderOptions = {
  readonly workers: number;
  readonly createEngine?: EngineFactory;
  /** Engines of the second kind, asked only when a receipt's first reading does not add up; 0 for none. */
  readonly fallbackEngines?: number;
  readonly createFallbackEngine?: EngineFactory;
  /** How long a stop waits for readings under way; what is left resumes at the next start. */
  readonly stopGraceMs?: number;
  /** How long a claimed job stays this worker's without a renewal (many workers on one database). */
  readonly leaseMs?: number;
  /** How often an idle worker looks for jobs other instances queued (many workers on one database). */
  readonly pollMs?: number;
  /** The shared database's address: a reader that reads hears of new jobs at once instead of at its next look. */
  readonly listenUrl?: string;
};

/** Told of every job queued, so readers on other processes start on it at once. */
export const JOBS_CHANNEL = 'tabbora_jobs';

// A job whose OCR crashed is tried once more before the photo is marked failed.
const MAX_ATTEMPTS = 2;

/** What the reader needs of the server: an API instance and a reader worker both have it. */
export type ReaderServices = Pick<CoreServices, 'db' | 'objects' | 'log'>;

/** Why a reading under way is no longer wanted. */
type Unwanted = 'account deleted' | 'photo deleted' | 'lease lost';

/** Turns every upload into a receipt: jobs in the database, read by a bounded pool of OCR engines. */
export class ReceiptReader {
  private readonly records: RecordsService;
  private readonly pool: EnginePool;
  private readonly fallback: EnginePool | undefined;
  private running = 0;
  private stopped = false;
  private readonly active = new Set<Promise<void>>();
  private pumping: Promise<void> | undefined;
  private pumpAgain = false;
  private poller: NodeJS.Timeout | undefined;
  private listener: PgListener | undefined;
  private readonly leases = new Set<() => void>();
  /** Other processes read from the same database: jobs are leased, and queued elsewhere too. */
  private readonly shared: boolean;

  private constructor(
    private readonly services: ReaderServices,
    records: RecordsService,
    private readonly options: ReaderOptions,
    private readonly jobs: JobStore,
  ) {
    this.records = records;
    this.pool = new EnginePool(options.workers, options.createEngine ?? createTesseractEngine);
    // Made when first needed: a server whose receipts all add up never loads it.
    const fallbacks = options.fallbackEngines ?? 0;
    this.fallback =
      fallbacks > 0
        ? new EnginePool(fallbacks, options.createFallbackEngine ?? (() => createPaddleEngine()))
        : undefined;
    this.shared = services.db.dialect === 'postgres';
  }

  static async create(
    services: ReaderServices,
    records: RecordsService,
    options: ReaderOptions,
  ): Promise<ReceiptReader> {
    return new ReceiptReader(services, records, options, await JobStore.open(services.db, options.leaseMs));
  }

  /** Picks up the jobs a stop left unfinished. */
  async start(): Promise<void> {
    // Alone on its database the reader owns every job; with others, a dead worker's jobs come back
    // when their lease runs out.
    if (!this.shared) {
      const resumed = await this.jobs.requeueRunning();
      if (resumed > 0) this.services.log.info({ resumed }, 'resuming receipt reading');
    } else if (this.options.workers > 0) {
      this.poller = setInterval(() => this.pump(), this.options.pollMs ?? 1000);
      this.poller.unref();
      if (this.options.listenUrl) {
        this.listener = new PgListener({
          url: this.options.listenUrl,
          channels: [JOBS_CHANNEL],
          applicationName: 'tabbora-reader',
          onNotice: () => this.pump(),
        });
        // Without it the poller still finds the jobs: a failed first connect keeps trying meanwhile.
        await this.listener.start();
      }
    }
    this.pump();
  }

  /** Called for every stored upload; the job is in the database once this resolves. */
  async enqueue(upload: Upload): Promise<Job> {
    const job = await this.jobs.add(upload);
    if (this.shared) {
      await this.services.db
        .get('SELECT pg_notify(?, ?)', [JOBS_CHANNEL, job.id])
        .catch((error: unknown) =>
          this.services.log.warn({ error: String(error) }, 'could not announce a reading job'),
        );
    }
    this.pump();
    return job;
  }

  /**
   * Drops the owner's jobs, waiting and under way alike: a reading under way notices at its next
   * step (the job row is gone) and removes what it wrote.
   */
  async removeOwner(owner: string): Promise<void> {
    await this.jobs.removeOwner(owner);
  }

  /** Checked between the steps of a reading, so a deletion meanwhile stops it. */
  private async unwanted(job: Job): Promise<Unwanted | undefined> {
    if (!(await this.jobs.get(job.id))) return 'account deleted';
    if (!(await this.jobs.renew(job.id))) return 'lease lost';
    const image = await this.records.get('ReceiptImage', job.owner, job.imageId);
    return image?._deleted ? 'photo deleted' : undefined;
  }

  private async drop(job: Job, why: Unwanted, lineCount: number): Promise<void> {
    // Another worker has the job now and writes the same records (same ids): leave them to it.
    if (why === 'lease lost') {
      this.services.log.warn({ job: job.id }, 'receipt reading taken over by another worker');
      return;
    }
    if (why === 'account deleted') await removeWritten(this.records, job, lineCount);
    else await withdrawReceipt(this.records, job);
    await this.jobs.finish(job.id, 'failed', { error: why });
    this.services.log.info({ job: job.id, why }, 'receipt reading dropped');
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const wait = this.options.stopGraceMs ?? 5000;
    const deadline = Date.now() + wait;
    clearInterval(this.poller);
    await this.listener?.stop();
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, wait);
    });
    // A claim under way finishes first, so nothing touches the database once the server has closed it.
    const settled = async () => {
      await this.pumping;
      await Promise.allSettled([...this.active]);
    };
    await Promise.race([settled(), grace]);
    clearTimeout(timer);
    if (this.shared) {
      // Readings still under way are handed back at once rather than when their lease runs out.
      for (const release of this.leases) release();
      await this.jobs.releaseHeld().catch(() => undefined);
    }
    // An engine still reading (a stuck page, a second engine's reading outliving its job) is waited
    // for within the same grace: the server's own stop gives up on its parts soon after.
    const left = () => Math.max(0, deadline - Date.now());
    await Promise.all([this.pool.close(left()), this.fallback?.close(left())]);
  }

  /** Resolves once no job is waiting or being read (for tests and the command). */
  async idle(): Promise<void> {
    while (this.active.size > 0 || this.pumping) {
      await Promise.allSettled([...this.active, this.pumping]);
    }
  }

  /** Claims jobs while engines are free; one claiming loop at a time, asked again when already running. */
  private pump(): void {
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = (async () => {
      do {
        this.pumpAgain = false;
        while (!this.stopped && this.running < this.options.workers) {
          const job = await this.jobs.claimNext();
          if (!job) break;
          if (this.stopped) {
            await this.jobs.finish(job.id, 'queued');
            break;
          }
          this.running++;
          const work = this.process(job).finally(() => {
            this.running--;
            this.active.delete(work);
            this.pump();
          });
          this.active.add(work);
        }
      } while (this.pumpAgain && !this.stopped);
    })()
      .catch((error: unknown) => this.services.log.error({ error: String(error) }, 'could not take a reading job'))
      .finally(() => {
        this.pumping = undefined;
        if (this.pumpAgain && !this.stopped) this.pump();
      });
  }

  /** Keeps the job's lease while it is read, however long the reading takes. */
  private holdLease(job: Job): () => void {
    if (!this.shared) return () => undefined;
    const every = Math.max(200, (this.options.leaseMs ?? 60_000) / 3);
    const timer = setInterval(() => {
      this.jobs.renew(job.id).catch(() => undefined);
    }, every);
    timer.unref();
    const release = () => {
      clearInterval(timer);
      this.leases.delete(release);
    };
    this.leases.add(release);
    return release;
  }

  private async process(job: Job): Promise<void> {
    const release = this.holdLease(job);
    try {
      await this.read(job);
    } finally {
      release();
    }
  }

  private async read(job: Job): Promise<void> {
    const { log } = this.services;
    let lineCount = 0;
    try {
      const before = await this.unwanted(job);
      if (before) return await this.drop(job, before, 0);
      // A worker that died after writing the receipt but before finishing the job left nothing to redo.
      const image = await this.records.get('ReceiptImage', job.owner, job.imageId);
      if (image?.status === 'PROCESSED' && image.receiptImageReceiptId === job.receiptId) {
        // Its notices may have died with it: devices waiting on this photo hear of the receipt again.
        await republishReceipt(this.records, job);
        await this.jobs.finish(job.id, 'done');
        return;
      }
      await ensureImage(this.records, job);
      await setStatus(this.records, job, 'PROCESSING');
      const bytes = await this.services.objects.read(job.identityId, job.fileKey);
      if (!bytes) throw new UnreadableImageError('The photo is no longer stored.');
      const engine = await this.pool.acquire();
      const second = new SecondReading(this.fallback);
      let result;
      try {
        result = await readReceiptImage(bytes, engine, { hooks: second.hooks });
        this.pool.release(engine);
      } catch (error) {
        if (error instanceof UnreadableImageError) this.pool.release(engine);
        else await this.pool.discard(engine);
        throw error;
      }
      // The first engine is free again while the second finishes.
      result = await second.settle(bytes, result);
      const afterReading = await this.unwanted(job);
      if (afterReading) return await this.drop(job, afterReading, 0);
      if (!isReceipt(result)) {
        await setStatus(this.records, job, 'FAILED');
        await this.jobs.finish(job.id, 'failed', { error: 'no prices found', reading: result });
        log.info({ job: job.id }, 'receipt photo had no prices');
        return;
      }
      lineCount = result.lineItems.length;
      await writeReceipt(this.records, job, result);
      // A deletion may have come while the records were being written.
      const afterWriting = await this.unwanted(job);
      if (afterWriting) return await this.drop(job, afterWriting, lineCount);
      await this.jobs.finish(job.id, 'done', { reading: result });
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
        await this.jobs.finish(job.id, 'queued', { error: message });
        return;
      }
      if (this.stopped) {
        // Left for the next start to take up again.
        await this.jobs.finish(job.id, 'queued', { error: message });
        return;
      }
      log.warn({ job: job.id, error: message }, 'receipt reading failed');
      await this.jobs.finish(job.id, 'failed', { error: message });
      await setStatus(this.records, job, 'FAILED').catch((statusError: unknown) =>
        log.error({ job: job.id, error: String(statusError) }, 'could not mark the photo as failed'),
      );
    }
  }
}
