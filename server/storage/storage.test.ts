/*
 * Checks private photo storage on the local data folder, from upload to signed link to download.
 * The tests work through the HTTP routes, then look at the files, database rows and hooks behind
 * them. The first group shares one server and keeps apart by signing in new users, with the upload
 * hooks and any mocked clock reset after each test. The second group starts its own servers,
 * because it needs a small upload limit or a data folder that outlives a restart.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Upload } from '../services';
import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

// node:http sends the path as written; fetch would normalise "%2e%2e" and friends away.
function raw(server: TestServer, method: string, path: string, headers: Record<string, string> = {}, body?: Buffer) {
  // Resolves with the whole body once the response ends, whatever the status, so callers can check
  // refusals too. It rejects only on a request error. Turning the agent off gives each call its
  // own connection, so a refused upload can't affect a later request.
  return new Promise<Raw>((resolve, reject) => {
    const { hostname, port } = new URL(server.baseUrl);
    const req = httpRequest({ hostname, port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const upload = (server: TestServer, token: string, key: string, bytes: Uint8Array, type = 'image/jpeg') =>
  fetch(`${server.baseUrl}/storage/private/${key}`, {
    method: 'PUT',
    headers: { Authorization: token, 'Content-Type': type },
    body: new Uint8Array(bytes),
  });

const linkFor = (server: TestServer, token: string, key: string, query = '') =>
  fetch(`${server.baseUrl}/storage/url/private/${key}${query}`, { headers: { Authorization: `Bearer ${token}` } });

/**
 * Asserts the 200 first, so a refused link fails here and not later as an undefined URL.
 */
async function signedLink(server: TestServer, token: string, key: string): Promise<string> {
  const response = await linkFor(server, token, key);
  expect(response.status).toBe(200);
  return ((await response.json()) as { url: string }).url;
}

// Links are built on the public address; tests reach the same path on the test port.
const open = (server: TestServer, url: string) => {
  const { pathname, search } = new URL(url);
  return fetch(`${server.baseUrl}${pathname}${search}`);
};

/**
 * Walks the folder tree and returns full file paths, leaving directories out. A missing folder
 * counts as empty, which lets tests ask about areas that were never created.
 */
const filesUnder = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name))
    : [];

/**
 * As 7 shares no factor with 256, the 512 bytes hold every byte value twice. Any text decoding on
 * the way would therefore change them.
 */
const photo = Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 7) % 256));

