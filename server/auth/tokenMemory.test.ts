import { GlobalSignOutCommand, RevokeTokenCommand } from '@aws-sdk/client-cognito-identity-provider';

import { openDatabase } from '../db/openDatabase';
import { gql } from '../records/testClient';
import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';
import { sdkClient } from './cognitoTestClient';

// Checked signatures are remembered; none of that may outlive a sign-out, an expiry or a changed byte.
describe('remembered tokens', () => {
  let server: TestServer;
  const query = '{ syncGroups { items { id } } }';
  const ask = (token: string) => gql(server.baseUrl, token, query);

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => server.close());

  it.each([
    ['a sign-out everywhere', 'access'],
    ['revoking the refresh token', 'refresh'],
  ])('stop working at once after %s', async (_, how) => {
    const { tokens } = await signedInUser(server);
    // These first requests matter: without them the later refusals would come from a full
    // signature check and prove nothing about remembered tokens.
    expect((await ask(tokens.idToken)).status).toBe(200);
    expect((await ask(tokens.accessToken)).status).toBe(200);
    const client = sdkClient(server);
    if (how === 'access') await client.send(new GlobalSignOutCommand({ AccessToken: tokens.accessToken }));
    else {
      const ClientId = server.services.settings.appClientId;
      await client.send(new RevokeTokenCommand({ ClientId, Token: tokens.refreshToken }));
    }
    client.destroy();
    // Both tokens carry the same session id, so ending the session must stop both, although the
    // memory still holds their valid signatures.
    for (const token of [tokens.idToken, tokens.accessToken]) {
      expect(await ask(token)).toMatchObject({
        status: 401,
        errors: [{ errorType: 'UnauthorizedException', message: 'Access Token has been revoked' }],
      });
    }
  });

  it('stop working at once when another connection to the database ends their session', async () => {
    const { tokens } = await signedInUser(server);
    expect((await ask(tokens.idToken)).status).toBe(200);
    // Another process on the same data: nothing this server made itself tells it.
    const other = await openDatabase(server.services.settings);
    try {
      await other.run('UPDATE sessions SET revoked = 1');
    } finally {
      await other.close();
    }
    expect(await ask(tokens.idToken)).toMatchObject({
      status: 401,
      errors: [{ message: 'Access Token has been revoked' }],
    });
  });

  it('stop working once they expire', async () => {
    const { tokens } = await signedInUser(server);
    expect((await ask(tokens.idToken)).status).toBe(200);
    const exp = (JSON.parse(Buffer.from(tokens.idToken.split('.')[1]!, 'base64url').toString()) as { exp: number }).exp;
    const realNow = Date.now.bind(Date);
    // Moves the clock to the exact second of expiry and lets it run on from there. With exp 1000
    // the time reads 1,000,000 ms, and since 1000 is not greater than 1000 the remembered token
    // counts as expired.
    jest.spyOn(Date, 'now').mockImplementation(() => Math.max(realNow(), exp * 1000));
    expect(await ask(tokens.idToken)).toMatchObject({ status: 401, errors: [{ message: 'Token has expired.' }] });
  });

  it('are refused when any part of them differs from the one checked', async () => {
    const { tokens } = await signedInUser(server);
    expect((await ask(tokens.idToken)).status).toBe(200);
    const [header, payload, signature] = tokens.idToken.split('.');
    // Swaps the last two characters for AA, or for BA if they are AA already, so the text always
    // changes. The memory is keyed by the whole token, so this one misses it and fails the
    // signature check.
    const flipped = `${signature!.slice(0, -2)}${signature!.endsWith('AA') ? 'BA' : 'AA'}`;
    expect(await ask(`${header}.${payload}.${flipped}`)).toMatchObject({
      status: 401,
      errors: [{ message: 'Invalid token.' }],
    });
  });
});
