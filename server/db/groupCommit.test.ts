import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GroupCommit } from './groupCommit';

describe('writes sharing a commit', () => {
  let dir: string;
  let db: Database.Database;
  let reader: Database.Database;
  let commits: GroupCommit;
  const insert = (id: string) => () => db.prepare('INSERT INTO t (id) VALUES (?)').run(id).changes;
  const stored = () => (reader.prepare('SELECT id FROM t ORDER BY id').all() as { id: string }[]).map((r) => r.id);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tabbora-commit-'));
    db = new Database(join(dir, 'db.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(`CREATE TABLE t (id TEXT PRIMARY KEY);
      CREATE TABLE child (id TEXT PRIMARY KEY, parent TEXT REFERENCES t(id) DEFERRABLE INITIALLY DEFERRED);`);
    // Another connection sees only what was committed.
    reader = new Database(join(dir, 'db.sqlite'), { readonly: true });
    commits = new GroupCommit(db);
  });
  afterEach(() => {
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers each write only once its commit is on disk, and a failed write takes back only itself', async () => {
    const seenAtAnswer: string[][] = [];
    const answered = (result: Promise<unknown>) => result.then(() => seenAtAnswer.push(stored()));
    const results = await Promise.allSettled([
      answered(commits.run(insert('a'))),
      answered(
        commits.run(() => {
          insert('b')();
          throw new Error('refused halfway');
        }),
      ),
      answered(commits.run(insert('c'))),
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
    await commits.run(insert('kept'));
    const results = await Promise.allSettled([
      commits.run(insert('x')),
      // Checked only at commit: this child's parent does not exist.
      commits.run(() => db.prepare("INSERT INTO child (id, parent) VALUES ('c1', 'missing')").run().changes),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(stored()).toEqual(['kept']);
    expect(db.inTransaction).toBe(false);
    await expect(commits.run(insert('after'))).resolves.toBe(1);
    expect(stored()).toEqual(['after', 'kept']);
  });

  it('takes a burst larger than one batch in order, each write seeing the ones before it', async () => {
    const seen = await Promise.all(
      Array.from({ length: 600 }, (_, i) =>
        commits.run(() => {
          insert(`row-${String(i).padStart(3, '0')}`)();
          return (db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;
        }),
      ),
    );
    expect(seen).toEqual(Array.from({ length: 600 }, (_, i) => i + 1));
    expect(stored()).toHaveLength(600);
  });

  it('lets the database close only after the writes on their way, and refuses writes after it closed', async () => {
    const late = commits.run(insert('late'));
    await commits.settled();
    await expect(late).resolves.toBe(1);
    expect(stored()).toEqual(['late']);
    db.close();
    await expect(commits.run(insert('gone'))).rejects.toThrow('The database is closed.');
    db = new Database(join(dir, 'db.sqlite'));
  });
});
