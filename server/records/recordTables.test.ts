/*
 * Loads an SQL dump into a temporary SQLite file, runs `ensureTables` over it, then checks the
 * index names left and one delta sync read through `RecordEngine`.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlite } from '../db/sqliteDb';
import { RecordEngine } from './recordEngine';
import { modelInfo } from './models';
import { ensureTables, RecordTables } from './recordTables';

describe('record tables of an older data folder', () => {
  it('lose the indexes no query reads and keep answering sync pages', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tabbora-tables-'));
    const file = join(dir, 'tabbora.sqlite');
    const old = new Database(file);
    old.exec(readFileSync(join(__dirname, '../testing/fixtures/database-2026-12-23.1.sql'), 'utf8'));
    // Closed first, so `openSqlite` is the only connection to the file.
    old.close();
    const db = await openSqlite(file);
    try {
      await ensureTables(db);
      const indexes = (await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")).map(
        (row) => row.name,
      );
      expect(indexes).toEqual(expect.arrayContaining(['records_LineItem_owner_id', 'records_LineItem_owner_changed']));
      // The pattern is anchored at the end: `records_LineItem_lastChangedAt` would match,
      // `records_LineItem_owner_changed` does not.
      expect(indexes.filter((name) => /_(indexSync|lastChangedAt)$/.test(name))).toEqual([]);
      const engine = new RecordEngine(new RecordTables(db));
      // A `lastSync` of 0 still selects delta mode, since only null or undefined mean a base sync;
      // every change time from 0 up qualifies.
      const page = await engine.sync(modelInfo('LineItem'), 'diner@example.com', { lastSync: 0 });
      expect(page.items).toEqual([expect.objectContaining({ item: 'Burger' })]);
    } finally {
      // Closing comes before the removal because Windows refuses to delete an open file.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
