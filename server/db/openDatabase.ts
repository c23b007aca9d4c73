import { join } from 'node:path';

import type { Settings } from '../config';
import type { Db } from './database';
import { openPostgres } from './postgresDb';
import { openSqlite } from './sqliteDb';

/** PostgreSQL when a database address is set; otherwise SQLite in the data folder, the one-machine default. */
export async function openDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): Promise<Db> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  return openSqlite(join(settings.dataDir, 'tabbora.sqlite'));
}
