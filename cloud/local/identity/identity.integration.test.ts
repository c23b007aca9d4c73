/*
 * Drives IdentityClient against a local test server that is started once and shared by the tests.
 * A test registers an address, reads the mailed code from the server's dev mailbox and confirms it
 * before a sign-in can succeed. Because users stay on the shared server, addresses are built from
 * the current time. Tokens live in a memory storage, which a test hands to a second client when it
 * wants to imitate a new launch.
 */
import { memoryTokenStorage } from './tokenStorage';
import { IdentityClient } from './IdentityClient';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';

type Mail = { to: string; code: string };

jest.setTimeout(30_000);

describe('identity client against the local cloud', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Without arguments a client gets its own empty storage; passing one storage to several clients
  // makes them share a sign-in, and `now` shifts the clock of that client alone. It reads `server`
  // when called, so it works only after beforeAll has run.
  const client = (storage = memoryTokenStorage(), now?: () => number) =>
    new IdentityClient({
      endpoint: `${server.baseUrl}/cognito-idp/`,
      clientId: server.services.settings.appClientId,
      oauthOrigin: server.baseUrl,
      storage,
      now,
    });

  async function latestCode(to: string): Promise<string> {
    const mails = (await (await fetch(`${server.baseUrl}/dev/mailbox?to=${encodeURIComponent(to)}`)).json()) as Mail[];
    // Takes the first mail listed, so the mailbox must list the newest first: in the reset test
    // the same address has already received a sign-up code. With no mail at all this throws.
    return mails[0]!.code;
  }

  it('signs up, confirms with the mailed code, signs in, and stays signed in across launches until sign-out', async () => {
    const email = `ana${Date.now()}@example.com`;
    const storage = memoryTokenStorage();
    const identity = client(storage);
    const events: string[] = [];
    identity.events.listen((event) => events.push(event.event));
    expect(
      await identity.signUp({ username: email, password: 'correct horse', attributes: { email }, autoSignIn: true }),
    ).toEqual({
      userConfirmed: false,
    });
    // The password is right, so only the missing confirmation can cause this refusal.
    await expect(identity.signIn(email, 'correct horse')).rejects.toMatchObject({ code: 'UserNotConfirmedException' });
    await identity.confirmSignUp(email, await latestCode(email));
    const user = await identity.signIn(email, 'correct horse');
    expect(user).toMatchObject({ username: email, attributes: { email } });
    // Sign-up, the refused attempt, the confirmation and the sign-in together produce exactly one
    // event.
    expect(events).toEqual(['signedIn']);

    // A new launch reads the kept sign-in.
    const relaunched = client(storage);
    expect((await relaunched.currentAuthenticatedUser()).username).toBe(email);
    expect((await relaunched.currentIdToken()).split('.')).toHaveLength(3);

    // Past the access token's hour, the next call refreshes it.
    const later = client(storage, () => Date.now() + 2 * 60 * 60 * 1000);
    // This token is read under the real clock. The other client runs two hours ahead on the same
    // storage, so it must not hand out the same token again.
    const before = await relaunched.currentIdToken();
    const refreshed = await later.currentIdToken();
    expect(refreshed).not.toBe(before);

    await relaunched.signOut();
    // A client built after the sign-out finds no user, which shows that the shared storage was
    // cleared and not just the state of the client that signed out.
    await expect(client(storage).currentAuthenticatedUser()).rejects.toMatchObject({
      message: 'The user is not authenticated',
    });
  });

  it.each([
    ['an unknown user', 'nobody@example.com', 'whatever1', 'UserNotFoundException'],
    ['a wrong password', 'KNOWN', 'wrong password', 'NotAuthorizedException'],
  ])('reports %s with its code', async (_name, who, password, code) => {
    const email = `bo${Date.now()}@example.com`;
    const identity = client();
    await identity.signUp({ username: email, password: 'correct horse', attributes: { email }, autoSignIn: false });
    await identity.confirmSignUp(email, await latestCode(email));
    // KNOWN stands for the address registered above, which exists only at run time and so cannot
    // be written in the table.
    await expect(identity.signIn(who === 'KNOWN' ? email : who, password)).rejects.toMatchObject({ code });
  });

  it('resets a forgotten password with a code and refuses a wrong code with the service message', async () => {
    const email = `cy${Date.now()}@example.com`;
    const identity = client();
    await identity.signUp({ username: email, password: 'first password', attributes: { email }, autoSignIn: false });
    await identity.confirmSignUp(email, await latestCode(email));
    await identity.forgotPassword(email);
    // A refused attempt must not use up the real code, because the next call still submits it.
    await expect(identity.forgotPasswordSubmit(email, '000000', 'second password')).rejects.toMatchObject({
      code: 'CodeMismatchException',
      message: 'Invalid verification code provided, please try again.',
    });
    await identity.forgotPasswordSubmit(email, await latestCode(email), 'second password');
    await expect(identity.signIn(email, 'second password')).resolves.toMatchObject({ username: email });
  });

  it('turns an unreachable service into a network error', async () => {
    // Nothing is expected to listen on this port, so the request fails without an HTTP answer and
    // has no service error code to report.
    const offline = new IdentityClient({
      endpoint: 'http://127.0.0.1:9/cognito-idp/',
      clientId: 'x',
      oauthOrigin: 'http://127.0.0.1:9',
      storage: memoryTokenStorage(),
    });
    await expect(offline.signIn('a@example.com', 'password')).rejects.toMatchObject({
      code: 'NetworkError',
      retryable: true,
    });
  });
});
