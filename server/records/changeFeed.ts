// In-process notices of record changes, per operation, model and owner, for the subscriptions.
import type { ModelName } from '../../models/schema';
import type { StoredRecord } from './recordTables';

export type ChangeOp = 'create' | 'update' | 'delete';

export type Change = {
  readonly op: ChangeOp;
  readonly model: ModelName;
  readonly owner: string;
  readonly record: StoredRecord;
};

type Listener = (record: StoredRecord) => void;

const keyOf = (op: ChangeOp, model: string, owner: string) => JSON.stringify([op, model, owner]);

export class ChangeFeed {
  private readonly listeners = new Map<string, Set<Listener>>();

  publish(change: Change): void {
    const listeners = this.listeners.get(keyOf(change.op, change.model, change.owner));
    if (!listeners) return;
    for (const listener of [...listeners]) listener(change.record);
  }

  /** Returns the function that stops listening. */
  listen(op: ChangeOp, model: ModelName, owner: string, listener: Listener): () => void {
    const key = keyOf(op, model, owner);
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  /** How many are listening; lets callers know a subscription is in place. */
  listenerCount(op: ChangeOp, model: ModelName, owner: string): number {
    return this.listeners.get(keyOf(op, model, owner))?.size ?? 0;
  }

  /** The changes as an async iterator, as GraphQL subscriptions consume them; ends on return(). */
  iterate(
    op: ChangeOp,
    model: ModelName,
    owner: string,
    /** Asked before each change is passed on; a change it refuses is dropped. */
    accept?: () => boolean,
  ): AsyncIterableIterator<StoredRecord> {
    const queued: StoredRecord[] = [];
    const waiting: ((result: IteratorResult<StoredRecord>) => void)[] = [];
    let done = false;
    const stop = this.listen(op, model, owner, (record) => {
      if (accept && !accept()) return;
      const next = waiting.shift();
      if (next) next({ value: record, done: false });
      else queued.push(record);
    });
    const finish = (): Promise<IteratorResult<StoredRecord>> => {
      if (!done) {
        done = true;
        stop();
        queued.length = 0;
        for (const next of waiting.splice(0)) next({ value: undefined, done: true });
      }
      return Promise.resolve({ value: undefined, done: true });
    };
    return {
      next() {
        if (done) return Promise.resolve({ value: undefined, done: true });
        const record = queued.shift();
        if (record) return Promise.resolve({ value: record, done: false });
        return new Promise((resolve) => waiting.push(resolve));
      },
      return: finish,
      throw: (error: unknown) => finish().then(() => Promise.reject(error)),
      [Symbol.asyncIterator]() {
        return this;
      },
    };
  }
}
