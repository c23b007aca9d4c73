/*
 * Runs the live channel against a real test server, using bare WebSockets that record what arrives
 * and how they were closed. The first group shares one server and one account and pushes past the
 * limits on frame size, waiting connections, document shape, operations per socket and channels
 * per account. The second group starts a new server for each test and ends the session under an
 * open socket, by sign-out, expiry, deletion or direct revocation. Since answers and closes arrive
 * on their own time, the tests poll the recorded state with eventually before asserting on it.
 */
import {
  DeleteUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';
import WebSocket from 'ws';

import { confirmedUser, sdkClient } from '../auth/cognitoTestClient';
import { startTestServer, type TestServer } from '../testing/testServer';
import { recordsServiceOf } from './service';
import { eventually } from './testClient';

/** A raw graphql-ws connection, so a test can send what a well-behaved client never would. */
type RawSocket = {
  readonly socket: WebSocket;
  readonly messages: Record<string, unknown>[];
  /**
   * Stays undefined until the close event, so it doubles as the test for whether the socket is
   * still open.
   */
  closed: { code: number; reason: string } | undefined;
  send(message: object): void;
};

/**
 * Resolves as soon as the socket opens, before any sign-in. The listeners are attached before
 * that, so no early message or close is missed.
 */
function rawSocket(server: TestServer): Promise<RawSocket> {
  // Replacing only the leading http turns http into ws and https into wss.
  const socket = new WebSocket(`${server.baseUrl.replace(/^http/, 'ws')}/graphql`, 'graphql-transport-ws');
  const raw: RawSocket = {
    socket,
    messages: [],
    closed: undefined,
    send: (message) => socket.send(JSON.stringify(message)),
  };
  socket.on('message', (data) => raw.messages.push(JSON.parse(String(data)) as Record<string, unknown>));
  socket.on('close', (code, reason) => {
    raw.closed = { code, reason: String(reason) };
  });
  // An emitter throws on an error event nobody listens for. The once listener below is gone after
  // its first error, so this one keeps later errors from failing the run.
  socket.on('error', () => undefined);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(raw));
    socket.once('error', reject);
  });
}

/**
 * Sends the token in the connection_init payload and returns only after the ack, when the server
 * has already counted the channel towards its account.
 */
async function signedInSocket(server: TestServer, token: string): Promise<RawSocket> {
  const raw = await rawSocket(server);
  raw.send({ type: 'connection_init', payload: { Authorization: token } });
  await eventually(() => raw.messages.some((message) => message.type === 'connection_ack'), 'the ack');
  return raw;
}

const messagesFor = (raw: RawSocket, id: string) => raw.messages.filter((message) => message.id === id);

/**
 * Times one /health request in milliseconds. The tests use it to see whether the server still
 * responds while a socket misbehaves.
 */