describe('private photo storage', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Puts the real clock back and empties the subscriber list in place, so the server's own array
  // loses the test's hooks and later uploads don't call them.
  afterEach(() => {
    jest.restoreAllMocks();
    server.services.hooks.afterUpload.length = 0;
  });

  it('stores the bytes as sent and serves them through a signed link, telling subscribers once', async () => {
    const { account, tokens } = await signedInUser(server);
    const seen: Upload[] = [];
    server.services.hooks.afterUpload.push((u) => {
      seen.push(u);
    });
    // A subscriber that throws must not fail the upload: the PUT below still answers 200, and the
    // first subscriber still has its one entry.
    server.services.hooks.afterUpload.push(() => {
      throw new Error('reader down');
    });

    const put = await upload(server, `Bearer ${tokens.idToken}`, '1700000000000', photo);
    expect(put.status).toBe(200);
    expect(await put.json()).toEqual({ key: '1700000000000' });
    expect(seen).toEqual([
      {
        owner: account.username,
        identityId: account.identityId,
        key: '1700000000000',
        contentType: 'image/jpeg',
        size: photo.length,
        filePath: join(server.dataDir, 'files', account.identityId, '1700000000000'),
      },
    ]);

    const response = await linkFor(server, tokens.accessToken, '1700000000000');
    const { url, expiresAt } = (await response.json()) as { url: string; expiresAt: string };
    expect(url).toMatch(
      new RegExp(
        `^${server.services.settings.publicUrl}/storage/file/${account.identityId}/1700000000000\\?expires=\\d+&signature=[0-9a-f]{64}$`,
      ),
    );
    const ttl = server.services.settings.linkTtlSeconds;
    // A precision of -1 allows a difference of under 5 seconds, enough for the time the requests
    // take.
    expect(Date.parse(expiresAt) / 1000).toBeCloseTo(Date.now() / 1000 + ttl, -1);

    // No token: the link alone is what an image view loads.
    const file = await open(server, url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(file.headers.get('cache-control')).toMatch(/^private, max-age=(\d+)$/);
    // The browser may not keep the photo longer than the link could have lived, so max-age stays
    // at or under the link lifetime.
    expect(Number(file.headers.get('cache-control')!.split('=')[1])).toBeLessThanOrEqual(ttl);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(photo);

    // Putting the same key again replaces the object, type included.
    expect(
      (await upload(server, tokens.idToken, '1700000000000', Buffer.from('{"x":1}'), 'application/json')).status,
    ).toBe(200);
    const again = await open(server, await signedLink(server, tokens.idToken, '1700000000000'));
    expect(again.headers.get('content-type')).toBe('application/json');
    expect(await again.text()).toBe('{"x":1}');
  });

  it('keeps each identity to its own area and refuses altered links', async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    await upload(server, a.tokens.idToken, 'receipt.jpg', Buffer.from('A photo'));
    // At this point only the first user has a receipt.jpg, so the second gets 404 for the same
    // key. Once both have one, each link must open its own owner's bytes.
    expect((await linkFor(server, b.tokens.idToken, 'receipt.jpg')).status).toBe(404);

    await upload(server, b.tokens.idToken, 'receipt.jpg', Buffer.from('B photo'));
    const linkA = await signedLink(server, a.tokens.idToken, 'receipt.jpg');
    const linkB = await signedLink(server, b.tokens.idToken, 'receipt.jpg');
    expect(await (await open(server, linkA)).text()).toBe('A photo');
    expect(await (await open(server, linkB)).text()).toBe('B photo');

    const signature = new URL(linkA).searchParams.get('signature')!;
    // Changes just the first hex digit, to 1 if it was 0 and otherwise to 0, so the signature
    // keeps its length and alphabet but is always different.
    const flipped = signature.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    const expires = Number(new URL(linkA).searchParams.get('expires'));
    // One link for each part the signature has to cover or survive: another identity in the path,
    // a wrong digit, an expiry an hour later, no signature, and one cut to 10 digits. The short
    // one must give a plain 403 too, not an error from comparing unequal lengths.
    const altered = [
      linkA.replace(a.account.identityId, b.account.identityId),
      linkA.replace(signature, flipped),
      linkA.replace(`expires=${expires}`, `expires=${expires + 3600}`),
      linkA.replace(/&signature=.*$/, ''),
      linkA.replace(signature, signature.slice(0, 10)),
    ];
    for (const url of altered) {
      const response = await open(server, url);
      // Comparing the pair puts the failing URL in the test output.
      expect([url, response.status]).toEqual([url, 403]);
      expect(await response.json()).toMatchObject({ code: 'InvalidSignature' });
    }
    // A link signed for a key that was never stored finds nothing.
    expect((await linkFor(server, a.tokens.idToken, 'other.jpg')).status).toBe(404);
  });

  it('refuses links past their expiry and bounds the asked lifetime', async () => {
    const { tokens } = await signedInUser(server);
    await upload(server, tokens.idToken, 'k1', photo);
    const ttl = server.services.settings.linkTtlSeconds;

    const short = (await (await linkFor(server, tokens.idToken, 'k1', '?expiresIn=1')).json()) as { url: string };
    const long = (await (await linkFor(server, tokens.idToken, 'k1', '?expiresIn=999999')).json()) as { url: string };
    // Taken after both links were made, so it can't be earlier than their signing second and the
    // upper bounds hold however slow the requests were.
    const now = Math.floor(Date.now() / 1000);
    expect(Number(new URL(short.url).searchParams.get('expires'))).toBeLessThanOrEqual(now + 1);
    expect(Number(new URL(long.url).searchParams.get('expires'))).toBeLessThanOrEqual(now + ttl);
    // Zero, negative, non-numeric and fractional lifetimes are refused with 400, whereas one that
    // is merely too long is shortened to the limit.
    for (const bad of ['0', '-5', 'soon', '1.5']) {
      expect((await linkFor(server, tokens.idToken, 'k1', `?expiresIn=${bad}`)).status).toBe(400);
    }

    const realNow = Date.now();
    // Moves only Date.now, which the server in this process reads as well. Two seconds ahead is
    // past the one-second link but well inside the long one.
    jest.spyOn(Date, 'now').mockReturnValue(realNow + 2000);
    const expired = await open(server, short.url);
    expect(expired.status).toBe(403);
    expect(await expired.json()).toMatchObject({ code: 'LinkExpired' });
    expect((await open(server, long.url)).status).toBe(200);
    // Counted from realNow, not from the already shifted clock: one second beyond the full
    // lifetime, so the long link has ended too.
    jest.spyOn(Date, 'now').mockReturnValue(realNow + (ttl + 1) * 1000);
    expect((await open(server, long.url)).status).toBe(403);
  });

  it('refuses bad keys with 400 and writes nothing anywhere', async () => {
    const { account, tokens } = await signedInUser(server);
    const before = filesUnder(server.dataDir);
    // Covers an empty key, slashes and dot segments both plain and percent-encoded, a key one
    // character over the 200 limit, and an encoded non-ASCII letter, NUL and space. Encoded forms
    // matter because they only turn into a separator or dots after decoding.
    const keys = [
      '',
      'a/b',
      'a%2Fb',
      '..',
      '.',
      'a..b',
      '%2e%2e',
      '%2E%2E%2Fescape',
      'x'.repeat(201),
      're%C3%A7u',
      'a%00b',
      'a%20b',
    ];
    for (const key of keys) {
      const response = await raw(
        server,
        'PUT',
        `/storage/private/${key}`,
        { Authorization: tokens.idToken, 'Content-Type': 'image/jpeg' },
        photo,
      );
      expect([key, response.status]).toEqual([key, 400]);
      expect(JSON.parse(response.body.toString())).toMatchObject({ code: 'InvalidKey' });
    }
    expect((await raw(server, 'GET', '/storage/url/private/%2e%2e', { Authorization: tokens.idToken })).status).toBe(
      400,
    );
    // The file route takes its path from the link, so it has to refuse an encoded climb out of the
    // files folder by itself. The expected 400 differs from the 403 for a bad signature: the path
    // is rejected as malformed.
    expect(
      (
        await raw(
          server,
          'GET',
          `/storage/file/..%2F..%2Fkeys/link-signing-secret?expires=9999999999&signature=${'0'.repeat(64)}`,
        )
      ).status,
    ).toBe(400);
    // Compares the whole data folder with the list taken before the loop, so a file written
    // outside the user's own area would show as well.
    expect(filesUnder(server.dataDir)).toEqual(before);
    expect(existsSync(join(server.dataDir, 'files', account.identityId))).toBe(false);

    // The longest allowed key is fine.
    expect((await upload(server, tokens.idToken, 'x'.repeat(200), photo)).status).toBe(200);
  });

  it('refuses an empty body, a bad content type and callers without a valid token', async () => {
    const { tokens } = await signedInUser(server);
    const empty = await upload(server, tokens.idToken, 'empty', new Uint8Array());
    expect(empty.status).toBe(400);
    expect(await empty.json()).toMatchObject({ code: 'EmptyBody' });
    expect((await upload(server, tokens.idToken, 'k', photo, 'not a type')).status).toBe(400);

    const [header, payload] = tokens.idToken.split('.');
    // No header, a scheme without a token, a token with a replaced signature, and a genuine
    // refresh token, which is not valid for this use. Both the upload and the link route must
    // answer 401.
    for (const authorization of [undefined, 'Bearer ', `${header}.${payload}.forged`, tokens.refreshToken]) {
      const headers: Record<string, string> = { 'Content-Type': 'image/jpeg' };
      if (authorization !== undefined) headers.Authorization = authorization;
      const put = await raw(server, 'PUT', '/storage/private/k', headers, photo);
      expect(put.status).toBe(401);
      expect(JSON.parse(put.body.toString())).toMatchObject({ code: 'NotAuthorized' });
      expect((await raw(server, 'GET', '/storage/url/private/k', headers)).status).toBe(401);
    }
    // The refused uploads above all used this key, so a 404 for its owner shows that none of them
    // stored anything.
    expect((await linkFor(server, tokens.idToken, 'k')).status).toBe(404);
  });

  it('removes the whole identity area when the account is deleted', async () => {
    const gone = await signedInUser(server);
    const stays = await signedInUser(server);
    await upload(server, gone.tokens.idToken, 'one', photo);
    await upload(server, gone.tokens.idToken, 'two', photo);
    await upload(server, stays.tokens.idToken, 'one', photo);
    // Made before the deletion, so its signature and expiry remain good afterwards. The 404 below
    // then comes from the missing object, not from a refused link.
    const oldLink = await signedLink(server, gone.tokens.idToken, 'one');

    for (const hook of server.services.hooks.onAccountDeleted) await hook(gone.account);

    expect(existsSync(join(server.dataDir, 'files', gone.account.identityId))).toBe(false);
    expect((await open(server, oldLink)).status).toBe(404);
    // Files and rows are separate records of an object, so both have to be gone. The other user's
    // photo under the same key must still open.
    const rows = await server.services.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM storage_objects WHERE identity_id = ?',
      [gone.account.identityId],
    );
    expect(Number(rows?.n)).toBe(0);
    expect((await open(server, await signedLink(server, stays.tokens.idToken, 'one'))).status).toBe(200);
  });
});

