import { join } from 'node:path';

import type { Settings } from '../config';
import type { Db } from './database';
import { openSqlite } from './sqliteDb';

/** SQLite in the data folder, the one-machine default. */
export async function openDatabase(settings: Pick<Settings, 'dataDir'>): Promise<Db> {
  return openSqlite(join(settings.dataDir, 'tabbora.sqlite'));
}
