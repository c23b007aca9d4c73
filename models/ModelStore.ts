import type { Draft } from 'immer';

import type { All, Predicate, QueryOptions } from './predicates';
import type { ModelName } from './schema';
import type { ModelRecord, NewRecord } from './types';

export type OpType = 'INSERT' | 'UPDATE' | 'DELETE';

export type ModelMessage<M extends ModelName> = {
  readonly opType: OpType;
  readonly element: ModelRecord<M>;
  readonly model: M;
};

export type Subscription = { unsubscribe(): void };

export type Observable<T> = { subscribe(observer: (value: T) => void): Subscription };

export type StoreEvent =
  | { readonly event: 'syncQueriesStarted'; readonly data: { readonly models: readonly ModelName[] } }
  | { readonly event: 'syncQueriesReady' }
  | { readonly event: 'networkStatus'; readonly data: { readonly active: boolean } }
  | { readonly event: 'outboxStatus'; readonly data: { readonly isEmpty: boolean } }
  | {
      readonly event: 'modelSynced';
      readonly data: {
        readonly model: ModelName;
        readonly isFullSync: boolean;
        readonly isDeltaSync: boolean;
        readonly counts: { readonly new: number; readonly updated: number; readonly deleted: number };
      };
    };

export type EventChannel<E> = {
  /** Returns the function that stops listening. */
  listen(listener: (event: E) => void): () => void;
};

export type SyncExpressions = { readonly [M in ModelName]?: Predicate<M> };

export type ModelStoreConfig = {
  readonly storage: 'sqlite';
  readonly syncExpressions: SyncExpressions;
};

/** The offline-first store of the synchronised models; records are frozen plain objects. */
export interface ModelStore {
  configure(config: ModelStoreConfig): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Removes every local record; used at sign-out. */
  clear(): Promise<void>;

  query<M extends ModelName>(model: M): Promise<ModelRecord<M>[]>;
  query<M extends ModelName>(model: M, id: string): Promise<ModelRecord<M> | undefined>;
  query<M extends ModelName>(
    model: M,
    condition: Predicate<M> | All,
    options?: QueryOptions<M>,
  ): Promise<ModelRecord<M>[]>;

  /** A record without an id is inserted under a new UUID; one with an id replaces the stored one. */
  save<M extends ModelName>(model: M, record: NewRecord<M> | ModelRecord<M>): Promise<ModelRecord<M>>;
  /** A changed copy that keeps the id; nothing is stored until it is saved. */
  copyOf<M extends ModelName>(record: ModelRecord<M>, mutate: (draft: Draft<ModelRecord<M>>) => void): ModelRecord<M>;
  delete<M extends ModelName>(model: M, record: ModelRecord<M>): Promise<ModelRecord<M>>;

  observe<M extends ModelName>(model: M, condition?: Predicate<M>): Observable<ModelMessage<M>>;

  readonly events: EventChannel<StoreEvent>;
}
