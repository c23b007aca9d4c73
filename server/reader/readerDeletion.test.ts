/*
 * Tests what happens to a reading when its account or photo is deleted halfway, and whose photo is
 * read next when several users wait. An engine with a gate holds readings at their start, which
 * fixes the moment at which the test acts. The usual order is upload, wait until a reading has
 * reached the engine, delete, open the gate, then wait for idle. Asking for idle with the gate
 * still shut would wait without end.
 */
import { DeleteUserCommand } from '@aws-sdk/client-cognito-identity-provider';

import { sdkClient } from '../auth/cognitoTestClient';
import { recordsServiceOf } from '../records/service';
import { gql } from '../records/testClient';
import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';
import { createTesseractEngine } from './ocr/tesseractEngine';
import type { OcrEngine } from './ocr/types';
import { readerOf } from './routes';
import { receiptImage } from './testing/receiptImage';

// Starting servers and real OCR can take longer than Jest's default limit.
jest.setTimeout(60_000);

const diner = [
  ['SUNSET DINER'],
  ['1 Beach Road'],
  ['2 x Burger', '$ 24.00'],
  ['Milkshake', '$ 6.50'],
  ['TOTAL', '$ 30.50'],
] as const;

/** The real engine, each reading held at its start until the test lets it go on. */
function heldEngine() {
  // These three are shared by the engines the factory makes, so the gate works the same if the
  // pool builds another one.
  const held: (() => void)[] = [];
  let open = false;
  let started = 0;
  return {
    create: async (): Promise<OcrEngine> => {
      const real = await createTesseractEngine();
      return {
        name: 'held',
        async read(image) {
          // Counted before the hold, so isReading turns true while the reading is still waiting
          // and no text has been recognised. It stays true afterwards.
          started++;
          if (!open) await new Promise<void>((resolve) => held.push(resolve));
          return real.read(image);
        },
        close: () => real.close(),
      };
    },
    /** How many readings have reached the engine so far. */
    started: () => started,
    isReading: () => started > 0,
    /** Lets the oldest held reading go on. */
    releaseOne: () => held.shift()?.(),
    /** Lets every reading go on, now and later. */
    release() {
      // The flag lets later readings straight through, while splice empties the list of those
      // already waiting and wakes them. Without the flag, another rendering of the same photo
      // would be held again.
      open = true;
      held.splice(0).forEach((resume) => resume());
    },
  };
}

/**
 * Gives up after 20 seconds, well inside the 60 of the whole test, so a failure names what was
 * waited for.
 */
