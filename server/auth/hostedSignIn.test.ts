/*
 * Exercises hosted sign-in end to end over real HTTP, with a test server, a separate provider
 * process and a minimal browser that walks the redirects between them. A typical test makes a PKCE
 * pair, lets the browser run from the authorize address back to the app's custom scheme, then
 * redeems the code at the token endpoint. The first suite shares one server and provider, so its
 * tests use different users to stay independent; the last starts its own server without a
 * provider.
 */
import { GetUserCommand, InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { confirmedUser, sdkClient } from './cognitoTestClient';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * A custom scheme that fetch cannot open, so the browser below has to stop when a redirect points
 * to it.
 */
const APP_REDIRECT = 'tabbora://callback';

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before returning
 * so that the test server can bind the same number.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The stand-in for Google, in its own process since oidc-provider is ESM only. */
async function startFakeProvider(redirectUri: string): Promise<{ issuer: string; process: ChildProcess }> {
  // Its stdout is piped because the child reports its issuer there; the client id, secret and
  // redirect address must match the settings given to the test server.
  const child = spawn(process.execPath, [join(__dirname, '../testing/fakeOidcProvider.mjs')], {
    env: {
      ...process.env,
      FAKE_OIDC_CLIENT_ID: 'tabbora-google',
      FAKE_OIDC_CLIENT_SECRET: 'fake-google-secret',
      FAKE_OIDC_REDIRECT_URI: redirectUri,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // Waits for the child's first output, whose first line must be JSON with the issuer.
  const issuer = await new Promise<string>((resolve, reject) => {
    // A child that dies before printing fails the setup at once instead of leaving it to hang
    // until the timeout. Once the issuer has arrived, a later exit changes nothing, since the
    // promise is settled.
    child.once('exit', (code) => reject(new Error(`fake provider exited with ${code}`)));
    child.stdout!.once('data', (chunk: Buffer) =>
      resolve((JSON.parse(chunk.toString().split('\n')[0]!) as { issuer: string }).issuer),
    );
  });
  return { issuer, process: child };
}

/** A browser reduced to what the flow needs: manual redirects and a cookie jar per origin. */
class Browser {
  /**
   * Keyed by origin, so the test server and the provider do not see each other's cookies even when
   * only their ports differ. A new Browser starts empty, which is how tests play a second person.
   */
  private readonly jars = new Map<string, Map<string, string>>();

  async get(url: string): Promise<Response> {
    const { origin } = new URL(url);
    const jar = this.jars.get(origin) ?? new Map<string, string>();
    this.jars.set(origin, jar);
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    // Redirects stay manual so that cookies can be stored at each hop and the Location header can
    // be read.
    const response = await fetch(url, { redirect: 'manual', headers: cookie ? { cookie } : {} });
    for (const line of response.headers.getSetCookie()) {
      // Keeps just the name and value: "a=1; Path=/x" is stored as a → 1. Path, Max-Age and the
      // other attributes are ignored, so this jar neither expires cookies nor limits them to a
      // path.
      const [pair = ''] = line.split(';');
      // Cuts at the first "=", because a value may contain further ones.
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    return response;
  }

  /** Follows redirects until one leaves for the app; the provider's interaction signs in `user`. */
  async toApp(start: string, user: Record<string, string> = {}): Promise<URL> {
    let url = start;
    for (let hop = 0; hop < 15; hop += 1) {
      const response = await this.get(url);
      const location = response.headers.get('location');
      // Anything but a redirect means the flow broke off, so the address, status and page text go
      // into the error to show where.
      if (response.status < 300 || response.status >= 400 || !location) {
        throw new Error(`Stopped at ${url} with ${response.status}: ${await response.text()}`);
      }
      // Location may be relative, so it is resolved against the address just fetched.
      const next = new URL(location, url);
      // Returned without being fetched; its query holds the code or the error that the tests read.
      if (next.protocol === 'tabbora:') return next;
      // The user's fields travel as query parameters of the interaction address. With an empty
      // user nothing is added, and the provider decides who signs in.
      if (next.pathname.startsWith('/interaction/'))
        for (const [key, value] of Object.entries(user)) next.searchParams.set(key, value);
      url = next.toString();
    }
    throw new Error('Too many redirects');
  }
}

/**
 * 32 random bytes give a 43-character verifier, and its SHA-256 digest is 43 characters too, the
 * shortest challenge the authorize route accepts.
 */
const pkce = () => {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
};

let server: TestServer;
let provider: ChildProcess;
/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not while the suites are
 * being collected, for example in an it.each table.
 */
let ClientId: string;

// The order matters: the provider needs the server's callback address before it starts, and the
// server needs the provider's issuer. Choosing the port first breaks that circle. The longer
// timeout allows for starting a second process.
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const port = await freePort();
  const publicUrl = `http://127.0.0.1:${port}`;
  const fake = await startFakeProvider(`${publicUrl}/oauth2/idpresponse`);
  provider = fake.process;
  server = await startTestServer({
    port,
    publicUrl,
    oidc: {
      providerName: 'Google',
      issuer: fake.issuer,
      clientId: 'tabbora-google',
      clientSecret: 'fake-google-secret',
    },
    allowedRedirects: ['tabbora://', 'http://localhost:8081/'],
  });
  ClientId = server.services.settings.appClientId;
}, 20_000);
afterAll(async () => {
  // Jest runs this even when beforeAll failed, so either variable may still be unset.
  await server?.close();
  provider?.kill();
  jest.restoreAllMocks();
});

/**
 * Builds a valid request that tests spoil one field at a time through the overrides.
 */
const authorizeUrl = (challenge: string, overrides: Record<string, string | undefined> = {}) => {
  const parameters = {
    identity_provider: 'Google',
    redirect_uri: APP_REDIRECT,
    response_type: 'code',
    client_id: ClientId,
    state: 'app-state-1',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    scope: 'openid email profile aws.cognito.signin.user.admin',
    ...overrides,
  };
  // An override of undefined removes the parameter; URLSearchParams would otherwise send the text
  // "undefined".
  const defined = Object.entries(parameters).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return `${server.baseUrl}/oauth2/authorize?${new URLSearchParams(defined)}`;
};

const exchange = (form: Record<string, string>) =>
  fetch(`${server.baseUrl}/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });

/**
 * Runs a whole sign-in in a fresh browser. The response body is consumed here, so callers must use
 * the returned body and not read the response again.
 */
async function googleSignIn(user: Record<string, string>) {
  const { verifier, challenge } = pkce();
  // The challenge goes out with the start address and its verifier follows in the exchange below,
  // which ties the two requests together.
  const back = await new Browser().toApp(authorizeUrl(challenge), user);
  const response = await exchange({
    grant_type: 'authorization_code',
    code: back.searchParams.get('code') ?? '',
    redirect_uri: APP_REDIRECT,
    client_id: ClientId,
    code_verifier: verifier,
  });
  return { back, response, body: (await response.json()) as Record<string, string | number> };
}

describe('hosted sign-in with Google', () => {
  it('creates a federated account and answers with Cognito-shaped tokens', async () => {
    const user = { sub: 'google-new-1', email: 'New.Google@example.com' };
    const { back, response, body } = await googleSignIn(user);
    expect(back.searchParams.get('state')).toBe('app-state-1');
    expect(response.status).toBe(200);
    expect(body).toMatchObject({ expires_in: 3600, token_type: 'Bearer' });
    for (const key of ['id_token', 'access_token', 'refresh_token']) expect(typeof body[key]).toBe('string');

    // The access token must also work with the official SDK against the user pool's own protocol,
    // not just with the OAuth routes.
    const client = sdkClient(server);
    const got = await client.send(new GetUserCommand({ AccessToken: String(body.access_token) }));
    client.destroy();
    const attributes = Object.fromEntries(got.UserAttributes!.map((a) => [a.Name, a.Value]));
    expect(got.Username).toBe('new.google@example.com');
    expect(JSON.parse(attributes.identities!)).toEqual([{ providerName: 'Google', userId: 'google-new-1' }]);
    // Attribute values are strings in this protocol, hence 'true' and not a boolean.
    expect(attributes.email_verified).toBe('true');

    const info = await fetch(`${server.baseUrl}/oauth2/userInfo`, {
      headers: { authorization: `Bearer ${body.access_token}` },
    });
    expect(await info.json()).toMatchObject({
      sub: attributes.sub,
      email: 'new.google@example.com',
      email_verified: 'true',
      username: 'new.google@example.com',
    });

    const refreshed = await exchange({
      grant_type: 'refresh_token',
      refresh_token: String(body.refresh_token),
      client_id: ClientId,
    });
    expect(await refreshed.json()).toMatchObject({ token_type: 'Bearer', id_token: expect.any(String) });

    // The same provider sub must lead back to the first account, which the equal sub below proves,
    // rather than create a second one.
    const again = await googleSignIn(user);
    const second = await fetch(`${server.baseUrl}/oauth2/userInfo`, {
      headers: { authorization: `Bearer ${again.body.access_token}` },
    });
    expect(((await second.json()) as { sub: string }).sub).toBe(attributes.sub);
  });

  it('links Google to a password account of the same address, only when Google vouches for it', async () => {
    const client = sdkClient(server);
    try {
      // Creates the password account first, so the two Google sign-ins that follow meet an address
      // already in use.
      await confirmedUser(server, client, 'both@example.com', 'both-password');
      // Must run before the verified sign-in, while the account has no Google link. It uses a sub
      // of its own, so the refusal rests on the address being unverified.
      const unverified = await new Browser().toApp(authorizeUrl(pkce().challenge), {
        sub: 'google-unverified',
        email: 'both@example.com',
        verified: 'false',
      });
      expect(unverified.searchParams.get('error')).toBe('access_denied');

      const { body } = await googleSignIn({ sub: 'google-both', email: 'both@example.com' });
      const got = await client.send(new GetUserCommand({ AccessToken: String(body.access_token) }));
      expect(got.Username).toBe('both@example.com');
      // The account was confirmed before linking, so its password has to survive the link.
      const signIn = await client.send(
        new InitiateAuthCommand({
          ClientId,
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: 'both@example.com', PASSWORD: 'both-password' },
        }),
      );
      expect(signIn.AuthenticationResult?.AccessToken).toBeTruthy();
    } finally {
      client.destroy();
    }
  });

  it('refuses a wrong PKCE verifier and uses each code once', async () => {
    const { challenge, verifier } = pkce();
    const back = await new Browser().toApp(authorizeUrl(challenge));
    const form = {
      grant_type: 'authorization_code',
      code: back.searchParams.get('code')!,
      redirect_uri: APP_REDIRECT,
      client_id: ClientId,
    };
    // A well-formed verifier from another pair, so the refusal comes from the mismatch and not
    // from its shape.
    const wrong = await exchange({ ...form, code_verifier: pkce().verifier });
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ error: 'invalid_grant' });
    // The right verifier now fails as well, because the first attempt already used up the code.
    expect(await (await exchange({ ...form, code_verifier: verifier })).json()).toEqual({ error: 'invalid_grant' });
  });

  it('refuses a code redeemed for another redirect address', async () => {
    const { challenge, verifier } = pkce();
    const back = await new Browser().toApp(authorizeUrl(challenge));
    const response = await exchange({
      grant_type: 'authorization_code',
      code: back.searchParams.get('code')!,
      redirect_uri: 'tabbora://elsewhere',
      client_id: ClientId,
      code_verifier: verifier,
    });
    expect(await response.json()).toEqual({ error: 'invalid_grant' });
  });

  it.each([
    ['an unknown redirect address', { redirect_uri: 'https://evil.example/steal' }],
    ['a look-alike redirect address', { redirect_uri: 'http://localhost:8081.evil.example/' }],
    ['another app client', { client_id: 'someone-else' }],
  ])('shows an error page, never a redirect, for %s', async (_case, overrides) => {
    // Uses a single get, since following redirects would hide whether the first answer was a page.
    const response = await new Browser().get(authorizeUrl(pkce().challenge, overrides));
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
    expect(response.headers.get('content-type')).toContain('text/html');
  });

  it('sends the app an error when PKCE is missing', async () => {
    // The redirect address is valid here, so this error may travel to the app, unlike the cases
    // above.
    const response = await new Browser().get(authorizeUrl('', { code_challenge: undefined }));
    const location = new URL(response.headers.get('location')!);
    // Rebuilds the address without its query, to compare it with the plain redirect address.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(APP_REDIRECT);
    expect(location.searchParams.get('error')).toBe('invalid_request');
  });

  it('refuses a provider answer for a sign-in this browser did not start', async () => {
    const browser = new Browser();
    const toProvider = await browser.get(authorizeUrl(pkce().challenge));
    // Takes a live state from the real redirect, so the second browser lacks nothing but the
    // cookie.
    const state = new URL(toProvider.headers.get('location')!).searchParams.get('state')!;
    const stranger = await new Browser().get(`${server.baseUrl}/oauth2/idpresponse?code=x&state=${state}`);
    expect(stranger.status).toBe(400);
    expect(stranger.headers.get('location')).toBeNull();
  });

  it('signs out to allowed addresses only', async () => {
    const logout = (uri: string) =>
      new Browser().get(`${server.baseUrl}/logout?client_id=${ClientId}&logout_uri=${encodeURIComponent(uri)}`);
    const allowed = await logout('http://localhost:8081/');
    expect(allowed.status).toBe(302);
    expect(allowed.headers.get('location')).toBe('http://localhost:8081/');
    expect((await logout('https://evil.example/')).status).toBe(400);
  });
});

describe('hosted sign-in without a provider configured', () => {
  it('explains which settings turn it on', async () => {
    const bare = await startTestServer();
    try {
      // client_id=x is good enough because the missing provider is reported before the client is
      // checked.
      const response = await fetch(`${bare.baseUrl}/oauth2/authorize?identity_provider=Google&client_id=x`);
      expect(response.status).toBe(501);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      for (const setting of ['OIDC_CLIENT_ID', 'OIDC_CLIENT_SECRET', 'OIDC_ISSUER']) expect(html).toContain(setting);
    } finally {
      await bare.close();
    }
  });
});
