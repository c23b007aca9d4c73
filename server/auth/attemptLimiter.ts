import { migrate, type Db } from '../db/database';

const steps = [
  {
    sqlite: `CREATE TABLE limit_events (
       kind TEXT NOT NULL,
       key TEXT NOT NULL,
       at INTEGER NOT NULL
     );
     CREATE INDEX limit_events_by_key ON limit_events (kind, key, at);`,
    // PostgreSQL has no rowid: the id the caller takes an event back by is a column of its own.
    postgres: `CREATE TABLE limit_events (
       id BIGSERIAL PRIMARY KEY,
       kind TEXT NOT NULL,
       key TEXT NOT NULL,
       at BIGINT NOT NULL
     );
     CREATE INDEX limit_events_by_key ON limit_events (kind, key, at);`,
  },
];

/**
 * Counts events per key over a sliding window, in the database: a restart forgets nothing, every
 * instance counts into the same table, and each check-and-count holds a lock on its key, so requests
 * in flight at once (on any instance) cannot slip past together.
 */
export class AttemptLimiter {
  private writes = 0;
  private readonly idColumn: string;

  constructor(
    private readonly db: Db,
    /** What is counted ("sign-in", "code-request"...): one table holds every limit. */
    readonly kind: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {
    this.idColumn = db.dialect === 'postgres' ? 'id' : 'rowid';
  }

  async isBlocked(key: string): Promise<boolean> {
    return (await this.count(key)) >= this.limit;
  }

  /** Counts one event; the id lets the caller take it back when it turns out not to count. */
  async record(key: string): Promise<number> {
    if (++this.writes % 1000 === 0) await this.sweep();
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO limit_events (kind, key, at) VALUES (?, ?, ?) RETURNING ${this.idColumn} AS id`,
      [this.kind, key, Date.now()],
    );
    return Number(row!.id);
  }

  /** Counts one event unless the key is already at its limit; undefined when refused. */
  take(key: string): Promise<number | undefined> {
    return this.db.exclusive(`limit\n${this.kind}\n${key}`, async () =>
      (await this.isBlocked(key)) ? undefined : this.record(key),
    );
  }

  async forget(id: number): Promise<void> {
    await this.db.run(`DELETE FROM limit_events WHERE ${this.idColumn} = ?`, [id]);
  }

  async reset(key: string): Promise<void> {
    await this.db.run('DELETE FROM limit_events WHERE kind = ? AND key = ?', [this.kind, key]);
  }

  /** Resets every key that starts with the prefix. */
  async resetPrefix(prefix: string): Promise<void> {
    await this.db.run('DELETE FROM limit_events WHERE kind = ? AND key >= ? AND key < ?', [
      this.kind,
      prefix,
      `${prefix}\uffff`,
    ]);
  }

  private async count(key: string): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND key = ? AND at > ?',
      [this.kind, key, Date.now() - this.windowMs],
    );
    return Number(row?.n ?? 0);
  }

  private async sweep(): Promise<void> {
    await this.db.run('DELETE FROM limit_events WHERE kind = ? AND at <= ?', [this.kind, Date.now() - this.windowMs]);
  }
}

const MINUTE = 60 * 1000;
const FIFTEEN_MINUTES = 15 * MINUTE;

/** The table every limiter counts into; made before the first limiter is used. */
export const migrateLimits = (db: Db) => migrate(db, 'limits', steps);

/** The limits the accounts area applies; one set per server, kept in its database. */
export async function createLimits(db: Db) {
  await migrateLimits(db);
  return {
    /** Wrong passwords for one account from one address: the attacker's address is stopped, not the owner. */
    signInFailuresPerAccountAndAddress: new AttemptLimiter(db, 'sign-in-account-address', 5, FIFTEEN_MINUTES),
    /** Wrong passwords for one account from everywhere; a reset code by mail lifts it. */
    signInFailuresPerAccount: new AttemptLimiter(db, 'sign-in-account', 20, FIFTEEN_MINUTES),
    signInFailuresPerAddress: new AttemptLimiter(db, 'sign-in-address', 20, FIFTEEN_MINUTES),
    codeRequestsPerAddress: new AttemptLimiter(db, 'code-request-address', 30, FIFTEEN_MINUTES),
    /** Guesses at one account's code of one purpose, whatever resends there were. */
    codeGuessesPerAccount: new AttemptLimiter(db, 'code-guess', 5, FIFTEEN_MINUTES),
  };
}

export type Limits = Awaited<ReturnType<typeof createLimits>>;

/** The key of one account at one address. */
export const accountAtAddress = (account: string, address: string) => `${account}\n${address}`;