async function waitUntil(check: () => boolean, what: string) {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function upload(server: TestServer, token: string, key: string) {
  const response = await fetch(`${server.baseUrl}/storage/private/${key}`, {
    method: 'PUT',
    headers: { Authorization: token, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(await receiptImage(diner)),
  });
  expect(response.status).toBe(200);
}

/** Every row the owner has in the records tables, tombstones included. */
async function rowsOf(server: TestServer, owner: string): Promise<number> {
  // Counted in the tables themselves, so a row merely marked as deleted still counts as left
  // behind.
  let count = 0;
  for (const model of ['ReceiptImage', 'Receipt', 'LineItem']) {
    const row = await server.services.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM "records_${model}" WHERE owner = ?`,
      [owner],
    );
    // Some database drivers give a COUNT as a string; without Number the sum would join text
    // instead of adding.
    count += Number(row?.n ?? 0);
  }
  return count;
}

describe('deletion while a receipt is being read', () => {
  let server: TestServer;
  let engine: ReturnType<typeof heldEngine>;

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    engine = heldEngine();
    server = await startTestServer({}, { reader: { createEngine: engine.create } });
  });
  // The gate opens before the close, even after a failed test; otherwise stopping the reader would
  // wait out its grace period for a held reading.
  afterEach(async () => {
    engine.release();
    await server.close();
    jest.restoreAllMocks();
  });

  it('stops the readings of a deleted account and leaves nothing for a new account under the address', async () => {
    const email = 'leaving@example.com';
    const user = await signedInUser(server, email);
    await upload(server, user.tokens.idToken, '1766491200001');
    await waitUntil(engine.isReading, 'the reading to start');

    const client = sdkClient(server);
    // The photo's bytes are already loaded at this point, so the reading could still finish. It
    // has to notice at its next check that its job is gone.
    await client.send(new DeleteUserCommand({ AccessToken: user.tokens.accessToken }));
    client.destroy();
    engine.release();
    await readerOf(server.services)!.idle();

    expect(await rowsOf(server, email)).toBe(0);
    const newcomer = await signedInUser(server, email);
    for (const model of ['ReceiptImage', 'Receipt', 'LineItem'] as const) {
      const page = await recordsServiceOf(server.services).list(model, newcomer.account.username);
      expect(page.items).toEqual([]);
    }
  });

  it('writes no receipt for a photo record deleted during its reading', async () => {
    const user = await signedInUser(server);
    const owner = user.account.username;
    await upload(server, user.tokens.idToken, '1766491200002');
    await waitUntil(engine.isReading, 'the reading to start');
    const records = recordsServiceOf(server.services);
    // The record is already there, because the reader writes it before it asks for an engine.
    const [image] = (await records.list('ReceiptImage', owner)).items;
    const deleted = await gql(
      server.baseUrl,
      user.tokens.idToken,
      'mutation D($input: DeleteReceiptImageInput!) { deleteReceiptImage(input: $input) { id _deleted } }',
      { input: { id: image!.id } },
    );
    expect(deleted.errors).toBeUndefined();
    engine.release();
    await readerOf(server.services)!.idle();

    expect((await records.list('Receipt', owner)).items).toEqual([]);
    expect((await records.list('LineItem', owner)).items).toEqual([]);
    // The record must remain as a tombstone: a status written late by the reading must not bring
    // the photo back.
    const after = await records.get('ReceiptImage', owner, image!.id);
    expect(after?._deleted).toBe(true);
  });
});

describe('fair reading', () => {
  it("reads a newcomer's photo next, not after another user's whole queue", async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const engine = heldEngine();
    // With one worker, photos are read strictly one after another, which makes the order visible.
    const server = await startTestServer({ readerWorkers: 1 }, { reader: { createEngine: engine.create } });
    try {
      const busy = await signedInUser(server);
      const newcomer = await signedInUser(server);
      const records = recordsServiceOf(server.services);
      // The first of the five is held in the engine and four wait, all queued before the
      // newcomer's photo.
      for (let n = 0; n < 5; n++) await upload(server, busy.tokens.idToken, `176649120001${n}`);
      await waitUntil(engine.isReading, 'the first reading');
      await upload(server, newcomer.tokens.idToken, '1766491200020');
      // The busy user's first photo finishes, however many readings it takes; the next photo read
      // must be the newcomer's.
      const newcomerStatus = async () =>
        (await records.list('ReceiptImage', newcomer.account.username)).items[0]?.status;
      // Runs for at least 10 seconds (400 × 25 ms) before giving up. One photo may need several
      // readings, so the gate is opened one step at a time; with nothing held, releaseOne does
      // nothing. The loop ends while the newcomer's photo is in hand, before the rest of the queue
      // can move on.
      for (let tries = 0; (await newcomerStatus()) !== 'PROCESSING' && tries < 400; tries++) {
        engine.releaseOne();
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect(await newcomerStatus()).toBe('PROCESSING');
      const waiting = (await records.list('ReceiptImage', busy.account.username)).items.filter(
        (item) => item.status === 'PROCESSING',
      );
      expect(waiting).toEqual([]);
      // Only the first of the busy user's photos was read before the newcomer's.
      const read = (await records.list('ReceiptImage', busy.account.username)).items.filter(
        (item) => item.status === 'PROCESSED' || item.status === 'FAILED',
      );
      // Reading in order of arrival would give five here, as the newcomer came last.
      expect(read).toHaveLength(1);
    } finally {
      engine.release();
      await server.close();
      jest.restoreAllMocks();
    }
  });
});
