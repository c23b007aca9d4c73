/*
 * Checks the SQL translations that let one text serve both engines, then how a real Db isolates
 * transactions, rolls them back and migrates. The Db tests run on whichever engine openDatabase
 * picks for the address from testDatabaseUrl, so their expectations must hold on both; they branch
 * on db.dialect only where the engines need different handling. Each one starts with a newly
 * opened Db and ends by closing it before its folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testDatabaseUrl } from '../testing/testDatabase';
import { migrate, postgresDdl, type Db } from './database';
import { openDatabase } from './openDatabase';
import { toPostgresPlaceholders } from './postgresDb';

describe('SQL written once for both engines', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ['SELECT \'?\' AS q, "we?ird" FROM t WHERE c = ?', 'SELECT \'?\' AS q, "we?ird" FROM t WHERE c = $1'],
    ['SELECT $$ a ? b $$, ?', 'SELECT $$ a ? b $$, $1'],
  ])('numbers the placeholders of %s', (sql, expected) => {
    expect(toPostgresPlaceholders(sql)).toBe(expected);
  });

  it('spells the wider integer types for PostgreSQL', () => {
    // The key column has to be rewritten first: once its INTEGER read BIGINT, the AUTOINCREMENT
    // pattern would no longer match.
    expect(postgresDdl('id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, note TEXT')).toBe(
      'id BIGSERIAL PRIMARY KEY, at BIGINT NOT NULL, note TEXT',
    );
  });
});

describe('the database layer', () => {
  let dir: string;
  let db: Db;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tabbora-db-'));
    db = await openDatabase({ dataDir: dir, databaseUrl: await testDatabaseUrl(dir) });
    await migrate(db, 'test', ['CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL)']);
  });

  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps concurrent transactions apart: each read-then-write sees the last one committed', async () => {
    await db.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['n', 0]);
    const bump = () =>
      db.transaction(async () => {
        // The row lock (PostgreSQL) or the one connection's queue (SQLite) orders the increments.
        const row = await db.get<{ value: number }>(
          `SELECT value FROM counters WHERE name = ?${db.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
          ['n'],
        );
        // Gives up the event loop between read and write, so other bumps could slip in. Without
        // isolation several would read the same value, say 0, each write 1, and the total would
        // end below 20.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await db.run('UPDATE counters SET value = ? WHERE name = ?', [row!.value + 1, 'n']);
      });
    await Promise.all(Array.from({ length: 20 }, bump));
    expect(await db.get('SELECT value FROM counters WHERE name = ?', ['n'])).toEqual({ value: 20 });
  });

  it('rolls a failed transaction back whole, nested work included, and answers numbers as numbers', async () => {
    const failing = db.transaction(async () => {
      await db.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['a', 1]);
      // Joins the outer transaction, so this row has no commit of its own and goes when the outer
      // work throws.
      await db.transaction(() => db.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['b', 2]));
      throw new Error('changed my mind');
    });
    await expect(failing).rejects.toThrow('changed my mind');
    expect(await db.all('SELECT * FROM counters')).toEqual([]);
    // Above the 32-bit limit of 2,147,483,647, so PostgreSQL needs the wider column. There pg
    // would by default hand over both this value and COUNT(*) as strings.
    await db.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['big', 1_798_000_000_000]);
    expect(await db.get('SELECT value, COUNT(*) AS n FROM counters GROUP BY value')).toEqual({
      value: 1_798_000_000_000,
      n: 1,
    });
  });

  it('applies each migration step once, even when several start together', async () => {
    const steps = ['CREATE TABLE once_only (id INTEGER)', 'ALTER TABLE once_only ADD COLUMN note TEXT'];
    // On PostgreSQL three pools, as three instances starting at once would have; SQLite has one process.
    const others =
      db.dialect === 'postgres'
        ? await Promise.all(
            [1, 2].map(async () => openDatabase({ dataDir: dir, databaseUrl: await testDatabaseUrl(dir) })),
          )
        : [db, db];
    // A second CREATE TABLE or ADD COLUMN would fail and reject the whole Promise.all. Callers
    // that get the migration lock later find steps 0 and 1 recorded and skip them.
    await Promise.all([db, ...others].map((each) => migrate(each, 'race', steps)));
    // With SQLite the others are db itself, which the query below still needs open.
    if (db.dialect === 'postgres') await Promise.all(others.map((other) => other.close()));
    expect(await db.all('SELECT step FROM _migrations WHERE area = ? ORDER BY step', ['race'])).toEqual([
      { step: 0 },
      { step: 1 },
    ]);
  });
});
