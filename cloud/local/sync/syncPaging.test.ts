/*
 * Checks the order in which the sync engine asks for pages and applies them, using a real store in
 * memory and a scripted API in place of a server. The API logs each request and can hold an answer
 * back; the device wrapper logs when each page starts and finishes being applied. Comparing the
 * two logs shows what overlapped and what waited. Tests start the store, wait for its ready event
 * and stop it at the end.
 */
import { randomUUID } from 'node:crypto';

import type { ModelName } from '../../../models';
import { openBetterSqliteDriver } from '../sql/betterSqliteDriver';
import { LocalModelStore } from '../store/LocalModelStore';
import { RecordsSyncEngine } from './RecordsSyncEngine';
import { SyncError } from '../../../models';
import type { SyncTransport } from './transport';

type Page = { items: Record<string, unknown>[]; nextToken: string | null; startedAt: number };

const record = (model: ModelName, n: number) => ({
  id: `${model}-${n}`,
  ...(model === 'Receipt' ? { vendorName: `Shop ${n}` } : { item: `Line ${n}`, unitPrice: n, quantity: 1 }),
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  _version: 1,
  _deleted: false,
  _lastChangedAt: 1000 + n,
});

/** Pages of `perPage` records; page k carries the token of page k + 1. */
function pagesOf(model: ModelName, count: number, perPage: number, startedAt: number): Map<string | null, Page> {
  // Eight receipts at three a page give 0 to 2 under null, 3 to 5 under `Receipt:1`, and 6 and 7
  // under `Receipt:2`, whose nextToken is null and ends the chain.
  const pages = new Map<string | null, Page>();
  for (let start = 0, k = 0; start < count; start += perPage, k++) {
    const items = Array.from({ length: Math.min(perPage, count - start) }, (_, i) => record(model, start + i));
    pages.set(k === 0 ? null : `${model}:${k}`, {
      items,
      nextToken: start + perPage < count ? `${model}:${k + 1}` : null,
      startedAt,
    });
  }
  return pages;
}

/**
 * Models not named here get an empty page from the fake API, so they finish at once.
 */
const plural: Partial<Record<ModelName, string>> = { Receipt: 'Receipts', LineItem: 'LineItems' };

/** A records API in memory whose answers the test may hold back. */
function fakeApi(pages: Partial<Record<ModelName, Map<string | null, Page>>>, hold: (token: string) => boolean) {
  const requests: string[] = [];
  const held: (() => void)[] = [];
  let refuseCombined = false;
  const empty = { items: [], nextToken: null, startedAt: 1 };
  const transport: SyncTransport = {
    async request<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
      // The combined query is told apart by its operation name, which firstPagesQuery sets.
      if (query.includes('SyncFirstPages')) {
        requests.push('first pages');
        // Logged before it is refused, so the test can see that the combined request was tried
        // first.
        if (refuseCombined) throw new SyncError('rejected', 'Query too costly', 'BadRequestException');
        const data: Record<string, Page> = {};
        // Finds the fields by their lower-case `sync` followed by a bracket; the operation name
        // starts with a capital and is not matched.
        for (const field of query.match(/sync\w+(?=\()/g) ?? []) {
          const model = (Object.keys(plural) as ModelName[]).find((m) => `sync${plural[m]}` === field);
          data[field] = (model && pages[model]?.get(null)) ?? empty;
        }
        return data as T;
      }
      const field = query.match(/sync\w+(?=\()/)![0];
      const model = (Object.keys(plural) as ModelName[]).find((m) => `sync${plural[m]}` === field);
      const token = (variables.nextToken as string | null) ?? null;
      // Logged before any holding back, so a test can tell that a page was asked for while its
      // answer is still pending.
      requests.push(`${field} ${token ?? 'first'}`);
      const page = (model && pages[model]?.get(token)) ?? empty;
      // Only pages with a token can be held; first pages are answered straight away.
      if (token && hold(token)) await new Promise<void>((resolve) => held.push(resolve));
      return { [field]: page } as T;
    },
    // The live channel never connects here, so no sync after a connect disturbs the request log.
    subscribe: () => () => undefined,
    onConnect: () => () => undefined,
    close: async () => undefined,
  };
  return {
    transport,
    requests,
    // Emptying the list as it releases lets each held answer go once and brings heldCount back to
    // 0.
    releaseHeld: () => held.splice(0).forEach((release) => release()),
    heldCount: () => held.length,
    refuseCombined: () => void (refuseCombined = true),
  };
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, what: string) {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 5000) throw new Error(`Timed out waiting for ${what}`);
    await tick(5);
  }
}

