import type { SqlDriver, SqlValue } from './SqlDriver';

/**
 * One connection used by one caller at a time: async drivers would otherwise let statements of
 * different callers interleave inside each other's transactions.
 */
export class SerialDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly driver: SqlDriver) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.enqueue(() => this.driver.all<T>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.enqueue(() => this.driver.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.driver.exec(sql));
  }

  /** Runs `work` inside BEGIN/COMMIT with the connection to itself; rolls back if it throws. */
  transaction<T>(work: (tx: SqlDriver) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.driver.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.driver);
        await this.driver.exec('COMMIT');
        return result;
      } catch (error) {
        await this.driver.exec('ROLLBACK');
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => this.driver.close());
  }
}
