// Every table the server keeps, made (or brought up to date) on a database without starting a server.
import { AccountStore } from '../auth/accountStore';
import { AttemptLimiter, migrateLimits } from '../auth/attemptLimiter';
import { VerificationCodes } from '../auth/verificationCodes';
import type { Db } from '../db/database';
import { DevMailbox } from '../mail/devMailbox';
import { JobStore } from '../reader/jobStore';
import { ensureTables } from '../records/recordTables';
import type { Blobs } from '../storage/blobs';
import { ObjectStore } from '../storage/objectStore';

const noBlobs = {} as Blobs;

/** Runs each area's migrations in the order the server opens them; nothing else is touched. */
export async function migrateServerTables(db: Db): Promise<void> {
  await ensureTables(db);
  await AccountStore.open(db, 'migration');
  await ObjectStore.open(db, noBlobs);
  await migrateLimits(db);
  // The key and the limiter are only kept by the object made here, never used.
  await VerificationCodes.open(db, Buffer.alloc(32), new AttemptLimiter(db, 'migration', 1, 1));
  await DevMailbox.open(db);
  await JobStore.open(db);
}

/** The server's tables on this database, without the migration bookkeeping. */
export async function tableNames(db: Db): Promise<string[]> {
  const rows =
    db.dialect === 'postgres'
      ? await db.all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
        )
      : await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
        );
  return rows
    .map((row) => row.name)
    .filter((name) => name !== '_migrations')
    .sort();
}

export async function columnNames(db: Db, table: string): Promise<string[]> {
  if (db.dialect === 'postgres') {
    const rows = await db.all<{ name: string }>(
      'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position',
      [table],
    );
    return rows.map((row) => row.name);
  }
  const rows = await db.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((row) => row.name);
}
