/*
 * Exercises SQLite transactions through the Db interface, with a second read-only connection as
 * the witness of what has really been committed. Each test gets a fresh database file in its own
 * temporary folder; writes go through `db`, while `stored` reads the ids back through `reader`.
 * The tests start transactions without awaiting them one by one, so that they overlap, then
 * compare how each promise settled with the rows the witness sees. Two of them close the database
 * midway and must open it again for the shared cleanup.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Db } from './database';
import { openSqlite } from './sqliteDb';

describe('SQLite transactions sharing a commit', () => {
  let dir: string;
  let db: Db;
  let reader: Database.Database;
  // Returns a function instead of inserting at once, so it can be handed to `transaction` as its
  // work; it resolves to the changed row count, 1.
  const insert = (id: string) => () => db.run('INSERT INTO t (id) VALUES (?)', [id]);
  const stored = () => (reader.prepare('SELECT id FROM t ORDER BY id').all() as { id: string }[]).map((r) => r.id);

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tabbora-commit-'));
    db = await openSqlite(join(dir, 'db.sqlite'));
    await db.exec(`CREATE TABLE t (id TEXT PRIMARY KEY);
      CREATE TABLE child (id TEXT PRIMARY KEY, parent TEXT REFERENCES t(id) DEFERRABLE INITIALLY DEFERRED);`);
    // Another connection sees only what was committed.
    reader = new Database(join(dir, 'db.sqlite'), { readonly: true });
  });
  afterEach(async () => {
    reader.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers each transaction only once its commit is on disk, and a failed one takes back only itself', async () => {
    const seenAtAnswer: string[][] = [];
    // The read is synchronous and runs as soon as the answer arrives, so it records what was
    // committed at that moment.
    const answered = (result: Promise<unknown>) => result.then(() => seenAtAnswer.push(stored()));
    const results = await Promise.allSettled([
      answered(db.transaction(insert('a'))),
      answered(
        db.transaction(async () => {
          // This insert succeeds before the throw, so there is a row to take back.
          await insert('b')();
          throw new Error('refused halfway');
        }),
      ),
      answered(db.transaction(insert('c'))),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toEqual(new Error('refused halfway'));
    expect(stored()).toEqual(['a', 'c']);
    // Both answers came after the one commit that holds both writes.
    expect(seenAtAnswer).toEqual([
      ['a', 'c'],
      ['a', 'c'],
    ]);
  });

  it('keeps nothing of the batch and tells every writer when the commit itself fails', async () => {
    await db.transaction(insert('kept'));
    const results = await Promise.allSettled([
      db.transaction(insert('x')),
      // Checked only at commit: this child's parent does not exist.
      db.transaction(() => db.run("INSERT INTO child (id, parent) VALUES ('c1', 'missing')")),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(stored()).toEqual(['kept']);
    // A failed commit must not leave a transaction open that would block later writes.
    await expect(db.transaction(insert('after'))).resolves.toBe(1);
    expect(stored()).toEqual(['after', 'kept']);
  });

  // With MAX_BATCH at 256, 600 writes cannot share one commit; full batches would split them 256,
  // 256 and 88.
  it('takes a burst larger than one batch in order, each transaction seeing the ones before it', async () => {
    const seen = await Promise.all(
      Array.from({ length: 600 }, (_, i) =>
        db.transaction(async () => {
          await insert(`row-${String(i).padStart(3, '0')}`)();
          return (await db.get<{ n: number }>('SELECT count(*) AS n FROM t'))!.n;
        }),
      ),
    );
    // Transaction i counts the i rows before it plus its own: the first sees 1, the last 600.
    expect(seen).toEqual(Array.from({ length: 600 }, (_, i) => i + 1));
    expect(stored()).toHaveLength(600);
  });

  it('commits what is on its way before a write of its own, and before it closes', async () => {
    const late = db.transaction(insert('late'));
    // A plain write is answered at once, so the grouped one commits first.
    await db.run("INSERT INTO t (id) VALUES ('plain')");
    expect(stored()).toEqual(['late', 'plain']);
    await expect(late).resolves.toBe(1);
    const last = db.transaction(insert('last'));
    await db.close();
    await expect(last).resolves.toBe(1);
    expect(stored()).toEqual(['last', 'late', 'plain']);
    await expect(db.transaction(insert('gone'))).rejects.toThrow('The database is closed.');
    // Gives afterEach an open database to close.
    db = await openSqlite(join(dir, 'db.sqlite'));
  });

  it('waits for a transaction still at work before it closes, so none is answered and then lost', async () => {
    const slow = db.transaction(async () => {
      await insert('slow')();
      // The pause spans event loop turns, so `close` is called between the two inserts.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return insert('slower')();
    });
    await db.close();
    await expect(slow).resolves.toBe(1);
    expect(stored()).toEqual(['slow', 'slower']);
    db = await openSqlite(join(dir, 'db.sqlite'));
  });
});
