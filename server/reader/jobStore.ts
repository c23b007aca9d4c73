import { randomUUID } from 'node:crypto';

import { migrate, type Db } from '../db/database';
import type { Upload } from '../services';

export type JobState = 'queued' | 'running' | 'done' | 'failed';

export type Job = {
  readonly id: string;
  readonly owner: string;
  readonly identityId: string;
  readonly fileKey: string;
  readonly filePath: string;
  readonly contentType: string;
  /** Chosen when the job is made, so every step can be repeated without making a second record. */
  readonly imageId: string;
  readonly receiptId: string;
  readonly state: JobState;
  readonly attempts: number;
};

type JobRow = {
  id: string;
  owner: string;
  identity_id: string;
  file_key: string;
  file_path: string;
  content_type: string;
  image_id: string;
  receipt_id: string;
  state: JobState;
  attempts: number;
};

const steps = [
  `CREATE TABLE reader_jobs (
     id TEXT PRIMARY KEY,
     owner TEXT NOT NULL,
     identity_id TEXT NOT NULL,
     file_key TEXT NOT NULL,
     file_path TEXT NOT NULL,
     content_type TEXT NOT NULL,
     image_id TEXT NOT NULL,
     receipt_id TEXT NOT NULL,
     state TEXT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     last_error TEXT,
     reading TEXT,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX reader_jobs_waiting ON reader_jobs (state, created_at);`,
  'CREATE INDEX reader_jobs_by_owner ON reader_jobs (state, owner, created_at);',
  'ALTER TABLE reader_jobs ADD COLUMN worker TEXT; ALTER TABLE reader_jobs ADD COLUMN lease_until INTEGER;',
];

// Each owner's queue takes turns: an owner's k-th waiting job comes after every owner's (k-1)-th, jobs
// being read for an owner count as places taken, and among equals the owner served longest ago goes
// first, so one large queue starves no one.
const NEXT_FAIR_JOB = `
  WITH queued AS (
    SELECT id, owner, created_at, ROW_NUMBER() OVER (PARTITION BY owner ORDER BY created_at, id) AS place
    FROM reader_jobs WHERE state = 'queued'
  ), served AS (
    SELECT owner, SUM(CASE WHEN state = 'running' THEN 1 ELSE 0 END) AS running, MAX(updated_at) AS last
    FROM reader_jobs WHERE state <> 'queued' AND updated_at > ? GROUP BY owner
  )
  SELECT queued.id AS id FROM queued LEFT JOIN served ON served.owner = queued.owner
  ORDER BY COALESCE(served.running, 0) + queued.place, COALESCE(served.last, 0), queued.created_at, queued.id
  LIMIT ?`;

const fromRow = (row: JobRow): Job => ({
  id: row.id,
  owner: row.owner,
  identityId: row.identity_id,
  fileKey: row.file_key,
  filePath: row.file_path,
  contentType: row.content_type,
  imageId: row.image_id,
  receiptId: row.receipt_id,
  state: row.state,
  attempts: Number(row.attempts),
});

// The fair order gives a few candidates; the first one no other worker holds is taken.
const CANDIDATES = 8;

/**
 * Reading jobs kept in the database, so an upload survives a restart. A worker holds the job it claims
 * for a lease it keeps renewing; a worker that dies loses the lease and another takes the job up.
 */
export class JobStore {
  /** This process's name on the jobs it holds. */
  readonly worker = randomUUID();

  private constructor(
    private readonly db: Db,
    private readonly leaseMs: number,
  ) {}

  static async open(db: Db, leaseMs = 60_000): Promise<JobStore> {
    await migrate(db, 'reader', steps);
    return new JobStore(db, leaseMs);
  }

  async add(upload: Upload): Promise<Job> {
    const now = Date.now();
    const id = randomUUID();
    await this.db.run(
      `INSERT INTO reader_jobs (id, owner, identity_id, file_key, file_path, content_type, image_id, receipt_id, state, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'queued', ?, ?)`,
      [
        id,
        upload.owner,
        upload.identityId,
        upload.key,
        upload.filePath,
        upload.contentType,
        randomUUID(),
        randomUUID(),
        now,
        now,
      ],
    );
    return (await this.get(id))!;
  }

  async get(id: string): Promise<Job | undefined> {
    const row = await this.db.get<JobRow>('SELECT * FROM reader_jobs WHERE id = ?', [id]);
    return row ? fromRow(row) : undefined;
  }

  /** Takes the next waiting job, fairly between owners, counting the attempt and starting a lease. */
  claimNext(): Promise<Job | undefined> {
    const lock = this.db.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
    return this.db.transaction(async () => {
      const now = Date.now();
      // Jobs whose worker stopped renewing its lease wait again.
      await this.db.run(
        "UPDATE reader_jobs SET state = 'queued', worker = NULL WHERE state = 'running' AND lease_until < ?",
        [now],
      );
      const candidates = await this.db.all<{ id: string }>(NEXT_FAIR_JOB, [now - 60 * 60 * 1000, CANDIDATES]);
      for (const { id } of candidates) {
        const row = await this.db.get<JobRow>(`SELECT * FROM reader_jobs WHERE id = ? AND state = 'queued' ${lock}`, [
          id,
        ]);
        if (!row) continue;
        await this.db.run(
          "UPDATE reader_jobs SET state = 'running', attempts = attempts + 1, worker = ?, lease_until = ?, updated_at = ? WHERE id = ?",
          [this.worker, now + this.leaseMs, now, row.id],
        );
        return fromRow({ ...row, state: 'running', attempts: Number(row.attempts) + 1 });
      }
      return undefined;
    });
  }

  /** Extends the lease on a job this worker reads; false when the job is no longer this worker's. */
  async renew(id: string): Promise<boolean> {
    const changed = await this.db.run(
      "UPDATE reader_jobs SET lease_until = ? WHERE id = ? AND worker = ? AND state = 'running'",
      [Date.now() + this.leaseMs, id, this.worker],
    );
    return changed > 0;
  }

  /**
   * `reading` keeps what the reader saw and made of it, for looking into a poor result later. Only the
   * worker holding the job may finish it.
   */
  async finish(
    id: string,
    state: 'done' | 'failed' | 'queued',
    details: { error?: string; reading?: unknown } = {},
  ): Promise<void> {
    await this.db.run(
      `UPDATE reader_jobs SET state = ?, last_error = ?, reading = COALESCE(?, reading), worker = NULL, lease_until = NULL, updated_at = ?
       WHERE id = ? AND worker = ?`,
      [
        state,
        details.error ?? null,
        details.reading === undefined ? null : JSON.stringify(details.reading),
        Date.now(),
        id,
        this.worker,
      ],
    );
  }

  /** Gives up this worker's jobs (a stop while they are read): they wait for any worker again. */
  releaseHeld(): Promise<number> {
    return this.db.run(
      "UPDATE reader_jobs SET state = 'queued', worker = NULL, lease_until = NULL WHERE worker = ? AND state = 'running'",
      [this.worker],
    );
  }

  /** After a restart of the one process that reads (SQLite), jobs that were being read start again. */
  requeueRunning(): Promise<number> {
    return this.db.run("UPDATE reader_jobs SET state = 'queued', worker = NULL WHERE state = 'running'");
  }

  async removeOwner(owner: string): Promise<void> {
    await this.db.run('DELETE FROM reader_jobs WHERE owner = ?', [owner]);
  }
}
