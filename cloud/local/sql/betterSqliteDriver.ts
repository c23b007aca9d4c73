// Node only (tests and benchmarks): never imported by the app bundle.
import Database from 'better-sqlite3';

import type { SqlDriver, SqlValue } from './SqlDriver';

export function openBetterSqliteDriver(file = ':memory:'): SqlDriver {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Statements are kept by their SQL text for the life of the driver, so values belong in params;
  // writing them into the text would add an entry for each new value.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params: readonly SqlValue[] = []) {
      prepare(sql).run(...params);
    },
    // Opens no transaction itself: if a list fails, the rows before it stay written unless the
    // caller has begun one.
    async runBatch(sql, paramLists) {
      const statement = prepare(sql);
      for (const params of paramLists) statement.run(...params);
    },
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      return prepare(sql).all(...params) as T[];
    },
    async close() {
      // Lets close be called twice.
      if (db.open) db.close();
    },
  };
}
