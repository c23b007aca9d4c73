import type { Connectivity } from '../../../device/connectivity';
import { models, SyncError, type ModelName } from '../../../models';
import type { SyncEngine } from './SyncEngine';
import type { SyncTarget } from './SyncTarget';
import type { OutboxEntry } from '../store/outbox';
import {
  firstPagesQuery,
  getQuery,
  mutationDocument,
  mutationField,
  subscriptionDocument,
  syncOrder,
  syncQuery,
  syncVariables,
  type SubscriptionOp,
} from './documents';
import type { SyncTransport } from './transport';

export type SyncEngineOptions = {
  readonly transport: SyncTransport;
  readonly connectivity?: Connectivity;
  readonly pageSize?: number;
  /** Waits before retrying a failed send: 1 s doubling up to this. */
  readonly maxBackoffMs?: number;
  readonly wait?: (ms: number) => Promise<void>;
  /**
   * A delta sync follows when nothing was synced for this long, even with the live channel up: a
   * change notice lost on the way is caught up within this time. 0 turns it off.
   */
  readonly quietSyncMs?: number;
};

export const DEFAULT_QUIET_SYNC_MS = 60_000;

type Page = { items: Record<string, unknown>[]; nextToken?: string | null; startedAt?: number | null };

type SyncPlan = {
  readonly model: ModelName;
  readonly expression: unknown;
  readonly expressionKey: string;
  /** Undefined for a base sync. */
  readonly lastSync: number | undefined;
};

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Keeps the local store and the records API in step: a base then delta sync per model, live changes,
 * and the outbox sent in order, each write removed only once the server has acknowledged it.
 */
export class RecordsSyncEngine implements SyncEngine {
  private running = false;
  private online = true;
  private stops: (() => void)[] = [];
  private syncing?: Promise<void>;
  private resyncWanted = false;
  private draining?: Promise<void>;
  private drainWanted = false;
  private wake?: () => void;
  private lastSynced = 0;

