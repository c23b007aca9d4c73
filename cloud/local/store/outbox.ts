import type { ModelName } from '../../../models';
import type { SqlDriver } from '../sql/SqlDriver';

export type OutboxOp = 'create' | 'update' | 'delete';

export type OutboxEntry = {
  readonly seq: number;
  readonly model: ModelName;
  readonly recordId: string;
  readonly opType: OutboxOp;
  /** create: every field set; update: the changed fields; delete: nothing more. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly inFlight: boolean;
};

type OutboxRow = { seq: number; model: string; recordId: string; opType: string; data: string; inFlight: number };

const fromRow = (row: OutboxRow): OutboxEntry => ({
  seq: row.seq,
  model: row.model as ModelName,
  recordId: row.recordId,
  opType: row.opType as OutboxOp,
  data: JSON.parse(row.data) as Record<string, unknown>,
  inFlight: row.inFlight === 1,
});

/**
 * Queues a local write. Writes to one record that has not been sent yet are merged into one, so an
 * offline session sends one mutation per record: create+update stays a create, update+update merges
 * the fields, update+delete becomes a delete, and create+delete sends nothing.
 */
export async function enqueue(
  tx: SqlDriver,
  model: ModelName,
  recordId: string,
  opType: OutboxOp,
  data: Record<string, unknown>,
): Promise<void> {
  const [pending] = await tx.all<OutboxRow>(
    'SELECT * FROM _outbox WHERE model = ? AND recordId = ? AND inFlight = 0 ORDER BY seq DESC LIMIT 1',
    [model, recordId],
  );
  const previous = pending ? fromRow(pending) : undefined;
  if (previous && previous.opType !== 'delete') {
    if (opType === 'delete') {
      if (previous.opType === 'create') {
        await tx.run('DELETE FROM _outbox WHERE seq = ?', [previous.seq]);
        const [inFlight] = await tx.all<{ n: number }>(
          'SELECT COUNT(*) AS n FROM _outbox WHERE model = ? AND recordId = ?',
          [model, recordId],
        );
        // The server never heard of it: nothing to delete there.
        if (!inFlight || inFlight.n === 0) return;
      } else {
        await tx.run("UPDATE _outbox SET opType = 'delete', data = '{}' WHERE seq = ?", [previous.seq]);
        return;
      }
    } else {
      await tx.run('UPDATE _outbox SET data = ? WHERE seq = ?', [
        JSON.stringify({ ...previous.data, ...data }),
        previous.seq,
      ]);
      return;
    }
  }
  await tx.run('INSERT INTO _outbox (model, recordId, opType, data) VALUES (?, ?, ?, ?)', [
    model,
    recordId,
    opType,
    JSON.stringify(data),
  ]);
}

/** The oldest write not yet acknowledged, marked as being sent. */
export async function takeNext(tx: SqlDriver): Promise<OutboxEntry | undefined> {
  const [row] = await tx.all<OutboxRow>('SELECT * FROM _outbox ORDER BY seq LIMIT 1');
  if (!row) return undefined;
  if (row.inFlight === 0) await tx.run('UPDATE _outbox SET inFlight = 1 WHERE seq = ?', [row.seq]);
  return fromRow({ ...row, inFlight: 1 });
}

export async function remove(tx: SqlDriver, seq: number): Promise<void> {
  await tx.run('DELETE FROM _outbox WHERE seq = ?', [seq]);
}

export async function pendingIds(tx: SqlDriver, model: ModelName): Promise<Set<string>> {
  const rows = await tx.all<{ recordId: string }>('SELECT DISTINCT recordId FROM _outbox WHERE model = ?', [model]);
  return new Set(rows.map((row) => row.recordId));
}

export async function isEmpty(tx: SqlDriver): Promise<boolean> {
  const [row] = await tx.all<{ n: number }>('SELECT COUNT(*) AS n FROM _outbox');
  return !row || row.n === 0;
}

/** After a restart nothing is in flight any more: whatever was being sent goes again. */
export async function resetInFlight(tx: SqlDriver): Promise<void> {
  await tx.run('UPDATE _outbox SET inFlight = 0 WHERE inFlight = 1');
}

export async function setPendingDeleteVersion(
  tx: SqlDriver,
  model: ModelName,
  recordId: string,
  version: number | undefined,
): Promise<void> {
  if (version === undefined) return;
  await tx.run(
    "UPDATE _outbox SET data = json_set(data, '$._version', ?) WHERE model = ? AND recordId = ? AND opType = 'delete'",
    [version, model, recordId],
  );
}
