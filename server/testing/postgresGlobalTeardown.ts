/*
 * Stops the shared PostgreSQL cluster if globalThis holds one.
 */
import type { PostgresCluster } from './postgresCluster';

export default async function teardown(): Promise<void> {
  await (globalThis as { tabboraPostgres?: PostgresCluster }).tabboraPostgres?.stop();
}
