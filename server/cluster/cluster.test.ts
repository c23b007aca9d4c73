// Three API instances and two reader workers as real processes on one PostgreSQL database and one
// bucket, as a deployment behind a load balancer runs them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';

import { syncExpressionsFor } from '../../dataLayer/syncExpressions';
import { device, waitFor } from '../../cloud/local/testing/devices';
import { syncQuery } from '../../cloud/local/sync/documents';
import type { ModelName } from '../../models/schema';
import { loadSettings } from '../config';
import { longReceipt, longReceiptItems } from '../reader/testing/longReceipt';
import { receiptImage } from '../reader/testing/receiptImage';
import { collect, gql, wsClient } from '../records/testClient';
import { startTestS3, type TestS3 } from '../testing/s3Server';
import { startApiProcess, startWorkerProcess, type ApiProcess, type ChildServer } from '../testing/serverProcesses';
import { onPostgres, testDatabaseUrl } from '../testing/testDatabase';

// The limit holds for each test and hook separately. The upload test alone contains waits of up to
// 60 and 120 seconds, so Jest's default of five seconds would end it long before a reading is
// taken over.
jest.setTimeout(180_000);

type Rec = Record<string, unknown> & { id: string };
type SignedIn = { username: string; idToken: string; accessToken: string; refreshToken: string };

/**
 * Read from settings with an empty environment. The environment handed to the processes below
 * names no client id either, so both sides have to arrive at the same default for sign-up and
 * sign-in to be accepted.
 */
const clientId = loadSettings({}).appClientId;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Speaks the AWS JSON protocol, where the action travels in the x-amz-target header and not in the
 * path. A refusal is returned with its status instead of being thrown, so a test can assert it, as
 * the 400 for an ended refresh token is asserted below.
 */
