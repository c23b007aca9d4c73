/*
 * Adapts an expo-sqlite connection to SqlDriver, with write-ahead logging switched on before the
 * driver is handed out. Calls go straight to the connection, without queueing or a transaction of
 * their own, so callers that overlap must order their work themselves.
 */
import * as SQLite from 'expo-sqlite';

import type { SqlDriver, SqlValue } from './SqlDriver';

/** The device's (and the web build's) SQLite, through expo-sqlite's async calls. */
export async function openExpoSqliteDriver(name: string): Promise<SqlDriver> {
  const db = await SQLite.openDatabaseAsync(name);
  await db.execAsync('PRAGMA journal_mode = WAL');
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params: readonly SqlValue[] = []) {
      await db.runAsync(sql, params as SqlValue[]);
    },
    async runBatch(sql, paramLists) {
      const statement = await db.prepareAsync(sql);
      try {
        for (const params of paramLists) await statement.executeAsync(params as SqlValue[]);
      } finally {
        // Runs after a failed list too, since a prepared statement holds native resources until it
        // is finalized.
        await statement.finalizeAsync();
      }
    },
    all: <T>(sql: string, params: readonly SqlValue[] = []) => db.getAllAsync<T>(sql, params as SqlValue[]),
    close: () => db.closeAsync(),
  };
}
