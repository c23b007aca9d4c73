/*
 * Follows uploads through a running test server: a photo is stored over HTTP, a job is queued, and
 * the outcome is looked up in the records. Engines are swapped in where a crash or an endless
 * reading is needed; otherwise the OCR is real. Since reading goes on after the upload is
 * answered, the tests wait for the reader to be idle before they judge a photo's status.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ModelRecord } from '../../models';
import { recordsServiceOf } from '../records/service';
import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';
import { createTesseractEngine } from './ocr/tesseractEngine';
import type { OcrEngine } from './ocr/types';
import { readerOf } from './routes';
import { receiptImage } from './testing/receiptImage';

/**
 * The items add up to the total, 56.00 + 32.00 = 88.00. The first row prints the price of two, so
 * its unit price must come out as 28.00, stored as 2800.
 */
const cafe = [
  ['CORNER CAFE'],
  ['12 Long Street, Cape Town'],
  ['23/12/2026 13:45'],
  ['2 x Cappuccino', 'R 56.00'],
  ['Chocolate Muffin', 'R 32.00'],
  ['TOTAL', 'R 88.00'],
] as const;

async function upload(server: TestServer, token: string, key: string, bytes: Buffer) {
  const response = await fetch(`${server.baseUrl}/storage/private/${key}`, {
    method: 'PUT',
    headers: { Authorization: token, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  expect(response.status).toBe(200);
}

/**
 * Waiting for idle comes first, or the status could still be that of a reading under way. Gives
 * undefined when the owner has no photo under this key.
 */
async function imageOf(server: TestServer, owner: string, key: string) {
  await readerOf(server.services)!.idle();
  const { items } = await recordsServiceOf(server.services).list('ReceiptImage', owner);
  return items.find((image) => image.fileName === key);
}

/** An engine that fails `failures` times before reading like the real one. */
const flakyEngine = (failures: { count: number }, real?: () => Promise<OcrEngine>) => async (): Promise<OcrEngine> => {
  const inner = real ? await real() : undefined;
  return {
    name: 'flaky',
    async read(image) {
      // With a count of 1 the first read throws and leaves 0, and the next one passes. `real` must
      // be given wherever the count can run out.
      if (failures.count-- > 0) throw new Error('the OCR worker died');
      return inner!.read(image);
    },
    close: async () => inner?.close(),
  };
};

describe('receipt reader', () => {
  it('turns an upload into a processed image with its receipt and line items', async () => {
    const server = await startTestServer();
    try {
      const user = await signedInUser(server);
      const owner = user.account.username;
      await upload(server, user.tokens.idToken, '1766491200000', await receiptImage(cafe, { rotate: 3 }));
      const image = await imageOf(server, owner, '1766491200000');
      expect(image).toMatchObject({ status: 'PROCESSED', identityId: user.account.identityId, indexSync: owner });
      const records = recordsServiceOf(server.services);
      const receipt = (await records.get('Receipt', owner, image!.receiptImageReceiptId!)) as ModelRecord<'Receipt'>;
      expect(receipt).toMatchObject({ vendorName: 'CORNER CAFE', total: 8800, receiptReceiptImageId: image!.id });
      const { items } = await records.list('LineItem', owner);
      // Sorted by name, so the comparison does not rest on the order in which the records are
      // listed.
      expect(
        items
          .filter((line) => line.receiptLineItemsId === receipt.id)
          .map(({ item, quantity, unitPrice }) => ({ item, quantity, unitPrice }))
          .sort((a, b) => a.item!.localeCompare(b.item!)),
      ).toEqual([
        { item: 'Cappuccino', quantity: 2, unitPrice: 2800 },
        { item: 'Chocolate Muffin', quantity: 1, unitPrice: 3200 },
      ]);
    } finally {
      await server.close();
    }
  }, 60_000);

  // The two cases fail at different points: the first has nothing to decode, the second is read
  // but yields neither an item nor a total, so isReceipt turns it down.
  it.each([
    ['bytes that are no image', async () => Buffer.from('this is not a photo at all')],
    ['a photo without prices', async () => receiptImage([['Just a note'], ['nothing to pay here']])],
  ])(
    'marks %s as failed',
    async (_name, bytes) => {
      const server = await startTestServer();
      try {
        const user = await signedInUser(server);
        await upload(server, user.tokens.idToken, 'k1', await bytes());
        expect(await imageOf(server, user.account.username, 'k1')).toMatchObject({ status: 'FAILED' });
      } finally {
        await server.close();
      }
    },
    60_000,
  );

  it('tries a job once more when the OCR crashes, then gives up', async () => {
    const once = { count: 1 };
    // Five failures outlast the two attempts a job gets, so the real engine is never needed here.
    const server = await startTestServer({}, { reader: { createEngine: flakyEngine({ count: 5 }) } });
    try {
      const user = await signedInUser(server);
      await upload(server, user.tokens.idToken, 'k2', await receiptImage(cafe));
      expect(await imageOf(server, user.account.username, 'k2')).toMatchObject({ status: 'FAILED' });
    } finally {
      await server.close();
    }
    // A single failure uses up the first attempt only; the second reads with Tesseract and must
    // succeed.
    const recovering = await startTestServer(
      {},
      { reader: { createEngine: flakyEngine(once, createTesseractEngine) } },
    );
    try {
      const user = await signedInUser(recovering);
      await upload(recovering, user.tokens.idToken, 'k3', await receiptImage(cafe));
      expect(await imageOf(recovering, user.account.username, 'k3')).toMatchObject({ status: 'PROCESSED' });
    } finally {
      await recovering.close();
    }
  }, 60_000);

  it('resumes after a restart the job a stop interrupted', async () => {
    // The directory belongs to the test, not to a server, so the second server finds the job and
    // the photo the first one left.
    const dataDir = mkdtempSync(join(tmpdir(), 'tabbora-reader-'));
    try {
      const stuck: OcrEngine = {
        name: 'stuck',
        // Never settles, so the job is certain to be unfinished at the stop. The short grace of 50
        // ms keeps the close from waiting the default 5 seconds for it.
        read: () => new Promise(() => undefined),
        close: async () => undefined,
      };
      const first = await startTestServer(
        { dataDir },
        { reader: { createEngine: async () => stuck, stopGraceMs: 50 } },
      );
      const user = await signedInUser(first);
      await upload(first, user.tokens.idToken, 'k4', await receiptImage(cafe));
      const records = recordsServiceOf(first.services);
      // Allows about 2 seconds (100 × 20 ms) for the photo's record to appear, so the close
      // interrupts work already begun. Waiting for idle would hang here, as the stuck reading
      // never ends.
      for (let i = 0; i < 100 && !(await records.list('ReceiptImage', user.account.username)).items.length; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await first.close();

      const second = await startTestServer({ dataDir });
      try {
        // Gives the restarted reader a moment to take up the job; idle resolves at once if nothing
        // has been claimed yet.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(await imageOf(second, user.account.username, 'k4')).toMatchObject({ status: 'PROCESSED' });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