async function cognito(baseUrl: string, action: string, body: object) {
  const response = await fetch(`${baseUrl}/cognito-idp/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as {
    message?: string;
    AuthenticationResult?: { IdToken: string; AccessToken: string; RefreshToken: string };
  };
  return { status: response.status, answer };
}

/** Signs up on one instance, reads the code on another, confirms and signs in on a third. */
async function newUser(signUpOn: ApiProcess, mailOn: ApiProcess, signInOn: ApiProcess): Promise<SignedIn> {
  // The tests share one database, so each user needs an address of its own. The time and a random
  // number also make sure that the mailbox lookup by address finds this sign-up's mail and no
  // other.
  const username = `cluster-${Date.now()}-${Math.round(Math.random() * 1e6)}@example.com`;
  const password = 'cluster-password';
  expect(
    (await cognito(signUpOn.baseUrl, 'SignUp', { ClientId: clientId, Username: username, Password: password })).status,
  ).toBe(200);
  // When the mailbox is asked on another instance than the one that signed the user up, an answer
  // proves that the mail and its code went through shared storage. Mail kept in one process's
  // memory would leave the list empty and make mail[0] undefined.
  const mail = (await (await fetch(`${mailOn.baseUrl}/dev/mailbox?to=${encodeURIComponent(username)}`)).json()) as {
    code: string;
  }[];
  const confirmed = await cognito(mailOn.baseUrl, 'ConfirmSignUp', {
    ClientId: clientId,
    Username: username,
    ConfirmationCode: mail[0]!.code,
  });
  expect(confirmed.status).toBe(200);
  const { answer } = await cognito(signInOn.baseUrl, 'InitiateAuth', {
    ClientId: clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
  const result = answer.AuthenticationResult!;
  return { username, idToken: result.IdToken, accessToken: result.AccessToken, refreshToken: result.RefreshToken };
}

/**
 * Follows nextToken until a page comes without one, so a result longer than 1000 records is still
 * complete. Deleted records are included, and callers filter on _deleted themselves. An answer
 * without data makes the lookup throw, so a refused query cannot pass for an empty list.
 */
async function serverRecords(baseUrl: string, token: string, model: ModelName): Promise<Rec[]> {
  const records: Rec[] = [];
  let nextToken: string | null = null;
  do {
    const answer = await gql(baseUrl, token, syncQuery(model), { limit: 1000, nextToken });
    const page = (answer.data as Record<string, { items: Rec[]; nextToken: string | null }>)[`sync${model}s`]!;
    records.push(...page.items);
    nextToken = page.nextToken;
  } while (nextToken);
  return records;
}

/**
 * Separate processes need a database server they can all connect to. On any other test database
 * the suite is reported as skipped, not as failed.
 */
const onPg = onPostgres() ? describe : describe.skip;

onPg('a cluster of three instances and two reader workers', () => {
  let root: string;
  let s3: TestS3;
  let databaseUrl: string;
  let db: pg.Pool;
  let apis: ApiProcess[];
  let workers: ChildServer[];
  // Tests add a stopper for each device or client they open, and afterAll runs them. A test that
  // fails halfway therefore still gets its connections closed.
  const stoppers: (() => Promise<unknown>)[] = [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabbora-cluster-'));
    databaseUrl = (await testDatabaseUrl(root))!;
    db = new pg.Pool({ connectionString: databaseUrl, max: 2 });
    s3 = await startTestS3('tabbora-cluster');
    // Everything the processes have in common is in here: the database, the bucket, the keys
    // folder and the issuer. TABBORA_DATA is added per process and differs each time, so nothing
    // written to one process's own data folder can make another process agree with it.
    const shared = {
      DATABASE_URL: databaseUrl,
      ...s3.env,
      TABBORA_KEYS: join(root, 'keys'),
      // Behind one address every instance issues tokens under the same name.
      TABBORA_ISSUER: 'http://tabbora-cluster.test/eu-west-1_tabboraLocal',
      READER_LEASE_SECONDS: '3',
    };
    // Started together: the migrations and the keys folder must come out right when all start at once.
    apis = await Promise.all(
      [0, 1, 2].map((i) => startApiProcess({ ...shared, READER_WORKERS: '0', TABBORA_DATA: join(root, `api${i}`) })),
    );
    // The instances have finished starting by now, so only the two workers start at the same time
    // as each other. They get READER_WORKERS 1 where the instances got 0, which leaves the reading
    // of receipts to these two processes.
    workers = await Promise.all(
      [0, 1].map((i) => startWorkerProcess({ ...shared, READER_WORKERS: '1', TABBORA_DATA: join(root, `worker${i}`) })),
    );
  });

  // Clients go first because they hold connections to the instances, then the processes, then the
  // pool and the bucket, and the folder last. The optional calls and empty defaults cover a
  // beforeAll that failed partway. Processes that a test has already stopped are asked again here,
  // so stop has to accept a child that is gone.
  afterAll(async () => {
    await Promise.all(stoppers.splice(0).map((stop) => stop().catch(() => undefined)));
    await Promise.all([...(apis ?? []), ...(workers ?? [])].map((child) => child.stop('SIGTERM')));
    await db?.end();
    await s3?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('keeps two devices of one user on different instances in step after offline edits', async () => {
    const user = await newUser(apis[0]!, apis[1]!, apis[2]!);
    const token = { current: user.idToken };
    // No quiet-time sync: what a device hears while online comes over its live channel.
    const devices = [apis[0]!, apis[1]!].map((api) =>
      device(api.baseUrl, token, ':memory:', { quietSyncMs: 0, maxReconnectDelayMs: 500 }),
    );
    for (const d of devices) {
      await d.store.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(user.username) });
      await d.store.start();
      stoppers.push(() => d.store.stop());
    }
    const [onA, onB] = devices as [(typeof devices)[0], (typeof devices)[0]];
    const receipt = await onA.store.save('Receipt', { vendorName: 'Harbour Deli', total: 1000 });
    // B must hold the receipt before it goes offline, or it would have nothing to edit. Waiting
    // for version 1 also fixes the common starting point: both offline edits begin from the same
    // server revision.
    await waitFor(
      async () => (await onB.store.query('Receipt', receipt.id))?._version === 1,
      'B to hear of the receipt',
    );

    // Both devices are cut off before either edits, so neither sees the other's work. A changes
    // only vendorName and B only total, starting from 'Harbour Deli' and 1000. A merge by field
    // can keep both edits, while a plain last write would lose one of them.
    onA.connectivity.set(false);
    onB.connectivity.set(false);
    const fromA = (await onA.store.query('Receipt', receipt.id))!;
    await onA.store.save(
      'Receipt',
      onA.store.copyOf(fromA, (draft) => void (draft.vendorName = 'Harbour Deli & Bar')),
    );
    await onA.store.save('LineItem', { item: 'Oysters', quantity: 6, unitPrice: 450, receiptLineItemsId: receipt.id });
    const other = await onA.store.save('Receipt', { vendorName: 'Made offline on A' });
    const fromB = (await onB.store.query('Receipt', receipt.id))!;
    await onB.store.save(
      'Receipt',
      onB.store.copyOf(fromB, (draft) => void (draft.total = 2700)),
    );
    await onB.store.save('LineItem', { item: 'Chips', quantity: 1, unitPrice: 300, receiptLineItemsId: receipt.id });
    onA.connectivity.set(true);
    onB.connectivity.set(true);

    const fields: Record<'Receipt' | 'LineItem', readonly string[]> = {
      Receipt: ['id', '_version', '_deleted', 'vendorName', 'total'],
      LineItem: ['id', '_version', '_deleted', 'item', 'quantity', 'unitPrice', 'receiptLineItemsId'],
    };
    // Turns records into text that can be compared directly. Only the listed fields count, in a
    // fixed order, a missing field equals null, and sorting by id removes differences in query
    // order. Because _version is among the fields, equal text means the same revision and not
    // merely the same values.
    const shape = (model: 'Receipt' | 'LineItem', records: readonly Record<string, unknown>[]) =>
      JSON.stringify(
        records
          .map((record) => Object.fromEntries(fields[model].map((name) => [name, record[name] ?? null])))
          .sort((x, y) => String(x.id).localeCompare(String(y.id))),
      );
    // The cloud's side is read through the third instance, to which neither device is connected.
    // Agreement therefore covers all three instances at once. Deleted records are filtered from
    // the cloud's list only, as the devices' own queries are compared as they come.
    const inStep = async () => {
      for (const model of ['Receipt', 'LineItem'] as const) {
        const cloud = shape(
          model,
          (await serverRecords(apis[2]!.baseUrl, user.idToken, model)).filter((r) => !r._deleted),
        );
        for (const d of devices) if (shape(model, (await d.store.query(model)) as Rec[]) !== cloud) return false;
      }
      return true;
    };
    await waitFor(inStep, 'the devices and the cloud to agree', 30_000);
    // Being in step is not enough: devices and cloud could also agree on a merge that dropped an
    // edit, for instance with the total back at 1000. These checks pin down the outcome, with the
    // name from A and the total from B on one receipt.
    const final = (await onB.store.query('Receipt', receipt.id))!;
    expect(final).toMatchObject({ vendorName: 'Harbour Deli & Bar', total: 2700 });
    expect(await onB.store.query('Receipt', other.id)).toMatchObject({ vendorName: 'Made offline on A' });
    expect(((await onA.store.query('LineItem')) as Rec[]).map((line) => line.item).sort()).toEqual([
      'Chips',
      'Oysters',
    ]);
  });

  it('tells a subscription on one instance of a change made through another', async () => {
    const user = await newUser(apis[1]!, apis[1]!, apis[1]!);
    const client = wsClient(apis[0]!.baseUrl, user.idToken);
    stoppers.push(() => client.dispose() as Promise<void>);
    const heard = collect(client, 'subscription { onCreateReceipt { vendorName } }');
    // The subscription is in place once a change made through the same instance arrives.
    await waitFor(async () => {
      // Each poll creates another receipt, because a change made before the subscription is
      // registered is never heard. Several probes may thus arrive, and the test must not assume
      // there was just one.
      await gql(apis[0]!.baseUrl, user.idToken, 'mutation { createReceipt(input: { vendorName: "probe" }) { id } }');
      return heard.received.length > 0;
    }, 'the subscription');
    const before = heard.received.length;
    const made = await gql(
      apis[1]!.baseUrl,
      user.idToken,
      'mutation { createReceipt(input: { vendorName: "Through B" }) { id } }',
    );
    expect(made.errors).toBeUndefined();
    // A late probe may still arrive after the count, so wait for this change by name.
    const throughB = { onCreateReceipt: { vendorName: 'Through B' } };
    await waitFor(
      () => heard.received.slice(before).some((r) => JSON.stringify(r) === JSON.stringify(throughB)),
      'the change made through B',
    );
  });

  it('accepts a token from one instance on another, and ends it everywhere on a sign-out anywhere', async () => {
    const user = await newUser(apis[0]!, apis[0]!, apis[0]!);
    const list = '{ listReceipts { items { id } } }';
    for (const api of apis) expect((await gql(api.baseUrl, user.idToken, list)).status).toBe(200);
    // A bare socket shows the close code itself. In the graphql-transport-ws protocol the client
    // must send connection_init first, and the first message back is awaited so that the sign-out
    // meets an established channel.
    const socket = new WebSocket(`${apis[0]!.baseUrl.replace(/^http/, 'ws')}/graphql`, 'graphql-transport-ws');
    let closed: number | undefined;
    socket.on('close', (code) => (closed = code));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'connection_init', payload: { Authorization: user.idToken } }));
    await new Promise((resolve) => socket.once('message', resolve));

    const signedOut = await cognito(apis[1]!.baseUrl, 'GlobalSignOut', { AccessToken: user.accessToken });
    expect(signedOut.status).toBe(200);
    // The sign-out went through B while the channel is on A, so the news has to cross between
    // processes. Code 4403 is the one the graphql-ws library uses for "Forbidden".
    await waitFor(() => closed !== undefined, 'the channel on A to close', 2000);
    expect(closed).toBe(4403);
    // The id token is only moments old, so the 401 comes from the ended session and not from
    // expiry. The refresh token is then tried on the third instance, since a new id token from
    // there would undo the sign-out.
    for (const api of apis) expect((await gql(api.baseUrl, user.idToken, list)).status).toBe(401);
    const refreshed = await cognito(apis[2]!.baseUrl, 'InitiateAuth', {
      ClientId: clientId,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: user.refreshToken },
    });
    expect(refreshed.status).toBe(400);
  });

  it('reads every upload exactly once while a worker and an instance are killed', async () => {
    const [a, b, c] = apis as [ApiProcess, ApiProcess, ApiProcess];
    const user = await newUser(a, b, c);
    const client = wsClient(a.baseUrl, user.idToken);
    stoppers.push(() => client.dispose() as Promise<void>);
    const heard = collect(client, 'subscription { onUpdateReceiptImage { id fileName status } }');
    await sleep(300);
    const photo = await receiptImage(longReceipt);
    const upload = async (api: ApiProcess, key: string) => {
      const response = await fetch(`${api.baseUrl}/storage/private/${key}`, {
        method: 'PUT',
        headers: { Authorization: user.idToken, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array(photo),
      });
      expect(response.status).toBe(200);
    };
    // The keys are in ascending order and equally long, so this list is already sorted as text.
    // The comparisons with sorted results further down depend on that.
    const keys = ['1766491300001', '1766491300002', '1766491300003', '1766491300004', '1766491300005', '1766491300006'];
    // Two of the first four uploads go through C, which is killed shortly after. Their readings
    // must survive the instance that accepted them.
    await Promise.all([upload(a, keys[0]!), upload(b, keys[1]!), upload(c, keys[2]!), upload(c, keys[3]!)]);

    // Both workers are reading: the first is killed with its reading half done, and so is instance C.
    const holders = async () =>
      (await db.query("SELECT COUNT(DISTINCT worker)::int AS n FROM reader_jobs WHERE state = 'running'")).rows[0].n;
    await waitFor(async () => (await holders()) === 2, 'both workers to hold a reading', 60_000);
    // SIGKILL cannot be caught, so neither process gets to hand back its work or close anything.
    // The last two uploads arrive afterwards, with a single worker left to do them and whatever
    // the dead one held.
    await Promise.all([workers[0]!.stop('SIGKILL'), c.stop('SIGKILL')]);
    await Promise.all([upload(a, keys[4]!), upload(b, keys[5]!)]);

    const images = await waitFor(
      async () => {
        // The wait hands back the list itself once it is complete, because the condition ends in
        // the array. It asks only that no image is still STARTED or PROCESSING, so a failed
        // reading ends the wait early and is shown by the next assertion instead of by a timeout.
        const all = (await serverRecords(a.baseUrl, user.idToken, 'ReceiptImage')).filter((image) => !image._deleted);
        return (
          all.length === keys.length &&
          all.every((image) => image.status !== 'STARTED' && image.status !== 'PROCESSING') &&
          all
        );
      },
      'every upload to be read',
      120_000,
    );
    expect(images.map((image) => [image.fileName, image.status]).sort()).toEqual(keys.map((key) => [key, 'PROCESSED']));
    const receipts = (await serverRecords(b.baseUrl, user.idToken, 'Receipt')).filter((r) => !r._deleted);
    const lines = (await serverRecords(b.baseUrl, user.idToken, 'LineItem')).filter((r) => !r._deleted);
    // Each image points to its receipt, so the two id lists must match one to one. A reading done
    // twice that left a second receipt behind would make the receipts' list longer.
    expect(receipts.map((receipt) => receipt.id).sort()).toEqual(
      images.map((image) => image.receiptImageReceiptId).sort(),
    );
    for (const receipt of receipts) {
      // Sorted by number because as text 10 would come before 2, and the lines would seem out of
      // order.
      const own = lines
        .filter((line) => line.receiptLineItemsId === receipt.id)
        .sort((x, y) => Number(x.groupIndex) - Number(y.groupIndex));
      expect(own.map((line) => line.item)).toEqual([...longReceiptItems]);
      expect(receipt).toMatchObject({ vendorName: 'NORTHSIDE MARKET', total: 32400 });
    }
    // The loop above looks only at lines that belong to a known receipt. The total over all six
    // also catches lines left without one by an interrupted reading.
    expect(lines).toHaveLength(keys.length * longReceiptItems.length);

    // The survivors said "PROCESSED" once per photo, whichever worker read it.
    await waitFor(
      () => heard.received.filter((data) => (data.onUpdateReceiptImage as Rec).status === 'PROCESSED').length >= 6,
      'the notices',
    );
    // The wait above accepts six or more notices, so a duplicate does not hang it. The pause gives
    // a seventh time to arrive, and the exact comparison below then fails on it.
    await sleep(500);
    const processed = heard.received
      .map((data) => data.onUpdateReceiptImage as Rec)
      .filter((image) => image.status === 'PROCESSED')
      .map((image) => image.fileName);
    expect(processed.sort()).toEqual(keys);
    const jobs = (await db.query('SELECT state, attempts::int AS attempts FROM reader_jobs')).rows as {
      state: string;
      attempts: number;
    }[];
    expect(jobs.filter((job) => job.state === 'done')).toHaveLength(jobs.length);
    // The killed worker's reading was taken over.
    expect(jobs.some((job) => job.attempts === 2)).toBe(true);
  });

  it('stops every process that is left cleanly on SIGTERM, and promptly', async () => {
    // This depends on the test before it, which has already killed the third instance and the
    // first worker. Exit code 0 tells an orderly shutdown from a process that died of the signal.
    const left = [apis[0]!, apis[1]!, workers[1]!];
    const started = Date.now();
    expect(await Promise.all(left.map((child) => child.stop('SIGTERM')))).toEqual([0, 0, 0]);
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