async function healthMs(server: TestServer): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${server.baseUrl}/health`);
  expect(response.status).toBe(200);
  return performance.now() - started;
}

describe('live channel limits', () => {
  let server: TestServer;
  let client: CognitoIdentityProviderClient;
  let token: string;

  // One server and one account serve the whole group, so a socket left open by a test would still
  // count towards the account's 32 channels in a later one.
  beforeAll(async () => {
    server = await startTestServer();
    client = sdkClient(server);
    await confirmedUser(server, client, 'limits@example.com', 'limits-password');
    const signedIn = await client.send(
      new InitiateAuthCommand({
        ClientId: server.services.settings.appClientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: 'limits@example.com', PASSWORD: 'limits-password' },
      }),
    );
    token = signedIn.AuthenticationResult!.IdToken!;
  });
  afterAll(async () => {
    client.destroy();
    await server.close();
  });

  it('closes a socket that sends a frame over the limit, and stays healthy', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    const raw = await signedInSocket(server, token);
    // 23 characters repeated 200,000 times make about 4.6 million bytes.
    const huge = `subscription { ${'onCreateReceipt { id } '.repeat(200_000)} }`;
    raw.send({ id: '1', type: 'subscribe', payload: { query: huge } });
    // Asked right after the send, without waiting for the close, so that the request overlaps the
    // handling of the frame.
    const health = await healthMs(server);
    await eventually(() => raw.closed !== undefined, 'the close');
    // 1009 is WebSocket's code for a message that is too big.
    expect(raw.closed?.code).toBe(1009);
    // The client's doing, not the server's fault: nothing on the error stream.
    expect(errorLog).not.toHaveBeenCalled();
    errorLog.mockRestore();
    console.log(`health during a 4 MB frame: ${health.toFixed(1)} ms`);
    expect(health).toBeLessThan(1000);
  });

  it('refuses unsigned sockets beyond the cap while /health keeps answering', async () => {
    // All 40 come from one address, where 16 may wait, so 24 are refused. A refusal is a close
    // after the handshake, so refused sockets still open first and rawSocket resolves for them
    // too.
    const sockets = await Promise.all(Array.from({ length: 40 }, () => rawSocket(server)));
    // Each sends a frame just under the limit, without ever signing in.
    const filler = 'x'.repeat(60 * 1024);
    for (const raw of sockets) raw.send({ type: 'ping', payload: { filler } });
    const timings = [];
    for (let i = 0; i < 5; i++) timings.push(await healthMs(server));
    await eventually(() => sockets.filter((raw) => raw.closed).length >= 40 - 16, 'the refusals');
    // 1013 marks the ones turned away at the cap; those dropped by the sign-in timeout close with
    // another code.
    const refused = sockets.filter((raw) => raw.closed?.code === 1013);
    expect(refused.length).toBeGreaterThanOrEqual(40 - 16);
    console.log(`health during an unsigned flood: max ${Math.max(...timings).toFixed(1)} ms`);
    expect(Math.max(...timings)).toBeLessThan(1000);
    // The waiting ones are dropped once the sign-in wait runs out; new ones are taken again after.
    await eventually(() => sockets.every((raw) => raw.closed), 'the init timeout', 6000);
    // Succeeds only if the timed-out sockets gave back their places in the waiting count.
    const later = await signedInSocket(server, token);
    later.socket.close();
  });

  // Each document is built to break one limit: 40 nested levels, 20 lists of 1000 (20,000 rows),
  // 60 fields, or 12,000 repeated names. The aliases a0, a1 and so on keep repeated fields apart,
  // since GraphQL merges equal ones and rejects the same field with differing arguments.
  it.each([
    ['too deep', `query { ${'a { '.repeat(40)}id${' }'.repeat(40)} }`, /nested too deeply/],
    [
      'too many rows',
      `query { ${Array.from({ length: 20 }, (_, i) => `a${i}: syncReceipts(limit: 1000) { items { id } }`).join(' ')} }`,
      /too many rows/,
    ],
    [
      'too many fields',
      `query { ${Array.from({ length: 60 }, (_, i) => `a${i}: getReceipt(id: "x") { id }`).join(' ')} }`,
      /too many fields/,
    ],
    ['too many tokens', `query { ${'a '.repeat(12_000)} }`, /tokens/],
  ])('refuses a document %s with a clear error', async (_label, query, message) => {
    const raw = await signedInSocket(server, token);
    raw.send({ id: 'q', type: 'subscribe', payload: { query } });
    await eventually(() => messagesFor(raw, 'q').length > 0, 'the answer');
    const [answer] = messagesFor(raw, 'q');
    expect(answer?.type).toBe('error');
    expect(JSON.stringify(answer?.payload)).toMatch(message);
    // The refusal ends the operation, not the connection: the socket must remain usable.
    expect(raw.closed).toBeUndefined();
    raw.socket.close();
  });

  it('caps the operations one socket may hold', async () => {
    const raw = await signedInSocket(server, token);
    // Ids run from s0 to s50. The server counts the new operation among those running, so s49
    // makes 50 and passes, while s50 makes 51 and is refused.
    for (let i = 0; i < 51; i++) {
      raw.send({ id: `s${i}`, type: 'subscribe', payload: { query: 'subscription { onCreateReceipt { id } }' } });
    }
    await eventually(() => messagesFor(raw, 's50').length > 0, 'the refusal');
    expect(JSON.stringify(messagesFor(raw, 's50')[0])).toMatch(/Too many operations/);
    // An accepted subscription sends nothing until a record is created, so silence here means s49
    // was not refused.
    expect(messagesFor(raw, 's49')).toEqual([]);
    raw.socket.close();
  });
  it('caps the channels one account may hold open', async () => {
    const sockets: RawSocket[] = [];
    // Signed in one after another: opening all 32 at once would run into the cap of 16 waiting
    // connections per address.
    for (let i = 0; i < 32; i++) sockets.push(await signedInSocket(server, token));
    const over = await rawSocket(server);
    // The token is valid, so the refusal comes from the count alone: 32 channels are already
    // registered when this one signs in.
    over.send({ type: 'connection_init', payload: { Authorization: token } });
    await eventually(() => over.closed !== undefined, 'the refusal');
    expect(over.closed).toEqual({ code: 1013, reason: expect.stringMatching(/Too many live connections/) });
    for (const raw of sockets) raw.socket.close();
    await eventually(() => sockets.every((raw) => raw.closed), 'the closes');
    // Closing must take the channels off the account's count, or this sign-in would be refused as
    // well.
    const again = await signedInSocket(server, token);
    again.socket.close();
  });
});

describe('live channel bound to its session', () => {
  let server: TestServer;
  let client: CognitoIdentityProviderClient;
  // A function, because server is assigned anew before each test and has no value yet when this
  // line runs.
  const ClientId = () => server.services.settings.appClientId;
  const password = 'session-password';

  const signIn = async (email: string) => {
    const result = await client.send(
      new InitiateAuthCommand({
        ClientId: ClientId(),
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: email, PASSWORD: password },
      }),
    );
    return result.AuthenticationResult!;
  };
  const subscribe = (raw: RawSocket, id: string) =>
    raw.send({ id, type: 'subscribe', payload: { query: 'subscription { onCreateReceipt { id vendorName } }' } });
  // graphql-ws carries queries in a subscribe message too; the answer comes back as next.
  const query = (raw: RawSocket, id: string) =>
    raw.send({ id, type: 'subscribe', payload: { query: '{ listReceipts { items { id vendorName } } }' } });

  beforeEach(async () => {
    server = await startTestServer();
    client = sdkClient(server);
  });
  afterEach(async () => {
    client.destroy();
    await server.close();
    // Needed after the expiry case, whose shifted clock would otherwise carry over into the
    // following tests.
    jest.useRealTimers();
  });

  it.each([
    [
      'sign-out everywhere',
      async (tokens: { AccessToken?: string }) => {
        await client.send(new GlobalSignOutCommand({ AccessToken: tokens.AccessToken }));
      },
    ],
    [
      'token expiry',
      async () => {
        // Leaves the timers real and fakes the clock behind Date. The server's periodic check and
        // the polling go on running, and performance.now still measures true elapsed time.
        jest.useFakeTimers({
          now: Date.now(),
          doNotFake: [
            'nextTick',
            'setImmediate',
            'setInterval',
            'setTimeout',
            'clearInterval',
            'clearTimeout',
            'queueMicrotask',
            'hrtime',
            'performance',
          ],
        });
        // Jumps 61 minutes ahead, so that expiresAt, which the server compares with Date.now(),
        // lies in the past.
        jest.setSystemTime(Date.now() + 61 * 60 * 1000);
      },
    ],
  ])('closes the socket within a second of %s, and it can do nothing after', async (_label, end) => {
    const email = `ends-${Math.random()}@example.com`;
    await confirmedUser(server, client, email, password);
    const tokens = await signIn(email);
    const raw = await signedInSocket(server, tokens.IdToken!);
    subscribe(raw, 'live');
    const records = recordsServiceOf(server.services);
    // Ending the session before the subscription is registered would make the count of 0 at the
    // end prove nothing.
    await eventually(() => records.engine.feed.listenerCount('create', 'Receipt', email) > 0, 'the subscription');
    const started = performance.now();
    await end(tokens);
    // LiveConnections looks every 500 ms by default, so 1500 ms leaves room for a check that has
    // just been missed and for the close to arrive.
    await eventually(() => raw.closed !== undefined, 'the close', 1500);
    expect(performance.now() - started).toBeLessThan(1500);
    expect(raw.closed?.code).toBe(4403);
    // Closing the socket must also remove its listener from the feed, or events would still be
    // gathered for a session that is over.
    expect(records.engine.feed.listenerCount('create', 'Receipt', email)).toBe(0);
  });

  it('after the account is deleted, the old socket neither reads, writes nor hears the new account under the address', async () => {
    const email = 'reused@example.com';
    await confirmedUser(server, client, email, password);
    const first = await signIn(email);
    const old = await signedInSocket(server, first.IdToken!);
    subscribe(old, 'live');
    await client.send(new DeleteUserCommand({ AccessToken: first.AccessToken }));
    await eventually(() => old.closed !== undefined, 'the close', 1500);
    expect(old.closed?.code).toBe(4403);

    // Records and feed listeners are keyed by the address, which both accounts share, so a
    // leftover subscription would receive the new owner's record.
    await confirmedUser(server, client, email, password);
    const records = recordsServiceOf(server.services);
    await records.create('Receipt', email, { vendorName: 'New owner only' });
    // Even a socket still open on the old session (as on another instance) is refused every operation.
    const again = await rawSocket(server);
    again.send({ type: 'connection_init', payload: { Authorization: first.IdToken } });
    await eventually(() => again.closed !== undefined, 'the refusal');
    expect(again.closed?.code).toBe(4403);
    // No next message at all means the old subscription never delivered the record created above.
    expect(old.messages.filter((message) => message.type === 'next')).toEqual([]);
  });

  it('refuses every operation of a socket whose session ended, even before the sweep closes it', async () => {
    const email = 'ops@example.com';
    await confirmedUser(server, client, email, password);
    const tokens = await signIn(email);
    const raw = await signedInSocket(server, tokens.IdToken!);
    // Shows that the socket can read while the session holds, so the later silence is due to the
    // revocation.
    query(raw, 'before');
    await eventually(() => messagesFor(raw, 'before').some((message) => message.type === 'next'), 'the answer');
    // Revoked behind the live channel's back, as another instance would.
    await server.services.accounts.revokeAllSessions((await server.services.accounts.byUsername(email))!.sub);
    query(raw, 'after');
    // Either outcome is right: the server closes the socket when it finds the session gone, so the
    // refusal message may or may not arrive before the close.
    await eventually(() => messagesFor(raw, 'after').length > 0 || raw.closed !== undefined, 'the refusal');
    expect(messagesFor(raw, 'after').filter((message) => message.type === 'next')).toEqual([]);
    await eventually(() => raw.closed !== undefined, 'the close', 1500);
  });
});
