/*
 * Keeps model records in SQLite on the device and answers reads from there. A local save or delete
 * changes the row and queues an outbox entry in one transaction, then publishes the change to
 * observers and tells the engine that the outbox changed. The engine writes through the sync
 * target, which shares this store's database, observers, events and sync expressions. The database
 * is opened on first use, and the methods that need it wait for that one opening.
 */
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
import type { SyncEngine } from '../sync/SyncEngine';
import type { SyncTarget } from '../sync/SyncTarget';
import { EventHub, ObserverRegistry } from './channels';
import { compilePredicate } from './compilePredicate';
import { LocalSyncTarget } from './LocalSyncTarget';
import { addMissingColumns } from './migrateTables';
import * as outbox from './outbox';
import {
  createForeignKeyIndexesSql,
  createTablesSql,
  hasColumn,
  quote,
  recordToParams,
  rowToRecord,
  tableOf,
  upsertSql,
  type Row,
} from './tables';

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
export class LocalModelStore implements ModelStore {
  readonly events = new EventHub<StoreEvent>();
  private readonly observers = new ObserverRegistry();
  /** The side of this store the sync engine writes into. */
  readonly syncTarget = new LocalSyncTarget({
    db: () => this.db(),
    observers: this.observers,
    events: this.events,
    syncExpression: (model) => this.syncExpression(model),
  });
  /**
   * Holds the promise rather than the opened database, so calls made while it is opening share it
   * instead of opening a second one.
   */
  private database?: Promise<SerialDatabase>;
  private syncExpressions: SyncExpressions = {};
  private engine?: SyncEngine;
  private running = false;

  constructor(private readonly options: LocalModelStoreOptions) {}

  private db(): Promise<SerialDatabase> {
    // The order matters: columns can be added only to tables that exist, and the indexes may cover
    // columns just added. In-flight marks are reset before any caller gets the database, so no
    // entry taken in this session loses its mark.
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
  /**
   * Two saves at millisecond 1000 get 1000 and max(1000, 1001) = 1001; after the clock is set
   * back, times still go on from the last one. The counter lives in memory and starts at 0 with
   * each store.
   */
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

  /**
   * Calling it again while running does nothing. The flag is checked and set with no await
   * between, so two overlapping calls start the engine once.
   */
  async start(): Promise<void> {
    await this.db();
    if (this.running) return;
    this.running = true;
    if (this.options.createSyncEngine) {
      this.engine ??= this.options.createSyncEngine(this.syncTarget);
      await this.engine.start();
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.engine?.stop();
  }

  async clear(): Promise<void> {
    // The engine is stopped before the tables are emptied and then dropped, so the next start()
    // creates a new one. Observers get no DELETE messages for the rows removed here.
    await this.stop();
    this.engine = undefined;
    const db = await this.db();
    // One transaction, so the sync times cannot outlive the rows they describe; a kept lastSync
    // would speak of records that are gone.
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
    // Field names become part of the SQL text, so each is checked against the model's columns
    // first. Without a sort, SQLite promises no order.
    if (options.sort?.length) {
      sql += ` ORDER BY ${options.sort
        .map(({ field, direction }) => {
          if (!hasColumn(model, field)) throw new Error(`${model} has no field ${field}`);
          return `${quote(field)} ${direction === 'DESCENDING' ? 'DESC' : 'ASC'}`;
        })
        .join(', ')}`;
    }
    // Pages count from 0: limit 20 with page 2 gives LIMIT 20 OFFSET 40. A page without a limit is
    // ignored. The clamp to 0 matters because SQLite reads a negative LIMIT as no limit.
    if (options.limit !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(Math.max(0, Math.trunc(options.limit)), Math.max(0, Math.trunc(options.page ?? 0)) * options.limit);
    }
    const rows = await db.all<Row>(sql, params);
    return rows.map((row) => rowToRecord<ModelRecord<M>>(model, row));
  }

  /**
   * The stored row decides between insert and update, not the presence of an id: a record with an
   * unknown id is inserted under that id.
   */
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
      // Both key sets are walked, so a field present on just one side is found: stored { a: 1, b:
      // 2 } against given { a: 1 } yields { b: null }.
      for (const key of new Set([...Object.keys(ownFields(stored)), ...Object.keys(fields)])) {
        if (stored[key] !== fields[key]) changed[key] = fields[key] ?? null;
      }
      // An unchanged record gets no new updatedAt, no outbox entry and no message.
      if (Object.keys(changed).length === 0) return undefined;
      // Built on the stored row, so createdAt and _version come from there and not from the
      // caller's copy.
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

  /**
   * Nothing is stored until the copy is passed to save(). produce leaves the given record
   * untouched, and returns it as it is when the draft was not changed.
   */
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
      // The row is gone by the time this is sent, so a new delete entry takes its version along.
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
}
