// The one way server code reaches its database, whichever engine is behind it.

export type Dialect = 'sqlite' | 'postgres';

export type DbRow = Record<string, unknown>;

/**
 * SQL is written once with `?` placeholders and run on either engine. Inside `transaction`, every call
 * on the same Db joins that transaction (the async context carries it), so callers need not pass a
 * transaction handle down; a nested `transaction` joins the outer one.
 */
export interface Db {
  readonly dialect: Dialect;
  all<T = DbRow>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T = DbRow>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Each row as the array of its column values, in the order selected: no object made per row. */
  values(sql: string, params?: readonly unknown[]): Promise<unknown[][]>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs the work while holding a lock all instances share (PostgreSQL) or inside one transaction (SQLite),
   * so instances starting at once do not migrate the same tables together.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Resolves once the transactions under way have committed (SQLite groups commits). */
  settled(): Promise<void>;
  /**
   * A number that moves whenever another connection commits to this database, so what was read from
   * it may be kept while it holds still; undefined where other instances write all the time
   * (PostgreSQL) and nothing read may be kept.
   */
  changesElsewhere(): number | undefined;
  close(): Promise<void>;
}

/** A migration step: portable SQL, or a text per engine where they differ. */
export type MigrationStep = string | { readonly sqlite: string; readonly postgres: string };

/**
 * PostgreSQL's spelling of the few portable DDL types that differ: times in milliseconds outgrow a
 * 32-bit INTEGER, and SQLite's AUTOINCREMENT key is a BIGSERIAL.
 */
export function postgresDdl(sql: string): string {
  return sql
    .replace(/\bINTEGER\s+PRIMARY\s+KEY\s+AUTOINCREMENT\b/gi, 'BIGSERIAL PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT');
}

const stepText = (db: Db, step: MigrationStep) => {
  if (typeof step !== 'string') return step[db.dialect];
  return db.dialect === 'postgres' ? postgresDdl(step) : step;
};

export async function ensureMigrationsTable(db: Db): Promise<void> {
  // Under the lock: two instances creating the table at once would collide even with IF NOT EXISTS.
  await db.exclusive('migrations', () =>
    db.exec(
      'CREATE TABLE IF NOT EXISTS _migrations (area TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (area, step))',
    ),
  );
}

/**
 * Applies the steps of one area (auth, records, storage, ...) not applied before, in order, all in one
 * transaction under the migration lock. Steps are only ever appended.
 */
export async function migrate(db: Db, area: string, steps: readonly MigrationStep[]): Promise<void> {
  await db.exclusive('migrations', async () => {
    const rows = await db.all<{ step: number }>('SELECT step FROM _migrations WHERE area = ?', [area]);
    const applied = new Set(rows.map((row) => Number(row.step)));
    for (const [index, step] of steps.entries()) {
      if (applied.has(index)) continue;
      await db.exec(stepText(db, step));
      await db.run('INSERT INTO _migrations (area, step) VALUES (?, ?)', [area, index]);
    }
  });
}
