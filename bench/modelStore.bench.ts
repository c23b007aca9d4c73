// The device side of sync: first sync from the local cloud against its floor, the newest-receipts query, and bulk apply.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { openBetterSqliteDriver } from '../cloud/local/sql/betterSqliteDriver';
import { LocalModelStore } from '../cloud/local/store/LocalModelStore';
import { createTablesSql, recordToParams, upsertSql } from '../cloud/local/store/tables';
import { syncQuery } from '../cloud/local/sync/documents';
import { device } from '../cloud/local/testing/devices';
import { syncExpressionsFor } from '../dataLayer/syncExpressions';
import { ALL } from '../models';
import { median, report } from './measure';
import { startServerProcess } from './remoteServer';

/**
 * Three benchmarks run in turn in one process, and each sets the store beside plainer work on the
 * same number of rows. The first pulls line items from a server in its own process into database
 * files on disk; the other two use made-up receipts in in-memory databases, so no disk time enters
 * them. Both sides create their tables with the same SQL and turn records into parameters with the
 * same helper, so a ratio shows what the store adds around SQLite. Clocks start after the setup,
 * and results go out through the shared report function.
 */
const COUNT = 10_000;

/**
 * Creation times lie one minute apart and rise with i, so no two receipts tie when sorted and the
 * newest five of 10,000 are i = 9999 down to 9995. ISO strings in this form sort as text in time
 * order.
 */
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

const ROUNDS = 5;

type SyncPage = { items: Record<string, unknown>[]; nextToken: string | null };

/** The same rows straight into a fresh device database, a transaction per page. */
function rawInserts(file: string, pages: readonly Record<string, unknown>[][]): number {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(createTablesSql());
  const insert = db.prepare(upsertSql('LineItem'));
  // Opening the file, creating the tables and preparing the statement stay outside the clock;
  // turning each item into parameters stays inside it, as part of the cost of a row.
  const start = performance.now();
  // The transaction call only wraps the function, hence the extra call at the end that runs it.
  // Pages of 1,000 make ten commits for 10,000 rows rather than one commit per row.
  for (const items of pages)
    db.transaction(() => items.forEach((item) => insert.run(...recordToParams('LineItem', item))))();
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

async function deviceFirstSync(baseUrl: string, token: string, username: string, file: string): Promise<number> {
  const d = device(baseUrl, { current: token }, file);
  await d.store.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(username) });
  // The listener is in place before the store starts; registered afterwards, it could miss the
  // event and the wait would never end.
  const ready = new Promise<void>((resolve) =>
    d.store.events.listen((e) => e.event === 'syncQueriesReady' && resolve()),
  );
  const start = performance.now();
  await d.store.start();
  await ready;
  const elapsed = performance.now() - start;
  // Counting happens after the clock has stopped, so it costs the measurement nothing. A sync that
  // ended early would otherwise pass for a fast one; the store is stopped before the error is
  // thrown.
  const count = (await d.store.query('LineItem')).length;
  await d.store.stop();
  if (count !== COUNT) throw new Error(`the device holds ${count} line items after its first sync`);
  return elapsed;
}

/**
 * A new device's first sync of a big account from a server in its own process, beside the floor measured
 * in the same run: the same bytes from a bare HTTP server, parsed, plus the same rows inserted raw.
 */
