// A consistent copy of a data folder's SQLite file, brought up to this version's tables, to read from.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlite } from '../db/sqliteDb';
import { CopyRefused } from './copyRefused';
import { migrateServerTables } from './serverSchema';

export type SourceSnapshot = Awaited<ReturnType<typeof openSqlite>> & { dispose(): Promise<void> };

export const databaseFileOf = (dataDir: string) => join(dataDir, 'tabbora.sqlite');

/**
 * SQLite's online backup of the folder's database, so the folder itself is never written to (an older
 * folder is upgraded in the copy only) and the copy sees one moment even if a server still runs.
 */
export async function snapshotDataFolder(dataDir: string): Promise<SourceSnapshot> {
  const file = databaseFileOf(dataDir);
  if (!existsSync(file)) throw new CopyRefused(`${dataDir} is not a Tabbora data folder: it has no tabbora.sqlite.`);
  const dir = mkdtempSync(join(tmpdir(), 'tabbora-copy-'));
  const copy = join(dir, 'snapshot.sqlite');
  try {
    const source = new Database(file, { readonly: true, fileMustExist: true });
    try {
      await source.backup(copy);
    } finally {
      source.close();
    }
    const db = await openSqlite(copy);
    await migrateServerTables(db);
    return Object.assign(db, {
      async dispose() {
        await db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
