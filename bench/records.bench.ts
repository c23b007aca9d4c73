// The records API on loopback against a server in its own process: sync queries and writes with 20
// clients, and a big account's base sync, each beside a floor measured in the same run.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { closeClient, post } from './httpClient';
import { median, report } from './measure';
import { createMutation, ok, perSecond as perSecondOf, syncLoad, syncQuery, writeLoad } from './recordsLoad';
import { startServerProcess } from './remoteServer';

const CLIENTS = 20;
const SECONDS = 3;
const BASE_RECORDS = 10_000;
const PAGE = 1000;
const ROUNDS = 5;
/** Write rounds, each beside a round of the peer, taking turns so both see the same machine. */
const WRITE_ROUNDS = 3;

/**
 * Fixes the clients and the duration, so that the rates compared with each other come from the
 * same load.
 */
const perSecond = (work: (client: number) => Promise<void>) => perSecondOf(CLIENTS, SECONDS, work);

/** One durable commit per row, as one write per request needs: what the disk allows. */
function sqliteCommitsPerSecond(): number {
  const dir = mkdtempSync(join(tmpdir(), 'tabbora-commits-'));
  try {
    const db = new Database(join(dir, 'commits.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, item TEXT, unitPrice INTEGER, updatedAt TEXT)');
    const insert = db.prepare('INSERT INTO t VALUES (?, ?, ?, ?)');
    // The transaction holds a single insert, so each call is a commit of its own. Putting many
    // rows in one would measure batching instead.
    const commit = db.transaction((i: number) => insert.run(`row-${i}`, 'New', 5, new Date().toISOString()));
    const count = 3000;
    const start = performance.now();
    for (let i = 0; i < count; i++) commit(i);
    // Taken before the database is closed, so the work of closing isn't counted.
    const rate = count / ((performance.now() - start) / 1000);
    db.close();
    return rate;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const server = await startServerProcess();
  try {
    const users = await server.users(CLIENTS);
    for (const user of users) await server.seedLineItems(user.username, 50);
    const since = Date.now() - 60_000;

    const clients = users.map((user) => ({ baseUrl: server.baseUrl, idToken: user.idToken }));
    // Runs before the write rounds, so the users' accounts don't yet hold the records that those
    // rounds create.
    const syncs = await syncLoad(clients, SECONDS, since);
    report('records_sync_queries_20_clients', syncs, 'queries/s', 0);
    const peerUrl = await server.serveInsertPeer();
    const peerWrite = async (client: number) => {
      const body = JSON.stringify({ owner: users[client]!.username, item: 'New', unitPrice: 5 });
      // The answer is parsed and thrown away, so that the peer's figure includes the client's
      // parsing too.
      JSON.parse((await post(peerUrl, body)).text);
    };
    const writeRounds: number[] = [];
    const peerRounds: number[] = [];
    for (let round = 0; round < WRITE_ROUNDS; round++) {
      writeRounds.push(await writeLoad(clients, SECONDS));
      peerRounds.push(await perSecond(peerWrite));
    }
    const writes = median(writeRounds);

    // A new user, untouched by the write rounds, so the number of records synced must be exactly
    // the number seeded.
    const [big] = await server.users(1);
    await server.seedLineItems(big!.username, BASE_RECORDS);
    const syncPages = async () => {
      const bodies: string[] = [];
      let nextToken: string | null = null;
      // The first request sends a null token, and each later one needs the token from the page
      // before, so the pages can't be fetched in parallel.
      do {
        const response = await fetch(`${server.baseUrl}/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: big!.idToken },
          body: JSON.stringify({ query: syncQuery, variables: { limit: PAGE, nextToken } }),
        });
        const text = await response.text();
        const answer = JSON.parse(text) as { data: { syncLineItems: { items: unknown[]; nextToken: string | null } } };
        // Checked before the data is used, so a GraphQL error is reported with its own message.
        ok(answer);
        // The text is kept as received, because the floor server sends these same bodies back.
        bodies.push(text);
        nextToken = answer.data.syncLineItems.nextToken;
      } while (nextToken);
      return bodies;
    };
    const bodies = await syncPages();
    const received = bodies.reduce(
      (sum, body) =>
        sum + (JSON.parse(body) as { data: { syncLineItems: { items: unknown[] } } }).data.syncLineItems.items.length,
      0,
    );
    // A sync that stops early or repeats records would give a time that means nothing, so the run
    // fails here.
    if (received !== BASE_RECORDS) throw new Error(`base sync answered ${received} records`);

    // The floor: the same bytes from a bare HTTP server in the same process, parsed the same way.
    const floorUrl = await server.serveFloor(bodies);
    const transfer = async () => {
      for (let page = 0; page < bodies.length; page++) await (await fetch(`${floorUrl}/${page}`)).json();
    };
    const baseSync: number[] = [];
    const floor: number[] = [];
    // The sync above has already run once untimed. Sync and floor then take turns, so a slow spell
    // of the machine affects both rather than one.
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      await syncPages();
      baseSync.push(performance.now() - start);
      start = performance.now();
      await transfer();
      floor.push(performance.now() - start);
    }
    const bareRequests = await perSecond(async () => {
      const body = JSON.stringify({ query: createMutation, variables: { input: { item: 'New', unitPrice: 5 } } });
      JSON.parse((await post(`${floorUrl}/echo`, body)).text);
    });
    // Runs synchronously and blocks this process, so it must not overlap with a timed load.
    const commits = sqliteCommitsPerSecond();

    report('records_base_sync_10000', median(baseSync), 'ms', 1);
    report('records_base_sync_floor', median(floor), 'ms', 1);
    // A ratio of times, so lower is better: 300 ms against a floor of 100 ms gives 3.00. The two
    // write ratios below divide rates, so there higher is better.
    report('records_base_sync_vs_floor', median(baseSync) / median(floor), 'ratio', 2);
    report('records_writes_20_clients', writes, 'writes/s', 0);
    report('records_writes_20_clients_lowest', Math.min(...writeRounds), 'writes/s', 0);
    report('fastify_sqlite_insert_20_clients', median(peerRounds), 'writes/s', 0);
    report('records_writes_vs_fastify_insert', writes / median(peerRounds), 'ratio', 2);
    report('bare_http_posts_20_clients', bareRequests, 'requests/s', 0);
    report('sqlite_durable_commits', commits, 'commits/s', 0);
    report('records_writes_vs_bare_http', writes / bareRequests, 'ratio', 2);
  } finally {
    // Reached after a failure too, so the server process doesn't outlive a broken run.
    closeClient();
    await server.stop();
  }
}

main().catch((error) => {
  console.error('records bench failed', error);
  // By this point main's cleanup has finished. The exit code marks the run as failed and ends the
  // process even if something still keeps it alive.
  process.exit(1);
});
