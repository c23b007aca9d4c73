/*
 * Checks the mutation that keeps a User record in step with an ID token, the refusal of bad
 * tokens, and the removal of a deleted account's records. The tests share one server but sign in
 * their own users. Calls go over HTTP as a client would make them, and the records service is then
 * used to see what was actually stored. Tokens with altered claims are signed with the server's
 * own key, so that the changed claim and not the signature is what gets refused.
 */
import { SignJWT } from 'jose';

import { tabboraUserSyncMutation } from '../../models/userSync';
import { loadSigningKeys } from '../auth/signingKeys';
import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';
import { modelInfo } from './models';
import { recordsServiceOf } from './service';
import { collect, eventually, gql, wsClient } from './testClient';

const USER_FIELDS = 'id username owner indexSync sub identityId preferredCurrency _version _deleted';

describe('user sync and account removal', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** The token re-signed with the server's own key and some claims changed. */
  async function resigned(token: string, changes: Record<string, unknown>) {
    const keys = await loadSigningKeys(server.services.settings.keysDir);
    // The middle part of a token is its claims as base64url JSON. The changes are spread after
    // them below, so a changed claim replaces the original and the rest stay.
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
    return new SignJWT({ ...claims, ...changes })
      .setProtectedHeader({ alg: 'RS256', kid: keys.kid })
      .sign(keys.privateKey);
  }

  it('creates the caller’s User record, then refreshes it without touching preferredCurrency', async () => {
    const { account, tokens } = await signedInUser(server);
    // The socket connects with an access token behind "Bearer", while the HTTP calls mostly send a
    // bare ID token. Both forms are expected to work.
    const client = wsClient(server.baseUrl, `Bearer ${tokens.accessToken}`);
    const created = collect(client, 'subscription { onCreateUser { id username } }');
    const records = recordsServiceOf(server.services);
    await eventually(() => records.engine.feed.listenerCount('create', 'User', account.username) > 0, 'subscription');
    try {
      const first = await gql(server.baseUrl, tokens.idToken, tabboraUserSyncMutation, { idToken: tokens.idToken });
      expect(first.errors).toBeUndefined();
      // The mutation answers with the id of the User record, which the later steps use to find it
      // again.
      const id = first.data?.TabboraUserSync as string;
      const users = await gql(server.baseUrl, tokens.idToken, `{ syncUsers { items { ${USER_FIELDS} } } }`);
      expect(users.data?.syncUsers).toEqual({
        items: [
          {
            id,
            username: account.username,
            owner: account.username,
            indexSync: account.username,
            sub: account.sub,
            identityId: account.identityId,
            preferredCurrency: null,
            _version: 1,
            _deleted: false,
          },
        ],
      });
      await eventually(() => created.received.length === 1, 'the creation notice');
      expect(created.received[0]).toEqual({ onCreateUser: { id, username: account.username } });

      // A client may write sub on its own record, so this sets a wrong value on purpose, along
      // with a currency that the next sync must leave alone.
      await gql(
        server.baseUrl,
        tokens.idToken,
        `mutation($id: ID!) { updateUser(input: { id: $id, preferredCurrency: "€", sub: "tampered" }) { id } }`,
        { id },
      );
      const again = await gql(server.baseUrl, `Bearer ${tokens.accessToken}`, tabboraUserSyncMutation, {
        idToken: tokens.idToken,
      });
      expect(again.data?.TabboraUserSync).toBe(id);
      const refreshed = await records.get('User', account.username, id);
      // Version 1 is the creation, 2 the client's update and 3 the sync that put sub back from the
      // token. The currency chosen in between survives.
      expect(refreshed).toMatchObject({ sub: account.sub, preferredCurrency: '€', _version: 3 });
      // Nothing to refresh: no new version.
      await gql(server.baseUrl, tokens.idToken, tabboraUserSyncMutation, { idToken: tokens.idToken });
      expect((await records.get('User', account.username, id))?._version).toBe(3);
      // Repeated syncs must find the same record again rather than add a second one.
      expect((await records.list('User', account.username)).items).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so that no open socket is left behind for the
      // server's close.
      await client.dispose();
    }
  });

  it('refuses an ID token that is another user’s, expired, forged, for another app or not an ID token', async () => {
    const caller = await signedInUser(server);
    const other = await signedInUser(server);
    // The forged case keeps the genuine header and claims and swaps just the signature, so the
    // signature check alone has to catch it.
    const [header, payload] = caller.tokens.idToken.split('.');
    const cases: [string, string | null, string][] = [
      ['another user', other.tokens.idToken, 'belongs to another user'],
      ['expired', await resigned(caller.tokens.idToken, { exp: Math.floor(Date.now() / 1000) - 60 }), 'expired'],
      ['forged', `${header}.${payload}.AAAA`, 'Invalid token'],
      ['another audience', await resigned(caller.tokens.idToken, { aud: 'someone-elses-client' }), 'not issued'],
      ['an access token', caller.tokens.accessToken, 'Invalid token use'],
      ['missing', null, 'required'],
    ];
    for (const [label, idToken, message] of cases) {
      // The caller's own token in the header is valid every time, so the refusal concerns the
      // token passed as an argument.
      const answer = await gql(server.baseUrl, caller.tokens.idToken, tabboraUserSyncMutation, { idToken });
      // The label sits on both sides of the comparison so that a failure shows which case broke.
      expect({ label, error: answer.errors?.[0] }).toMatchObject({
        label,
        error: { errorType: 'UnauthorizedException', message: expect.stringContaining(message) },
      });
    }
    const records = recordsServiceOf(server.services);
    // A refused sync must leave no trace: neither the caller nor the owner of the borrowed token
    // gets a User record.
    expect((await records.list('User', caller.account.username)).items).toEqual([]);
    expect((await records.list('User', other.account.username)).items).toEqual([]);
  });

  it.each([
    ['no header', undefined],
    ['a forged token', 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln'],
    ['a refresh token', 'refresh'],
    ['an expired token', 'expired'],
  ])('answers 401 to a call with %s', async (_label, kind) => {
    const { tokens } = await signedInUser(server);
    // The table is built before the server exists, so "refresh" and "expired" are markers swapped
    // here for real tokens. The forged token is sent as it stands, and undefined leaves the header
    // out.
    const token =
      kind === 'refresh'
        ? tokens.refreshToken
        : kind === 'expired'
          ? await resigned(tokens.idToken, { exp: Math.floor(Date.now() / 1000) - 1 })
          : kind;
    const answer = await gql(server.baseUrl, token, '{ listReceipts { items { id } } }');
    expect(answer.status).toBe(401);
    expect(answer.errors).toEqual([{ message: expect.any(String), errorType: 'UnauthorizedException' }]);
  });

  it('removes every record of a deleted account and no one else’s', async () => {
    const gone = await signedInUser(server);
    const stays = await signedInUser(server);
    const records = recordsServiceOf(server.services);
    // Both accounts get the same three records, so a removal that reached too far would show in
    // the second account's lists.
    for (const { account } of [gone, stays]) {
      const receipt = await records.create('Receipt', account.username, { vendorName: 'Shop' });
      await records.create('LineItem', account.username, { receiptLineItemsId: receipt.id });
      await records.create('ReceiptImage', account.username, { fileName: 'x.jpg' });
    }
    // The hooks are called directly, one after another, in place of a real account deletion. Each
    // is awaited so that its removals are done before the lists are read.
    for (const hook of server.services.hooks.onAccountDeleted) await hook(gone.account);
    for (const model of ['Receipt', 'LineItem', 'ReceiptImage'] as const) {
      expect((await records.list(model, gone.account.username)).items).toEqual([]);
      // The list covers live records only, so the sync from 0 is there to show that no tombstones
      // remain either.
      expect((await records.engine.sync(modelInfo(model), gone.account.username, { lastSync: 0 })).items).toEqual([]);
      expect((await records.list(model, stays.account.username)).items).toHaveLength(1);
    }
  });
});
