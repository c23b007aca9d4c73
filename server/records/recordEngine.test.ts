/*
 * Checks that engine calls started together take effect in the order they were made, although
 * their writes may share a commit. Each test gets a fresh in-memory database, starts overlapping
 * calls without awaiting the first, then reads back what is left.
 */
import type { Db } from '../db/database';
import { openSqlite } from '../db/sqliteDb';
import { modelInfo } from './models';
import { RecordEngine } from './recordEngine';
import { ensureTables, RecordTables } from './recordTables';

// Writes wait a moment to share a commit; what is asked of the engine must still happen in the order asked.
describe('record engine writes in the shared commit', () => {
  let db: Db;
  let engine: RecordEngine;
  const owner = 'carol@example.com';
  // A lastSync of 0 asks for a delta sync, which includes tombstones, so a record merely marked
  // deleted would still show up here.
  const all = async (model: string) => (await engine.sync(modelInfo(model), owner, { lastSync: 0 })).items;

  beforeEach(async () => {
    db = await openSqlite(':memory:');
    await ensureTables(db);
    engine = new RecordEngine(new RecordTables(db));
  });
  afterEach(() => db.close());

  it.each([
    ['everything the owner had', () => engine.removeOwner(owner), []],
    ['the records named', (id: string) => engine.removeRecords(modelInfo('LineItem'), owner, [id]), ['Tea']],
  ])('removes %s after the writes asked for before it', async (_, remove, remaining) => {
    await engine.create(modelInfo('LineItem'), owner, { item: 'Tea', unitPrice: 250 });
    // Deliberately not awaited, so the removal is requested while this write is pending. The fixed
    // id lets the removal name the record already.
    const created = engine.create(modelInfo('LineItem'), owner, { id: 'line-2', item: 'Cake', unitPrice: 450 });
    const removed = remove('line-2');
    await Promise.all([created, removed]);
    expect((await all('LineItem')).map((record) => record.item)).toEqual(remaining);
  });

  it('makes one record when the same owner upserts it twice at once', async () => {
    const fields = { username: owner, sub: 'sub-c', identityId: 'id-c' };
    const [a, b] = await Promise.all([
      engine.upsertOwn(modelInfo('User'), owner, fields),
      engine.upsertOwn(modelInfo('User'), owner, fields),
    ]);
    // The second call must find the first one's record and answer it.
    expect(a.id).toBe(b.id);
    expect(await all('User')).toHaveLength(1);
  });
});
