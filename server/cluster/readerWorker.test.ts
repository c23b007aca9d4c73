// `npm run reader-worker` as a real process beside an API instance that only queues.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ModelRecord } from '../../models';
import { loadSettings } from '../config';
import { startReaderWorker } from '../reader/readerWorker';
import { longReceipt, longReceiptItems } from '../reader/testing/longReceipt';
import { receiptImage } from '../reader/testing/receiptImage';
import { recordsServiceOf } from '../records/service';
import { collect, wsClient } from '../records/testClient';
import { onPostgres, testDatabaseUrl } from '../testing/testDatabase';
import { startWorkerProcess, workerExitCode, type ChildServer } from '../testing/serverProcesses';
import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 25 ms until the probe returns something. Only undefined means "not yet", so false or
 * null would count as found. The deadline is looked at after a failed probe, so the probe runs at
 * least once; a probe that rejects ends the wait with its own error.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(25);
  }
}

type JobRow = { state: string; worker: string | null; attempts: number };

describe('reader worker', () => {
  // Checked twice: in this process, where the promise rejects, and as a real process, where the
  // same message must come out along with exit code 1.
  it('refuses to start without a PostgreSQL database', async () => {
    const settings = loadSettings({ DATABASE_URL: '' }, { dataDir: mkdtempSync(join(tmpdir(), 'tabbora-w-')) });
    await expect(startReaderWorker(settings)).rejects.toThrow('A reader worker needs DATABASE_URL');
    const { code, output } = await workerExitCode({ DATABASE_URL: '', TABBORA_DATA: settings.dataDir });
    expect(code).toBe(1);
    expect(output).toContain('needs DATABASE_URL');
    rmSync(settings.dataDir, { recursive: true, force: true });
  });

  const onPg = onPostgres() ? describe : describe.skip;
  onPg('beside an API instance that only queues', () => {
    let api: TestServer;
    let env: Record<string, string>;
    // Every process started through worker(), so that afterEach can end those a test leaves
    // running.
    const workers: ChildServer[] = [];

    beforeAll(async () => {
      // With no reader in the API instance, whatever gets read below was read by a worker. The
      // two-second lease in env becomes 2000 ms in loadSettings and keeps the wait for a killed
      // worker's job short.
      api = await startTestServer({ readerWorkers: 0 });
      // Photos in the instance's data folder, which the worker on the same machine reads.
      env = {
        DATABASE_URL: (await testDatabaseUrl(api.dataDir))!,
        TABBORA_DATA: api.dataDir,
        READER_WORKERS: '1',
        READER_LEASE_SECONDS: '2',
      };
    });
    afterEach(async () => {
      // splice empties the list while handing it over, so the next test starts with none. The list
      // also holds processes a test has already stopped, for which stop is called a second time.
      await Promise.all(workers.splice(0).map((worker) => worker.stop('SIGKILL')));
    });
    afterAll(() => api.close());

    // The extra variables are spread last, so a test can override the shared ones or add its own,
    // such as the grace time.
    const worker = async (extra: Record<string, string> = {}) => {
      const started = await startWorkerProcess({ ...env, ...extra });
      workers.push(started);
      return started;
    };

    // The returned owner is the handle for the lookups below. readOnce expects that owner to have
    // a single receipt, so a user shared between tests would break it.
    async function uploadFor(key: string) {
      const user = await signedInUser(api);
      const response = await fetch(`${api.baseUrl}/storage/private/${key}`, {
        method: 'PUT',
        headers: { Authorization: user.tokens.idToken, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array(await receiptImage(longReceipt)),
      });
      expect(response.status).toBe(200);
      return { owner: user.account.username, token: user.tokens.idToken };
    }

    const imageOf = async (owner: string, key: string) =>
      (await recordsServiceOf(api.services).list('ReceiptImage', owner)).items.find((image) => image.fileName === key);
    // Looks up by owner alone, which identifies the job only as long as an owner has uploaded one
    // photo.
    const jobOf = (owner: string) =>
      api.services.db.get<JobRow>('SELECT state, worker, attempts FROM reader_jobs WHERE owner = ?', [owner]);
    // Builds a probe for until: the image once it has the wanted status, undefined before that or
    // while there is no such image. Waiting for PROCESSING works only if the reading outlasts the
    // gap between two probes.
    const statusIs = (owner: string, key: string, status: string) => () =>
      imageOf(owner, key).then((image) => (image?.status === status ? image : undefined));

    /** The one receipt the upload became, with its lines: a second copy of either would show here. */
    async function readOnce(owner: string, key: string) {
      const image = await until('PROCESSED', statusIs(owner, key, 'PROCESSED'));
      const records = recordsServiceOf(api.services);
      const receipts = (await records.list('Receipt', owner)).items;
      const lines = (await records.list('LineItem', owner, { limit: 1000 })).items as ModelRecord<'LineItem'>[];
      // Comparing whole lists catches a second receipt as well as a receipt the image does not
      // point to.
      expect(receipts.map((receipt) => receipt.id)).toEqual([image.receiptImageReceiptId]);
      const receipt = receipts[0]!;
      // Sorted as numbers on a copy, because the order list returns is not relied on; as text, 10
      // would come before 9.
      const ordered = [...lines].sort((a, b) => Number(a.groupIndex) - Number(b.groupIndex));
      expect(ordered.map((line) => [line.item, line.receiptLineItemsId])).toEqual(
        longReceiptItems.map((item) => [item, receipt.id]),
      );
      expect((await jobOf(owner))?.state).toBe('done');
      return { receipt, lines };
    }

    it('reads what the instance queued, and the instance reads nothing itself', async () => {
      const { owner, token } = await uploadFor('1766491200001');
      // Gives the instance time to start reading if it were going to. The job must still be
      // untouched before the first worker exists.
      await sleep(300);
      expect(await jobOf(owner)).toMatchObject({ state: 'queued', worker: null });
      await worker();
      const { receipt } = await readOnce(owner, '1766491200001');
      expect(receipt).toMatchObject({ vendorName: 'NORTHSIDE MARKET', total: 32400 });

      // As if the worker had died after writing everything but before finishing the job: the job is
      // taken up again and finished without writing anything a second time.
      // Its notices may have been lost with it: a device waiting on the photo hears of the receipt again.
      const image = (await imageOf(owner, '1766491200001'))!;
      const client = wsClient(api.baseUrl, token);
      try {
        const receipts = collect(client, 'subscription { onCreateReceipt { id } }');
        const images = collect(client, 'subscription { onUpdateReceiptImage { status } }');
        // Both listeners must be registered before the job is put back, or a notice sent in
        // between would be missed and the wait below would time out.
        await until('the subscription', async () =>
          api.services.records.engine.feed.listenerCount('update', 'ReceiptImage', owner) > 0 &&
          api.services.records.engine.feed.listenerCount('create', 'Receipt', owner) > 0
            ? true
            : undefined,
        );
        // The worker started above is still running and takes the job again. The image stays
        // PROCESSED, which is the state a worker lost just before finishing would leave.
        await api.services.db.run("UPDATE reader_jobs SET state = 'queued', worker = NULL WHERE owner = ?", [owner]);
        await until('the job to finish again', async () => ((await jobOf(owner))?.state === 'done' ? true : undefined));
        await until('the notices', async () =>
          receipts.received.length > 0 && images.received.length > 0 ? true : undefined,
        );
        // One-element lists: each notice has to arrive, and by this point must not have arrived
        // twice.
        expect(receipts.received).toEqual([{ onCreateReceipt: { id: receipt.id } }]);
        expect(images.received).toEqual([{ onUpdateReceiptImage: { status: 'PROCESSED' } }]);
      } finally {
        await client.dispose();
      }
      expect((await imageOf(owner, '1766491200001'))?._version).toBe(image._version);
      expect((await recordsServiceOf(api.services).get('Receipt', owner, receipt.id))?._version).toBe(receipt._version);
    }, 120_000);

    it('starts on a job the moment it is queued, not at its next look', async () => {
      const settings = loadSettings({ ...env, READER_WORKERS: '1' }, { logLevel: 'silent' });
      // Run in this process so that pollMs can be set. With 60 seconds between looks and only 3
      // seconds allowed below, the job can be taken in time only if queuing it wakes the worker.
      const inProcess = await startReaderWorker(settings, { pollMs: 60_000 });
      try {
        // Lets the look at start-up pass while there is nothing to find, so that it cannot be what
        // picks up the job.
        await sleep(200);
        const { owner } = await uploadFor('1766491200005');
        await until(
          'the job to be taken',
          async () => ((await jobOf(owner))?.state !== 'queued' ? true : undefined),
          3000,
        );
        await readOnce(owner, '1766491200005');
      } finally {
        // This worker is not in the workers list, so afterEach would not end it, and it would go
        // on taking the jobs of later tests.
        await inProcess.stop();
      }
    }, 120_000);

    it('hands its reading back on SIGTERM and exits; another worker finishes it', async () => {
      // With no grace time, the reading under way is given up instead of finished.
      const first = await worker({ READER_STOP_GRACE_SECONDS: '0' });
      const { owner } = await uploadFor('1766491200002');
      await until('PROCESSING', statusIs(owner, '1766491200002', 'PROCESSING'));
      const stoppedAt = Date.now();
      expect(await first.stop('SIGTERM')).toBe(0);
      expect(Date.now() - stoppedAt).toBeLessThan(10_000);
      // Handed back at once, not after the lease.
      expect(await jobOf(owner)).toMatchObject({ state: 'queued', worker: null, attempts: 1 });
      // Handing back frees the job but leaves the image as it was, so the next worker has to
      // accept an image already marked PROCESSING.
      expect((await imageOf(owner, '1766491200002'))?.status).toBe('PROCESSING');
      await worker();
      await readOnce(owner, '1766491200002');
    }, 120_000);

    it('finishes its reading on SIGTERM within the grace time', async () => {
      const first = await worker({ READER_STOP_GRACE_SECONDS: '60' });
      const { owner } = await uploadFor('1766491200003');
      await until('PROCESSING', statusIs(owner, '1766491200003', 'PROCESSING'));
      expect(await first.stop('SIGTERM')).toBe(0);
      // No second worker was started, so the result can only come from the one that was stopped.
      await readOnce(owner, '1766491200003');
    }, 120_000);

    it('loses nothing when killed mid-reading: the job goes to another worker once the lease runs out', async () => {
      const first = await worker();
      const { owner } = await uploadFor('1766491200004');
      await until('PROCESSING', statusIs(owner, '1766491200004', 'PROCESSING'));
      await first.stop('SIGKILL');
      // A killed process cannot update its row, so the job still counts as running. This is
      // checked before another worker starts, as that one may take it once the lease is over.
      expect(await jobOf(owner)).toMatchObject({ state: 'running', attempts: 1 });
      expect((await imageOf(owner, '1766491200004'))?.status).toBe('PROCESSING');
      await worker();
      await readOnce(owner, '1766491200004');
      // One attempt for the killed worker and one for the worker that finished.
      expect((await jobOf(owner))?.attempts).toBe(2);
    }, 120_000);
  });
});
