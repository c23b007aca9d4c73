// Starts the cluster the PostgreSQL test project shares; its test servers each make a database on it.
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

export default async function setup(): Promise<void> {
  const cluster = await startPostgresCluster();
  (globalThis as { tabboraPostgres?: PostgresCluster }).tabboraPostgres = cluster;
  process.env.TABBORA_TEST_POSTGRES_URL = cluster.url();
}
