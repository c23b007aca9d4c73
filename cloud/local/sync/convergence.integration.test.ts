/*
 * Drives real device stores against a real server through awkward moments of sync: an answer that
 * arrives late, a cloud that goes away, and a change that was never announced. Each of these tests
 * has its own server on a chosen port over a temporary folder, so it can be closed and started
 * again at the same address with the same records. Devices are collected in one list and stopped
 * before the server closes. The reconnect delay is then checked as plain arithmetic, with no
 * server involved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { syncExpressionsFor } from '../../../dataLayer/syncExpressions';
import { recordsServiceOf } from '../../../server/records/service';
import { freePort, signedInUser, startTestServer, type TestServer } from '../../../server/testing/testServer';
import { device, waitFor, type DeviceOptions } from '../testing/devices';
import { MAX_RECONNECT_DELAY_MS, reconnectDelay } from './graphqlTransport';

jest.setTimeout(60_000);

type User = Awaited<ReturnType<typeof signedInUser>>;

/** A fetch whose mutation answers can be held back after the server has already applied them. */
function delayingFetch() {
  let holding = false;
  const held: (() => void)[] = [];
  const wrapped: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    // The body is already JSON, so the line break that opens the document appears as a backslash
    // and an n. Only mutations match; sync queries pass even while holding. The check comes after
    // the real fetch, so a held write has already been answered by the server.
    if (holding && typeof init?.body === 'string' && init.body.includes('"query":"\\n  mutation')) {
      await new Promise<void>((resolve) => held.push(resolve));
    }
    return response;
  };
  return {
    fetch: wrapped,
    hold: () => void (holding = true),
    heldCount: () => held.length,
    // The flag drops first so that later answers pass straight through, and emptying the list
    // brings heldCount back to 0.
    release() {
      holding = false;
      held.splice(0).forEach((resume) => resume());
    },
  };
}

