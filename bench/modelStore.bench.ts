// The device side of sync: first sync from the local cloud, the newest-receipts query, and bulk apply.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { openBetterSqliteDriver } from '../cloud/local/sql/betterSqliteDriver';
import { LocalModelStore } from '../cloud/local/store/LocalModelStore';
import { createTablesSql, recordToParams, upsertSql } from '../cloud/local/store/tables';
import { device, waitFor } from '../cloud/local/testing/devices';
import { syncExpressionsFor } from '../listeners/syncExpressions';
import { ALL } from '../models';
import { recordsServiceOf } from '../server/records/service';
import { signedInUser, startTestServer } from '../server/testing/testServer';
import { report } from './measure';

const COUNT = 10_000;

const receipt = (i: number) => ({
  id: randomUUID(),
  vendorName: `Shop ${i}`,
  indexSync: 'bench@example.com',
  createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  updatedAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  _version: 1,
  _lastChangedAt: Date.UTC(2026, 0, 1) + i,
  _deleted: false,
});

async function initialSync() {
  const server = await startTestServer();
  try {
    const user = await signedInUser(server);
    const records = recordsServiceOf(server.services);
    for (let i = 0; i < COUNT; i++)
      await records.create('LineItem', user.account.username, { item: `Item ${i}`, unitPrice: i, quantity: 1 });
    const d = device(server.baseUrl, { current: user.tokens.idToken });
    await d.store.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(user.account.username) });
    const ready = new Promise<void>((resolve) =>
      d.store.events.listen((e) => e.event === 'syncQueriesReady' && resolve()),
    );
    const start = performance.now();
    await d.store.start();
    await ready;
    const elapsed = performance.now() - start;
    await waitFor(async () => (await d.store.query('LineItem')).length === COUNT, 'all records');
    await d.store.stop();
    report('store_initial_sync_10000_records', elapsed, 'ms', 1);
  } finally {
    await server.close();
  }
}

async function newestQuery() {
  const store = new LocalModelStore({ openDriver: async () => openBetterSqliteDriver(':memory:'), newId: randomUUID });
  await store.applyRemote(
    'Receipt',
    Array.from({ length: COUNT }, (_, i) => receipt(i)),
  );
  const options = { sort: [{ field: 'createdAt' as const, direction: 'DESCENDING' as const }], limit: 5 };
  for (let i = 0; i < 20; i++) await store.query('Receipt', ALL, options);
  const rounds = 200;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await store.query('Receipt', ALL, options);
  report('store_newest_5_of_10000', (performance.now() - start) / rounds, 'ms/query');
}

async function rawInsertRate(items: readonly ReturnType<typeof receipt>[]) {
  const raw = new Database(':memory:');
  raw.exec(createTablesSql());
  const insert = raw.prepare(upsertSql('Receipt'));
  const start = performance.now();
  raw.transaction(() => items.forEach((item) => insert.run(...recordToParams('Receipt', item))))();
  raw.close();
  return items.length / ((performance.now() - start) / 1000);
}

async function storeApplyRate(items: readonly ReturnType<typeof receipt>[]) {
  const store = new LocalModelStore({ openDriver: async () => openBetterSqliteDriver(':memory:'), newId: randomUUID });
  await store.query('Receipt');
  const start = performance.now();
  // Pages of 1,000, as a sync delivers them.
  for (let i = 0; i < items.length; i += 1000) await store.applyRemote('Receipt', items.slice(i, i + 1000));
  return items.length / ((performance.now() - start) / 1000);
}

async function bulkApply() {
  const items = Array.from({ length: COUNT }, (_, i) => receipt(i));
  // Best of five each, alternating, so warm-up and collection pauses do not decide the ratio.
  let raw = 0;
  let store = 0;
  for (let round = 0; round < 5; round++) {
    raw = Math.max(raw, await rawInsertRate(items));
    store = Math.max(store, await storeApplyRate(items));
  }
  report('store_bulk_apply', store, 'records/s', 0);
  report('raw_sqlite_inserts', raw, 'records/s', 0);
  report('store_bulk_apply_vs_raw', store / raw, 'ratio', 2);
}

(async () => {
  await initialSync();
  await newestQuery();
  await bulkApply();
})().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
