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
  LIMIT 1`;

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
  attempts: row.attempts,
});

/** Reading jobs kept in the database, so an upload survives a restart. */
export class JobStore {
  constructor(private readonly db: Db) {
    migrate(db, 'reader', steps);
  }

  add(upload: Upload): Job {
    const now = Date.now();
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO reader_jobs (id, owner, identity_id, file_key, file_path, content_type, image_id, receipt_id, state, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'queued', ?, ?)`,
      )
      .run(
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
      );
    return this.get(id)!;
  }

  get(id: string): Job | undefined {
    const row = this.db.prepare('SELECT * FROM reader_jobs WHERE id = ?').get(id) as JobRow | undefined;
    return row ? fromRow(row) : undefined;
  }

  /** Takes the next waiting job for a worker, fairly between owners, counting the attempt. */
  claimNext(): Job | undefined {
    return this.db.transaction(() => {
      const next = this.db.prepare(NEXT_FAIR_JOB).get(Date.now() - 60 * 60 * 1000) as { id: string } | undefined;
      const row = next
        ? (this.db.prepare('SELECT * FROM reader_jobs WHERE id = ?').get(next.id) as JobRow | undefined)
        : undefined;
      if (!row) return undefined;
      this.db
        .prepare("UPDATE reader_jobs SET state = 'running', attempts = attempts + 1, updated_at = ? WHERE id = ?")
        .run(Date.now(), row.id);
      return fromRow({ ...row, state: 'running', attempts: row.attempts + 1 });
    })();
  }

  /** `reading` keeps what the reader saw and made of it, for looking into a poor result later. */
  finish(id: string, state: 'done' | 'failed' | 'queued', details: { error?: string; reading?: unknown } = {}): void {
    this.db
      .prepare(
        'UPDATE reader_jobs SET state = ?, last_error = ?, reading = COALESCE(?, reading), updated_at = ? WHERE id = ?',
      )
      .run(
        state,
        details.error ?? null,
        details.reading === undefined ? null : JSON.stringify(details.reading),
        Date.now(),
        id,
      );
  }

  /** After a restart, jobs that were being read start again. */
  requeueRunning(): number {
    return this.db.prepare("UPDATE reader_jobs SET state = 'queued' WHERE state = 'running'").run().changes;
  }

  removeOwner(owner: string): void {
    this.db.prepare('DELETE FROM reader_jobs WHERE owner = ?').run(owner);
  }
}