describe('storage limits and restarts', () => {
  it('refuses uploads over the limit with 413, storing nothing, and keeps serving', async () => {
    const server = await startTestServer({ uploadLimitBytes: 1000 });
    try {
      const { account, tokens } = await signedInUser(server);
      // One byte over the limit; the 1000-byte upload further down sits exactly on it and is
      // accepted.
      const big = Buffer.alloc(1001, 1);
      const declared = await raw(
        server,
        'PUT',
        '/storage/private/big',
        {
          Authorization: tokens.idToken,
          'Content-Type': 'image/jpeg',
          'Content-Length': String(big.length),
        },
        big,
      );
      expect(declared.status).toBe(413);
      expect(JSON.parse(declared.body.toString())).toMatchObject({ code: 'PayloadTooLarge' });
      // Without a declared length the limit is met while reading.
      const chunked = await raw(
        server,
        'PUT',
        '/storage/private/big',
        {
          Authorization: tokens.idToken,
          'Content-Type': 'image/jpeg',
          'Transfer-Encoding': 'chunked',
        },
        big,
      );
      expect(chunked.status).toBe(413);
      expect(filesUnder(join(server.dataDir, 'files'))).toEqual([]);
      // A body cut off while being read must not leave its partial file in the temporary folder
      // either.
      expect(filesUnder(join(server.dataDir, 'uploads-tmp'))).toEqual([]);
      expect((await linkFor(server, tokens.idToken, 'big')).status).toBe(404);

      expect((await upload(server, tokens.idToken, 'small', Buffer.alloc(1000, 2))).status).toBe(200);
      expect(existsSync(join(server.dataDir, 'files', account.identityId, 'small'))).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('makes its link secret once, privately, and links survive a restart', async () => {
    // The test owns this folder so that it can outlive the first server, and removes it itself at
    // the end.
    const dataDir = mkdtempSync(join(tmpdir(), 'tabbora-storage-'));
    try {
      const first = await startTestServer({ dataDir });
      const { account, tokens } = await signedInUser(first);
      await upload(first, tokens.idToken, 'kept', photo);
      const link = await signedLink(first, tokens.idToken, 'kept');
      await first.close();
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for anyone else.
      expect(statSync(join(dataDir, 'keys', 'link-signing-secret')).mode & 0o777).toBe(0o600);

      const second = await startTestServer({ dataDir });
      try {
        expect(account.identityId).toBeTruthy();
        // The link was signed by the first server. It opens here only if the second one reads the
        // same secret and finds the stored object; open() swaps in the new server's address.
        const file = await open(second, link);
        expect(file.status).toBe(200);
        expect(Buffer.from(await file.arrayBuffer())).toEqual(photo);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
