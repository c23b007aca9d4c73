/*
 * Lets a one-machine server fill a data folder, copies it into PostgreSQL and a bucket, and checks
 * that users, devices and readers can go on from there. beforeAll builds the source folder once
 * and keeps the tokens, the mailed code, the phone's file and the delta that later checks compare
 * against. Each test copies into a new database, and tests that damage the source first duplicate
 * it. The bucket is shared by nearly all of them, so the first test must run first: it expects to
 * upload both photos itself.
 */
import {
  ConfirmSignUpCommand,
  InitiateAuthCommand,
  SignUpCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { device, waitFor } from '../../cloud/local/testing/devices';
import { syncExpressionsFor } from '../../dataLayer/syncExpressions';
import { buildServer, type ServerParts } from '../app';
import { confirmedUser, failureOf, latestCode, sdkClient } from '../auth/cognitoTestClient';
import { loadSettings, type Settings } from '../config';
import { openPostgres } from '../db/postgresDb';
import type { OcrEngine } from '../reader/ocr/types';
import { readerOf } from '../reader/routes';
import { receiptImage } from '../reader/testing/receiptImage';
import { recordsServiceOf } from '../records/service';
import { gql } from '../records/testClient';
import { objectPath } from '../storage/paths';
import { s3Client } from '../storage/s3Blobs';
import { freePort } from '../testing/freePort';
import { startTestS3, type TestS3 } from '../testing/s3Server';
import { createDatabase, onPostgres } from '../testing/testDatabase';
import type { TestServer } from '../testing/testServer';
import { copyDataFolder, CopyRefused, type CopyOptions } from './copyDataFolder';
import { tableNames } from './serverSchema';

// Allows for real text recognition, several server starts and the command run as its own process.
jest.setTimeout(120_000);

/**
 * Rejects when the command exits with anything but 0; the error then carries the exit code and
 * both outputs.
 */
const run = promisify(execFile);
const ROOT = resolve(__dirname, '../..');
const PASSWORD = 'Split the bill 9';
/**
 * The names double as parts of queries: deltaFrom adds "sync" in front and "s" behind, so Receipt
 * becomes syncReceipts.
 */
const MODELS = ['Receipt', 'LineItem', 'Group', 'GroupLineItem', 'ReceiptImage', 'User'] as const;
const FIELDS = 'id _version _deleted _lastChangedAt';

/** A server as `npm start` runs it (SQLite and files) or on PostgreSQL and the bucket. */
async function serverOn(overrides: Partial<Settings>, parts: ServerParts = {}): Promise<TestServer> {
  // The port is picked before the settings are loaded because publicUrl has to contain it.
  const port = await freePort();
  // The empty environment keeps the variables of the machine running the tests out. loadSettings
  // spreads its overrides last, so webDir: undefined really turns the web app off and a caller's
  // readerWorkers: 0 stays 0.
  const settings = loadSettings(
    {},
    {
      host: '127.0.0.1',
      port,
      publicUrl: `http://127.0.0.1:${port}`,
      logLevel: 'silent',
      webDir: undefined,
      readerWorkers: 1,
      // Fixed, as a deployment's PUBLIC_URL is: tokens name it, and each start here takes another port.
      issuer: 'http://127.0.0.1/eu-west-1_tabboraLocal',
      ...overrides,
    },
  );
  const server = await buildServer(settings, parts);
  return { ...server, baseUrl: await server.listen(), dataDir: settings.dataDir };
}

let databases = 0;
async function emptyDatabase(): Promise<string> {
  const admin = process.env.TABBORA_TEST_POSTGRES_URL!;
  // The process id keeps parallel test processes apart and the counter the databases within one:
  // the second database of process 4321 is copy_4321_2.
  const name = `copy_${process.pid}_${++databases}`;
  await createDatabase(admin, name);
  const url = new URL(admin);
  // Only the path changes, so user, password, host and options stay those of the admin address.
  url.pathname = `/${name}`;
  return url.toString();
}

async function rowCounts(url: string): Promise<Record<string, number>> {
  const db = await openPostgres(url, { max: 1 });
  try {
    const counts: Record<string, number> = {};
    for (const table of await tableNames(db)) {
      // The name is quoted because PostgreSQL would otherwise fold records_LineItem to lower case
      // and not find it. Number() is there because a COUNT can arrive as a string.
      counts[table] = Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`))!.n);
    }
    return counts;
  } finally {
    await db.close();
  }
}

function sqliteCounts(dataDir: string): Record<string, number> {
  // Opened read-only, so that counting cannot change the folder being compared.
  const db = new Database(join(dataDir, 'tabbora.sqlite'), { readonly: true });
  try {
    // Leaves out SQLite's own tables and the _migrations bookkeeping, which are not data to be
    // carried over. pluck returns the bare names instead of row objects.
    const names = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' AND name <> '_migrations'",
      )
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      names.map((name) => [name, (db.prepare(`SELECT COUNT(*) FROM "${name}"`).pluck().get() as number) ?? 0]),
    );
  } finally {
    db.close();
  }
}

/**
 * The fields that decide what a device does with a change. Deleted records are among them, marked
 * by _deleted, since a device must hear of deletions too.
 */
type Change = { id: string; _version: number; _deleted: boolean | null; _lastChangedAt: number };

/** What a device's delta sync from `lastSync` receives, every page of every model. */
async function deltaFrom(baseUrl: string, token: string, lastSync: number) {
  const changes: Record<string, Change[]> = {};
  for (const model of MODELS) {
    const items: Change[] = [];
    let nextToken: string | null = null;
    // A limit of 2 forces paging even on this little data. Pages are appended without merging, so
    // a record delivered twice stays visible as a duplicate. The loop runs at least once and ends
    // at the first page without a token.
    do {
      const answer = await gql(
        baseUrl,
        token,
        `query ($lastSync: AWSTimestamp, $nextToken: String) { sync${model}s(lastSync: $lastSync, nextToken: $nextToken, limit: 2) { items { ${FIELDS} } nextToken } }`,
        { lastSync, nextToken },
      );
      expect(answer.errors).toBeUndefined();
      const page = answer.data![`sync${model}s`] as { items: Change[]; nextToken: string | null };
      items.push(...page.items);
      nextToken = page.nextToken;
    } while (nextToken);
    // Sorted by id so that the answers of two servers can be compared whole, whatever order each
    // returned them in.
    changes[model] = items.sort((a, b) => a.id.localeCompare(b.id));
  }
  return changes;
}

/**
 * A wrong password makes the returned promise reject, which the first test uses to see that
 * passwords are still checked.
 */
const signIn = (client: CognitoIdentityProviderClient, server: TestServer, username: string, password: string) =>
  client.send(
    new InitiateAuthCommand({
      ClientId: server.services.settings.appClientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: username, PASSWORD: password },
    }),
  );

const upload = (baseUrl: string, token: string, key: string, bytes: Buffer) =>
  fetch(`${baseUrl}/storage/private/${key}`, {
    method: 'PUT',
    headers: { Authorization: token, 'Content-Type': 'image/png' },
    body: new Uint8Array(bytes),
  });

/**
 * Returns at the first check that holds and throws once the time is up. An error thrown by the
 * check is not retried. Waits that include a real reading need more than the default 5 seconds.
 */
async function eventually(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('timed out');
}

/**
 * The file is the phone's memory: opened again with another baseUrl, it is the same device meeting
 * a new server, with its records and unsent edits. The sync expressions are those for the diner,
 * so the token must be the diner's too.
 */
async function startDevice(baseUrl: string, token: string, file: string) {
  const phone = device(baseUrl, { current: token }, file);
  await phone.store.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor('diner@example.com') });
  await phone.store.start();
  return phone;
}

const describeOnPostgres = onPostgres() ? describe : describe.skip;

describeOnPostgres('copying a data folder into PostgreSQL and a bucket', () => {
  let s3: TestS3;
  let folder: string;
  let issuer: string;
  let tokens: { idToken: string; refreshToken: string };
  let photo: Buffer;
  // When a sync against the old server started. Both deltas, before and after the move, are asked
  // for from here.
  let position: number;
  // What the old server answers from position; the new one has to give exactly the same.
  let deltaBefore: Awaited<ReturnType<typeof deltaFrom>>;
  const diner = 'diner@example.com';
  const pending = 'pending@example.com';
  let pendingCode: string;
  let deviceFile: string;
  // The id the phone gave its offline line, by which it is recognised after the move.
  let offlineLine: string;

  // A function, because folder and s3 get their values only in beforeAll.
  const optionsFor = (databaseUrl: string, extra: Partial<CopyOptions> = {}): CopyOptions => ({
    dataDir: folder,
    databaseUrl,
    s3: s3.settings,
    ...extra,
  });

  beforeAll(async () => {
    s3 = await startTestS3('tabbora-copy');
    folder = mkdtempSync(join(tmpdir(), 'tabbora-copy-source-'));
    // The one-machine server makes the folder as users would: accounts, receipts, splits, deletions, a photo.
    const old = await serverOn({ dataDir: folder });
    try {
      // Kept to be handed to the new server, as the tokens issued here name it.
      issuer = old.services.settings.issuer;
      const client = sdkClient(old);
      await confirmedUser(old, client, diner, PASSWORD);
      const signedIn = await signIn(client, old, diner, PASSWORD);
      tokens = {
        idToken: signedIn.AuthenticationResult!.IdToken!,
        refreshToken: signedIn.AuthenticationResult!.RefreshToken!,
      };
      await client.send(
        new SignUpCommand({
          ClientId: old.services.settings.appClientId,
          Username: pending,
          Password: PASSWORD,
          UserAttributes: [{ Name: 'email', Value: pending }],
        }),
      );
      // This account is left unconfirmed on purpose, so that a code is still waiting when the
      // folder is copied.
      pendingCode = await latestCode(old, pending);

      // Each mutation asks for one field, so the first value of the answer is the record, whatever
      // the mutation is called. The returned _version is needed for later updates and deletions.
      const mutate = async (query: string, input: Record<string, unknown>) => {
        const answer = await gql(old.baseUrl, tokens.idToken, query, { input });
        expect(answer.errors).toBeUndefined();
        return Object.values(answer.data!)[0] as { id: string; _version: number };
      };
      // The total is that of the lines left once the bread is deleted: 2 × 1450 + 2 × 875 = 4650.
      const receipt = await mutate(
        'mutation ($input: CreateReceiptInput!) { createReceipt(input: $input) { id _version } }',
        { vendorName: 'Harbour Grill', total: 4650 },
      );
      const line = (item: string, unitPrice: number, quantity: number) =>
        mutate('mutation ($input: CreateLineItemInput!) { createLineItem(input: $input) { id _version } }', {
          item,
          unitPrice,
          quantity,
          receiptLineItemsId: receipt.id,
        });
      const fish = await line('Fish and chips', 1450, 2);
      const wine = await line('House wine', 875, 2);
      const bread = await line('Bread', 300, 1);
      const group = (name: string) =>
        mutate('mutation ($input: CreateGroupInput!) { createGroup(input: $input) { id _version } }', {
          name,
          tip: 10,
          receiptGroupsId: receipt.id,
        });
      const ana = await group('Ana');
      const ben = await group('Ben');
      const assign = (lineItem: string, grp: string, quantity: number) =>
        mutate('mutation ($input: CreateGroupLineItemInput!) { createGroupLineItem(input: $input) { id _version } }', {
          quantity,
          lineItemGroupLineItemsId: lineItem,
          groupGroupLineItemsId: grp,
        });
      await assign(fish.id, ana.id, 1);
      await assign(fish.id, ben.id, 1);
      await assign(wine.id, ben.id, 2);
      // Leaves a deleted row behind in the table, which the clock test further down finds by its
      // name.
      await mutate('mutation ($input: DeleteLineItemInput!) { deleteLineItem(input: $input) { id _version } }', {
        id: bread.id,
        _version: bread._version,
      });
      photo = await receiptImage([['CORNER CAFE'], ['Flat White', '3.50'], ['Scone', '2.75'], ['TOTAL', '6.25']]);
      expect((await upload(old.baseUrl, tokens.idToken, 'photo.png', photo)).status).toBe(200);
      // Waits for the photo to be read, so its lines exist before the phone syncs and no later
      // write of the reader slips into the delta.
      await readerOf(old.services)!.idle();

      // A phone synced with the old server, then offline through the move with an edit of its own.
      deviceFile = join(folder, 'phone.db');
      const phone = await startDevice(old.baseUrl, tokens.idToken, deviceFile);
      try {
        // Four lines: the fish and the wine, plus the two items on the photo. The deleted bread
        // does not count.
        await waitFor(async () => (await phone.store.query('LineItem')).length === 4, 'the phone to sync');
        // Has to come before the save, or the edit might reach the old server and there would be
        // nothing left to send after the move.
        phone.connectivity.set(false);
        offlineLine = (await phone.store.save('LineItem', { item: 'Espresso', unitPrice: 280, quantity: 1 })).id;
      } finally {
        // Closes the phone before the folder is used further; its file is opened again in the
        // first test.
        await phone.store.stop();
      }

      // A device syncs here; what changes after is what its next delta sync must bring, once and only once.
      const synced = await gql(old.baseUrl, tokens.idToken, '{ syncReceipts(limit: 100) { startedAt } }');
      position = (synced.data!.syncReceipts as { startedAt: number }).startedAt;
      // Moves the clock past position, so the changes below are stamped later than it and belong
      // to the delta.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Three changes after position: the wine goes to 3, Ana's group is deleted and the pudding
      // is added.
      await mutate('mutation ($input: UpdateLineItemInput!) { updateLineItem(input: $input) { id _version } }', {
        id: wine.id,
        _version: wine._version,
        quantity: 3,
      });
      await mutate('mutation ($input: DeleteGroupInput!) { deleteGroup(input: $input) { id _version } }', {
        id: ana.id,
        _version: ana._version,
      });
      await line('Sticky toffee pudding', 650, 1);
    } finally {
      await old.close();
    }

    // A second start with an engine that never finishes: the photo waits, and the server is then killed
    // (its job left "running", as a SIGKILL leaves it).
    const stuck: OcrEngine = { name: 'stuck', read: () => new Promise(() => undefined), close: async () => undefined };
    // The short grace time lets close() return although the engine's read never settles.
    const again = await serverOn({ dataDir: folder }, { reader: { createEngine: async () => stuck, stopGraceMs: 50 } });
    try {
      expect((await upload(again.baseUrl, tokens.idToken, 'later.png', photo)).status).toBe(200);
      // The image has to reach PROCESSING before the delta is taken; a status change after that
      // would make the old and new answers differ.
      await eventually(async () => {
        const answer = await gql(again.baseUrl, tokens.idToken, '{ listReceiptImages { items { fileName status } } }');
        const items = (answer.data?.listReceiptImages as { items: { fileName: string; status: string }[] }).items;
        return items.some((image) => image.fileName === 'later.png' && image.status === 'PROCESSING');
      });
      deltaBefore = await deltaFrom(again.baseUrl, tokens.idToken, position);
    } finally {
      await again.close();
    }
    // close() is an orderly stop, so the row is set by hand to what a killed server leaves:
    // running, under a worker that no longer exists. A reader on the new database must still take
    // it.
    const raw = new Database(join(folder, 'tabbora.sqlite'));
    raw
      .prepare(
        "UPDATE reader_jobs SET state = 'running', worker = 'gone', lease_until = NULL WHERE file_key = 'later.png'",
      )
      .run();
    raw.close();
  });

  afterAll(async () => {
    // If beforeAll failed early, either of these may be unset.
    await s3?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('carries accounts, sessions, codes, records and photos over: devices go on where they were', async () => {
    const databaseUrl = await emptyDatabase();
    const lines: string[] = [];
    const result = await copyDataFolder(optionsFor(databaseUrl, { progress: (line) => lines.push(line) }));
    expect(lines).toContain(`  records_LineItem: ${sqliteCounts(folder).records_LineItem} rows`);
    // Both photos are sent here because no earlier test has put them into the shared bucket.
    expect(result.photos).toMatchObject({ uploaded: 2, alreadyThere: 0, missing: [] });

    // Every row of every table, with limit_events and the rest, counted on both sides.
    const before = sqliteCounts(folder);
    const after = await rowCounts(databaseUrl);
    // The table name is part of the compared pair, so a mismatch says which table it is.
    for (const [table, rows] of Object.entries(before)) expect([table, after[table]]).toEqual([table, rows]);
    // Two empty tables would also match, so these two must have held rows for the comparison to
    // mean anything.
    expect(before.sessions).toBeGreaterThan(0);
    expect(before.dev_mail).toBeGreaterThan(0);

    // A new, empty data folder: accounts, records and photos can only come from the database and
    // the bucket. Keys and issuer are the old ones, without which the old tokens would be refused.
    const server = await serverOn({
      dataDir: mkdtempSync(join(tmpdir(), 'tabbora-copy-new-')),
      databaseUrl,
      s3: s3.settings,
      keysDir: join(folder, 'keys'),
      issuer,
      // Only queues: the delta below must see what the old server left, not a reading done meanwhile.
      readerWorkers: 0,
    });
    try {
      const client = sdkClient(server);
      // The old password, the old tokens and a code mailed before the move all still hold.
      expect((await signIn(client, server, diner, PASSWORD)).AuthenticationResult?.IdToken).toBeTruthy();
      // Shows that the copied password is really compared, not that any password is let in.
      expect((await failureOf(signIn(client, server, diner, 'not the password'))).name).toBe('NotAuthorizedException');
      const refreshed = await client.send(
        new InitiateAuthCommand({
          ClientId: server.services.settings.appClientId,
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          AuthParameters: { REFRESH_TOKEN: tokens.refreshToken },
        }),
      );
      const freshToken = refreshed.AuthenticationResult!.IdToken!;
      // The old server mailed this code, so confirming with it needs both the copied row and the
      // old keys.
      await client.send(
        new ConfirmSignUpCommand({
          ClientId: server.services.settings.appClientId,
          Username: pending,
          ConfirmationCode: pendingCode,
        }),
      );
      expect((await signIn(client, server, pending, PASSWORD)).AuthenticationResult?.IdToken).toBeTruthy();

      // The same delta as the old server gave from that position: nothing lost, nothing twice.
      const deltaAfter = await deltaFrom(server.baseUrl, tokens.idToken, position);
      // The comparison includes _version and _lastChangedAt, so a copy that stamped records anew
      // would fail here even with all rows present.
      expect(deltaAfter).toEqual(deltaBefore);
      // The wine and the pudding are the two changed lines; the bread went before position. The
      // one image is later.png, and the deleted group is Ana's.
      expect(deltaAfter.LineItem!.length).toBe(2);
      expect(deltaAfter.ReceiptImage!.length).toBe(1);
      expect(deltaAfter.Group!.filter((group) => group._deleted)).toHaveLength(1);

      // The phone, back online against the new server, sends its edit once and ends with what it holds.
      const phone = await startDevice(server.baseUrl, tokens.idToken, deviceFile);
      try {
        const records = recordsServiceOf(server.services);
        const same = async () => {
          // Checked first, because the two sides cannot be called equal while an edit still waits
          // to be sent.
          if (!(await phone.store.syncTarget.outboxIsEmpty())) return false;
          for (const model of MODELS) {
            // Id and version together, sorted on both sides: a record missing, added or at another
            // version makes the joined texts differ.
            const held = (await phone.store.query(model)).map((record) => `${record.id}@${record._version}`).sort();
            const kept = (await records.list(model, diner, { limit: 1000 })).items
              .map((record) => `${record.id}@${record._version}`)
              .sort();
            if (held.join() !== kept.join()) return false;
          }
          return true;
        };
        await waitFor(same, 'the phone and the new server to agree');
        const lines = (await records.list('LineItem', diner, { limit: 1000 })).items;
        // A list with one id: sent twice under new ids, the line would show up twice, and an id
        // assigned by the server would not match.
        expect(lines.filter((item) => item.item === 'Espresso').map((item) => item.id)).toEqual([offlineLine]);
        // This change was made on the old server after the phone went offline, so the phone's own
        // sending must not have undone it.
        expect(lines.find((item) => item.item === 'House wine')).toMatchObject({ quantity: 3 });
        expect(lines.some((item) => item.item === 'Sticky toffee pudding')).toBe(true);
      } finally {
        await phone.store.stop();
      }

      // A change made now comes after every copied one.
      const created = await gql(
        server.baseUrl,
        freshToken,
        'mutation ($input: CreateLineItemInput!) { createLineItem(input: $input) { id _lastChangedAt } }',
        { input: { item: 'Coffee', unitPrice: 250, quantity: 1 } },
      );
      expect(created.errors).toBeUndefined();
      const newest = Math.max(
        ...Object.values(deltaAfter).flatMap((items) => items.map((item) => item._lastChangedAt)),
      );
      // An equal or older stamp would put the new line behind positions devices already hold, and
      // their delta sync would pass it over.
      expect((created.data!.createLineItem as { _lastChangedAt: number })._lastChangedAt).toBeGreaterThan(newest);

      // The photo link serves the bytes the old server kept, now from the bucket.
      const link = await fetch(`${server.baseUrl}/storage/url/private/photo.png`, {
        headers: { Authorization: tokens.idToken },
      });
      expect(link.status).toBe(200);
      const { url } = (await link.json()) as { url: string };
      // The link leads to the bucket itself, not to the server, and the bytes there must be those
      // uploaded to the old server.
      expect(new URL(url).origin).toBe(s3.settings.endpoint);
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(photo)).toBe(true);

      // The reading the killed server left is taken up by a reader on the new database, from the bucket.
      const reader = await serverOn({
        dataDir: mkdtempSync(join(tmpdir(), 'tabbora-copy-reader-')),
        databaseUrl,
        s3: s3.settings,
        keysDir: join(folder, 'keys'),
      });
      try {
        const statuses = async () => {
          const answer = await gql(
            server.baseUrl,
            tokens.idToken,
            '{ listReceiptImages { items { fileName status } } }',
          );
          return (answer.data!.listReceiptImages as { items: { fileName: string; status: string }[] }).items;
        };
        await eventually(async () => (await statuses()).every((image) => image.status === 'PROCESSED'), 60_000);
        // every() also holds for an empty list, so the number is checked too: photo.png and
        // later.png.
        expect(await statuses()).toHaveLength(2);
      } finally {
        await reader.close();
      }

      // Ids the server hands out after the copy do not collide with copied ones.
      await client.send(
        new SignUpCommand({
          ClientId: server.services.settings.appClientId,
          Username: 'newcomer@example.com',
          Password: PASSWORD,
          UserAttributes: [{ Name: 'email', Value: 'newcomer@example.com' }],
        }),
      );
      expect(await latestCode(server, 'newcomer@example.com')).toMatch(/^\d{6}$/);
    } finally {
      await server.close();
    }
  });

  it('refuses a database in use, and with --replace copies again over it, skipping photos already there', async () => {
    const databaseUrl = await emptyDatabase();
    await copyDataFolder(optionsFor(databaseUrl));
    const first = await rowCounts(databaseUrl);

    const refused = copyDataFolder(optionsFor(databaseUrl));
    // Both expectations look at one promise, so the copy is tried once and its error examined
    // twice.
    await expect(refused).rejects.toThrow(CopyRefused);
    await expect(refused).rejects.toThrow(/already holds data .*--replace/);
    expect(await rowCounts(databaseUrl)).toEqual(first);

    // A replacing copy cut short keeps what the database held: the emptying is undone with the rest.
    const cut = copyDataFolder(
      optionsFor(databaseUrl, {
        replace: true,
        // Throws when the receipts have been copied, by which time the old rows are already
        // emptied inside the same transaction.
        afterTable: (table) => {
          if (table === 'records_Receipt') throw new Error('killed');
        },
      }),
    );
    await expect(cut).rejects.toThrow('killed');
    expect(await rowCounts(databaseUrl)).toEqual(first);

    const replaced = await copyDataFolder(optionsFor(databaseUrl, { replace: true }));
    // The database is filled again from the start, but the photos in the bucket match those in the
    // folder and are not sent a second time.
    expect(replaced.photos).toMatchObject({ uploaded: 0, alreadyThere: 2 });
    expect(await rowCounts(databaseUrl)).toEqual(first);
  });

  it('leaves the database untouched when a copy stops part way, and a second run completes it', async () => {
    const databaseUrl = await emptyDatabase();
    const broken = copyDataFolder(
      optionsFor(databaseUrl, {
        // Stops the copy in the middle of the tables, as a dropped connection would.
        afterTable: (table) => {
          if (table === 'records_LineItem') throw new Error('connection lost');
        },
      }),
    );
    await expect(broken).rejects.toThrow('connection lost');
    const left = await rowCounts(databaseUrl);
    // Also holds if no table exists at all; either way no copied row may have stayed.
    expect(Object.values(left).every((rows) => rows === 0)).toBe(true);

    const resumed = await copyDataFolder(optionsFor(databaseUrl));
    // Only the sum is fixed: how many photos are already in the bucket depends on the runs before
    // this one.
    expect(resumed.photos.uploaded + resumed.photos.alreadyThere).toBe(2);
    const counts = await rowCounts(databaseUrl);
    expect(counts.records_LineItem).toBe(sqliteCounts(folder).records_LineItem);
  });

  it('stops at a photo missing from the folder unless told to go on without it', async () => {
    const copy = mkdtempSync(join(tmpdir(), 'tabbora-copy-missing-'));
    try {
      // The photo is removed from a duplicate, since the other tests still need it in the shared
      // folder.
      cpSync(folder, copy, { recursive: true });
      // Photo files are stored by identity and key, so the identity is looked up first to find the
      // path.
      const identityId = new Database(join(copy, 'tabbora.sqlite'), { readonly: true })
        .prepare("SELECT identity_id FROM storage_objects WHERE key = 'later.png'")
        .pluck()
        .get() as string;
      // Only the file goes; its row in storage_objects stays, which is the mismatch the copy has
      // to notice.
      rmSync(objectPath(copy, identityId, 'later.png'));
      const databaseUrl = await emptyDatabase();
      await expect(copyDataFolder({ ...optionsFor(databaseUrl), dataDir: copy })).rejects.toThrow(
        /1 photo\(s\) the database lists are not in .*later\.png.*--allow-missing-photos/,
      );
      expect(Object.values(await rowCounts(databaseUrl)).every((rows) => rows === 0)).toBe(true);

      const allowed = await copyDataFolder({ ...optionsFor(databaseUrl), dataDir: copy, allowMissingPhotos: true });
      expect(allowed.photos.missing).toEqual([expect.objectContaining({ identityId, key: 'later.png' })]);
      // Both rows are copied even though one photo is missing: going on without a file does not
      // drop its record.
      expect((await rowCounts(databaseUrl)).storage_objects).toBe(2);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('refuses a database whose clock is behind the newest change a device may hold', async () => {
    const copy = mkdtempSync(join(tmpdir(), 'tabbora-copy-clock-'));
    try {
      cpSync(folder, copy, { recursive: true });
      // As if the old machine's clock ran an hour ahead: devices hold positions the new one has not reached.
      const db = new Database(join(copy, 'tabbora.sqlite'));
      // The bread is a deleted line, so this also shows that deletions count towards the newest
      // change. 3,600,000 ms is one hour. Were the copy allowed, changes on the new server would
      // be stamped before positions devices hold, and their delta sync would miss them for that
      // hour.
      db.prepare('UPDATE "records_LineItem" SET "_lastChangedAt" = ? WHERE item = ?').run(
        Date.now() + 3_600_000,
        'Bread',
      );
      db.close();
      const databaseUrl = await emptyDatabase();
      await expect(copyDataFolder({ ...optionsFor(databaseUrl), dataDir: copy })).rejects.toThrow(
        /clock .* is behind the newest change/,
      );
      expect(Object.values(await rowCounts(databaseUrl)).every((rows) => rows === 0)).toBe(true);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('copies a folder an earlier version made, bringing its tables up to date on the way', async () => {
    const old = mkdtempSync(join(tmpdir(), 'tabbora-copy-fixture-'));
    try {
      const db = new Database(join(old, 'tabbora.sqlite'));
      // The script builds the tables and rows of the earlier version, so no server of this version
      // has touched the file before the copy.
      db.exec(readFileSync(join(ROOT, 'server/testing/fixtures/database-2026-12-23.1.sql'), 'utf8'));
      db.close();
      const databaseUrl = await emptyDatabase();
      // A separate bucket, so the photos of the other tests play no part here.
      const bucket = 'tabbora-copy-fixture';
      await s3Client(s3.settings).send(new CreateBucketCommand({ Bucket: bucket }));
      const result = await copyDataFolder({ dataDir: old, databaseUrl, s3: { ...s3.settings, bucket } });
      expect(Object.fromEntries(result.tables.map(({ table, rows }) => [table, rows]))).toMatchObject({
        accounts: 1,
        sessions: 1,
        records_Receipt: 1,
        records_LineItem: 1,
        limit_events: 0,
      });
      // The folder itself is left as it was: no table of the newer version was added there.
      expect(sqliteCounts(old).limit_events).toBeUndefined();
    } finally {
      rmSync(old, { recursive: true, force: true });
    }
  });

  it('runs as a command that reads its settings from the environment and says what to do with the keys', async () => {
    // The cluster trusts local connections, so any password passes: it must not reach the screen.
    const withPassword = new URL(await emptyDatabase());
    withPassword.password = 'hunter2-not-shown';
    const shared = mkdtempSync(join(tmpdir(), 'tabbora-copy-keys-'));
    try {
      const env = { ...process.env, ...s3.env, DATABASE_URL: withPassword.toString(), TABBORA_KEYS: '' };
      const command = ['--import', 'tsx', join(ROOT, 'server/copyToPostgres/cli.ts'), '--data', folder];
      // The target's keys folder does not exist yet, so the command has to create it.
      const done = await run(process.execPath, [...command, '--copy-keys-to', join(shared, 'keys')], {
        env,
        cwd: ROOT,
      });
      // The two accounts are the diner and the pending one. The newcomer signed up on a copy, so
      // the source folder never had it.
      expect(done.stdout).toMatch(/Verified: .*accounts 2/);
      expect(done.stdout).toContain(`TABBORA_KEYS=${join(shared, 'keys')}`);
      for (const name of ['token-signing-key.json', 'code-hash-key', 'link-signing-secret']) {
        expect(readFileSync(join(shared, 'keys', name))).toEqual(readFileSync(join(folder, 'keys', name)));
      }
      // Both outputs are searched, since the address could show up in a progress line as well as
      // in an error.
      expect(done.stdout + done.stderr).not.toContain('hunter2-not-shown');

      // The second run has no --replace and meets the data of the first. The catch turns the
      // expected failure into a value; a run that succeeded would have no code of 1 and fail the
      // check below.
      const again = await run(process.execPath, command, { env, cwd: ROOT }).catch(
        (error: { code: number; stderr: string }) => error,
      );
      // The m flag lets the message start on any line, as the runtime may print something to the
      // error output before it.
      expect(again).toMatchObject({
        code: 1,
        stderr: expect.stringMatching(/^Not copied: The database already holds data/m),
      });
    } finally {
      rmSync(shared, { recursive: true, force: true });
    }
  });
});
