/*
 * Runs the sign-in, code, session and upload limits against a running test server over HTTP,
 * moving a fake clock forward to let windows pass. Calls go through the SDK client where the
 * caller's address does not matter, and through a hand-built request where it does. Each test gets
 * a fresh server, client and client id from the setup, so counts from one test do not reach the
 * next.
 */
import {
  ChangePasswordCommand,
  ConfirmForgotPasswordCommand,
  ConfirmSignUpCommand,
  ForgotPasswordCommand,
  GetUserCommand,
  InitiateAuthCommand,
  ResendConfirmationCodeCommand,
  SignUpCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';
import { request } from 'node:http';

import { confirmedUser, failureOf, latestCode, sdkClient } from './cognitoTestClient';
import { advance, fakeClockOnly, MINUTE } from '../testing/fakeClock';
import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';

/** One user-pool call sent from a chosen local address (the whole of 127/8 is this machine). */
function callFrom(server: TestServer, localAddress: string, action: string, body: object) {
  const url = new URL(`${server.baseUrl}/cognito-idp/`);
  return new Promise<{ status: number; body: { __type?: string; message?: string; AuthenticationResult?: object } }>(
    (resolve, reject) => {
      // Node's own request is used because fetch has no option for choosing the local address, and
      // some limits count per address.
      const sent = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          localAddress,
          headers: {
            'content-type': 'application/x-amz-json-1.1',
            'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
          },
        },
        (response) => {
          // The body arrives in chunks and is parsed only once complete; an empty one becomes an
          // empty object.
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text || '{}') }));
        },
      );
      // Only a failed connection rejects. An error status still resolves, so tests can inspect
      // refusals as ordinary answers.
      sent.on('error', reject);
      sent.end(JSON.stringify(body));
    },
  );
}

let server: TestServer;
let client: CognitoIdentityProviderClient;
let ClientId: string;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeClockOnly();
  server = await startTestServer();
  client = sdkClient(server);
  ClientId = server.services.settings.appClientId;
});
// Closes whichever server the variable holds at that point, which lets the quota test swap in its
// own.
afterEach(async () => {
  client.destroy();
  await server.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const signInFrom = (address: string, USERNAME: string, PASSWORD: string) =>
  callFrom(server, address, 'InitiateAuth', {
    ClientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME, PASSWORD },
  });

describe('sign-in limits under attack', () => {
  // The limit for one account at one address is five in fifteen minutes, while the account as a
  // whole has twenty. Five tries from the first address therefore leave the account budget open
  // for the second address.
  it('lets at most five of 50 simultaneous wrong passwords be tried, and the owner still signs in from elsewhere', async () => {
    const email = 'target@example.com';
    await confirmedUser(server, client, email, 'right-password');
    const burst = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signInFrom('127.0.0.1', email, `wrong-password-${i}`)),
    );
    // This message means the password was really checked; attempts stopped by the limit answer
    // with a different one.
    const tried = burst.filter((answer) => answer.body.message === 'Incorrect username or password.');
    expect(tried.length).toBeLessThanOrEqual(5);
    // Refused attempts share the status of wrong passwords, so status alone cannot tell the two
    // apart.
    expect(burst.every((answer) => answer.status === 400 && !answer.body.AuthenticationResult)).toBe(true);
    // The right password from the attacking address is refused as well...
    const fromAttacker = await signInFrom('127.0.0.1', email, 'right-password');
    expect(fromAttacker.body.AuthenticationResult).toBeUndefined();
    // ...while the owner, elsewhere, is let in.
    const fromOwner = await signInFrom('127.0.0.2', email, 'right-password');
    expect(fromOwner.status).toBe(200);
    expect(fromOwner.body.AuthenticationResult).toBeDefined();
  });

  // Four rounds of five wrong codes make twenty attempts, each round followed by a new code. If a
  // resend restored the budget, up to twenty would be checked instead of five.
  it('keeps the code guess budget across resends', async () => {
    const Username = 'guessed@example.com';
    await client.send(new SignUpCommand({ ClientId, Username, Password: 'guessed-password' }));
    const confirm = (ConfirmationCode: string) =>
      client.send(new ConfirmSignUpCommand({ ClientId, Username, ConfirmationCode }));
    // Reads the current code so that the guess is certain to be wrong: 000000 normally, or 111111
    // should the real code happen to be 000000.
    const wrongCode = async () => ((await latestCode(server, Username)) === '000000' ? '111111' : '000000');
    let guesses = 0;
    for (let resend = 0; resend < 4; resend += 1) {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const failure = await failureOf(confirm(await wrongCode()));
        // Other failures, such as a reached limit, are not guesses and stay out of the count.
        if (failure.name === 'CodeMismatchException') guesses += 1;
      }
      await client.send(new ResendConfirmationCodeCommand({ ClientId, Username }));
    }
    expect(guesses).toBeLessThanOrEqual(5);
    // With the budget spent, even the correct code is refused.
    expect((await failureOf(confirm(await latestCode(server, Username)))).name).toBe('LimitExceededException');
    // One minute more than the fifteen-minute window, so the earlier guesses no longer count.
    advance(16 * MINUTE);
    await client.send(new ResendConfirmationCodeCommand({ ClientId, Username }));
    await expect(confirm(await latestCode(server, Username))).resolves.toBeTruthy();
  });

  it('frees the address of a sign-up never confirmed after a day', async () => {
    const Username = 'squatted@example.com';
    await client.send(new SignUpCommand({ ClientId, Username, Password: 'squatter-password' }));
    // Within the first day the unconfirmed sign-up still holds the address, so a second one is
    // refused.
    expect(
      (await failureOf(client.send(new SignUpCommand({ ClientId, Username, Password: 'owner-password' })))).name,
    ).toBe('UsernameExistsException');
    // A day and one minute, just past the point where the address is released.
    advance(24 * 60 * MINUTE + MINUTE);
    await client.send(new SignUpCommand({ ClientId, Username, Password: 'owner-password' }));
    await client.send(
      new ConfirmSignUpCommand({ ClientId, Username, ConfirmationCode: await latestCode(server, Username) }),
    );
    const signedIn = await signInFrom('127.0.0.1', Username, 'owner-password');
    expect(signedIn.body.AuthenticationResult).toBeDefined();
    // The earlier password must fail too: the new sign-up replaces the old one rather than
    // confirming it.
    expect((await signInFrom('127.0.0.1', Username, 'squatter-password')).body.AuthenticationResult).toBeUndefined();
  });
});

