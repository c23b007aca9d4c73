import { produce, type Draft } from 'immer';

import {
  ALL,
  models,
  type All,
  type ModelMessage,
  type ModelName,
  type ModelRecord,
  type ModelStore,
  type ModelStoreConfig,
  type NewRecord,
  type Observable,
  type Predicate,
  type QueryOptions,
  type StoreEvent,
  type SyncExpressions,
} from '../../../models';
import { SerialDatabase } from '../sql/serialDatabase';
import type { SqlDriver, SqlValue } from '../sql/SqlDriver';
import { EventHub, ObserverRegistry } from './channels';
import { compileMatcher, compilePredicate } from './compilePredicate';
import * as arrivals from './arrivals';
import { addMissingColumns, isRefreshing, refreshed } from './migrateTables';
import * as outbox from './outbox';
import {
  createForeignKeyIndexesSql,
  createTablesSql,
  hasColumn,
  modelColumns,
  paramsToRow,
  quote,
  recordToParams,
  rowToRecord,
  tableOf,
  upsertSql,
  type Row,
} from './tables';

/** The part of the store the sync engine drives. */
export interface SyncTarget {
  readonly events: EventHub<StoreEvent>;
  syncExpression<M extends ModelName>(model: M): Predicate<M> | undefined;
  /** Applies records from the server in one transaction; records with unsent local writes are left alone. */
  applyRemote(model: ModelName, records: readonly Record<string, unknown>[]): Promise<void>;
  takeOutbox(): Promise<outbox.OutboxEntry | undefined>;
  /** The server accepted a write and answered this record (or nothing, for a write it had no record for). */
  acknowledge(entry: outbox.OutboxEntry, answer: Record<string, unknown> | undefined): Promise<void>;
  localVersion(model: ModelName, id: string): Promise<number | undefined>;
  outboxIsEmpty(): Promise<boolean>;
  lastSync(model: ModelName): Promise<{ lastSync?: number; expression?: string }>;
  /** Drops local records of the model that its sync expression no longer accepts. */
  retainMatching(model: ModelName): Promise<void>;
  setLastSync(model: ModelName, lastSync: number | undefined, expression: string): Promise<void>;
}

export interface SyncEngine {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A local write was queued. */
  outboxChanged(): void;
}

export type LocalModelStoreOptions = {
  readonly openDriver: () => Promise<SqlDriver>;
  readonly newId: () => string;
  readonly now?: () => Date;
  readonly createSyncEngine?: (target: SyncTarget) => SyncEngine;
};

// Fields the server owns; a local write never sends them.
const MANAGED = new Set([
  'id',
  'owner',
  'indexSync',
  'createdAt',
  'updatedAt',
  '_version',
  '_deleted',
  '_lastChangedAt',
]);

const ownFields = (record: Readonly<Record<string, unknown>>) =>
  Object.fromEntries(Object.entries(record).filter(([key, value]) => !MANAGED.has(key) && value !== undefined));

/** The offline-first model store: SQLite on the device, synchronised by an optional engine. */
export class LocalModelStore implements ModelStore, SyncTarget {
  readonly events = new EventHub<StoreEvent>();
  private readonly observers = new ObserverRegistry();
  private database?: Promise<SerialDatabase>;
  private syncExpressions: SyncExpressions = {};
  private engine?: SyncEngine;
  private running = false;

  constructor(private readonly options: LocalModelStoreOptions) {}

  private db(): Promise<SerialDatabase> {
    this.database ??= (async () => {
      const db = new SerialDatabase(await this.options.openDriver());
      await db.exec(createTablesSql());
      await db.transaction((tx) => addMissingColumns(tx));
      await db.exec(createForeignKeyIndexesSql());
      await db.transaction((tx) => outbox.resetInFlight(tx));
      return db;
    })();
    return this.database;
  }

  private now() {
    return (this.options.now?.() ?? new Date()).toISOString();
  }

  // Lists show records in created order, so records made in one millisecond still get distinct times.
  private lastCreated = 0;
  private createdNow(now: string) {
    this.lastCreated = Math.max(Date.parse(now), this.lastCreated + 1);
    return new Date(this.lastCreated).toISOString();
  }

  async configure(config: ModelStoreConfig): Promise<void> {
    this.syncExpressions = config.syncExpressions;
    await this.db();
    if (this.running) {
      // The engine compares each model's stored expression and re-syncs from scratch where it changed.
      await this.stop();
      await this.start();
    }
  }

  syncExpression<M extends ModelName>(model: M): Predicate<M> | undefined {
    return this.syncExpressions[model] as Predicate<M> | undefined;
  }

