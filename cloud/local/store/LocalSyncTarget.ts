/*
 * Carries changes between the sync engine and the device's tables. Server records enter through
 * applyRemote and answers to local writes through acknowledge; both work out the new rows inside
 * one transaction and publish the resulting messages after it. A record with a write still in the
 * outbox is not overwritten by an arrival: that copy is held and compared with the answer later.
 * Outbox entries are taken one at a time, and each stays first in line until it is acknowledged.
 */
import { type ModelMessage, type ModelName, type ModelRecord, type Predicate, type StoreEvent } from '../../../models';
import type { SqlDriver, SqlValue } from '../sql/SqlDriver';
import type { SerialDatabase } from '../sql/serialDatabase';
import type { SyncTarget } from '../sync/SyncTarget';
import * as arrivals from './arrivals';
import type { EventHub, ObserverRegistry } from './channels';
import { compileMatcher, compilePredicate } from './compilePredicate';
import { isRefreshing, refreshed } from './migrateTables';
import * as outbox from './outbox';
import { modelColumns, paramsToRow, recordToParams, rowToRecord, tableOf, upsertSql, type Row } from './tables';

/** What the sync target shares with the store it writes into. */
export type LocalSyncTargetParts = {
  readonly db: () => Promise<SerialDatabase>;
  readonly observers: ObserverRegistry;
  readonly events: EventHub<StoreEvent>;
  readonly syncExpression: <M extends ModelName>(model: M) => Predicate<M> | undefined;
};

/** The device store as the sync engine sees it: arrivals from the server, the outbox, the sync state. */
export class LocalSyncTarget implements SyncTarget {
  readonly events: EventHub<StoreEvent>;

  constructor(private readonly parts: LocalSyncTargetParts) {
    this.events = parts.events;
  }

  syncExpression<M extends ModelName>(model: M): Predicate<M> | undefined {
    return this.parts.syncExpression(model);
  }

  async applyRemote(model: ModelName, records: readonly Record<string, unknown>[]): Promise<void> {
    if (records.length === 0) return;
    const db = await this.parts.db();
    const belongs = compileMatcher(model, this.parts.syncExpression(model));
    const messages = await db.transaction(async (tx) => {
      const pending = await outbox.pendingIds(tx, model);
      const refreshing = await isRefreshing(tx, model);
      // The batch is decided in memory first. This map is kept up to date as records are handled,
      // so a second copy of a record is judged against the first and not against the old row.
      const stored = await rowsById(
        tx,
        model,
        records.map((record) => record.id),
      );
      const observed = this.parts.observers.isObserved(model);
      const out: ModelMessage<ModelName>[] = [];
      // The last word on each record: its new row, or null to remove it.
      const writes = new Map<string, SqlValue[] | null>();
      const held: Record<string, unknown>[] = [];
      for (const incoming of records) {
        const id = incoming.id;
        if (typeof id !== 'string') continue;
        if (pending.has(id)) {
          // Our own write is on its way: keep this copy for when its answer comes back.
          held.push(incoming);
          continue;
        }
        const row = stored.get(id);
        // A record outside the sync expression is treated like a deleted one: removed if stored,
        // ignored if not.
        const keep = incoming._deleted !== true && belongs(incoming);
        if (!keep) {
          if (row) {
            writes.set(id, null);
            stored.delete(id);
            if (observed) out.push({ opType: 'DELETE', element: rowToRecord(model, row), model });
          }
          continue;
        }
        // An older or the same version adds nothing (our own writes come back this way), unless the
        // stored copy predates fields the schema has gained since.
        const storedVersion = row?._version;
        // With version 5 stored, an incoming 4 is skipped, an incoming 6 is written, and an
        // incoming 5 is written only while the model is refreshing. A copy without a version
        // counts as 0; a stored row without one is replaced.
        const incomingVersion = (incoming._version as number | undefined) ?? 0;
        if (
          typeof storedVersion === 'number' &&
          (refreshing ? storedVersion > incomingVersion : storedVersion >= incomingVersion)
        )
          continue;
        const params = recordToParams(model, incoming);
        writes.set(id, params);
        if (observed) {
          // The element is built from the stored form of the values, so observers get the same
          // shape a query returns.
          const next = paramsToRow(model, params);
          stored.set(id, next);
          out.push({ opType: row ? 'UPDATE' : 'INSERT', element: rowToRecord(model, next), model });
        } else {
          // With no observer, later copies in the batch need just the row's existence and its
          // version.
          stored.set(id, { id, _version: params[versionColumn(model)] ?? null });
        }
      }
      await arrivals.hold(tx, model, held);
      const entries = [...writes];
      // Each id is in the map once, with its last outcome, so it is either upserted or deleted and
      // the order of the two batches does not matter.
      await tx.runBatch(
        upsertSql(model),
        entries.flatMap(([, params]) => (params ? [params] : [])),
      );
      await tx.runBatch(
        `DELETE FROM ${tableOf(model)} WHERE id = ?`,
        entries.flatMap(([id, params]) => (params ? [] : [[id]])),
      );
      return out;
    });
    this.parts.observers.publish(messages);
  }

  /**
   * Returns the same entry again until acknowledge() removes it. Marking it in flight makes later
   * writes to the record a new entry, so what is being sent does not change.
   */
  async takeOutbox() {
    const db = await this.parts.db();
    return db.transaction((tx) => outbox.takeNext(tx));
  }

