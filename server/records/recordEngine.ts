// Every read and write of records, for the API and for server code alike, so each change is published.
import { randomUUID } from 'node:crypto';

import { ChangeFeed, type Change, type ChangeOp } from './changeFeed';
import type { ChangeAnnouncer, ChangeNotice } from './changeNotices';
import { notFound, RecordsError } from './errors';
import { columnsFor } from './fieldValues';
import type { Filter } from './filterSql';
import { modelInfo, type ModelInfo } from './models';
import { decodeCursor, encodeCursor, pageLimit } from './paging';
import { rowToRecord, type PageQuery, type RecordTables, type Row, type StoredRecord } from './recordTables';

export type PageArgs = {
  readonly filter?: Filter | null;
  readonly limit?: number | null;
  readonly nextToken?: string | null;
};

export type SyncArgs = PageArgs & { readonly lastSync?: number | null };

export type Page = {
  readonly items: StoredRecord[];
  readonly nextToken: string | null;
  readonly startedAt: number | null;
};

/** A page as each row's stored values, before anything is made of them. */
export type ValuesPage = {
  readonly rows: unknown[][];
  readonly nextToken: string | null;
  readonly startedAt: number | null;
};

const byName = (row: Row) => ({ id: row.id as string, lastChangedAt: Number(row._lastChangedAt) });

export type WriteInput = Readonly<Record<string, unknown>> & { readonly id?: unknown; readonly _version?: unknown };

const MAX_ID_LENGTH = 128;

/** Deleting one of these deletes what hangs off it too. */
const CASCADING: ReadonlySet<string> = new Set(['Receipt', 'Group']);

const conditionFailed = () => new RecordsError('ConditionalCheckFailedException', 'The conditional request failed.');

export class RecordEngine {
  readonly feed = new ChangeFeed();
  private lastTime = 0;
  private lastCreated = 0;

  constructor(
    private readonly tables: RecordTables,
    /** On a database other instances share: tells them what changed, so their subscribers hear it too. */
    readonly announcer?: ChangeAnnouncer,
  ) {}

  // Change times never go backwards, so a delta sync from a page's startedAt misses nothing.
  private async now(owner: string, use: 'write' | 'read'): Promise<number> {
    this.lastTime = Math.max(await this.tables.ownerClock(owner, use), this.lastTime);
    return this.lastTime;
  }

  /** Runs the writes as one transaction (the next shared commit), then tells subscribers once it committed. */
  private async write<T>(owner: string, work: (changes: Change[], time: number) => Promise<T>): Promise<T> {
    const changes: Change[] = [];
    const result = await this.tables.commit(async () => work(changes, await this.now(owner, 'write')));
    for (const change of changes) this.feed.publish(change);
    if (this.announcer && changes.length > 0) this.announcer.changes(owner, changes);
    return result;
  }

  /**
   * Tells this instance's subscribers of changes another instance made. The rows are read here: a change
   * no one here listens for costs nothing, and one the row has already moved past is left to the
   * notice of that later change.
   */
  async publishNoticed(notice: ChangeNotice): Promise<void> {
    if (notice.from === this.announcer?.instance) return;
    const { owner } = notice;
    const heard = notice.changes.filter((change) => this.feed.listenerCount(change.op, change.model, owner) > 0);
    if (heard.length === 0) return;
    const rows = new Map<string, Row>();
    for (const model of new Set(heard.map((change) => change.model))) {
      const ids = heard.filter((change) => change.model === model).map((change) => change.id);
      for (const row of await this.tables.findMany(modelInfo(model), ids))
        rows.set(`${model}:${row.id as string}`, row);
    }
    for (const change of heard) {
      const row = rows.get(`${change.model}:${change.id}`);
      // The subscribers are the owner's: a row of anyone else is never passed on.
      if (!row || row.owner !== owner || Number(row._version) !== change.version) continue;
      this.feed.publish({
        op: change.op,
        model: change.model,
        owner,
        record: rowToRecord(modelInfo(change.model), row),
      });
    }
  }

