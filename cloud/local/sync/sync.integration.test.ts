/*
 * Runs device stores against one real server shared by the whole suite, and checks what ends up on
 * each side after offline edits, a restart, a change of user and a paged first sync. Records stay
 * on the server between tests, so each test signs in fresh users to keep its counts exact. Writes
 * travel from a store's outbox to the server, and the tests poll until they have landed, since
 * sending and receiving run in the background. Every device started is put in a shared list and
 * stopped after its test.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { syncExpressionsFor } from '../../../dataLayer/syncExpressions';
import { recordsServiceOf } from '../../../server/records/service';
import { signedInUser, startTestServer, type TestServer } from '../../../server/testing/testServer';
import WebSocket from 'ws';

import { openBetterSqliteDriver } from '../sql/betterSqliteDriver';
import { LocalModelStore } from '../store/LocalModelStore';
import { device, waitFor } from '../testing/devices';
import { createGraphqlTransport } from './graphqlTransport';
import { RecordsSyncEngine } from './RecordsSyncEngine';

// Real servers and devices: generous when the machine is busy.
jest.setTimeout(30_000);

describe('sync with the local cloud', () => {
  let server: TestServer;
  // Asks only for a store that can stop, so a store built by hand fits in as well as a full
  // device.
  const started: { store: { stop(): Promise<void> } }[] = [];
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await Promise.all(started.splice(0).map((d) => d.store.stop()));
  });
  afterAll(() => server.close());

  // Passing the same file twice gives the second device the first one's database, which is how a
  // restart is played out.
  async function signedInDevice(user: Awaited<ReturnType<typeof signedInUser>>, file?: string) {
    const d = device(server.baseUrl, { current: user.tokens.idToken }, file);
    await d.store.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(user.account.username) });
    await d.store.start();
    started.push(d);
    return d;
  }

  const serverRecords = () => recordsServiceOf(server.services);

  it('brings two devices of one user to the same records after concurrent offline edits', async () => {
    const user = await signedInUser(server);
    const a = await signedInDevice(user);
    const receipt = await a.store.save('Receipt', { vendorName: 'Corner Cafe' });
    const line = await a.store.save('LineItem', {
      item: 'Tea',
      unitPrice: 250,
      quantity: 1,
      receiptLineItemsId: receipt.id,
    });
    await waitFor(() => a.store.syncTarget.outboxIsEmpty(), 'device A to send its writes');

    const b = await signedInDevice(user);
    // Waits for a version, not just the record, so that B's later edit starts from a copy the
    // server has numbered.
    await waitFor(async () => (await b.store.query('LineItem', line.id))?._version, 'device B to receive the line');

    a.connectivity.set(false);
    b.connectivity.set(false);
    const onA = (await a.store.query('LineItem', line.id))!;
    await a.store.save(
      'LineItem',
      a.store.copyOf(onA, (d) => void ((d.quantity = 3), (d.unitPrice = 300))),
    );
    // B still sees the original line, since A's edit has not left A. Both edits therefore start
    // from the same version: tea, quantity 1, price 250.
    const onB = (await b.store.query('LineItem', line.id))!;
    await b.store.save(
      'LineItem',
      b.store.copyOf(onB, (d) => void ((d.item = 'Green tea'), (d.unitPrice = 275))),
    );
    await b.store.save('LineItem', { item: 'Scone', unitPrice: 300, quantity: 2, receiptLineItemsId: receipt.id });

    // A's outbox must be empty before B comes online, because the order of arrival decides the
    // shared field. A sends price 300 first and B sends 275 second, so 275 stands.
    a.connectivity.set(true);
    await waitFor(() => a.store.syncTarget.outboxIsEmpty(), 'device A to send its offline edit');
    b.connectivity.set(true);
    await waitFor(() => b.store.syncTarget.outboxIsEmpty(), 'device B to send its offline edits');

    const onServer = await serverRecords().get('LineItem', user.account.username, line.id);
    // Fields changed on one side only survive the merge; the later writer wins the shared one.
    expect(onServer).toMatchObject({ item: 'Green tea', quantity: 3, unitPrice: 275 });
    // Gives false until both devices hold the server's version, which keeps the polling going, and
    // then hands back the two records to compare.
    const same = async () => {
      const [x, y] = [await a.store.query('LineItem', line.id), await b.store.query('LineItem', line.id)];
      return x?._version === onServer?._version && y?._version === onServer?._version && [x, y];
    };
    const [x, y] = (await waitFor(same, 'both devices to converge')) as Record<string, unknown>[];
    expect(x).toMatchObject({ item: 'Green tea', quantity: 3, unitPrice: 275 });
    expect(y).toEqual(x);
    // The scone was created on B while both were offline, so A can only learn of it from the
    // server.
    await waitFor(async () => (await a.store.query('LineItem')).length === 2, 'device A to receive the new line');
  });

  it('keeps a write made offline across a restart and sends it once online', async () => {
    const user = await signedInUser(server);
    const dir = mkdtempSync(join(tmpdir(), 'tabbora-device-'));
    try {
      const file = join(dir, 'device.db');
      const first = await signedInDevice(user, file);
      // Offline before the save, so the write can only wait in the outbox when the store stops.
      first.connectivity.set(false);
      const saved = await first.store.save('Receipt', { vendorName: 'Written offline' });
      await first.store.stop();

      // The engine takes itself to be online until told otherwise and drains the outbox on start,
      // so opening the old file is enough to send the write.
      await signedInDevice(user, file);
      const stored = await waitFor(
        () => serverRecords().get('Receipt', user.account.username, saved.id),
        'the offline write to reach the server',
      );
      // The save gave no indexSync, yet the stored record carries the owner's username there.
      expect(stored).toMatchObject({ vendorName: 'Written offline', indexSync: user.account.username });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("never brings another user's records to the device, and keeps none after clear and a new user", async () => {
    const ana = await signedInUser(server);
    const bo = await signedInUser(server);
    const records = recordsServiceOf(server.services);
    await records.create('Receipt', bo.account.username, { vendorName: "Bo's receipt" });
    // The device reads its token through this object, so replacing the value later changes the
    // user without building a new device.
    const token = { current: ana.tokens.idToken };
    const d = device(server.baseUrl, token);
    await d.store.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(ana.account.username) });
    await d.store.start();
    started.push(d);
    await d.store.save('Receipt', { vendorName: "Ana's receipt" });
    await waitFor(() => d.store.syncTarget.outboxIsEmpty(), 'the write to be sent');
    // A live change of another user is not delivered either.
    await records.create('Receipt', bo.account.username, { vendorName: "Bo's live receipt" });
    // Created after Bo's record on purpose: once this one has arrived, a wrongly delivered notice
    // for Bo's has had its chance to show up in the exact list below.
    await records.create('Receipt', ana.account.username, { vendorName: "Ana's live receipt" });
    await waitFor(async () => (await d.store.query('Receipt')).length === 2, "Ana's live receipt");
    expect((await d.store.query('Receipt')).map((r) => r.vendorName).sort()).toEqual([
      "Ana's live receipt",
      "Ana's receipt",
    ]);

    // Sign out, then Bo signs in on the same device.
    await d.store.clear();
    // The token and the sync expressions must both be Bo's before start, which opens the
    // subscriptions and runs the first sync.
    token.current = bo.tokens.idToken;
    await d.store.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(bo.account.username) });
    await d.store.start();
    // These two are the receipt made before the device existed and the one made while Ana was
    // signed in.
    await waitFor(async () => (await d.store.query('Receipt')).length === 2, "Bo's receipts");
    // The same order again: the record that must stay away is created before the one being waited
    // for.
    await records.create('Receipt', ana.account.username, { vendorName: "Ana's late receipt" });
    await records.create('Receipt', bo.account.username, { vendorName: "Bo's last receipt" });
    await waitFor(async () => (await d.store.query('Receipt')).length === 3, "Bo's last receipt");
    expect((await d.store.query('Receipt')).map((r) => r.vendorName).sort()).toEqual([
      "Bo's last receipt",
      "Bo's live receipt",
      "Bo's receipt",
    ]);
  });

  it("asks for every model's first page at once and pages on from there", async () => {
    const user = await signedInUser(server);
    const records = serverRecords();
    for (let i = 0; i < 2; i++) await records.create('Receipt', user.account.username, { vendorName: `Shop ${i}` });
    // With a page size of 2, five lines take three pages of 2, 2 and 1, while the two receipts fit
    // in one.
    for (let i = 0; i < 5; i++) {
      await records.create('LineItem', user.account.username, { item: `Line ${i}`, unitPrice: i, quantity: 1 });
    }
    const operations: string[] = [];
    const counting: typeof fetch = async (input, init) => {
      // Notes the operation name of each request in the order sent; anything that is not a named
      // query is noted as a question mark.
      operations.push(/^\s*query (\w+)/.exec(JSON.parse(String(init?.body)).query as string)?.[1] ?? '?');
      return fetch(input, init);
    };
    const store = new LocalModelStore({
      openDriver: async () => openBetterSqliteDriver(':memory:'),
      newId: randomUUID,
      createSyncEngine: (target) =>
        new RecordsSyncEngine(target, {
          transport: createGraphqlTransport({
            endpoint: `${server.baseUrl}/graphql`,
            token: async () => user.tokens.idToken,
            fetch: counting,
            webSocketImpl: WebSocket,
          }),
          pageSize: 2,
        }),
    });
    started.push({ store });
    await store.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(user.account.username) });
    // Listens before start so the event cannot slip by. The engine emits it even when a sync
    // fails, so the checks on the stored records are still needed.
    const ready = new Promise<void>((resolve) =>
      store.events.listen((event) => event.event === 'syncQueriesReady' && resolve()),
    );
    await store.start();
    await ready;
    // The combined request brings the first two lines, and two more requests bring the other
    // three. Only the first three names are compared, because the live channel's connect asks for
    // another sync that may add more.
    expect(operations.slice(0, 3)).toEqual(['SyncFirstPages', 'SyncLineItems', 'SyncLineItems']);
    expect(await store.query('Receipt')).toHaveLength(2);
    expect(await store.query('LineItem')).toHaveLength(5);
  });
});
