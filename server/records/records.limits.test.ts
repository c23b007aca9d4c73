/*
 * Sends costly or malformed GraphQL requests to a real test server and checks that they are
 * refused as bad requests, while a device's normal load still passes. One server and one signed-in
 * user's ID token, set up before the tests, are shared by them all. The table cases go through a
 * local poster that can send variables as ready-made JSON text; the others use the common client.
 * The text cases write a receipt and, where it is accepted, read it back.
 */
import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';
import { gql, type GraphqlAnswer } from './testClient';

const syncReceipts = `query Sync($filter: ModelReceiptFilterInput, $limit: Int) {
  syncReceipts(filter: $filter, limit: $limit) { items { id } nextToken startedAt } }`;

// As text: serialising a value this deep would overflow the test's own stack.
const nestedFilter = (depth: number) => `${'{"and":['.repeat(depth)}{"vendorName":{"eq":"x"}}${']}'.repeat(depth)}`;

async function post(baseUrl: string, token: string, query: string, variables?: Record<string, unknown> | string) {
  // A string is taken to be JSON already and goes into the body as it stands. Missing variables
  // must become null here, because stringifying undefined would put the bare word "undefined" in
  // the body and make it invalid JSON.
  const variablesText = typeof variables === 'string' ? variables : JSON.stringify(variables ?? null);
  const response = await fetch(`${baseUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: `{"query":${JSON.stringify(query)},"variables":${variablesText}}`,
  });
  return { status: response.status, ...((await response.json()) as Omit<GraphqlAnswer, 'status'>) };
}

describe('records API limits', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = (await signedInUser(server)).tokens.idToken;
  });
  afterAll(() => server.close());

  // The row cases add up pages across the whole request: 12 aliases of 1,000 ask for 12,000 rows,
  // and so do two aliases with n = 6000. The second shows that a limit counts with its variable
  // filled in, not just when written as a literal.
  it.each([
    [
      '500 aliases of 1,000 rows',
      `{ ${Array.from({ length: 500 }, (_, i) => `a${i}: syncReceipts(limit: 1000) { items { id } }`).join(' ')} }`,
      undefined,
      /too many/,
    ],
    [
      '12 pages of 1,000 rows',
      `{ ${Array.from({ length: 12 }, (_, i) => `a${i}: syncReceipts(limit: 1000) { items { id } }`).join(' ')} }`,
      undefined,
      /too many rows/,
    ],
    [
      'a page size sent as a variable',
      `query Q($n: Int) { a: syncReceipts(limit: $n) { items { id } } b: syncReceipts(limit: $n) { items { id } } }`,
      { n: 6000 },
      /too many rows/,
    ],
    [
      'selections 3,000 deep',
      `{ ${'syncReceipts { '.repeat(3000)}id${' }'.repeat(3000)} }`,
      undefined,
      /nested too deeply/,
    ],
    ['a filter 3,000 deep', syncReceipts, `{"filter":${nestedFilter(3000)}}`, /too large|too deeply/],
    [
      'an or list of 5,000',
      syncReceipts,
      { filter: { or: Array.from({ length: 5000 }, () => ({ vendorName: { eq: 'x' } })) } },
      /too large|too many/,
    ],
    [
      'an or list of 1,000',
      syncReceipts,
      { filter: { or: Array.from({ length: 1000 }, () => ({ vendorName: { eq: 'x' } })) } },
      /too many tests/,
    ],
  ])('answers %s with a clear 400', async (_label, query, variables, message) => {
    const answer = await post(server.baseUrl, token, query, variables);
    expect(answer.errors?.[0]?.errorType).toBe('BadRequestException');
    expect(answer.errors?.[0]?.message).toMatch(message);
    expect([200, 400]).toContain(answer.status);
    // Nothing was answered for such a request.
    expect(JSON.stringify(answer.data ?? null).length).toBeLessThan(200);
  });

  it('still answers what a device asks: every model in pages of 1,000', async () => {
    // Six models at 1,000 rows each ask for 6,000 rows in one request, which has to stay under the
    // row limit that the 12,000-row cases break.
    const query = `{ ${['Receipts', 'LineItems', 'Groups', 'GroupLineItems', 'ReceiptImages', 'Users']
      .map((plural) => `sync${plural}(limit: 1000) { items { id } nextToken startedAt }`)
      .join(' ')} }`;
    const answer = await gql(server.baseUrl, token, query);
    expect(answer.errors).toBeUndefined();
    expect(answer.status).toBe(200);
  });

  it.each([
    ['a lone high surrogate', 'Caf\ud800', false],
    ['a lone low surrogate', '\udc00Deli', false],
    ['a pair (one emoji)', 'Caf\u00e9 \ud83d\ude00', true],
    ['a zero-width joiner sequence', '\ud83d\udc69\u200d\ud83d\udcbb bar', true],
  ])('stores text with %s as sent or refuses it', async (_label, vendorName, accepted) => {
    const create = `mutation C($input: CreateReceiptInput!) { createReceipt(input: $input) { id vendorName } }`;
    const answer = await gql(server.baseUrl, token, create, { input: { vendorName } });
    // A lone surrogate has no UTF-8 form, so it could not be stored as sent. It reaches the server
    // because JSON.stringify writes it as an escape.
    if (!accepted) {
      expect(answer.errors?.[0]).toMatchObject({ errorType: 'BadRequestException' });
      expect(answer.errors?.[0]?.message).toMatch(/not valid Unicode/);
      return;
    }
    const created = answer.data?.createReceipt as { id: string; vendorName: string };
    expect(created.vendorName).toBe(vendorName);
    // A second request reads the stored text, since the answer to the create might merely echo its
    // input.
    const read = await gql(server.baseUrl, token, `{ getReceipt(id: "${created.id}") { vendorName } }`);
    expect((read.data?.getReceipt as { vendorName: string }).vendorName).toBe(vendorName);
  });
});
