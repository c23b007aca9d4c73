import { modelNames, type ModelName } from '../../../models';
import type { SqlDriver } from '../sql/SqlDriver';
import { modelColumns, quote, tableOf } from './tables';

// Models whose records came without some of their fields: their next base sync takes the server's
// copy even at the version already held.
const REFRESHING_TABLE = 'CREATE TABLE IF NOT EXISTS _refreshing (model TEXT PRIMARY KEY NOT NULL)';

/**
 * Adds the columns of fields new to the schema to tables an earlier version of the app made; nothing is
 * dropped. A model whose table grew syncs again from the start, because the records it holds came
 * without the new fields and a delta sync would not bring them again. Returns the models widened.
 */
export async function addMissingColumns(tx: SqlDriver): Promise<ModelName[]> {
  await tx.exec(REFRESHING_TABLE);
  const widened: ModelName[] = [];
  for (const model of modelNames) {
    const existing = new Set(
      (await tx.all<{ name: string }>(`PRAGMA table_info(${tableOf(model)})`)).map((column) => column.name),
    );
    const missing = modelColumns[model].filter((column) => !existing.has(column.name));
    if (missing.length === 0) continue;
    for (const column of missing) {
      await tx.exec(
        `ALTER TABLE ${tableOf(model)} ADD COLUMN ${quote(column.name)} ${column.kind === 'text' ? 'TEXT' : 'INTEGER'}`,
      );
    }
    await tx.run('UPDATE _syncState SET lastSync = NULL WHERE model = ?', [model]);
    await tx.run('INSERT OR IGNORE INTO _refreshing (model) VALUES (?)', [model]);
    widened.push(model);
  }
  return widened;
}

/** Whether the model's records still wait for the base sync that fills in their new fields. */
export async function isRefreshing(tx: SqlDriver, model: ModelName): Promise<boolean> {
  return (await tx.all('SELECT 1 FROM _refreshing WHERE model = ?', [model])).length > 0;
}

/** Called when a base sync of the model has completed. */
export const refreshed = (tx: SqlDriver, model: ModelName): Promise<void> =>
  tx.run('DELETE FROM _refreshing WHERE model = ?', [model]);
