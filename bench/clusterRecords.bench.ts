// Writes and sync queries on PostgreSQL with one and with three API instances (clients spread round-robin
// over them), beside the one-machine SQLite server measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Settings } from '../server/config';
import { startPostgresCluster, type PostgresCluster } from '../server/testing/postgresCluster';
import { createDatabase } from '../server/testing/testDatabase';
import { postgresOrSkip } from './clusterSetup';
import { closeClient, post } from './httpClient';
import { report } from './measure';
import { createMutation, perSecond, syncLoad, writeLoad, type LoadClient } from './recordsLoad';
import { startServerProcess, type RemoteServer } from './remoteServer';

const CLIENTS = 24;
const SECONDS = 4;
const SEEDED = 50;

type Figures = { readonly writes: number; readonly syncs: number; readonly bare: number };

const echoBody = JSON.stringify({ query: createMutation, variables: { input: { item: 'New', unitPrice: 5 } } });

/** Starts the instances, signs the clients in on the first and spreads them over all; measures both loads. */
async function measure(instances: number, settings: Partial<Settings>): Promise<Figures> {
  const servers: RemoteServer[] = [];
  try {
    for (let i = 0; i < instances; i++) servers.push(await startServerProcess(settings));
    const users = await servers[0]!.users(CLIENTS);
    for (const user of users) await servers[0]!.seedLineItems(user.username, SEEDED);
    const clients: LoadClient[] = users.map((user, i) => ({
      baseUrl: servers[i % servers.length]!.baseUrl,
      idToken: user.idToken,
    }));
    const since = Date.now() - 60_000;
    // A short warm-up on every instance, so no instance is measured while it compiles its first queries.
    await syncLoad(clients, 0.5, since);
    await writeLoad(clients, 0.5);
    const syncs = await syncLoad(clients, SECONDS, since);
    const writes = await writeLoad(clients, SECONDS);
    // What this client and loopback carry at most: the same requests echoed by a bare HTTP server in
    // each instance's process.
    const floors = await Promise.all(servers.map((server) => server.serveFloor([])));
    const bare = await perSecond(CLIENTS, SECONDS, async (client) => {
      JSON.parse((await post(`${floors[client % floors.length]}/echo`, echoBody)).text);
    });
    return { writes, syncs, bare };
  } finally {
    for (const server of servers) await server.stop();
  }
}

async function main() {
  if (!postgresOrSkip('clusterRecords')) return;
  const cluster: PostgresCluster = await startPostgresCluster({ durable: true });
  const shared = mkdtempSync(join(tmpdir(), 'tabbora-bench-cluster-'));
  try {
    const sqlite = await measure(1, {});
    const onPostgres = async (instances: number) => {
      const name = `bench_${instances}`;
      await createDatabase(cluster.url(), name);
      return measure(instances, {
        databaseUrl: cluster.url(name),
        // Every instance signs and accepts the same tokens, as behind one load balancer.
        keysDir: join(shared, `keys-${instances}`),
        issuer: 'http://127.0.0.1/eu-west-1_tabboraBench',
        readerWorkers: 0,
      });
    };
    const one = await onPostgres(1);
    const three = await onPostgres(3);

    report(`cluster_sqlite_writes_${CLIENTS}_clients`, sqlite.writes, 'writes/s', 0);
    report(`cluster_postgres_1_instance_writes`, one.writes, 'writes/s', 0);
    report(`cluster_postgres_3_instances_writes`, three.writes, 'writes/s', 0);
    report('cluster_writes_postgres_1_vs_sqlite', one.writes / sqlite.writes, 'ratio', 2);
    report('cluster_writes_3_vs_1_instances', three.writes / one.writes, 'ratio', 2);
    report('cluster_writes_3_instances_vs_sqlite', three.writes / sqlite.writes, 'ratio', 2);
    report('cluster_bare_http_posts_1_server', one.bare, 'requests/s', 0);
    report('cluster_bare_http_posts_3_servers', three.bare, 'requests/s', 0);
    report('cluster_postgres_3_instances_writes_vs_bare_http', three.writes / three.bare, 'ratio', 2);
    report(`cluster_sqlite_sync_queries_${CLIENTS}_clients`, sqlite.syncs, 'queries/s', 0);
    report(`cluster_postgres_1_instance_sync_queries`, one.syncs, 'queries/s', 0);
    report(`cluster_postgres_3_instances_sync_queries`, three.syncs, 'queries/s', 0);
    report('cluster_sync_queries_postgres_1_vs_sqlite', one.syncs / sqlite.syncs, 'ratio', 2);
    report('cluster_sync_queries_3_vs_1_instances', three.syncs / one.syncs, 'ratio', 2);
    report('cluster_sync_queries_3_instances_vs_sqlite', three.syncs / sqlite.syncs, 'ratio', 2);
  } finally {
    closeClient();
    await cluster.stop();
    rmSync(shared, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error('cluster records bench failed', error);
  process.exit(1);
});
