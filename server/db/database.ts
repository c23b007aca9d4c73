import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Opens (creating if need be) the server's database file; ':memory:' for a throwaway one. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(
    'CREATE TABLE IF NOT EXISTS _migrations (area TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (area, step))',
  );
  return db;
}

/**
 * Applies the steps of one area (auth, records, storage, ...) not applied before, in order, each in a
 * transaction. Steps are only ever appended.
 */
export function migrate(db: Db, area: string, steps: readonly string[]): void {
  const applied = new Set(
    db
      .prepare('SELECT step FROM _migrations WHERE area = ?')
      .all(area)
      .map((row) => (row as { step: number }).step),
  );
  steps.forEach((sql, step) => {
    if (applied.has(step)) return;
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO _migrations (area, step) VALUES (?, ?)').run(area, step);
    })();
  });
}
