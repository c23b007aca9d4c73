/*
 * Runs private photo storage against a real HTTP bucket service instead of the data folder. One
 * bucket and one app server, wired to it by its settings, serve the whole suite, and each test
 * signs in fresh users so their key prefixes don't meet. Photos go in and links come out through
 * the app's HTTP routes, while keysIn asks the bucket itself what it holds. The presigned links
 * are then fetched straight from the bucket's endpoint.
 */
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { recordsServiceOf } from '../records/service';
import { readerOf } from '../reader/routes';
import { receiptImage } from '../reader/testing/receiptImage';
import { startTestS3, type TestS3 } from '../testing/s3Server';
import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';
import { s3Client } from './s3Blobs';

const upload = (server: TestServer, token: string, key: string, bytes: Uint8Array, type = 'image/png') =>
  fetch(`${server.baseUrl}/storage/private/${key}`, {
    method: 'PUT',
    headers: { Authorization: token, 'Content-Type': type },
    body: new Uint8Array(bytes),
  });

const linkFor = async (server: TestServer, token: string, key: string, query = '') => {
  const response = await fetch(`${server.baseUrl}/storage/url/private/${key}${query}`, {
    headers: { Authorization: token },
  });
  return { status: response.status, body: (await response.json()) as { url: string; expiresAt: string } };
};

describe('photos in an S3-compatible bucket', () => {
  let s3: TestS3;
  let server: TestServer;

  beforeAll(async () => {
    s3 = await startTestS3();
    server = await startTestServer({ s3: s3.settings });
  });
  afterAll(async () => {
    // The app server closes before the bucket it talks to. The optional calls let cleanup run when
    // beforeAll failed before either was assigned.
    await server?.close();
    await s3?.stop();
  });

  // Lists the bucket directly, so a test sees what was stored and not what the app reports. An
  // empty prefix comes back without Contents, hence the fallback to an empty list.
  const keysIn = async (identityId: string) =>
    (
      await s3Client(s3.settings).send(
        new ListObjectsV2Command({ Bucket: s3.settings.bucket, Prefix: `private/${identityId}/` }),
      )
    ).Contents?.map((object) => object.Key) ?? [];

  it('keeps the upload in the bucket and answers presigned links with the asked lifetime, up to the limit', async () => {
    const { account, tokens } = await signedInUser(server);
    const bytes = Buffer.from(Array.from({ length: 700 }, (_, i) => (i * 13) % 256));
    expect((await upload(server, tokens.idToken, 'photo.png', bytes)).status).toBe(200);
    expect(await keysIn(account.identityId)).toEqual([`private/${account.identityId}/photo.png`]);
    // With a bucket configured, no local files folder may appear beside it.
    expect(existsSync(join(server.dataDir, 'files'))).toBe(false);

    const { status, body } = await linkFor(server, tokens.idToken, 'photo.png');
    expect(status).toBe(200);
    const url = new URL(body.url);
    expect(url.origin).toBe(s3.settings.endpoint);
    expect(url.searchParams.get('X-Amz-Expires')).toBe(String(server.services.settings.linkTtlSeconds));
    const fetched = await fetch(body.url);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await fetched.arrayBuffer()).equals(bytes)).toBe(true);

    // An asked lifetime far over the limit is cut down to linkTtlSeconds, not refused.
    const asked = await linkFor(server, tokens.idToken, 'photo.png', '?expiresIn=99999999');
    expect(new URL(asked.body.url).searchParams.get('X-Amz-Expires')).toBe(
      String(server.services.settings.linkTtlSeconds),
    );
    // The store checks the signature (the stand-in here does not, so only its presence is checked).
    expect(url.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('gives no link to another identity’s photo, and a short link stops working when it expires', async () => {
    const owner = await signedInUser(server);
    const other = await signedInUser(server);
    expect((await upload(server, owner.tokens.idToken, 'mine.png', Buffer.from('not shared'))).status).toBe(200);
    expect((await linkFor(server, other.tokens.idToken, 'mine.png')).status).toBe(404);

    const short = await linkFor(server, owner.tokens.idToken, 'mine.png', '?expiresIn=1');
    expect((await fetch(short.body.url)).status).toBe(200);
    // A real wait: 2.1 seconds outlasts the one-second lifetime even though signing times are in
    // whole seconds.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await fetch(short.body.url)).status).toBe(403);
  });

  it('reads receipts from the bucket, and an account deletion empties its area there', async () => {
    const { account, tokens } = await signedInUser(server);
    const image = await receiptImage([['CORNER CAFE'], ['Flat White', '3.50'], ['Scone', '2.75'], ['TOTAL', '6.25']]);
    expect((await upload(server, tokens.idToken, 'receipt.png', image)).status).toBe(200);
    // The upload may answer before the receipt is read, so the status is looked up only once the
    // reader is idle.
    await readerOf(server.services)!.idle();
    const records = recordsServiceOf(server.services);
    const [photo] = (await records.list('ReceiptImage', account.username)).items;
    expect(photo).toMatchObject({ fileName: 'receipt.png', status: 'PROCESSED' });
    const receipt = await records.get('Receipt', account.username, photo!.receiptImageReceiptId!);
    // Totals are kept in cents: 3.50 + 2.75 = 6.25, read as 625.
    expect(receipt).toMatchObject({ total: 625 });

    // Runs the deletion hooks directly and waits for each, so the bucket is listed only after they
    // have finished.
    for (const hook of server.services.hooks.onAccountDeleted) await hook(account);
    expect(await keysIn(account.identityId)).toEqual([]);
    expect((await linkFor(server, tokens.idToken, 'receipt.png')).status).not.toBe(200);
  });
});
