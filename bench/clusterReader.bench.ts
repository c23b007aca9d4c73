// Receipts read per minute by one and by three `npm run reader-worker` processes on PostgreSQL and a
// bucket, beside one SQLite server reading its own uploads, measured in the same run on the same photos.
import {
  CognitoIdentityProviderClient,
  ConfirmSignUpCommand,
  InitiateAuthCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { receiptImage, type PrintedRow } from '../server/reader/testing/receiptImage';
import { startPostgresCluster } from '../server/testing/postgresCluster';
import { startTestS3 } from '../server/testing/s3Server';
import { startApiProcess, startWorkerProcess, type ApiProcess } from '../server/testing/serverProcesses';
import { createDatabase } from '../server/testing/testDatabase';
import { postgresOrSkip } from './clusterSetup';
import { report } from './measure';

/**
 * Keep this at 1000 or below: `allRead` lists at most 1000 images and finishes only when the
 * list's length equals this number.
 */
const RECEIPTS = Number(process.env.BENCH_CLUSTER_RECEIPTS ?? 24);
const PASSWORD = 'Bench password 1';
const CLIENT_ID = 'tabboralocalappclient';
const DISHES = ['Flat White', 'Scone', 'Club Sandwich', 'Tomato Soup', 'Lemonade', 'Apple Pie', 'Green Salad'];

/** Receipts of a few lines each, every one different, as a day's uploads are. */
async function photos(): Promise<Buffer[]> {
  // Drawn once per bench run and handed to every measurement, so the figures differ by set-up and
  // not by photos.
  return Promise.all(
    Array.from({ length: RECEIPTS }, (_, n) => {
      // Three to six rows: receipt 5 gets 3 + (5 % 4) = 4. With seven dishes to step through, no
      // dish repeats within one receipt.
      const lines = 3 + (n % 4);
      const rows: PrintedRow[] = [[`CAFE NUMBER ${n + 1}`]];
      let total = 0;
      for (let i = 0; i < lines; i++) {
        // Prices run from 1.50 to 11.25 in steps of 0.25. For n = 1, i = 2 the remainder is 33, so
        // 150 + 33 * 25 = 975 cents, printed as 9.75. Summing whole cents keeps the printed total
        // equal to its rows.
        const cents = 150 + ((n * 7 + i * 13) % 40) * 25;
        total += cents;
        rows.push([DISHES[(n + i) % DISHES.length]!, (cents / 100).toFixed(2)]);
      }
      rows.push(['TOTAL', (total / 100).toFixed(2)]);
      return receiptImage(rows);
    }),
  );
}

/** A confirmed user signed in over the API, as the app does; answers its ID token. */
async function signedIn(api: ApiProcess, email: string): Promise<string> {
  const client = new CognitoIdentityProviderClient({
    endpoint: `${api.baseUrl}/cognito-idp/`,
    region: 'eu-west-1',
    credentials: { accessKeyId: 'bench', secretAccessKey: 'bench' },
  });
  try {
    await client.send(
      new SignUpCommand({
        ClientId: CLIENT_ID,
        Username: email,
        Password: PASSWORD,
        UserAttributes: [{ Name: 'email', Value: email }],
      }),
    );
    // Sign-up has to come first, because the code that confirms the user is picked up from the
    // server's development mailbox. The address is encoded since it holds an @.
    const mail = (await (await fetch(`${api.baseUrl}/dev/mailbox?to=${encodeURIComponent(email)}`)).json()) as {
      code: string;
    }[];
    await client.send(
      new ConfirmSignUpCommand({ ClientId: CLIENT_ID, Username: email, ConfirmationCode: mail[0]!.code }),
    );
    const answer = await client.send(
      new InitiateAuthCommand({
        ClientId: CLIENT_ID,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: email, PASSWORD },
      }),
    );
    // An answer without tokens, such as a further sign-in challenge, throws here, so no
    // measurement starts without a signed-in user.
    return answer.AuthenticationResult!.IdToken!;
  } finally {
    client.destroy();
  }
}

