// The records service other server areas write through (the receipt reader, account deletion).
import type { ModelName } from '../../models/schema';
import type { ModelRecord, NewRecord } from '../../models/types';
import type { CoreServices, Services } from '../services';
import type { ChangeOp } from './changeFeed';
import { ChangeAnnouncer } from './changeNotices';
import { RecordEngine } from './recordEngine';
import type { Filter } from './filterSql';
import { modelInfo } from './models';
import { RecordTables, type StoredRecord } from './recordTables';

/** Field values for a new record; `id` may be chosen by the caller. */
export type RecordFields<M extends ModelName> = Partial<NewRecord<M>> & { readonly id?: string };

export type ListOptions = { readonly filter?: Filter; readonly limit?: number; readonly nextToken?: string };

export type RecordsPage<M extends ModelName> = { readonly items: ModelRecord<M>[]; readonly nextToken: string | null };

/**
 * Writes on behalf of an owner (a user name), with no client restrictions: server code may write
 * models clients only read. Subscribers hear of every change, as they do of the API's.
 */
export type RecordsService = {
  create<M extends ModelName>(model: M, owner: string, fields: RecordFields<M>): Promise<ModelRecord<M>>;
  update<M extends ModelName>(
    model: M,
    owner: string,
    id: string,
    changes: Partial<NewRecord<M>>,
  ): Promise<ModelRecord<M>>;
  delete<M extends ModelName>(model: M, owner: string, id: string): Promise<ModelRecord<M>>;
  /** The owner's record, tombstone included; undefined for none or another owner's. */
  get<M extends ModelName>(model: M, owner: string, id: string): Promise<ModelRecord<M> | undefined>;
  /** One page of the owner's live records. */
  list<M extends ModelName>(model: M, owner: string, options?: ListOptions): Promise<RecordsPage<M>>;
  /** Removes every record the owner has. */
  removeOwner(owner: string): Promise<number>;
  /** Removes these records of the owner outright (no tombstones). */
  removeRecords(model: ModelName, owner: string, ids: readonly string[]): Promise<number>;
  /**
   * Tells subscribers, here and on the other instances, of these records as they are now, changing
   * nothing: for writes whose notices may have been lost with the process that made them.
   */
  republish(model: ModelName, owner: string, op: ChangeOp, ids: readonly string[]): Promise<void>;
  readonly engine: RecordEngine;
};

/** The records of every owner, over the server's database. */
export function createRecordsService(
  services: Pick<CoreServices, 'db'> & Partial<Pick<CoreServices, 'log'>>,
): RecordsService {
  const announcer =
    services.db.dialect === 'postgres'
      ? new ChangeAnnouncer(services.db, (error) =>
          services.log?.warn({ error: String(error) }, 'could not tell the other instances of a change'),
        )
      : undefined;
  const engine = new RecordEngine(new RecordTables(services.db), announcer);
  // The engine answers plain field maps shaped by the same schema the record types come from.
  const as = <M extends ModelName>(record: StoredRecord) => record as unknown as ModelRecord<M>;
  return {
    engine,
    async create<M extends ModelName>(model: M, owner: string, fields: RecordFields<M>) {
      return as<M>(await engine.create(modelInfo(model), owner, fields));
    },
    async update<M extends ModelName>(model: M, owner: string, id: string, changes: Partial<NewRecord<M>>) {
      return as<M>(await engine.update(modelInfo(model), owner, { ...changes, id }));
    },
    async delete<M extends ModelName>(model: M, owner: string, id: string) {
      return as<M>(await engine.delete(modelInfo(model), owner, id));
    },
    async get<M extends ModelName>(model: M, owner: string, id: string) {
      const record = await engine.get(modelInfo(model), owner, id);
      return record ? as<M>(record) : undefined;
    },
    async list<M extends ModelName>(model: M, owner: string, options: ListOptions = {}) {
      const page = await engine.list(modelInfo(model), owner, options);
      return { items: page.items.map((item) => as<M>(item)), nextToken: page.nextToken };
    },
    removeOwner: (owner) => engine.removeOwner(owner),
    removeRecords: (model, owner, ids) => engine.removeRecords(modelInfo(model), owner, ids),
    republish: (model, owner, op, ids) => engine.republish(modelInfo(model), owner, op, ids),
  };
}

/** The records service this server was built with. */
export const recordsServiceOf = (services: Services): RecordsService => services.records;