  async start(): Promise<void> {
    await this.db();
    if (this.running) return;
    this.running = true;
    if (this.options.createSyncEngine) {
      this.engine ??= this.options.createSyncEngine(this);
      await this.engine.start();
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.engine?.stop();
  }

  async clear(): Promise<void> {
    await this.stop();
    this.engine = undefined;
    const db = await this.db();
    await db.transaction(async (tx) => {
      for (const model of Object.keys(models) as ModelName[]) await tx.run(`DELETE FROM ${tableOf(model)}`);
      await tx.run('DELETE FROM _outbox');
      await tx.run('DELETE FROM _syncState');
      await tx.run('DELETE FROM _refreshing');
      await tx.run('DELETE FROM _arrivals');
    });
  }

  query<M extends ModelName>(model: M): Promise<ModelRecord<M>[]>;
  query<M extends ModelName>(model: M, id: string): Promise<ModelRecord<M> | undefined>;
  query<M extends ModelName>(
    model: M,
    condition: Predicate<M> | All,
    options?: QueryOptions<M>,
  ): Promise<ModelRecord<M>[]>;
  async query<M extends ModelName>(
    model: M,
    condition: string | Predicate<M> | All = ALL,
    options: QueryOptions<M> = {},
  ): Promise<ModelRecord<M>[] | ModelRecord<M> | undefined> {
    const db = await this.db();
    if (typeof condition === 'string' && condition !== ALL) {
      const [row] = await db.all<Row>(`SELECT * FROM ${tableOf(model)} WHERE id = ?`, [condition]);
      return row ? rowToRecord<ModelRecord<M>>(model, row) : undefined;
    }
    const where = condition === ALL ? { sql: '1 = 1', params: [] } : compilePredicate(model, condition as Predicate<M>);
    const params: SqlValue[] = [...where.params];
    let sql = `SELECT * FROM ${tableOf(model)} WHERE ${where.sql}`;
    if (options.sort?.length) {
      sql += ` ORDER BY ${options.sort
        .map(({ field, direction }) => {
          if (!hasColumn(model, field)) throw new Error(`${model} has no field ${field}`);
          return `${quote(field)} ${direction === 'DESCENDING' ? 'DESC' : 'ASC'}`;
        })
        .join(', ')}`;
    }
    if (options.limit !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(Math.max(0, Math.trunc(options.limit)), Math.max(0, Math.trunc(options.page ?? 0)) * options.limit);
    }
    const rows = await db.all<Row>(sql, params);
    return rows.map((row) => rowToRecord<ModelRecord<M>>(model, row));
  }

  async save<M extends ModelName>(model: M, record: NewRecord<M> | ModelRecord<M>): Promise<ModelRecord<M>> {
    const db = await this.db();
    const now = this.now();
    const given = record as Readonly<Record<string, unknown>>;
    const message = await db.transaction(async (tx): Promise<ModelMessage<M> | undefined> => {
      const id = typeof given.id === 'string' ? given.id : undefined;
      const [row] = id ? await tx.all<Row>(`SELECT * FROM ${tableOf(model)} WHERE id = ?`, [id]) : [];
      if (!row) {
        const element = Object.freeze({
          ...ownFields(given),
          id: id ?? this.options.newId(),
          createdAt: this.createdNow(now),
          updatedAt: now,
        }) as unknown as ModelRecord<M>;
        await tx.run(upsertSql(model), recordToParams(model, element));
        await outbox.enqueue(tx, model, element.id, 'create', ownFields(element));
        return { opType: 'INSERT', element, model };
      }
      const stored = rowToRecord<Record<string, unknown>>(model, row);
      const fields = ownFields(given);
      // A field the copy left out was removed on purpose: it goes to the server as null.
      const changed: Record<string, unknown> = {};
      for (const key of new Set([...Object.keys(ownFields(stored)), ...Object.keys(fields)])) {
        if (stored[key] !== fields[key]) changed[key] = fields[key] ?? null;
      }
      if (Object.keys(changed).length === 0) return undefined;
      const element = Object.freeze({ ...stored, ...changed, updatedAt: now }) as unknown as ModelRecord<M>;
      await tx.run(upsertSql(model), recordToParams(model, element));
      await outbox.enqueue(tx, model, element.id, 'update', changed);
      return { opType: 'UPDATE', element, model };
    });
    if (!message) return (await this.query(model, (given as { id: string }).id))!;
    this.observers.publish([message as ModelMessage<ModelName>]);
    this.engine?.outboxChanged();
    return message.element;
  }

  copyOf<M extends ModelName>(record: ModelRecord<M>, mutate: (draft: Draft<ModelRecord<M>>) => void): ModelRecord<M> {
    const copy = produce(record, mutate);
    // The id is what makes it the same record.
    return copy.id === record.id ? copy : (Object.freeze({ ...copy, id: record.id }) as ModelRecord<M>);
  }

  async delete<M extends ModelName>(model: M, record: ModelRecord<M>): Promise<ModelRecord<M>> {
    const db = await this.db();
    const element = await db.transaction(async (tx) => {
      const [row] = await tx.all<Row>(`SELECT * FROM ${tableOf(model)} WHERE id = ?`, [record.id]);
      if (!row) return undefined;
      await tx.run(`DELETE FROM ${tableOf(model)} WHERE id = ?`, [record.id]);
      await outbox.enqueue(tx, model, record.id, 'delete', { _version: row._version });
      return rowToRecord<ModelRecord<M>>(model, row);
    });
    if (!element) return record;
    this.observers.publish([{ opType: 'DELETE', element, model } as ModelMessage<ModelName>]);
    this.engine?.outboxChanged();
    return element;
  }

  observe<M extends ModelName>(model: M, condition?: Predicate<M>): Observable<ModelMessage<M>> {
    return this.observers.observable(model, condition);
  }

  // The sync engine's side.

  async applyRemote(model: ModelName, records: readonly Record<string, unknown>[]): Promise<void> {
    if (records.length === 0) return;
    const db = await this.db();
    const belongs = compileMatcher(model, this.syncExpression(model));
    const messages = await db.transaction(async (tx) => {
      const pending = await outbox.pendingIds(tx, model);
      const refreshing = await isRefreshing(tx, model);
      const stored = await rowsById(
        tx,
        model,
        records.map((record) => record.id),
      );
      const observed = this.observers.isObserved(model);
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
        const incomingVersion = (incoming._version as number | undefined) ?? 0;
        if (
          typeof storedVersion === 'number' &&
          (refreshing ? storedVersion > incomingVersion : storedVersion >= incomingVersion)
        )
          continue;
        const params = recordToParams(model, incoming);
        writes.set(id, params);
        if (observed) {
          const next = paramsToRow(model, params);
          stored.set(id, next);
          out.push({ opType: row ? 'UPDATE' : 'INSERT', element: rowToRecord(model, next), model });
        } else {
          stored.set(id, { id, _version: params[versionColumn(model)] ?? null });
        }
      }
      await arrivals.hold(tx, model, held);
      const entries = [...writes];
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
    this.observers.publish(messages);
  }

  async takeOutbox() {
    const db = await this.db();
    return db.transaction((tx) => outbox.takeNext(tx));
  }

  async acknowledge(entry: outbox.OutboxEntry, answer: Record<string, unknown> | undefined): Promise<void> {
    const db = await this.db();
    const { model, recordId } = entry;
    const belongs = compileMatcher(model, this.syncExpression(model));
    const messages = await db.transaction(async (tx) => {
      await outbox.remove(tx, entry.seq);
      const stillPending = (await outbox.pendingIds(tx, model)).has(recordId);
      // Whichever is newer, the answer or a copy that arrived while the write was out, is the record.
      const newest = await arrivals.reconcile(tx, model, recordId, answer, stillPending);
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
      if (!stored) {
        // Deleted here meanwhile: the delete must carry the version the server now has.
        await outbox.setPendingDeleteVersion(tx, model, recordId, answer._version as number | undefined);
        return [];
      }
      // Later local writes still wait to be sent: keep their values, take only the new version.
      const merged = stillPending ? { ...stored, _version: answer._version } : answer;
      const params = recordToParams(model, merged);
      await tx.run(upsertSql(model), params);
      const element = rowToRecord<ModelRecord<ModelName>>(model, paramsToRow(model, params));
      return [{ opType: 'UPDATE', element, model } as ModelMessage<ModelName>];
    });
    this.observers.publish(messages);
  }

  async retainMatching(model: ModelName): Promise<void> {
    const expression = this.syncExpression(model);
    if (!expression) return;
    const db = await this.db();
    const condition = compilePredicate(model, expression);
    const messages = await db.transaction(async (tx) => {
      const rows = await tx.all<Row>(`SELECT * FROM ${tableOf(model)} WHERE NOT (${condition.sql})`, condition.params);
      await tx.run(`DELETE FROM ${tableOf(model)} WHERE NOT (${condition.sql})`, condition.params);
      return rows.map(
        (row) => ({ opType: 'DELETE', element: rowToRecord(model, row), model }) as ModelMessage<ModelName>,
      );
    });
    this.observers.publish(messages);
  }

  async localVersion(model: ModelName, id: string): Promise<number | undefined> {
    const db = await this.db();
    const [row] = await db.all<{ v: number | null }>(`SELECT "_version" AS v FROM ${tableOf(model)} WHERE id = ?`, [
      id,
    ]);
    return row?.v ?? undefined;
  }

  async outboxIsEmpty(): Promise<boolean> {
    const db = await this.db();
    return outbox.isEmpty(db.driver);
  }

  async lastSync(model: ModelName): Promise<{ lastSync?: number; expression?: string }> {
    const db = await this.db();
    const [row] = await db.all<{ lastSync: number | null; expression: string | null }>(
      'SELECT lastSync, expression FROM _syncState WHERE model = ?',
      [model],
    );
    return { lastSync: row?.lastSync ?? undefined, expression: row?.expression ?? undefined };
  }

  async setLastSync(model: ModelName, lastSync: number | undefined, expression: string): Promise<void> {
    const db = await this.db();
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
const versionColumn = (model: ModelName): number => {
  let index = versionColumns.get(model);
  if (index === undefined) {
    index = modelColumns[model].findIndex((column) => column.name === '_version');
    versionColumns.set(model, index);
  }
  return index;
};