async function uploadAll(api: ApiProcess, token: string, images: readonly Buffer[]): Promise<void> {
  // One photo at a time, each under its own index, so no upload replaces another. A refused upload
  // ends the run at once; otherwise `allRead` would wait for a photo that never comes.
  for (const [n, image] of images.entries()) {
    const response = await fetch(`${api.baseUrl}/storage/private/receipt-${n}.jpg`, {
      method: 'PUT',
      headers: { Authorization: token, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(image),
    });
    if (response.status !== 200) throw new Error(`upload answered ${response.status}`);
  }
}

/** Waits until every photo is read; answers how many were read into a receipt (not failed). */
async function allRead(api: ApiProcess, token: string): Promise<number> {
  // One limit of 15 minutes for the whole wait, not for each request.
  const deadline = Date.now() + 15 * 60_000;
  for (;;) {
    const response = await fetch(`${api.baseUrl}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ query: '{ listReceiptImages(limit: 1000) { items { status } } }' }),
    });
    const answer = (await response.json()) as { data: { listReceiptImages: { items: { status: string }[] } } };
    const items = answer.data.listReceiptImages.items;
    const finished = items.filter((item) => item.status === 'PROCESSED' || item.status === 'FAILED');
    // Both counts are needed: the list may still be short while uploads are being registered, and
    // a listed photo may still be unread. FAILED counts as finished, so one unreadable photo
    // doesn't hold the run until the deadline.
    if (items.length === RECEIPTS && finished.length === RECEIPTS) {
      return items.filter((item) => item.status === 'PROCESSED').length;
    }
    if (Date.now() > deadline) throw new Error(`only ${finished.length} of ${RECEIPTS} photos read in time`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

type Outcome = { readonly perMinute: number; readonly read: number };

/**
 * The clock is read inside the body, after the caller's awaited `allRead` argument has settled, so
 * the reading time is included. 24 receipts in 30,000 ms give 24 / 0.5 = 48 per minute. Failed
 * photos count towards the rate too; `read` tells how many succeeded.
 */
const perMinute = (startedAt: number, read: number): Outcome => ({
  perMinute: RECEIPTS / ((performance.now() - startedAt) / 60_000),
  read,
});

/** Today's one machine: the server reads its own uploads with one OCR engine, as they arrive. */
async function onSqlite(images: readonly Buffer[]): Promise<Outcome> {
  const data = mkdtempSync(join(tmpdir(), 'tabbora-bench-reader-'));
  const api = await startApiProcess({ TABBORA_DATA: data, READER_WORKERS: '1' });
  try {
    const token = await signedIn(api, 'sqlite@example.com');
    // Started before the uploads, because this server already reads while they arrive; starting
    // the server and signing in stay outside the figure.
    const started = performance.now();
    await uploadAll(api, token, images);
    return perMinute(started, await allRead(api, token));
  } finally {
    // The server stops before its data folder is deleted, as it still has files there while
    // running.
    await api.stop();
    rmSync(data, { recursive: true, force: true });
  }
}

/** An API instance that only queues, then `workers` reader processes of one OCR engine each. */
async function onCluster(env: Record<string, string>, workers: number, images: readonly Buffer[]): Promise<Outcome> {
  // With no reader of its own the API leaves the whole batch waiting, so the workers start on a
  // full queue.
  const api = await startApiProcess({ ...env, READER_WORKERS: '0' });
  const started: Awaited<ReturnType<typeof startWorkerProcess>>[] = [];
  try {
    const token = await signedIn(api, `workers-${workers}@example.com`);
    await uploadAll(api, token, images);
    // Timed from the moment the workers are up, so each figure is reading, not process start-up.
    const ready = await Promise.all(
      Array.from({ length: workers }, () => startWorkerProcess({ ...env, READER_WORKERS: '1' })),
    );
    started.push(...ready);
    const from = performance.now();
    return perMinute(from, await allRead(api, token));
  } finally {
    for (const worker of started) await worker.stop();
    await api.stop();
  }
}

async function main() {
  // Checked before any photo is drawn or server started, so a skipped bench costs nothing.
  if (!postgresOrSkip('clusterReader')) return;
  const images = await photos();
  const cluster = await startPostgresCluster({ durable: true });
  const s3 = await startTestS3('tabbora-bench');
  const folder = mkdtempSync(join(tmpdir(), 'tabbora-bench-workers-'));
  try {
    // The three measurements run one after another, so they don't compete for the same processor.
    const sqlite = await onSqlite(images);
    // A fresh database per worker count keeps earlier receipts out of the count `allRead` waits
    // for. The API and its workers get the same settings from here, and so share database, bucket,
    // data and key folders.
    const clusterEnv = async (workers: number) => {
      const name = `bench_reader_${workers}`;
      await createDatabase(cluster.url(), name);
      return {
        ...s3.env,
        DATABASE_URL: cluster.url(name),
        TABBORA_DATA: join(folder, `data-${workers}`),
        TABBORA_KEYS: join(folder, `keys-${workers}`),
      };
    };
    const one = await onCluster(await clusterEnv(1), 1, images);
    const three = await onCluster(await clusterEnv(3), 3, images);

    report(`cluster_sqlite_receipts_per_minute_1_engine`, sqlite.perMinute, 'receipts/min', 1);
    report('cluster_postgres_receipts_per_minute_1_worker', one.perMinute, 'receipts/min', 1);
    report('cluster_postgres_receipts_per_minute_3_workers', three.perMinute, 'receipts/min', 1);
    // Three workers at 90 a minute against one at 36 report 2.50; perfect scaling would be 3.00.
    report('cluster_receipts_3_vs_1_workers', three.perMinute / one.perMinute, 'ratio', 2);
    report('cluster_receipts_1_worker_vs_sqlite', one.perMinute / sqlite.perMinute, 'ratio', 2);
    // Printed beside the rates because a run with many failed photos could look fast.
    console.log(
      `cluster_reader_receipts_read: sqlite ${sqlite.read}, 1 worker ${one.read}, 3 workers ${three.read} of ${RECEIPTS} each`,
    );
  } finally {
    await s3.stop();
    await cluster.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error('cluster reader bench failed', error);
  process.exit(1);
});
