// Writes that arrive together share one durable commit: a commit waits for the disk, and with one
// commit per write the disk, not the server, would set the pace. Each write still stands alone: it
// runs in a savepoint of its own, so one that fails takes back only its own changes, and no caller is
// answered before the commit that holds its write.
import type { Database, Statement } from 'better-sqlite3';

type Job = {
  readonly work: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
};

/** Most writes in one commit, so one commit's wait stays short under any load. */
const MAX_BATCH = 256;

export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  private flushing = false;
  private readonly waiters: (() => void)[] = [];
  private readonly savepoint: Statement;
  private readonly release: Statement;
  private readonly rollbackTo: Statement;

  constructor(private readonly db: Database) {
    this.savepoint = db.prepare('SAVEPOINT grouped_write');
    this.release = db.prepare('RELEASE grouped_write');
    this.rollbackTo = db.prepare('ROLLBACK TO grouped_write');
  }

  /**
   * Runs `work` (synchronous reads and writes) inside the next shared transaction, which starts once the
   * writes already on their way have been queued; resolves with its result after the commit.
   */
  run<T>(work: () => T): Promise<T> {
    if (this.flushing) throw new Error('A grouped write cannot start another one.');
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the I/O callbacks of this turn, so requests read together commit together.
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue.splice(0, MAX_BATCH);
    if (this.queue.length > 0) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    if (batch.length === 0) return this.settle();
    if (!this.db.open) {
      const closed = new Error('The database is closed.');
      for (const job of batch) job.reject(closed);
      return this.settle();
    }
    const outcomes: { ok: boolean; value: unknown }[] = [];
    this.flushing = true;
    try {
      this.db.exec('BEGIN IMMEDIATE');
      for (const job of batch) {
        this.savepoint.run();
        try {
          outcomes.push({ ok: true, value: job.work() });
          this.release.run();
        } catch (error) {
          this.rollbackTo.run();
          this.release.run();
          outcomes.push({ ok: false, value: error });
        }
      }
      this.db.exec('COMMIT');
    } catch (error) {
      // The transaction itself failed (busy, disk): nothing of this batch was kept.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.flushing = false;
      for (const job of batch) job.reject(error);
      return this.settle();
    }
    this.flushing = false;
    batch.forEach((job, index) => {
      const outcome = outcomes[index]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.value);
    });
    this.settle();
  }

  /** Resolves once every write queued so far has committed or failed; before closing the database. */
  settled(): Promise<void> {
    if (!this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private settle(): void {
    if (this.scheduled) return;
    this.waiters.splice(0).forEach((resolve) => resolve());
  }
}