describe('sync that always converges', () => {
  let server: TestServer;
  let dataDir: string;
  let port: number;
  const started: { store: { stop(): Promise<void> } }[] = [];

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tabbora-converge-'));
    port = await freePort();
    server = await startTestServer({ dataDir, port });
  });
  afterEach(async () => {
    await Promise.all(started.splice(0).map((d) => d.store.stop()));
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function signedInDevice(user: User, options: DeviceOptions = {}) {
    // The quiet-time sync is off unless a test asks for it; otherwise it could repair a missed
    // change and hide a failure of the path under test. The options come last so they can override
    // this.
    const d = device(server.baseUrl, { current: user.tokens.idToken }, ':memory:', { quietSyncMs: 0, ...options });
    await d.store.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(user.account.username) });
    await d.store.start();
    started.push(d);
    return d;
  }

  it('keeps a change that arrives while its own write is in flight, and the newest version wins', async () => {
    const user = await signedInUser(server);
    const slow = delayingFetch();
    const a = await signedInDevice(user, { fetch: slow.fetch });
    const b = await signedInDevice(user);
    const receipt = await a.store.save('Receipt', { vendorName: 'First' });
    await waitFor(async () => (await b.store.query('Receipt', receipt.id))?._version === 1, 'B to have the receipt');
    const records = recordsServiceOf(server.services);
    const onServer = () => records.get('Receipt', user.account.username, receipt.id);

    slow.hold();
    const onA = (await a.store.query('Receipt', receipt.id))!;
    await a.store.save(
      'Receipt',
      a.store.copyOf(onA, (draft) => void (draft.vendorName = 'From A')),
    );
    // Both conditions matter: the server holds version 2, but A has not seen the answer, so its
    // write is still in the outbox.
    await waitFor(async () => (await onServer())?._version === 2 && slow.heldCount() === 1, "A's write to land");

    await waitFor(async () => (await b.store.query('Receipt', receipt.id))?._version === 2, "B to hear of A's write");
    const onB = (await b.store.query('Receipt', receipt.id))!;
    await b.store.save(
      'Receipt',
      b.store.copyOf(onB, (draft) => void (draft.total = 4200)),
    );
    await waitFor(async () => (await onServer())?._version === 3, "B's write to land");
    // B's change reaches A over the live channel while A still waits for its own answer.
    await new Promise((resolve) => setTimeout(resolve, 500));
    slow.release();

    // A's late answer carries version 2, while version 3 was announced with A's write still
    // unacknowledged. The timer is off and the channel stayed up, so no delta sync is due that
    // would bring version 3 again.
    const converged = await waitFor(
      async () => {
        const record = await a.store.query('Receipt', receipt.id);
        return record?._version === 3 && record;
      },
      'A to reach the newest version',
      5000,
    );
    expect(converged).toMatchObject({ vendorName: 'From A', total: 4200 });
    expect(await a.store.syncTarget.outboxIsEmpty()).toBe(true);
  });

  it('catches up within the reconnect cap after the cloud was away', async () => {
    const user = await signedInUser(server);
    // With this cap the waits settle between 250 and 500 ms, however long the outage lasts.
    const cap = 500;
    const a = await signedInDevice(user, { maxReconnectDelayMs: cap });
    const b = await signedInDevice(user, { maxReconnectDelayMs: cap });
    const receipt = await a.store.save('Receipt', { vendorName: 'Before' });
    await waitFor(async () => (await b.store.query('Receipt', receipt.id))?._version === 1, 'B to have the receipt');

    await server.close();
    // Long enough that an uncapped doubling delay would have grown past several seconds.
    await new Promise((resolve) => setTimeout(resolve, 8000));
    // The same folder and port let the devices reconnect to the address they already know and find
    // the receipt still there.
    server = await startTestServer({ dataDir, port });
    await recordsServiceOf(server.services).update('Receipt', user.account.username, receipt.id, {
      vendorName: 'Changed elsewhere',
    });
    const restarted = Date.now();
    await waitFor(
      async () => (await a.store.query('Receipt', receipt.id))?.vendorName === 'Changed elsewhere',
      'A to catch up',
      10_000,
    );
    const healedMs = Date.now() - restarted;
    console.log(`caught up ${healedMs} ms after the cloud came back (cap ${cap} ms)`);
    // Allows 4 s in all: one full wait of 500 ms, plus 3.5 s for connecting, syncing and polling.
    expect(healedMs).toBeLessThan(cap + 3500);
  });

  it('syncs on a timer while the channel is up but a notice went missing', async () => {
    const user = await signedInUser(server);
    // The engine's timer then ticks every 300 ms and syncs once the last sync is at least that
    // old.
    const a = await signedInDevice(user, { quietSyncMs: 300 });
    const receipt = await a.store.save('Receipt', { vendorName: 'Quiet' });
    await waitFor(() => a.store.syncTarget.outboxIsEmpty(), 'A to send its receipt');
    // Past the sync that follows the live channel's first connect.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Written straight into the tables: no notice goes out, as when one is lost between instances.
    await server.services.db.run(
      'UPDATE "records_Receipt" SET "vendorName" = ?, "_version" = "_version" + 1, "_lastChangedAt" = ? WHERE id = ?',
      ['Changed unheard', Date.now() + 1, receipt.id],
    );
    await waitFor(
      async () => (await a.store.query('Receipt', receipt.id))?.vendorName === 'Changed unheard',
      'the quiet-time sync',
      5000,
    );
  });
});

describe('reconnect delay', () => {
  it.each([0, 1, 2, 5, 10, 40, 1000])('stays between half the ceiling and the cap after %i retries', (retries) => {
    const ceiling = Math.min(MAX_RECONNECT_DELAY_MS, 1000 * 2 ** retries);
    // A random value of 0 gives the shortest wait: 500 ms for 0 retries, where the ceiling is
    // 1000, and 15000 ms for 5 retries, where 32000 is cut to 30000.
    expect(reconnectDelay(retries, MAX_RECONNECT_DELAY_MS, () => 0)).toBe(ceiling / 2);
    // Rounding can reach the ceiling itself: for 0 retries, 999.9995 becomes 1000.
    expect(reconnectDelay(retries, MAX_RECONNECT_DELAY_MS, () => 0.999999)).toBeLessThanOrEqual(ceiling);
  });

  it('heals a 150 s outage within about 30 s of its end', () => {
    // The longest wait after any number of failed tries is the cap.
    let elapsed = 0;
    let retries = 0;
    let lastWait = 0;
    // Adds up the waits alone, at nearly their longest: 1, 2, 4, 8 and 16 s make 31 s, then 30 s
    // each gives 61, 91, 121 and 151 s. The outage thus ends during the ninth wait, and what
    // remains of it cannot exceed the cap.
    while (elapsed < 150_000) {
      lastWait = reconnectDelay(retries++, MAX_RECONNECT_DELAY_MS, () => 0.999999);
      elapsed += lastWait;
    }
    expect(lastWait).toBeLessThanOrEqual(MAX_RECONNECT_DELAY_MS);
  });
});