/** A real store whose page applications are recorded, with how many ran at once. */
function recordingDevice(transport: SyncTransport, applyDelayMs: number) {
  const store = new LocalModelStore({
    openDriver: async () => openBetterSqliteDriver(':memory:'),
    newId: randomUUID,
    createSyncEngine: (target) => new RecordsSyncEngine(target, { transport, pageSize: 3 }),
  });
  const applied: string[] = [];
  const finished: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  // The real method is kept, bound to its target, before it is replaced; otherwise the recorder
  // would call itself.
  const apply = store.syncTarget.applyRemote.bind(store.syncTarget);
  store.syncTarget.applyRemote = async (model, records) => {
    // Empty pages are applied but not logged, which keeps models without records out of the
    // expected lists.
    if (records.length === 0) return apply(model, records);
    const label = `${model} ${String(records[0]?.id)}`;
    running++;
    // Counted before the first await, so two overlapping applications would raise the peak to 2.
    mostAtOnce = Math.max(mostAtOnce, running);
    applied.push(label);
    try {
      // The delay stretches each application, giving the engine time to start another one too
      // early.
      await tick(applyDelayMs);
      await apply(model, records);
    } finally {
      // In finally, so a failed application does not leave the running count too high.
      running--;
      finished.push(label);
    }
  };
  // Listening starts before the caller can start the store, so the ready event is not missed.
  const ready = new Promise<void>((resolve) =>
    store.events.listen((event) => event.event === 'syncQueriesReady' && resolve()),
  );
  return { store, applied, finished, ready, mostAtOnce: () => mostAtOnce };
}

describe('sync engine paging', () => {
  it.each([
    ['a page that arrives late', (token: string) => token === 'Receipt:1', 0],
    ['pages that arrive while the previous one is still being applied', () => false, 40],
  ])('applies pages strictly in order, one at a time, with %s', async (_, hold, applyDelayMs) => {
    // Eight receipts make three pages and five line items two. The first of each comes with the
    // combined request, which leaves three to be asked for singly.
    const api = fakeApi({ Receipt: pagesOf('Receipt', 8, 3, 500), LineItem: pagesOf('LineItem', 5, 3, 600) }, hold);
    const device = recordingDevice(api.transport, applyDelayMs);
    await device.store.start();

    if (applyDelayMs === 0) {
      // Receipts' second page is held back; the line items' first page is already here and must wait.
      await until(() => api.heldCount() === 1, 'the held page to be asked for');
      // Leaves time for a wrong early application of the line items to show itself before the
      // check.
      await tick(30);
      expect(device.applied).toEqual(['Receipt Receipt-0']);
      api.releaseHeld();
    }
    await device.ready;

    expect(device.applied).toEqual([
      'Receipt Receipt-0',
      'Receipt Receipt-3',
      'Receipt Receipt-6',
      'LineItem LineItem-0',
      'LineItem LineItem-3',
    ]);
    expect(device.mostAtOnce()).toBe(1);
    expect(api.requests).toEqual([
      'first pages',
      'syncReceipts Receipt:1',
      'syncReceipts Receipt:2',
      'syncLineItems LineItem:1',
    ]);
    expect(await device.store.query('Receipt')).toHaveLength(8);
    expect(await device.store.query('LineItem')).toHaveLength(5);
    // The stored sync time is the startedAt the pages carried, 500 here and 600 for line items,
    // not the device's own clock.
    expect(await device.store.syncTarget.lastSync('Receipt')).toMatchObject({ lastSync: 500 });
    expect(await device.store.syncTarget.lastSync('LineItem')).toMatchObject({ lastSync: 600 });
    await device.store.stop();
  });

  it('asks for the next page before the current one is applied', async () => {
    const api = fakeApi({ Receipt: pagesOf('Receipt', 6, 3, 500) }, () => false);
    // Applying takes at least 40 ms while the check polls about every 5, so the second request is
    // seen while the first page is still being applied.
    const device = recordingDevice(api.transport, 40);
    await device.store.start();
    await until(() => api.requests.includes('syncReceipts Receipt:1'), 'the second page to be asked for');
    // Nothing has finished yet, which proves the request did not wait for the application.
    expect(device.finished).toEqual([]);
    await device.ready;
    await device.store.stop();
  });

  it('answers every model whose records fit one page in a single request', async () => {
    // Two receipts fit a page of three and the other models are empty, so no answer has a token to
    // follow.
    const api = fakeApi({ Receipt: pagesOf('Receipt', 2, 3, 500) }, () => false);
    const device = recordingDevice(api.transport, 0);
    await device.store.start();
    await device.ready;
    expect(api.requests).toEqual(['first pages']);
    expect(await device.store.query('Receipt')).toHaveLength(2);
    await device.store.stop();
  });

  it('falls back to a request per model when the combined one is refused', async () => {
    const api = fakeApi(
      { Receipt: pagesOf('Receipt', 4, 3, 500), LineItem: pagesOf('LineItem', 1, 3, 600) },
      () => false,
    );
    api.refuseCombined();
    const device = recordingDevice(api.transport, 0);
    await device.store.start();
    await device.ready;
    // The single requests follow syncOrder, beginning with ReceiptImage although it has no
    // records. Later ones are left out of the comparison.
    expect(api.requests.slice(0, 3)).toEqual(['first pages', 'syncReceiptImages first', 'syncReceipts first']);
    // The fourth receipt is on a second page, so paging works after the fallback as well.
    expect(await device.store.query('Receipt')).toHaveLength(4);
    expect(await device.store.query('LineItem')).toHaveLength(1);
    await device.store.stop();
  });
});