  async acknowledge(entry: outbox.OutboxEntry, answer: Record<string, unknown> | undefined): Promise<void> {
    const db = await this.parts.db();
    const { model, recordId } = entry;
    const belongs = compileMatcher(model, this.parts.syncExpression(model));
    const messages = await db.transaction(async (tx) => {
      // Removed first, so stillPending speaks of later writes and not of the one just answered.
      await outbox.remove(tx, entry.seq);
      const stillPending = (await outbox.pendingIds(tx, model)).has(recordId);
      // Whichever is newer, the answer or a copy that arrived while the write was out, is the record.
      const newest = await arrivals.reconcile(tx, model, recordId, answer, stillPending);
      // With no answer and no held copy, the entry is gone and the row stays as it is.
      if (!newest) return [];
      answer = newest._deleted === true || belongs(newest) ? newest : { ...newest, _deleted: true };
      const [row] = await tx.all<Row>(`SELECT * FROM ${tableOf(model)} WHERE id = ?`, [recordId]);
      const stored = row ? rowToRecord<Record<string, unknown>>(model, row) : undefined;
      if (answer._deleted === true) {
        if (stored && !stillPending) {
          await tx.run(`DELETE FROM ${tableOf(model)} WHERE id = ?`, [recordId]);
          return [{ opType: 'DELETE', element: stored, model } as ModelMessage<ModelName>];
        }
        return [];
      }
      // For example, an update goes out at version 3, the record is deleted here, and the answer
      // says 4: the queued delete now carries 4.
      if (!stored) {
        // Deleted here meanwhile: the delete must carry the version the server now has.
        await outbox.setPendingDeleteVersion(tx, model, recordId, answer._version as number | undefined);
        return [];
      }
      // Later local writes still wait to be sent: keep their values, take only the new version.
      const merged = stillPending ? { ...stored, _version: answer._version } : answer;
      // With a later write waiting, stored title 'b' and an answer of title 'a' at version 4
      // become title 'b' at version 4.
      const params = recordToParams(model, merged);
      await tx.run(upsertSql(model), params);
      const element = rowToRecord<ModelRecord<ModelName>>(model, paramsToRow(model, params));
      return [{ opType: 'UPDATE', element, model } as ModelMessage<ModelName>];
    });
    this.parts.observers.publish(messages);
  }

  async retainMatching(model: ModelName): Promise<void> {
    const expression = this.parts.syncExpression(model);
    if (!expression) return;
    const db = await this.parts.db();
    const condition = compilePredicate(model, expression);
    const messages = await db.transaction(async (tx) => {
      // Read before deleting, in the same transaction and with the same condition, since the
      // messages need the rows that go.
      const rows = await tx.all<Row>(`SELECT * FROM ${tableOf(model)} WHERE NOT (${condition.sql})`, condition.params);
      await tx.run(`DELETE FROM ${tableOf(model)} WHERE NOT (${condition.sql})`, condition.params);
      return rows.map(
        (row) => ({ opType: 'DELETE', element: rowToRecord(model, row), model }) as ModelMessage<ModelName>,
      );
    });
    this.parts.observers.publish(messages);
  }

  async localVersion(model: ModelName, id: string): Promise<number | undefined> {
    const db = await this.parts.db();
    const [row] = await db.all<{ v: number | null }>(`SELECT "_version" AS v FROM ${tableOf(model)} WHERE id = ?`, [
      id,
    ]);
    return row?.v ?? undefined;
  }

  async outboxIsEmpty(): Promise<boolean> {
    const db = await this.parts.db();
    return outbox.isEmpty(db.driver);
  }

  async lastSync(model: ModelName): Promise<{ lastSync?: number; expression?: string }> {
    const db = await this.parts.db();
    const [row] = await db.all<{ lastSync: number | null; expression: string | null }>(
      'SELECT lastSync, expression FROM _syncState WHERE model = ?',
      [model],
    );
    // The time can be missing while the expression is there, because adding columns to a table
    // clears just the time.
    return { lastSync: row?.lastSync ?? undefined, expression: row?.expression ?? undefined };
  }

  /**
   * Call it after the records of the sync are applied: it also ends the model's refreshing state,
   * after which applyRemote skips copies at the version already held.
   */
  async setLastSync(model: ModelName, lastSync: number | undefined, expression: string): Promise<void> {
    const db = await this.parts.db();
    await db.transaction(async (tx) => {
      await tx.run('INSERT OR REPLACE INTO _syncState (model, lastSync, expression) VALUES (?, ?, ?)', [
        model,
        lastSync ?? null,
        expression,
      ]);
      await refreshed(tx, model);
    });
  }
}

// SQLite allows a limited number of parameters per statement.
const ID_CHUNK = 500;

/**
 * 1,200 ids are read in chunks of 500, 500 and 200. Ids without a row are absent from the map, and
 * an empty list runs no query.
 */
async function rowsById(tx: SqlDriver, model: ModelName, ids: readonly unknown[]): Promise<Map<string, Row>> {
  const wanted = ids.filter((id): id is string => typeof id === 'string');
  const found = new Map<string, Row>();
  for (let i = 0; i < wanted.length; i += ID_CHUNK) {
    const chunk = wanted.slice(i, i + ID_CHUNK);
    const rows = await tx.all<Row>(
      `SELECT * FROM ${tableOf(model)} WHERE id IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    rows.forEach((row) => found.set(row.id as string, row));
  }
  return found;
}

const versionColumns = new Map<ModelName, number>();
/**
 * The position of _version among the model's columns, looked up once per model. It indexes the
 * result of recordToParams, so both must keep the same column order.
 */
const versionColumn = (model: ModelName): number => {
  let index = versionColumns.get(model);
  if (index === undefined) {
    index = modelColumns[model].findIndex((column) => column.name === '_version');
    versionColumns.set(model, index);
  }
  return index;
};
