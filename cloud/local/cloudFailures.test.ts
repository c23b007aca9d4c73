/*
 * Checks that the records, photo storage and user pool clients turn failed calls into typed errors
 * with the expected code and, where listed, message and retry flag. Each table row scripts one
 * answer, which a fake fetch gives to the client under test in place of a server. The rejection is
 * then caught as a value, and its class and fields are compared. The same cause can carry a
 * different code in each client: being offline is 'network' for records but 'NetworkError' for
 * storage and identity.
 */
import { CloudError, IdentityError, StorageError, SyncError } from '../../models';
import { callUserPool } from './identity/cognitoProtocol';
import { StorageClient } from './storage/StorageClient';
import { createGraphqlTransport } from './sync/graphqlTransport';

/**
 * Either a status with an optional body, or 'offline' for a fetch that rejects before any answer
 * exists.
 */
type Answer = { status: number; body?: string } | 'offline';

/**
 * Ignores the URL and options it is called with, and builds a new Response for each call because a
 * response body can be read only once.
 */
const fetchAnswering = (answer: Answer) =>
  (async () => {
    // Real fetch also rejects with a TypeError when the network fails, whereas an HTTP error
    // status still resolves.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(answer.body ?? null, { status: answer.status });
  }) as unknown as typeof fetch;

/**
 * Turns a rejection into a value. A call that unexpectedly succeeds gives undefined, which then
 * fails the instance check instead of passing unnoticed.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => undefined,
    (error: unknown) => error,
  );

describe('cloud clients report failures as typed errors', () => {
  const token = async () => 'token';

  // The last row answers with status 200 and an errors list, so the transport has to look into the
  // body and not only at the status. Only the fields listed in a row are compared.
  it.each<[string, Answer, Partial<CloudError>]>([
    ['offline', 'offline', { code: 'network', retryable: true }],
    ['server failure', { status: 502, body: 'Bad gateway' }, { code: 'network', retryable: true }],
    [
      'refused token',
      { status: 401, body: '{"errors":[{"message":"no"}]}' },
      { code: 'unauthorized', retryable: false },
    ],
    [
      'refused write',
      { status: 200, body: '{"errors":[{"message":"Conflict","errorType":"ConditionalCheckFailedException"}]}' },
      { code: 'rejected', retryable: false, message: 'Conflict' },
    ],
  ])('records API: %s', async (_name, answer, expected) => {
    const transport = createGraphqlTransport({
      endpoint: 'http://cloud/graphql',
      token,
      fetch: fetchAnswering(answer),
    });
    const failure = await failureOf(transport.request('{ x }'));
    expect(failure).toBeInstanceOf(SyncError);
    expect(failure).toMatchObject(expected);
    await transport.close();
  });

  // The 413 row has no body, so its code must come from the status alone. The last row is a
  // successful status without a url, which must still reject.
  it.each<[string, Answer, Partial<CloudError>]>([
    ['offline', 'offline', { code: 'NetworkError', retryable: true }],
    ['server failure', { status: 500, body: 'oops' }, { code: 'UnknownError', retryable: true }],
    ['bad key', { status: 400, body: '{"message":"Invalid key"}' }, { code: 'InvalidKey', message: 'Invalid key' }],
    ['too large', { status: 413 }, { code: 'TooLarge', retryable: false }],
    ['answer without a link', { status: 200, body: '{}' }, { code: 'UnknownError' }],
  ])('photo storage: %s', async (_name, answer, expected) => {
    const storage = new StorageClient({ origin: 'http://cloud', token, fetch: fetchAnswering(answer) });
    const failure = await failureOf(storage.getUrl('photo.jpg'));
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure).toMatchObject(expected);
  });

  it('a missing sign-in before the call counts as unreachable, not as a refusal', async () => {
    const storage = new StorageClient({
      origin: 'http://cloud',
      // The fake fetch would answer with a usable link, so the expected NetworkError can come only
      // from the failing token.
      token: () => Promise.reject(new IdentityError(undefined, 'The user is not authenticated')),
      fetch: fetchAnswering({ status: 200, body: '{"url":"http://x"}' }),
    });
    await expect(storage.getUrl('photo.jpg')).rejects.toMatchObject({ code: 'NetworkError', retryable: true });
  });

  // The throttled row expects the server's exception name to be mapped to another code while its
  // message is kept. A body that is not JSON gets the general message.
  it.each<[string, Answer, Partial<CloudError>]>([
    ['offline', 'offline', { code: 'NetworkError', retryable: true }],
    [
      'throttled',
      { status: 400, body: '{"__type":"TooManyRequestsException","message":"Slow down"}' },
      { code: 'LimitExceededException', retryable: true, message: 'Slow down' },
    ],
    ['not JSON', { status: 500, body: '<html>' }, { code: 'UnknownError', message: 'An unknown error occurred.' }],
  ])('identity: %s', async (_name, answer, expected) => {
    const failure = await failureOf(
      callUserPool(fetchAnswering(answer), 'http://cloud/cognito-idp/', 'InitiateAuth', {}),
    );
    expect(failure).toBeInstanceOf(IdentityError);
    expect(failure).toMatchObject(expected);
  });
});
