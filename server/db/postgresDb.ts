// The Db over a pool of PostgreSQL connections: many instances sharing one database.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';

import { ensureMigrationsTable, type Db } from './database';

/**
 * The type OID PostgreSQL gives BIGINT, which pg by default returns as a string.
 */
const INT8 = 20;
const TRANSLATION_CACHE = 2000;

// BIGINT columns hold millisecond times, counts and prices in hundredths: all well inside 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    // Only the text form goes through Number; a binary value arrives as bytes and keeps pg's own
    // parser.
    if (oid === INT8 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

const translations = new Map<string, string>();

/** `?` placeholders as `$1, $2, ...`, leaving quoted text, identifiers and dollar-quoted bodies alone. */
export function toPostgresPlaceholders(sql: string): string {
  // Keyed by the untranslated text, so a repeated statement is scanned once.
  const cached = translations.get(sql);
  if (cached !== undefined) return cached;
  let out = '';
  let index = 0;
  let i = 0;
  while (i < sql.length) {
    const char = sql[i]!;
    if (char === "'" || char === '"') {
      // A doubled quote needs no case of its own: 'it''s ?' reads as two quoted runs side by side,
      // and the ? stays. An unclosed quote copies the rest unchanged.
      const end = sql.indexOf(char, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (char === '$' && sql[i + 1] === '$') {
      const end = sql.indexOf('$$', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (char === '?') {
      // The counter moves only here, so "a = ? AND b = '?' AND c = ?" becomes "a = $1 AND b = '?'
      // AND c = $2", in step with the params array.
      out += `$${++index}`;
      i++;
    } else {
      out += char;
      i++;
    }
  }
  // A Map iterates in insertion order, so this drops the entry added first, however recently it
  // was used.
  if (translations.size >= TRANSLATION_CACHE) translations.delete(translations.keys().next().value!);
  translations.set(sql, out);
  return out;
}

type Queryable = pg.Pool | pg.PoolClient;

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  private readonly context = new AsyncLocalStorage<{ readonly client: pg.PoolClient; open: boolean }>();

  constructor(readonly pool: pg.Pool) {}

  private transactionClient(): pg.PoolClient | undefined {
    const store = this.context.getStore();
    // Work left running after its transaction still sees the store. The open flag sends it to the
    // pool, not to a client that may already serve another caller.
    return store?.open ? store.client : undefined;
  }

  private target(): Queryable {
    return this.transactionClient() ?? this.pool;
  }

  private async query(sql: string, params: readonly unknown[]): Promise<pg.QueryResult> {
    return this.target().query(toPostgresPlaceholders(sql), params as unknown[]);
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async values(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    const result = await this.target().query({
      text: toPostgresPlaceholders(sql),
      values: params as unknown[],
      rowMode: 'array',
    });
    return result.rows as unknown[][];
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    // rowCount is null for commands that report no count, which becomes 0.
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    // Without parameters the simple protocol runs several statements at once.
    await this.target().query(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    // A nested call joins the outer transaction without a savepoint; only the outermost call
    // commits or rolls back.
    if (this.transactionClient()) return work();
    const client = await this.pool.connect();
    const scope = { client, open: true };
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await this.context.run(scope, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A failed rollback is kept aside so the caller still gets the original error. Passing it
        // to release makes the pool discard the connection instead of reusing one in an unknown
        // state.
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        throw error;
      }
    } finally {
      // Must come before the release, or leftover work could still reach the client once it is
      // back in the pool.
      scope.open = false;
      client.release(broken);
    }
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.transaction(async () => {
      // The lock lasts until the transaction ends, so a nested call holds it until the outer one
      // finishes. Names with equal hashes merely wait for each other.
      await this.query('SELECT pg_advisory_xact_lock(0, hashtext(?))', [name]);
      return work();
    });
  }

  /**
   * Each transaction awaits its own COMMIT before answering, so no shared batch remains to wait
   * for.
   */
  settled(): Promise<void> {
    return Promise.resolve();
  }

  changesElsewhere(): undefined {
    return undefined;
  }

  private closing: Promise<void> | undefined;

  // A second close (a failed start, then the test's own clean-up) waits for the first.
  close(): Promise<void> {
    this.closing ??= this.pool.end();
    return this.closing;
  }
}

export async function openPostgres(url: string, options: { readonly max?: number } = {}): Promise<PostgresDb> {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
  // An idle connection the server drops must not take the process down.
  pool.on('error', () => undefined);
  const db = new PostgresDb(pool);
  await ensureMigrationsTable(db);
  return db;
}
