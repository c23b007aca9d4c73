import type { ModelName } from '../../../models';
import type { SqlDriver } from '../sql/SqlDriver';

type Held = { version: number; data: string };

const versionOf = (record: Record<string, unknown> | undefined) =>
  typeof record?._version === 'number' ? record._version : 0;

/** Keeps the newest copy of each record the server sent while the record's own write was out. */
export async function hold(tx: SqlDriver, model: ModelName, records: readonly Record<string, unknown>[]) {
  await tx.runBatch(
    `INSERT INTO _arrivals (model, id, version, data) VALUES (?, ?, ?, ?)
     ON CONFLICT (model, id) DO UPDATE SET version = excluded.version, data = excluded.data
     WHERE excluded.version > _arrivals.version`,
    records.map((record) => [model, record.id as string, versionOf(record), JSON.stringify(record)]),
  );
}

/**
 * The record as it now stands once a write to it was answered: the answer, or a copy held meanwhile
 * when that is newer. A held copy is kept while later writes to the record are still to be answered
 * and it is still ahead of this answer.
 */
export async function reconcile(
  tx: SqlDriver,
  model: ModelName,
  id: string,
  answer: Record<string, unknown> | undefined,
  stillPending: boolean,
): Promise<Record<string, unknown> | undefined> {
  const [held] = await tx.all<Held>('SELECT version, data FROM _arrivals WHERE model = ? AND id = ?', [model, id]);
  if (!held) return answer;
  const heldIsNewer = held.version > versionOf(answer);
  if (!stillPending || !heldIsNewer) await tx.run('DELETE FROM _arrivals WHERE model = ? AND id = ?', [model, id]);
  if (!heldIsNewer) return answer;
  const copy = JSON.parse(held.data) as Record<string, unknown>;
  // Later writes still go out with their own values; they only need the newer version to build on.
  return stillPending && answer ? { ...answer, _version: held.version } : copy;
}
