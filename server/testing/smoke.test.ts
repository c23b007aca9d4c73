/*
 * Checks the two things the other server tests lean on: that a test server starts and answers over
 * HTTP, and that its token service tells good tokens from bad. One server is shared, and the token
 * test calls the service directly.
 */
import { startTestServer, signedInUser, type TestServer } from './testServer';

describe('local cloud basics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers health with the isolation headers the web app needs', async () => {
    const response = await fetch(`${server.baseUrl}/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok' });
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  it('verifies its own tokens and refuses forged, misused and signed-out ones', async () => {
    const { account, tokens } = await signedInUser(server);
    const { tokens: service } = server.services;
    await expect(service.verify(tokens.idToken, ['id'])).resolves.toMatchObject({ account: { sub: account.sub } });
    // A genuine refresh token, refused because its use is not in the accepted list.
    await expect(service.verify(tokens.refreshToken, ['id', 'access'])).rejects.toThrow('Invalid token use.');
    const [header, payload] = tokens.accessToken.split('.');
    await expect(service.verify(`${header}.${payload}.forged`, ['access'])).rejects.toThrow('Invalid token.');
    const refreshed = await service.refresh(tokens.refreshToken, server.services.settings.appClientId);
    await expect(service.verify(refreshed.accessToken, ['access'])).resolves.toBeTruthy();
    // Comes last because it ends all the account's sessions: the access token accepted until now
    // is rejected as revoked, and its refresh token can no longer be exchanged.
    await server.services.accounts.revokeAllSessions(account.sub);
    await expect(service.verify(tokens.accessToken, ['access'])).rejects.toThrow('revoked');
    await expect(service.refresh(tokens.refreshToken, server.services.settings.appClientId)).rejects.toThrow();
  });
});
