// Under the PostgreSQL test project, every test server gets a database of its own on the shared cluster.
import { createHash } from 'node:crypto';
import pg from 'pg';

export const POSTGRES_URL_VARIABLE = 'TABBORA_TEST_POSTGRES_URL';

/** Whether this test file runs in the project that repeats the server suite on PostgreSQL. */
export const onPostgres = () => (globalThis as { TABBORA_TEST_BACKEND?: string }).TABBORA_TEST_BACKEND === 'postgres';

/**
 * The database for a data folder (the same folder, as a restart uses, finds the same database); undefined
 * outside the PostgreSQL project, where the server keeps to its SQLite file.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  if (!onPostgres()) return undefined;
  const base = process.env.TABBORA_TEST_POSTGRES_URL;
  if (!base) throw new Error(`${POSTGRES_URL_VARIABLE} is not set: the PostgreSQL test cluster did not start.`);
  const name = `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  await createDatabase(base, name);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function createDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE "${name}"`);
  } catch (error) {
    // Already made for this data folder by an earlier start.
    if ((error as { code?: string }).code !== '42P04') throw error;
  } finally {
    await client.end();
  }
}