async function initialSync() {
  const server = await startServerProcess();
  const dir = mkdtempSync(join(tmpdir(), 'tabbora-first-sync-'));
  try {
    const [user] = await server.users(1);
    const { username, idToken } = user!;
    await server.seedLineItems(username, COUNT);
    const bodies: string[] = [];
    const pages: Record<string, unknown>[][] = [];
    let nextToken: string | null = null;
    do {
      const response: Response = await fetch(`${server.baseUrl}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: idToken },
        body: JSON.stringify({
          query: syncQuery('LineItem'),
          variables: { filter: { indexSync: { eq: username } }, limit: 1000, nextToken, lastSync: null },
        }),
      });
      const text: string = await response.text();
      const page = (JSON.parse(text) as { data: { syncLineItems: SyncPage } }).data.syncLineItems;
      // Each page is kept twice: its exact text, to be served again as the transfer floor, and its
      // parsed rows, for the raw inserts. The loop hands each page's token to the next request and
      // ends when none comes back.
      bodies.push(text);
      pages.push(page.items);
      nextToken = page.nextToken;
    } while (nextToken);
    const floorUrl = await server.serveFloor(bodies);

    const sync: number[] = [];
    const transfer: number[] = [];
    const inserts: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Every round gets its own file name, so the device starts empty each time and has the whole
      // account to fetch.
      sync.push(await deviceFirstSync(server.baseUrl, idToken, username, join(dir, `device-${round}.sqlite`)));
      const start = performance.now();
      // Pages are fetched one after another and parsed, as a client following page tokens must do,
      // since it learns the next token only from the page before.
      for (let page = 0; page < bodies.length; page++) await (await fetch(`${floorUrl}/${page}`)).json();
      transfer.push(performance.now() - start);
      inserts.push(rawInserts(join(dir, `raw-${round}.sqlite`), pages));
    }
    // The first round runs in a cold process; the rest are warm.
    const warm = (values: number[]) => median(values.slice(1));
    // The floor adds two medians taken separately. With 120 ms of transfer and 200 ms of inserts
    // it is 320 ms, and a sync of 640 ms is then reported as a ratio of 2.
    const floor = warm(transfer) + warm(inserts);
    report('store_first_sync_10000_cold', sync[0]!, 'ms', 1);
    report('store_first_sync_10000', warm(sync), 'ms', 1);
    report('first_sync_floor_transfer', warm(transfer), 'ms', 1);
    report('first_sync_floor_inserts', warm(inserts), 'ms', 1);
    report('first_sync_floor', floor, 'ms', 1);
    report('store_first_sync_vs_floor', warm(sync) / floor, 'ratio', 2);
    // The cold sync is divided by the transfer and inserts of that same first round, so neither
    // side has the advantage of a warmed-up process.
    report('store_first_sync_cold_vs_floor', sync[0]! / (transfer[0]! + inserts[0]!), 'ratio', 2);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function newestQuery() {
  const store = new LocalModelStore({ openDriver: async () => openBetterSqliteDriver(':memory:'), newId: randomUUID });
  await store.syncTarget.applyRemote(
    'Receipt',
    Array.from({ length: COUNT }, (_, i) => receipt(i)),
  );
  const options = { sort: [{ field: 'createdAt' as const, direction: 'DESCENDING' as const }], limit: 5 };
  // Twenty untimed queries warm up the code first; the raw side below gets the same twenty, so the
  // two averages compare like with like.
  for (let i = 0; i < 20; i++) await store.query('Receipt', ALL, options);
  const rounds = 200;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await store.query('Receipt', ALL, options);
  const newest = (performance.now() - start) / rounds;
  // The floor: the same rows and query on a bare connection.
  const raw = new Database(':memory:');
  raw.exec(createTablesSql());
  const insert = raw.prepare(upsertSql('Receipt'));
  raw.transaction(() => {
    for (let i = 0; i < COUNT; i++) insert.run(...recordToParams('Receipt', receipt(i)));
  })();
  // Written out by hand, so it has to be kept in step with the sort and limit in the options
  // above; otherwise the ratio would compare two different queries. The limit of 5 and offset of 0
  // are bound at each call.
  const select = raw.prepare('SELECT * FROM "Receipt" WHERE 1 = 1 ORDER BY "createdAt" DESC LIMIT ? OFFSET ?');
  for (let i = 0; i < 20; i++) select.all(5, 0);
  const rawStart = performance.now();
  for (let i = 0; i < rounds; i++) select.all(5, 0);
  const floor = (performance.now() - rawStart) / rounds;
  raw.close();
  report('store_newest_5_of_10000', newest, 'ms/query');
  report('raw_newest_5_of_10000', floor, 'ms/query');
  report('store_newest_5_vs_raw', newest / floor, 'ratio', 2);
}

async function rawInsertRate(items: readonly ReturnType<typeof receipt>[]) {
  const raw = new Database(':memory:');
  raw.exec(createTablesSql());
  const insert = raw.prepare(upsertSql('Receipt'));
  const start = performance.now();
  raw.transaction(() => items.forEach((item) => insert.run(...recordToParams('Receipt', item))))();
  raw.close();
  // Milliseconds become seconds before dividing: 10,000 records in 50 ms give 10,000 / 0.05 =
  // 200,000 records/s.
  return items.length / ((performance.now() - start) / 1000);
}

async function storeApplyRate(items: readonly ReturnType<typeof receipt>[]) {
  const store = new LocalModelStore({ openDriver: async () => openBetterSqliteDriver(':memory:'), newId: randomUUID });
  // This query on the empty store comes before the clock starts, so what the store does on first
  // use does not count against the apply rate.
  await store.query('Receipt');
  const start = performance.now();
  // Pages of 1,000, as a sync delivers them.
  for (let i = 0; i < items.length; i += 1000) await store.syncTarget.applyRemote('Receipt', items.slice(i, i + 1000));
  return items.length / ((performance.now() - start) / 1000);
}

async function bulkApply() {
  const items = Array.from({ length: COUNT }, (_, i) => receipt(i));
  // Best of five each, alternating, so warm-up and collection pauses do not decide the ratio.
  let raw = 0;
  let store = 0;
  for (let round = 0; round < 5; round++) {
    // These are rates, so the best round is the highest one. Both sides receive the same array of
    // records in every round, each into a new database.
    raw = Math.max(raw, await rawInsertRate(items));
    store = Math.max(store, await storeApplyRate(items));
  }
  report('store_bulk_apply', store, 'records/s', 0);
  report('raw_sqlite_inserts', raw, 'records/s', 0);
  report('store_bulk_apply_vs_raw', store / raw, 'ratio', 2);
}

// Each benchmark is awaited before the next begins, so none runs during another's timing. A
// failure in one skips the rest and ends the process with code 1.
(async () => {
  await initialSync();
  await newestQuery();
  await bulkApply();
})().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