  /** Publishes the owner's records as they are, changing nothing (see RecordsService.republish). */
  async republish(info: ModelInfo, owner: string, op: ChangeOp, ids: readonly string[]): Promise<void> {
    const rows = new Map((await this.tables.findMany(info, ids)).map((row) => [row.id as string, row]));
    const changes: Change[] = [];
    for (const id of ids) {
      const row = rows.get(id);
      if (row && row.owner === owner) changes.push({ op, model: info.name, owner, record: rowToRecord(info, row) });
    }
    for (const change of changes) this.feed.publish(change);
    if (this.announcer && changes.length > 0) this.announcer.changes(owner, changes);
  }

  /** Resolves once the writes under way have committed; the server waits for it before it closes. */
  async settled(): Promise<void> {
    await this.tables.settled();
    await this.announcer?.settled();
  }

  private async owned(info: ModelInfo, owner: string, id: unknown): Promise<Row | undefined> {
    if (typeof id !== 'string') return undefined;
    const row = await this.tables.find(info, id);
    return row && row.owner === owner ? row : undefined;
  }

  async get(info: ModelInfo, owner: string, id: string): Promise<StoredRecord | null> {
    const row = await this.owned(info, owner, id);
    return row ? rowToRecord(info, row) : null;
  }

  async create(info: ModelInfo, owner: string, input: WriteInput): Promise<StoredRecord> {
    const id = input.id ?? randomUUID();
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID_LENGTH) {
      throw new RecordsError('BadRequestException', `id must be text of 1 to ${MAX_ID_LENGTH} characters.`);
    }
    const columns = columnsFor(info, input, true);
    // An id made here is new: only one the caller chose may be stored already.
    const chosen = input.id !== undefined && input.id !== null;
    return this.write(owner, async (changes, time) => {
      const existing = chosen ? await this.tables.find(info, id) : undefined;
      if (existing) {
        // A retried create answers what the first one stored; someone else's id is simply taken.
        if (existing.owner !== owner) throw conditionFailed();
        return rowToRecord(info, existing);
      }
      return this.insertRecord(info, owner, id, columns, changes, time);
    });
  }

  private async insertRecord(
    info: ModelInfo,
    owner: string,
    id: string,
    columns: Row,
    changes: Change[],
    time: number,
  ): Promise<StoredRecord> {
    const stamp = new Date(time).toISOString();
    // Lists show records in created order: records made in one millisecond (a receipt's lines) still
    // get distinct creation times, in the order they were made.
    this.lastCreated = Math.max(time, this.lastCreated + 1);
    const row: Row = {
      ...columns,
      id,
      owner,
      indexSync: owner,
      _version: 1,
      _deleted: 0,
      _lastChangedAt: time,
      createdAt: new Date(this.lastCreated).toISOString(),
      updatedAt: stamp,
    };
    await this.tables.insert(info, row);
    const record = rowToRecord(info, row);
    changes.push({ op: 'create', model: info.name, owner, record });
    return record;
  }

  /**
   * Applies the fields sent over the current record with the next version. A stale `_version` is a
   * conflict, merged the same way: the sent fields win, the rest stays as the server has it.
   */
  async update(info: ModelInfo, owner: string, input: WriteInput, condition?: Filter | null): Promise<StoredRecord> {
    const columns = columnsFor(info, input, false);
    return this.write(owner, async (changes, time) => {
      const current = await this.owned(info, owner, input.id);
      if (!current) throw notFound(info.name);
      return this.updateRecord(info, owner, current, columns, condition, changes, time);
    });
  }

  private async updateRecord(
    info: ModelInfo,
    owner: string,
    current: Row,
    columns: Row,
    condition: Filter | null | undefined,
    changes: Change[],
    time: number,
  ): Promise<StoredRecord> {
    if (Number(current._deleted) === 1) {
      throw new RecordsError('ConflictUnhandled', 'The record has been deleted.', rowToRecord(info, current));
    }
    if (condition && !(await this.tables.matches(info, current.id as string, owner, condition))) {
      throw conditionFailed();
    }
    const update: Row = {
      ...columns,
      _version: Number(current._version) + 1,
      _lastChangedAt: time,
      updatedAt: new Date(time).toISOString(),
    };
    await this.tables.update(info, current.id as string, update);
    const record = rowToRecord(info, { ...current, ...update });
    changes.push({ op: 'update', model: info.name, owner, record });
    return record;
  }

  /**
   * Tombstones the record; a receipt takes everything that hangs off it along (its line items, groups and
   * their assignments), and a group its assignments. Other records go alone, so an assignment outlives a
   * deleted line item as the app expects. Deleting a tombstone answers it as it is.
   */
  async delete(info: ModelInfo, owner: string, id: unknown, condition?: Filter | null): Promise<StoredRecord> {
    return this.write(owner, async (changes, time) => {
      const current = await this.owned(info, owner, id);
      if (!current) throw notFound(info.name);
      if (Number(current._deleted) === 1) return rowToRecord(info, current);
      if (condition && !(await this.tables.matches(info, current.id as string, owner, condition))) {
        throw conditionFailed();
      }
      return this.tombstone(info, owner, current, time, changes, CASCADING.has(info.name) ? new Set() : undefined);
    });
  }

  private async tombstone(
    info: ModelInfo,
    owner: string,
    row: Row,
    time: number,
    changes: Change[],
    /** Present while cascading: what this delete has already tombstoned. */
    seen: Set<string> | undefined,
  ): Promise<StoredRecord> {
    if (!seen) {
      return this.tombstoneOne(info, owner, row, time, changes);
    }
    seen.add(`${info.name}:${row.id as string}`);
    const record = await this.tombstoneOne(info, owner, row, time, changes);
    for (const link of info.children) {
      const child = modelInfo(link.model);
      for (const childRow of await this.tables.children(child, link.foreignKey, row.id as string, owner)) {
        if (!seen.has(`${child.name}:${childRow.id as string}`)) {
          await this.tombstone(child, owner, childRow, time, changes, seen);
        }
      }
    }
    return record;
  }

  private async tombstoneOne(
    info: ModelInfo,
    owner: string,
    row: Row,
    time: number,
    changes: Change[],
  ): Promise<StoredRecord> {
    const update: Row = { _deleted: 1, _version: Number(row._version) + 1, _lastChangedAt: time };
    update.updatedAt = new Date(time).toISOString();
    await this.tables.update(info, row.id as string, update);
    const record = rowToRecord(info, { ...row, ...update });
    changes.push({ op: 'delete', model: info.name, owner, record });
    return record;
  }

  /** Base sync (live records) without lastSync; delta sync (tombstones too) with it. */
  async sync(info: ModelInfo, owner: string, args: SyncArgs): Promise<Page> {
    const page = await this.page(info, owner, args, true, (query) => this.tables.page(info, owner, query), byName);
    return { ...page, items: page.rows.map((row) => rowToRecord(info, row)) };
  }

  async list(info: ModelInfo, owner: string, args: PageArgs): Promise<Page> {
    const page = await this.page(info, owner, args, false, (query) => this.tables.page(info, owner, query), byName);
    return { ...page, items: page.rows.map((row) => rowToRecord(info, row)) };
  }

  /** `sync` as the stored values of `columns` per row, for answers written straight from them. */
  syncValues(info: ModelInfo, owner: string, args: SyncArgs, columns: readonly string[]): Promise<ValuesPage> {
    return this.valuesPage(info, owner, args, true, columns);
  }

  listValues(info: ModelInfo, owner: string, args: PageArgs, columns: readonly string[]): Promise<ValuesPage> {
    return this.valuesPage(info, owner, args, false, columns);
  }

  private valuesPage(info: ModelInfo, owner: string, args: SyncArgs, syncing: boolean, columns: readonly string[]) {
    // The cursor is made of the last row's position.
    const selected = [...new Set([...columns, 'id', '_lastChangedAt'])];
    const id = selected.indexOf('id');
    const changedAt = selected.indexOf('_lastChangedAt');
    return this.page(
      info,
      owner,
      args,
      syncing,
      (query) => this.tables.pageValues(info, owner, query, selected),
      (row: unknown[]) => ({ id: row[id] as string, lastChangedAt: Number(row[changedAt]) }),
    );
  }

  /** Base sync without lastSync, delta sync (tombstones too) with it when syncing; live records to list. */
  private async page<R>(
    info: ModelInfo,
    owner: string,
    args: SyncArgs,
    syncing: boolean,
    read: (query: PageQuery) => Promise<R[]>,
    position: (row: R) => { readonly id: string; readonly lastChangedAt: number },
  ): Promise<{ rows: R[]; nextToken: string | null; startedAt: number | null }> {
    const delta = syncing && args.lastSync !== null && args.lastSync !== undefined;
    const mode = delta ? 'delta' : 'live';
    const limit = pageLimit(args.limit);
    const cursor = args.nextToken ? decodeCursor(args.nextToken, info.name, mode) : undefined;
    const from = cursor?.since ?? (delta ? (args.lastSync as number) : undefined);
    const query: PageQuery = {
      mode,
      filter: args.filter,
      limit,
      since: from,
      after: cursor && { id: cursor.id, lastChangedAt: cursor.lastChangedAt },
    };
    // A first page takes its start time in step with the owner's writes (see ownerClock).
    const { rows, startedAt } = cursor
      ? { rows: await read(query), startedAt: cursor.startedAt }
      : await this.tables.readConsistently(async () => {
          const start = await this.now(owner, 'read');
          return { rows: await read(query), startedAt: start };
        });
    const more = rows.length > limit;
    if (more) rows.length = limit;
    const last = rows[rows.length - 1];
    const at = last === undefined ? undefined : position(last);
    const nextToken =
      more && at
        ? encodeCursor({
            model: info.name,
            mode,
            startedAt,
            ...(from !== undefined && { since: from }),
            id: at.id,
            ...(mode === 'delta' && { lastChangedAt: at.lastChangedAt }),
          })
        : null;
    return { rows, nextToken, startedAt: syncing ? startedAt : null };
  }

  /** Creates the owner's one record of the model, or brings its fields up to date when they differ. */
  async upsertOwn(info: ModelInfo, owner: string, fields: Readonly<Record<string, unknown>>): Promise<StoredRecord> {
    const columns = columnsFor(info, fields, true);
    // One write: two devices signing in at once still make one record.
    return this.write(owner, async (changes, time) => {
      const existing = (await this.tables.page(info, owner, { mode: 'live', limit: 1 }))[0];
      if (!existing) return this.insertRecord(info, owner, randomUUID(), columns, changes, time);
      const stale = Object.keys(columns).some((name) => existing[name] !== columns[name]);
      if (!stale) return rowToRecord(info, existing);
      return this.updateRecord(info, owner, existing, columnsFor(info, fields, false), undefined, changes, time);
    });
  }

  /** Hard-deletes these records of the owner, telling no one: for what was written after its account went. */
  removeRecords(info: ModelInfo, owner: string, ids: readonly string[]): Promise<number> {
    // In the commit queue, so no write queued before it lands after it.
    return this.tables.commit(() => this.tables.deleteIds(info, owner, ids));
  }

  /** Hard-deletes everything the owner has; used when the account itself goes. */
  removeOwner(owner: string): Promise<number> {
    return this.tables.commit(() => this.tables.deleteOwnedBy(owner));
  }
}
