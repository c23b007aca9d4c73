import type { ModelName, Predicate, StoreEvent } from '../../../models';
import type { EventHub } from '../store/channels';
import type { OutboxEntry } from '../store/outbox';

/** The part of the store the sync engine drives. */
export interface SyncTarget {
  readonly events: EventHub<StoreEvent>;
  syncExpression<M extends ModelName>(model: M): Predicate<M> | undefined;
  /** Applies records from the server in one transaction; records with unsent local writes are left alone. */
  applyRemote(model: ModelName, records: readonly Record<string, unknown>[]): Promise<void>;
  takeOutbox(): Promise<OutboxEntry | undefined>;
  /** The server accepted a write and answered this record (or nothing, for a write it had no record for). */
  acknowledge(entry: OutboxEntry, answer: Record<string, unknown> | undefined): Promise<void>;
  localVersion(model: ModelName, id: string): Promise<number | undefined>;
  outboxIsEmpty(): Promise<boolean>;
  lastSync(model: ModelName): Promise<{ lastSync?: number; expression?: string }>;
  /** Drops local records of the model that its sync expression no longer accepts. */
  retainMatching(model: ModelName): Promise<void>;
  setLastSync(model: ModelName, lastSync: number | undefined, expression: string): Promise<void>;
}
