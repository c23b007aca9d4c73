import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { syncExpressionsFor } from '../../../dataLayer/syncExpressions';
import { readAdjustments, writeAdjustments } from '../../../models';
import { recordsServiceOf } from '../../../server/records/service';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';
import { device, waitFor } from '../testing/devices';

jest.setTimeout(30_000);

// Dumps of a data folder's database and of a device's database, both made before receipts kept
// their adjustments: one user, one synced receipt with one line.
const restore = (dump: string, file: string) => {
  const db = new Database(file);
  db.exec(readFileSync(join(__dirname, '../../../', dump), 'utf8'));
  db.close();
};

const OWNER = 'diner@example.com';
const TAX = [{ kind: 'tax', label: 'Sales Tax 8%', amount: 200 }] as const;

describe('data made by the previous version', () => {
  let folder: string;
  let server: TestServer;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tabbora-upgrade-'));
    restore('server/testing/fixtures/database-2026-12-23.1.sql', join(folder, 'tabbora.sqlite'));
    server = await startTestServer({ dataDir: folder });
    // The reader wrote this receipt's adjustments while the device still ran the previous version, so
    // the device's last sync is later than the change and a delta sync alone would never bring them.
    // The server's writes of its start are committed first: this connection must not wait on them.
    await server.services.db.settled();
    const db = new Database(join(folder, 'tabbora.sqlite'));
    db.prepare('UPDATE records_Receipt SET adjustments = ?').run(writeAdjustments(TAX));
    db.close();
  });
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps serving the old records, and a device opened on its old database syncs the new field both ways', async () => {
    const account = (await server.services.accounts.byUsername(OWNER))!;
    const tokens = await server.services.tokens.signIn(account, server.services.settings.appClientId);
    const records = recordsServiceOf(server.services);

    const file = join(folder, 'device.sqlite');
    restore('cloud/local/testing/fixtures/device-2026-12-23.1.sql', file);
    const { store } = device(server.baseUrl, { current: tokens.idToken }, file);
    await store.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(OWNER) });
    await store.start();
    try {
      const [receipt] = await store.query('Receipt');
      expect(receipt).toMatchObject({ vendorName: 'Corner Diner', total: 2500 });
      expect(await store.query('LineItem')).toEqual([expect.objectContaining({ item: 'Burger', unitPrice: 1250 })]);
      const synced = await waitFor(async () => {
        const current = await store.query('Receipt', receipt!.id);
        return current?.adjustments ? current : undefined;
      }, 'the adjustments written before the upgrade');
      expect(readAdjustments(synced.adjustments)).toEqual(TAX);

      const discounted = [...TAX, { kind: 'discount', label: 'Loyalty', amount: -250 }] as const;
      await store.save(
        'Receipt',
        store.copyOf<'Receipt'>(synced, (draft) => {
          draft.adjustments = writeAdjustments(discounted);
        }),
      );
      await waitFor(async () => {
        const onServer = await records.get('Receipt', OWNER, receipt!.id);
        return readAdjustments(onServer?.adjustments as string | undefined).length === 2;
      }, 'the edit on the server');
    } finally {
      await store.stop();
    }
  });
});