  constructor(
    private readonly target: SyncTarget,
    private readonly options: SyncEngineOptions,
  ) {}

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { transport, connectivity } = this.options;
    if (connectivity) {
      this.stops.push(
        connectivity.subscribe((connected) => {
          const wasOnline = this.online;
          this.online = connected !== false;
          if (this.online !== wasOnline)
            this.target.events.emit({ event: 'networkStatus', data: { active: this.online } });
          if (this.online && !wasOnline) this.catchUp();
        }),
      );
    }
    this.subscribeAll();
    this.stops.push(transport.onConnect(() => this.catchUp()));
    const quietMs = this.options.quietSyncMs ?? DEFAULT_QUIET_SYNC_MS;
    if (quietMs > 0) {
      const timer = setInterval(
        () => {
          if (this.online && Date.now() - this.lastSynced >= quietMs) this.resync();
        },
        Math.min(quietMs, 5000),
      );
      this.stops.push(() => clearInterval(timer));
    }
    this.catchUp();
  }

  async stop(): Promise<void> {
    this.running = false;
    this.stops.splice(0).forEach((stop) => stop());
    this.wake?.();
    await Promise.allSettled([this.syncing, this.draining]);
    await this.options.transport.close();
  }

  outboxChanged(): void {
    this.drain();
  }

  /** A delta sync, then whatever the outbox holds. */
  private catchUp() {
    this.resync();
    this.drain();
  }

  private subscribeAll() {
    for (const model of syncOrder) {
      for (const op of ['Create', 'Update', 'Delete'] as SubscriptionOp[]) {
        const field = `on${op}${model}`;
        this.stops.push(
          this.options.transport.subscribe(subscriptionDocument(model, op), {
            next: (data) => {
              const record = data[field] as Record<string, unknown> | null | undefined;
              if (!record) return;
              this.target
                .applyRemote(model, [op === 'Delete' ? { ...record, _deleted: true } : record])
                .catch((error) => {
                  console.error('Error applying a live change:', error);
                });
            },
            // The channel reconnects by itself; a delta sync follows the reconnection.
            error: () => undefined,
          }),
        );
      }
    }
  }

  private resync() {
    if (this.syncing) {
      this.resyncWanted = true;
      return;
    }
    this.syncing = (async () => {
      do {
        this.resyncWanted = false;
        await this.syncAll();
      } while (this.resyncWanted && this.running);
    })().finally(() => {
      this.syncing = undefined;
      // Asked for between the loop's last look and now (coming back online, say): not lost.
      if (this.resyncWanted && this.running) this.resync();
    });
  }

  private async syncAll(): Promise<void> {
    if (!this.running || !this.online) return;
    const { events } = this.target;
    events.emit({ event: 'syncQueriesStarted', data: { models: syncOrder } });
    try {
      const plans: SyncPlan[] = [];
      for (const model of syncOrder) plans.push(await this.plan(model));
      if (!this.running) return;
      const first = await this.firstPages(plans);
      for (const plan of plans) {
        if (!this.running) return;
        await this.syncModel(plan, first?.[`sync${pluralOf(plan.model)}`]);
      }
    } catch (error) {
      if (!(error instanceof SyncError && error.code === 'network')) console.error('Error syncing records:', error);
    } finally {
      this.lastSynced = Date.now();
      events.emit({ event: 'syncQueriesReady' });
    }
  }

  private async plan(model: ModelName): Promise<SyncPlan> {
    const expression = this.target.syncExpression(model);
    const expressionKey = JSON.stringify(expression ?? null);
    const state = await this.target.lastSync(model);
    // A new expression means a new set of records belongs here: start again from a base sync.
    const changedExpression = state.expression !== undefined && state.expression !== expressionKey;
    if (changedExpression) await this.target.retainMatching(model);
    return { model, expression, expressionKey, lastSync: changedExpression ? undefined : state.lastSync };
  }

  private get pageSize() {
    return this.options.pageSize ?? 1000;
  }

  /**
   * Every model's first page in one request. When the server refuses it, each model asks on its own, so
   * one model's failure does not hold the others back.
   */
  private async firstPages(plans: readonly SyncPlan[]): Promise<Record<string, Page | null> | undefined> {
    const variables: Record<string, unknown> = { limit: this.pageSize };
    for (const { model, expression, lastSync } of plans) {
      const names = syncVariables(model);
      variables[names.filter] = expression ?? null;
      variables[names.lastSync] = lastSync ?? null;
    }
    try {
      return await this.options.transport.request<Record<string, Page | null>>(
        firstPagesQuery(plans.map((plan) => plan.model)),
        variables,
      );
    } catch (error) {
      if (error instanceof SyncError && error.code === 'rejected') return undefined;
      throw error;
    }
  }

  /**
   * Applies the model's pages strictly in order, each in its own transaction, while the next page is
   * already on its way: the device never waits for the server and the server never waits for the device.
   */
  private async syncModel(plan: SyncPlan, firstPage: Page | null | undefined): Promise<void> {
    const { model, expression, expressionKey, lastSync } = plan;
    const fetchPage = async (nextToken: string | null) => {
      const data = await this.options.transport.request<Record<string, Page | null>>(syncQuery(model), {
        filter: expression ?? null,
        limit: this.pageSize,
        nextToken,
        lastSync: lastSync ?? null,
      });
      return data[`sync${pluralOf(model)}`];
    };
    let page = firstPage === undefined ? await fetchPage(null) : firstPage;
    let startedAt: number | undefined;
    let received = 0;
    while (page) {
      startedAt ??= page.startedAt ?? undefined;
      const next = page.nextToken && this.running ? fetchPage(page.nextToken) : undefined;
      // Should applying fail or the engine stop first, the prefetch's own failure is of no interest.
      next?.catch(() => undefined);
      received += page.items.length;
      await this.target.applyRemote(model, page.items.filter(Boolean));
      if (!next || !this.running) break;
      page = await next;
    }
    if (!this.running) return;
    await this.target.setLastSync(model, startedAt, expressionKey);
    this.target.events.emit({
      event: 'modelSynced',
      data: {
        model,
        isFullSync: lastSync === undefined,
        isDeltaSync: lastSync !== undefined,
        counts: { new: received, updated: 0, deleted: 0 },
      },
    });
  }

  private drain() {
    if (this.draining) {
      this.drainWanted = true;
      return;
    }
    this.draining = (async () => {
      do {
        this.drainWanted = false;
        await this.sendAll();
      } while (this.drainWanted && this.running && this.online);
    })().finally(() => {
      this.draining = undefined;
      // A write saved offline just before the device came back would otherwise wait for the next one.
      if (this.drainWanted && this.running && this.online) this.drain();
    });
  }

  private async sendAll(): Promise<void> {
    let backoff = 1000;
    while (this.running && this.online) {
      const entry = await this.target.takeOutbox();
      if (!entry) {
        this.target.events.emit({ event: 'outboxStatus', data: { isEmpty: true } });
        return;
      }
      try {
        await this.send(entry);
        backoff = 1000;
      } catch (error) {
        if (!(error instanceof SyncError) || error.code === 'rejected') {
          // The server will never take this write: keep its copy instead, and carry on with the rest.
          console.error('Error sending a change:', error);
          await this.target.acknowledge(
            entry,
            await this.serverCopy(entry.model, entry.recordId).catch(() => undefined),
          );
          continue;
        }
        await this.pause(backoff);
        backoff = Math.min(backoff * 2, this.options.maxBackoffMs ?? 30000);
      }
    }
  }

  private async send(entry: OutboxEntry): Promise<void> {
    const { model, recordId, opType } = entry;
    const version = (await this.target.localVersion(model, recordId)) ?? (entry.data._version as number | undefined);
    const { _version: _ignored, ...fields } = entry.data;
    void _ignored;
    const input =
      opType === 'create'
        ? { ...fields, id: recordId }
        : opType === 'update'
          ? { ...fields, id: recordId, _version: version }
          : { id: recordId, _version: version };
    try {
      const data = await this.options.transport.request<Record<string, Record<string, unknown> | null>>(
        mutationDocument(model, opType),
        { input },
      );
      await this.target.acknowledge(entry, data[mutationField(model, opType)] ?? undefined);
    } catch (error) {
      // A create sent again after a restart may have reached the server the first time.
      if (opType === 'create' && error instanceof SyncError && error.code === 'rejected') {
        const existing = await this.serverCopy(model, recordId);
        if (existing) {
          await this.target.acknowledge(entry, existing);
          return;
        }
      }
      throw error;
    }
  }

  private async serverCopy(model: ModelName, id: string): Promise<Record<string, unknown> | undefined> {
    const data = await this.options.transport.request<Record<string, Record<string, unknown> | null>>(getQuery(model), {
      id,
    });
    return data[`get${model}`] ?? undefined;
  }

  private async pause(ms: number) {
    await Promise.race([
      (this.options.wait ?? defaultWait)(ms),
      new Promise<void>((resolve) => {
        this.wake = resolve;
      }),
    ]);
    this.wake = undefined;
  }
}

const pluralOf = (model: ModelName) => models[model].pluralName;
