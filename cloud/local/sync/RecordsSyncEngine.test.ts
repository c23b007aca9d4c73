/*
 * Runs the sync engine under a real LocalModelStore on an SQLite file in a temporary folder, with
 * the server, the back-off waits and, where needed, the connectivity replaced by fakes. A test
 * saves records, which queue as writes; once the store is started, the engine sends them through
 * the fake transport. The store's event for an empty outbox tells the test that sending is done.
 * It then checks the transport's log for what went out and queries the store for what the device
 * kept.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SyncError, type StoreEvent } from '../../../models';
import { openBetterSqliteDriver } from '../sql/betterSqliteDriver';
import { LocalModelStore } from '../store/LocalModelStore';
import { fakeConnectivity, type FakeConnectivity } from '../testing/devices';
import { RecordsSyncEngine } from './RecordsSyncEngine';
import type { SyncTransport } from './transport';

type Call = { field: string; variables: Record<string, unknown> };
type Answer = (call: Call) => unknown;

/** A records API in memory: every request is logged, and answered by `answer` unless it is a sync page. */
function fakeTransport(answer: Answer) {
  const calls: Call[] = [];
  const transport: SyncTransport = {
    async request<T>(query: string, variables: Record<string, unknown> = {}) {
      // Picks the first name that follows an opening brace and precedes a parenthesis: "mutation
      // M($input: I!) { createGroup(input: $input) { id } }" gives createGroup, since M has no
      // brace before it.
      const field = /\{\s*(\w+)\s*\(/.exec(query)?.[1] ?? '';
      const call = { field, variables };
      // An empty page with no next token ends a model's sync at once, and returning here keeps
      // sync requests out of the log.
      if (field.startsWith('sync')) return { [field]: { items: [], nextToken: null, startedAt: 1 } } as T;
      // Logged before it is answered, so a call whose answer throws still counts as sent.
      calls.push(call);
      return { [field]: answer(call) } as T;
    },
    subscribe: () => () => undefined,
    onConnect: () => () => undefined,
    close: async () => undefined,
  };
  return { transport, calls };
}

const serverRecord = (input: Record<string, unknown>, version: number) => ({
  ...input,
  _version: version,
  _deleted: false,
  _lastChangedAt: 1,
});

describe('records sync engine against a fake transport', () => {
  let folder: string;
  const stores: LocalModelStore[] = [];
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tabbora-engine-'));
  });
  afterEach(async () => {
    // splice(0) hands over the stores and empties the shared list, so the next test does not stop
    // them again. They stop before the folder holding their database is removed.
    await Promise.all(stores.splice(0).map((store) => store.stop()));
    rmSync(folder, { recursive: true, force: true });
  });

  // Each store opened within one test uses the same database file, which is how a restart is
  // played. Without a transport there is no engine, so saved writes stay queued.
  function openStore(transport?: SyncTransport, waits?: number[], connectivity?: FakeConnectivity) {
    const store = new LocalModelStore({
      openDriver: async () => openBetterSqliteDriver(join(folder, 'device.db')),
      newId: randomUUID,
      createSyncEngine: transport
        ? (target) =>
            new RecordsSyncEngine(target, {
              transport,
              maxBackoffMs: 8000,
              // Notes the delay asked for and resolves at once, so back-off is checked without
              // real waiting.
              wait: async (ms) => void waits?.push(ms),
              connectivity,
            })
        : undefined,
    });
    stores.push(store);
    return store;
  }

  const outboxEmptied = (store: LocalModelStore) =>
    new Promise<void>((resolve) => {
      const stop = store.events.listen((event: StoreEvent) => {
        if (event.event === 'outboxStatus' && event.data.isEmpty) {
          stop();
          resolve();
        }
      });
    });

  it('drops a write the server refuses, keeps its copy, and sends the writes after it', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { transport, calls } = fakeTransport(({ field, variables }) => {
      const input = variables.input as Record<string, unknown> | undefined;
      if (field === 'createGroup' && input?.name === 'Refused')
        throw new SyncError('rejected', 'Not allowed', 'Unauthorized');
      if (field === 'getGroup') return null;
      return serverRecord(input ?? {}, 1);
    });
    const store = openStore(transport);
    // Both are saved before the start, the refused one first, so the second can only go out once
    // the engine has moved past the refusal.
    const bad = await store.save('Group', { name: 'Refused' });
    const good = await store.save('Group', { name: 'Accepted' });
    const emptied = outboxEmptied(store);
    await store.start();
    await emptied;

    const creates = calls.filter((call) => call.field === 'createGroup');
    // Each id appears once and in the order saved: the refused create was not tried again.
    expect(creates.map((call) => (call.variables.input as { id: string }).id)).toEqual([bad.id, good.id]);
    // Also true when the list is empty; what it rules out is a fetch of any other record.
    expect(calls.filter((call) => call.field === 'getGroup').every((call) => call.variables.id === bad.id)).toBe(true);
    expect(logged).toHaveBeenCalledWith('Error sending a change:', expect.any(SyncError));
    logged.mockRestore();
    // The refused record stays on this device as it was; the accepted one takes the server's version.
    expect(await store.query('Group', bad.id)).toMatchObject({ name: 'Refused' });
    expect(await store.query('Group', good.id)).toMatchObject({ name: 'Accepted', _version: 1 });
  });

  it('takes the server copy of a create it sends again after a restart', async () => {
    const before = openStore();
    const receipt = await before.save('Receipt', { vendorName: 'Corner Cafe' });
    await before.stop();

    // The first send reached the server, but the answer was lost: the server already holds the record.
    const onServer = serverRecord({ id: receipt.id, vendorName: 'Corner Cafe', total: 1250 }, 3);
    const { transport, calls } = fakeTransport(({ field, variables }) => {
      if (field === 'createReceipt')
        throw new SyncError('rejected', 'The record exists', 'ConditionalCheckFailedException');
      if (field === 'getReceipt') return variables.id === receipt.id ? onServer : null;
      throw new Error(`unexpected ${field}`);
    });
    const after = openStore(transport);
    const emptied = outboxEmptied(after);
    await after.start();
    await emptied;

    expect(calls.map((call) => call.field)).toEqual(['createReceipt', 'getReceipt']);
    // The total and version 3 exist only in the server's copy, so finding them shows that copy was
    // stored, not merely that the create was dropped.
    expect(await after.query('Receipt', receipt.id)).toMatchObject({
      vendorName: 'Corner Cafe',
      total: 1250,
      _version: 3,
    });
  });

  it('backs off while the server cannot be reached, doubling to a cap, and starts again from 1 s', async () => {
    // Five failures are enough to pass the cap: the delays double from 1000 to 8000, and the fifth
    // would be 16000 but is held at 8000.
    let failuresLeft = 5;
    const { transport, calls } = fakeTransport(({ variables }) => {
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        // A 'network' failure keeps the write queued for another try, whereas the 'rejected' ones
        // in the tests above are not resent.
        throw new SyncError('network', 'The records API could not be reached');
      }
      return serverRecord(variables.input as Record<string, unknown>, 1);
    });
    const waits: number[] = [];
    const store = openStore(transport, waits);
    const first = await store.save('Group', { name: 'First' });
    const emptied = outboxEmptied(store);
    await store.start();
    await emptied;

    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    // Nothing is lost or sent twice once it goes through.
    expect(calls.filter((call) => (call.variables.input as { id?: string }).id === first.id)).toHaveLength(6);
    expect(await store.query('Group', first.id)).toMatchObject({ _version: 1 });

    // One more failure after a success: its delay is 1000 again, not 8000, so the success reset
    // the back-off. slice(5) skips the first round's waits.
    failuresLeft = 1;
    const second = await store.save('Group', { name: 'Second' });
    const emptiedAgain = outboxEmptied(store);
    await emptiedAgain;
    expect(waits.slice(5)).toEqual([1000]);
    expect(await store.query('Group', second.id)).toMatchObject({ _version: 1 });
  });

  it('sends a write saved offline the moment the device is back, however soon', async () => {
    const { transport, calls } = fakeTransport(({ variables }) =>
      serverRecord(variables.input as Record<string, unknown>, 1),
    );
    const connectivity = fakeConnectivity(true);
    const store = openStore(transport, [], connectivity);
    // The start reports an empty outbox of its own; waiting for it here keeps it from being taken
    // for the one after the save.
    const started = outboxEmptied(store);
    await store.start();
    await started;
    connectivity.set(false);
    const saved = await store.save('Group', { name: 'Saved offline' });
    // Back online while the send the save asked for is still winding down.
    connectivity.set(true);
    await outboxEmptied(store);
    // Comparing the whole list shows the write went out, and only once, although both the save and
    // the reconnection ask for a send.
    expect(calls.map((call) => (call.variables.input as { id?: string }).id)).toEqual([saved.id]);
  });
});
