// The Db over one better-sqlite3 connection: the default, one machine with a file in the data folder.
import Database, { type Statement } from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { LruCache } from '../records/lruCache';
import { ensureMigrationsTable, type Db } from './database';

/** Most transactions in one commit, so one commit's wait stays short under any load. */
const MAX_BATCH = 256;

type Waiter = { readonly resume: () => void; readonly transaction: boolean };
type Pending = { readonly resolve: () => void; readonly reject: (error: unknown) => void };

/**
 * Transactions that arrive together share one durable commit: a commit waits for the disk, and with one
 * commit per write the disk, not the server, would set the pace. Each transaction still stands alone in
 * a savepoint of its own, so one that fails takes back only its own changes, and none is answered
 * before the commit that holds it.
 */
class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  // Filters give statements of many shapes: keep the ones in use, not every one ever seen.
  private readonly statements = new LruCache<string, Statement>(500);
  // The transaction under way in this async context; `open` turns false when it ends, so work it left
  // running afterwards queues like any other caller.
  private readonly context = new AsyncLocalStorage<{ readonly db: SqliteDb; open: boolean }>();
  // One connection: while a transaction awaits, other callers' statements wait for it rather than
  // landing inside it.
  private locked = false;
  private readonly waiters: Waiter[] = [];
  /** Transactions done and waiting for the shared commit. */
  private batch: Pending[] = [];
  private commitScheduled = false;
  private readonly settledWaiters: (() => void)[] = [];
  // Prepared once: these run for every write.
  private readonly control: Record<'begin' | 'savepoint' | 'release' | 'rollbackTo' | 'commit', Statement>;
  private readonly dataVersion: Statement;

  constructor(readonly raw: Database.Database) {
    this.control = {
      begin: raw.prepare('BEGIN IMMEDIATE'),
      savepoint: raw.prepare('SAVEPOINT grouped_write'),
      release: raw.prepare('RELEASE grouped_write'),
      rollbackTo: raw.prepare('ROLLBACK TO grouped_write'),
      commit: raw.prepare('COMMIT'),
    };
    // Moves only with commits of other connections (another process on the same file).
    this.dataVersion = raw.prepare('PRAGMA data_version').pluck();
  }

  /** Prepared once per text; a `values` one answers each row as an array of its column values. */
  private statement(sql: string, values = false): Statement {
    const key = values ? `values ${sql}` : sql;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.raw.prepare(sql);
      if (values) statement.raw(true);
      this.statements.set(key, statement);
    }
    return statement;
  }

  private inTransaction() {
    // A transaction holds the lock throughout: without it no context need be looked up.
    if (!this.locked) return false;
    const store = this.context.getStore();
    return store?.db === this && store.open;
  }

  /** Takes the connection; undefined when it was free, else a promise of the caller's turn. */
  private acquire(transaction: boolean): Promise<void> | undefined {
    if (!this.locked) {
      this.locked = true;
      return undefined;
    }
    return new Promise<void>((resume) => this.waiters.push({ resume, transaction }));
  }

  private release(): void {
    const next = this.waiters.shift();
    if (next) {
      // A plain statement may be a write, answered at once: it must not join a commit still to come.
      if (!next.transaction) this.commitBatch();
      next.resume();
    } else {
      this.locked = false;
      this.settleIfIdle();
    }
  }

  /** Commits the open shared transaction now, answering every transaction it holds. */
  private commitBatch(): void {
    if (this.batch.length > 0 || this.raw.inTransaction) {
      const batch = this.batch;
      this.batch = [];
      try {
        if (this.raw.inTransaction) this.control.commit.run();
        for (const pending of batch) pending.resolve();
      } catch (error) {
        // The commit itself failed (a deferred constraint, the disk): nothing of this batch was kept.
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        for (const pending of batch) pending.reject(error);
      }
    }
    this.settleIfIdle();
  }

  /** Nothing under way: no transaction running or queued, nothing left to commit. */
  private idle(): boolean {
    return !this.locked && !this.commitScheduled && this.batch.length === 0;
  }

  private settleIfIdle(): void {
    if (this.settledWaiters.length > 0 && this.idle()) this.settledWaiters.splice(0).forEach((resolve) => resolve());
  }

  private scheduleCommit(): void {
    if (this.commitScheduled) return;
    this.commitScheduled = true;
    // After the I/O callbacks of this turn, so requests read together commit together.
    setImmediate(() => {
      this.commitScheduled = false;
      if (this.locked) {
        // A transaction is under way: it commits the batch when it is done.
        this.scheduleCommit();
        return;
      }
      this.commitBatch();
    });
  }

  private perform<T>(work: () => T, writes: boolean): Promise<T> {
    try {
      if (this.inTransaction()) return Promise.resolve(work());
      if (!this.locked) {
        if (!writes) return Promise.resolve(work());
        // A write on its own commits at once, so it cannot wait for a commit to come: commit first.
        this.commitBatch();
        return Promise.resolve(work());
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this.performQueued(work);
  }

  private async performQueued<T>(work: () => T): Promise<T> {
    await this.acquire(false);
    try {
      return work();
    } finally {
      this.release();
    }
  }

  all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    const statement = this.statement(sql);
    return this.perform(() => {
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    }, !statement.reader);
  }

  get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    const statement = this.statement(sql);
    return this.perform(() => {
      if (statement.reader) return statement.get(...params) as T | undefined;
      statement.run(...params);
      return undefined;
    }, !statement.reader);
  }

  values(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    const statement = this.statement(sql, true);
    return this.perform(() => statement.all(...params) as unknown[][], false);
  }

  run(sql: string, params: readonly unknown[] = []): Promise<number> {
    const statement = this.statement(sql);
    return this.perform(() => statement.run(...params).changes, true);
  }

  exec(sql: string): Promise<void> {
    return this.perform(() => {
      this.raw.exec(sql);
    }, true);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction()) return work();
    if (!this.raw.open) throw new Error('The database is closed.');
    const turn = this.acquire(true);
    if (turn) await turn;
    let result: T;
    try {
      if (!this.raw.inTransaction) this.control.begin.run();
      this.control.savepoint.run();
      const scope = { db: this, open: true };
      try {
        result = await this.context.run(scope, work);
        this.control.release.run();
      } catch (error) {
        if (this.raw.inTransaction) {
          this.control.rollbackTo.run();
          this.control.release.run();
        }
        throw error;
      } finally {
        scope.open = false;
      }
    } catch (error) {
      // Nothing else waits in the shared transaction: end it rather than hold the write lock open.
      if (this.batch.length === 0 && this.raw.inTransaction) this.raw.exec('ROLLBACK');
      this.release();
      throw error;
    }
    const committed = new Promise<void>((resolve, reject) => this.batch.push({ resolve, reject }));
    if (this.batch.length >= MAX_BATCH) this.commitBatch();
    else this.scheduleCommit();
    this.release();
    await committed;
    return result;
  }

  changesElsewhere(): number {
    return this.dataVersion.get() as number;
  }

  exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  settled(): Promise<void> {
    if (this.idle()) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  async close(): Promise<void> {
    await this.settled();
    if (this.raw.open) this.raw.close();
  }
}

/** Opens (creating if need be) the server's database file; ':memory:' for a throwaway one. */
export async function openSqlite(file: string): Promise<Db & { readonly raw: Database.Database }> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new SqliteDb(raw);
  await ensureMigrationsTable(db);
  return db;
}
