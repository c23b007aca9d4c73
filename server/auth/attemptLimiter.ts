import { migrate, type Db } from '../db/database';

const steps = [
  `CREATE TABLE limit_events (
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX limit_events_by_key ON limit_events (kind, key, at);`,
];

/**
 * Counts events per key over a sliding window, in the database: a restart forgets nothing, and each
 * check and count is one synchronous step, so requests in flight at once cannot slip past together.
 */
export class AttemptLimiter {
  private writes = 0;

  constructor(
    private readonly db: Db,
    /** What is counted ("sign-in", "code-request"...): one table holds every limit. */
    readonly kind: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {
    migrate(db, 'limits', steps);
  }

  isBlocked(key: string): boolean {
    return this.count(key) >= this.limit;
  }

  /** Counts one event; the id lets the caller take it back when it turns out not to count. */
  record(key: string): number {
    if (++this.writes % 1000 === 0) this.sweep();
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO limit_events (kind, key, at) VALUES (?, ?, ?)')
      .run(this.kind, key, Date.now());
    return Number(lastInsertRowid);
  }

  /** Counts one event unless the key is already at its limit; undefined when refused. */
  take(key: string): number | undefined {
    return this.isBlocked(key) ? undefined : this.record(key);
  }

  forget(id: number): void {
    this.db.prepare('DELETE FROM limit_events WHERE rowid = ?').run(id);
  }

  reset(key: string): void {
    this.db.prepare('DELETE FROM limit_events WHERE kind = ? AND key = ?').run(this.kind, key);
  }

  /** Resets every key that starts with the prefix. */
  resetPrefix(prefix: string): void {
    this.db
      .prepare('DELETE FROM limit_events WHERE kind = ? AND key >= ? AND key < ?')
      .run(this.kind, prefix, `${prefix}\uffff`);
  }

  private count(key: string): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND key = ? AND at > ?')
      .get(this.kind, key, Date.now() - this.windowMs) as { n: number };
    return row.n;
  }

  private sweep(): void {
    this.db.prepare('DELETE FROM limit_events WHERE kind = ? AND at <= ?').run(this.kind, Date.now() - this.windowMs);
  }
}

const MINUTE = 60 * 1000;
const FIFTEEN_MINUTES = 15 * MINUTE;

/** The limits the accounts area applies; one set per server, kept in its database. */
export const createLimits = (db: Db) => ({
  /** Wrong passwords for one account from one address: the attacker's address is stopped, not the owner. */
  signInFailuresPerAccountAndAddress: new AttemptLimiter(db, 'sign-in-account-address', 5, FIFTEEN_MINUTES),
  /** Wrong passwords for one account from everywhere; a reset code by mail lifts it. */
  signInFailuresPerAccount: new AttemptLimiter(db, 'sign-in-account', 20, FIFTEEN_MINUTES),
  signInFailuresPerAddress: new AttemptLimiter(db, 'sign-in-address', 20, FIFTEEN_MINUTES),
  codeRequestsPerAddress: new AttemptLimiter(db, 'code-request-address', 30, FIFTEEN_MINUTES),
  /** Guesses at one account's code of one purpose, whatever resends there were. */
  codeGuessesPerAccount: new AttemptLimiter(db, 'code-guess', 5, FIFTEEN_MINUTES),
});

export type Limits = ReturnType<typeof createLimits>;

/** The key of one account at one address. */
export const accountAtAddress = (account: string, address: string) => `${account}\n${address}`;