describe('sessions after a password change or reset', () => {
  // A refused sign-in makes send throw, so a result is expected whenever this returns.
  const signIn = async (USERNAME: string, PASSWORD: string) =>
    (
      await client.send(
        new InitiateAuthCommand({ ClientId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME, PASSWORD } }),
      )
    ).AuthenticationResult!;

  it('ends every other session on a change, and every session on a reset', async () => {
    const email = 'moving@example.com';
    await confirmedUser(server, client, email, 'first-password');
    const here = await signIn(email, 'first-password');
    // Signing in twice gives the same account two separate sessions, of which only the first makes
    // the password change.
    const elsewhere = await signIn(email, 'first-password');
    await client.send(
      new ChangePasswordCommand({
        AccessToken: here.AccessToken,
        PreviousPassword: 'first-password',
        ProposedPassword: 'second-password',
      }),
    );
    // The session that made the change goes on working; the other one's token is reported as
    // revoked.
    await expect(client.send(new GetUserCommand({ AccessToken: here.AccessToken }))).resolves.toBeTruthy();
    expect((await failureOf(client.send(new GetUserCommand({ AccessToken: elsewhere.AccessToken })))).message).toBe(
      'Access Token has been revoked',
    );

    await client.send(new ForgotPasswordCommand({ ClientId, Username: email }));
    await client.send(
      new ConfirmForgotPasswordCommand({
        ClientId,
        Username: email,
        ConfirmationCode: await latestCode(server, email),
        Password: 'third-password',
      }),
    );
    // This session outlived the change above, so its end here can only come from the reset.
    expect((await failureOf(client.send(new GetUserCommand({ AccessToken: here.AccessToken })))).message).toBe(
      'Access Token has been revoked',
    );
  });
});

describe('upload quota', () => {
  it('refuses a user past the hourly quota with a clear 429, and no one else', async () => {
    // The server from the setup is closed first, since the variable is about to point at one with
    // a quota of three.
    await server.close();
    server = await startTestServer({ uploadsPerHour: 3 });
    const alice = await signedInUser(server);
    const bob = await signedInUser(server);
    const put = (token: string, key: string) =>
      fetch(`${server.baseUrl}/storage/private/${key}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
        body: Buffer.from('not really a photo'),
      });
    // Five uploads at once against a quota of three must give exactly three successes. Which ones
    // succeed depends on timing, so the statuses are sorted before comparing.
    const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => put(alice.tokens.idToken, `170000000000${n}`)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 429, 429]);
    const refused = answers.find((answer) => answer.status === 429)!;
    expect(JSON.stringify(await refused.json())).toMatch(/At most 3 photos an hour/);
    // Bob's upload passes while Alice is blocked, which shows the quota is kept per user.
    expect((await put(bob.tokens.idToken, '1700000000009')).status).toBe(200);
    // One minute past the hour, so Alice's three uploads have left the window.
    advance(61 * MINUTE);
    // Signs Alice in again after the jump, so the upload does not depend on how long her first
    // token lives.
    const later = await server.services.tokens.signIn(alice.account, ClientId);
    expect((await put(later.idToken, '1700000000010')).status).toBe(200);
  });
});
