/*
 * Runs the records API end to end against one started test server: GraphQL requests go over HTTP
 * with a user's token, and the answers are checked for versions, tombstones, merging, syncing,
 * cascading deletes and refusals. The tests share `server` and `token`; the request helpers read
 * `token` at the moment of the call, so reassigning it switches the user for whatever follows.
 * `data` unwraps a successful answer, `call` hands back the raw one for tests that expect an
 * error, and `syncAll` builds on `data` to follow a sync through its pages. The cascade test sets
 * up and inspects its records through the service instead.
 */
import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';
import { modelInfo } from './models';
import { recordsServiceOf } from './service';
import { gql } from './testClient';

/**
 * Builds the selection from the model's own field list, so a field added to the model reaches
 * these queries, and the whole-record comparisons made with them, without an edit here.
 */
const fieldsOf = (model: string) =>
  `${modelInfo(model)
    .recordFields.map((field) => field.name)
    .join(' ')} __typename`;
const RECEIPT = fieldsOf('Receipt');
const LINE = fieldsOf('LineItem');

const createReceipt = `mutation Create($input: CreateReceiptInput!) { createReceipt(input: $input) { ${RECEIPT} } }`;
const updateReceipt = `mutation Update($input: UpdateReceiptInput!, $condition: ModelReceiptConditionInput) {
  updateReceipt(input: $input, condition: $condition) { ${RECEIPT} } }`;
const deleteReceipt = `mutation Delete($input: DeleteReceiptInput!) { deleteReceipt(input: $input) { ${RECEIPT} } }`;
/**
 * The variables are all nullable, so this one document serves a first sync, a delta sync, a
 * filtered sync and the refused limits and tokens.
 */
const syncReceipts = `query Sync($filter: ModelReceiptFilterInput, $limit: Int, $nextToken: String, $lastSync: AWSTimestamp) {
  syncReceipts(filter: $filter, limit: $limit, nextToken: $nextToken, lastSync: $lastSync) {
    items { ${RECEIPT} } nextToken startedAt } }`;

type Rec = Record<string, unknown> & { id: string; _version: number };
type Page = { items: Rec[]; nextToken: string | null; startedAt: number };

describe('records API', () => {
  let server: TestServer;
  let token: string;
  let username: string;
  const call = (query: string, variables?: Record<string, unknown>) => gql(server.baseUrl, token, query, variables);
  // Throws when the answer has errors, so a test that expects a refusal must use `call`. It
  // returns the first top-level field's value, which is why a query passed here should select a
  // single one.
  const data = async <T>(query: string, variables?: Record<string, unknown>): Promise<T> => {
    const answer = await call(query, variables);
    if (answer.errors) throw new Error(JSON.stringify(answer.errors));
    return Object.values(answer.data ?? {})[0] as T;
  };
  // Collects the items of a whole sync by passing each page's nextToken into the next request; the
  // first request sends null.
  const syncAll = async (variables: Record<string, unknown>) => {
    const items: Rec[] = [];
    let nextToken: string | null = null;
    let startedAt = 0;
    do {
      const page: Page = await data<Page>(syncReceipts, { ...variables, nextToken });
      items.push(...page.items);
      // Starts at 0, so the first page's time is taken and then kept. The check below therefore
      // means something from the second page on: a continued sync must repeat the startedAt it
      // began with.
      startedAt = startedAt || page.startedAt;
      expect(page.startedAt).toBe(startedAt);
      nextToken = page.nextToken;
    } while (nextToken);
    return { items, startedAt };
  };

  // One server and one user serve the whole suite, so records pile up from test to test. A test
  // that counts what a user has needs a user of its own.
  beforeAll(async () => {
    server = await startTestServer();
    const user = await signedInUser(server);
    token = user.tokens.idToken;
    username = user.account.username;
  });
  afterAll(() => server.close());

  // The version climbs by one per accepted write: create 1, rename 2, clearing lat 3, delete 4.
  // Each step sends the version the step before it answered.
  it('creates, reads, updates and tombstones a record, setting owner, indexSync and metadata itself', async () => {
    const created = await data<Rec>(createReceipt, { input: { vendorName: 'Corner Deli', total: 1250, lat: '1.5' } });
    expect(created).toMatchObject({
      vendorName: 'Corner Deli',
      total: 1250,
      owner: username,
      indexSync: username,
      _version: 1,
      _deleted: false,
      __typename: 'Receipt',
    });
    expect(typeof created._lastChangedAt).toBe('number');
    // createdAt is text and _lastChangedAt is in milliseconds; both must stem from the same
    // instant, so parsing the text has to give exactly the number.
    expect(new Date(created.createdAt as string).getTime()).toBe(created._lastChangedAt);

    const got = await data<Rec>(`query($id: ID!) { getReceipt(id: $id) { ${RECEIPT} } }`, { id: created.id });
    expect(got).toEqual(created);

    const updated = await data<Rec>(updateReceipt, { input: { id: created.id, _version: 1, vendorName: 'Deli' } });
    expect(updated).toMatchObject({ vendorName: 'Deli', total: 1250, lat: '1.5', _version: 2 });
    // Equality is allowed because both writes can fall within one millisecond.
    expect(updated._lastChangedAt as number).toBeGreaterThanOrEqual(created._lastChangedAt as number);
    expect(updated.createdAt).toBe(created.createdAt);

    // An explicit null clears the field, while a field left out of the input keeps its value, as
    // vendorName does here.
    const cleared = await data<Rec>(updateReceipt, { input: { id: created.id, _version: 2, lat: null } });
    expect(cleared).toMatchObject({ lat: null, vendorName: 'Deli', _version: 3 });

    const deleted = await data<Rec>(deleteReceipt, { input: { id: created.id, _version: 3 } });
    expect(deleted).toMatchObject({ _deleted: true, _version: 4, vendorName: 'Deli' });
    // Deleting again answers the tombstone without a new version.
    expect(await data<Rec>(deleteReceipt, { input: { id: created.id, _version: 3 } })).toMatchObject({ _version: 4 });
    const afterDelete = await data<Rec>(`query($id: ID!) { getReceipt(id: $id) { id _deleted } }`, { id: created.id });
    expect(afterDelete).toEqual({ id: created.id, _deleted: true });

    // Version 4 is the current one, so the refusal comes from the tombstone and not from a stale
    // version. The error carries the deleted record as its data.
    const update = await call(updateReceipt, { input: { id: created.id, _version: 4, vendorName: 'Back' } });
    expect(update.errors?.[0]).toMatchObject({ errorType: 'ConflictUnhandled', data: { _deleted: true } });
  });

  it('keeps a client-chosen id and answers a retried create with what was stored', async () => {
    const id = `client-${Date.now()}`;
    const first = await data<Rec>(createReceipt, { input: { id, vendorName: 'First' } });
    expect(first.id).toBe(id);
    const retry = await data<Rec>(createReceipt, { input: { id, vendorName: 'Retry' } });
    // Comparing the whole record shows that the retry changed nothing: vendorName is still
    // 'First', and version and times are as before.
    expect(retry).toEqual(first);
  });

  it('merges a stale write over the current record and answers the merged one', async () => {
    const base = await data<Rec>(createReceipt, { input: { vendorName: 'Cafe', total: 100, lat: '1' } });
    // Device A writes first with the right version; device B still holds version 1.
    await data<Rec>(updateReceipt, { input: { id: base.id, _version: 1, total: 200 } });
    // Device B sends version 1 while the record is at 2. Its input names only vendorName, so A's
    // total of 200 survives, and the result becomes version 3 rather than 2.
    const merged = await data<Rec>(updateReceipt, { input: { id: base.id, _version: 1, vendorName: 'Café' } });
    expect(merged).toMatchObject({ vendorName: 'Café', total: 200, lat: '1', _version: 3 });
    // An update without a version is accepted too and merges in the same way, giving version 4.
    const noVersion = await data<Rec>(updateReceipt, { input: { id: base.id, lat: '2' } });
    expect(noVersion).toMatchObject({ vendorName: 'Café', total: 200, lat: '2', _version: 4 });
  });

  it('gives each of many writes to one record arriving at once its own version, losing none', async () => {
    const base = await data<Rec>(createReceipt, { input: { vendorName: 'Cafe', total: 0 } });
    // Every device still holds version 1; the writes share commits but not versions.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        data<Rec>(updateReceipt, { input: { id: base.id, _version: 1, ...(i % 2 ? { total: i } : { lat: `${i}` }) } }),
      ),
    );
    // Forty writes on top of version 1 must yield exactly 2 to 41, without gaps or repeats. The
    // numeric comparison matters: the default sort compares as text and would put 10 before 2.
    expect(answers.map((answer) => answer._version).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 2),
    );
    // Version 41 is 1 + 40, the last write applied, whichever request that was. What is stored
    // must equal its answer in full.
    const last = answers.find((answer) => answer._version === 41)!;
    const stored = await data<Rec>(`query($id: ID!) { getReceipt(id: $id) { ${RECEIPT} } }`, { id: base.id });
    expect(stored).toEqual(last);
  });

  it('applies a condition and refuses the write when it fails', async () => {
    const base = await data<Rec>(createReceipt, { input: { vendorName: 'Cond', total: 5 } });
    const refused = await call(updateReceipt, {
      input: { id: base.id, _version: 1, total: 6 },
      condition: { total: { eq: 99 } },
    });
    expect(refused.errors?.[0]?.errorType).toBe('ConditionalCheckFailedException');
    // Sends version 1 again and ends at 2, which shows that the refused write used up no version.
    const passed = await data<Rec>(updateReceipt, {
      input: { id: base.id, _version: 1, total: 6 },
      condition: { and: [{ total: { eq: 5 } }, { vendorName: { beginsWith: 'Co' } }] },
    });
    expect(passed).toMatchObject({ total: 6, _version: 2 });
  });

  it('base-syncs live records in pages and delta-syncs changes since, tombstones included', async () => {
    // A new user has no records yet, so the syncs below can be compared with exactly the seven
    // made here.
    const fresh = await signedInUser(server);
    token = fresh.tokens.idToken;
    try {
      const made: Rec[] = [];
      for (let i = 0; i < 7; i++) made.push(await data<Rec>(createReceipt, { input: { vendorName: `Shop ${i}` } }));
      await data<Rec>(deleteReceipt, { input: { id: made[0]!.id, _version: 1 } });

      // Seven records less one deleted leaves six live ones, so a limit of 3 takes more than one
      // page. The record deleted beforehand must be missing, since a base sync leaves tombstones
      // out.
      const base = await syncAll({ limit: 3 });
      // Both sides are sorted because live pages come in id order, not in the order of creation.
      expect(base.items.map((item) => item.id).sort()).toEqual(
        made
          .slice(1)
          .map((item) => item.id)
          .sort(),
      );

      const filtered = await syncAll({ filter: { and: [{ vendorName: { eq: 'Shop 3' } }] } });
      expect(filtered.items.map((item) => item.vendorName)).toEqual(['Shop 3']);

      const changed = await data<Rec>(updateReceipt, { input: { id: made[1]!.id, _version: 1, total: 9 } });
      await data<Rec>(deleteReceipt, { input: { id: made[2]!.id, _version: 1 } });
      // A limit of 1 puts the two changes on separate pages, which exercises the position carried
      // between delta pages. Delta rows come in order of change time, so the update is expected
      // before the delete.
      const delta = await syncAll({ lastSync: base.startedAt, limit: 1 });
      expect(delta.items.map((item) => [item.id, item._version, item._deleted])).toEqual([
        [changed.id, 2, false],
        [made[2]!.id, 2, true],
      ]);
      expect(delta.startedAt).toBeGreaterThanOrEqual(base.startedAt);
      // The lower bound of a delta is inclusive, so one millisecond is added to step past a change
      // stamped at startedAt itself.
      const none = await syncAll({ lastSync: delta.startedAt + 1 });
      expect(none.items).toEqual([]);
    } finally {
      // Leaves later tests with another new user, not the first one. `username` still names the
      // first account, so it no longer matches `token` from here on.
      token = (await signedInUser(server)).tokens.idToken;
    }
  });

  it('deletes a receipt with its line items, groups and assignments, and a group with its assignments', async () => {
    const records = recordsServiceOf(server.services);
    const user = await signedInUser(server);
    const owner = user.account.username;
    // Goes through the service because clients may not create a ReceiptImage. The receipt points
    // at the image, not the other way round, so deleting the receipt must leave the image live.
    const image = await records.create('ReceiptImage', owner, { fileName: 'a.jpg', status: 'PROCESSED' });
    const receipt = await records.create('Receipt', owner, { receiptReceiptImageId: image.id });
    const line = await records.create('LineItem', owner, { item: 'Tea', receiptLineItemsId: receipt.id });
    const group = await records.create('Group', owner, { name: 'Us', receiptGroupsId: receipt.id });
    // This assignment hangs on both the group and the line item, so deleting the receipt could
    // reach it by two paths.
    const share = await records.create('GroupLineItem', owner, {
      quantity: 1,
      groupGroupLineItemsId: group.id,
      lineItemGroupLineItemsId: line.id,
    });
    // Belongs to a receipt id other than the one deleted, as a control that the cascade follows
    // the foreign key.
    const other = await records.create('LineItem', owner, { item: 'Other receipt', receiptLineItemsId: 'elsewhere' });

    const answer = await gql(server.baseUrl, user.tokens.idToken, deleteReceipt, { input: { id: receipt.id } });
    expect(answer.data?.deleteReceipt).toMatchObject({ _deleted: true, _version: 2 });
    // Gives undefined when the record is not found, so expecting false also proves that the record
    // still exists.
    const state = async (model: 'LineItem' | 'Group' | 'GroupLineItem' | 'ReceiptImage', id: string) =>
      (await records.get(model, owner, id))?._deleted;
    expect(await state('LineItem', line.id)).toBe(true);
    expect(await state('Group', group.id)).toBe(true);
    expect(await state('GroupLineItem', share.id)).toBe(true);
    expect(await state('ReceiptImage', image.id)).toBe(false);
    expect(await state('LineItem', other.id)).toBe(false);
    // Version 2 means the assignment was tombstoned once, not once per parent.
    expect((await records.get('GroupLineItem', owner, share.id))?._version).toBe(2);

    // A group takes its assignments along, and only those.
    const kept = await records.create('LineItem', owner, { item: 'Kept', receiptLineItemsId: 'elsewhere' });
    const party = await records.create('Group', owner, { name: 'Them', receiptGroupsId: 'elsewhere' });
    const held = await records.create('GroupLineItem', owner, {
      quantity: 1,
      groupGroupLineItemsId: party.id,
      lineItemGroupLineItemsId: kept.id,
    });
    // A second group shares the same line item. Deleting the first must take `held` but leave
    // `notHeld`, so the cascade has to go by group and not by line item.
    const otherGroup = await records.create('Group', owner, { name: 'Others', receiptGroupsId: 'elsewhere' });
    const notHeld = await records.create('GroupLineItem', owner, {
      quantity: 1,
      groupGroupLineItemsId: otherGroup.id,
      lineItemGroupLineItemsId: kept.id,
    });
    await gql(
      server.baseUrl,
      user.tokens.idToken,
      'mutation($input: DeleteGroupInput!) { deleteGroup(input: $input) { id } }',
      {
        input: { id: party.id },
      },
    );
    expect(await state('Group', party.id)).toBe(true);
    expect(await state('GroupLineItem', held.id)).toBe(true);
    expect(await state('GroupLineItem', notHeld.id)).toBe(false);
    expect(await state('LineItem', kept.id)).toBe(false);

    // A line item goes alone: an assignment outlives its deleted line item.
    const keptShare = await records.create('GroupLineItem', owner, { quantity: 2, lineItemGroupLineItemsId: other.id });
    await records.delete('LineItem', owner, other.id);
    expect(await state('LineItem', other.id)).toBe(true);
    expect(await state('GroupLineItem', keptShare.id)).toBe(false);
  });

  // Each row gives a label, the document, its variables, the expected HTTP status and the error
  // type. Requests that don't parse or don't fit the schema are expected with 400, as is the
  // subscription; bad limits and tokens fit the schema and come back as errors under status 200.
  // The integer case sends 2147483648, one more than a 32-bit Int can hold.
  it.each([
    ['malformed GraphQL', '{ syncReceipts( { items { id } } }', undefined, 400, 'BadRequestException'],
    ['an unknown field', '{ syncReceipts { items { id secret } } }', undefined, 400, 'ValidationError'],
    ['a wrong type', createReceipt, { input: { total: 'lots' } }, 400, 'ValidationError'],
    ['an unknown input field', createReceipt, { input: { vendorName: 'x', colour: 'red' } }, 400, 'ValidationError'],
    ['owner in the input', createReceipt, { input: { owner: 'someone-else' } }, 400, 'ValidationError'],
    ['indexSync in the input', createReceipt, { input: { indexSync: 'someone-else' } }, 400, 'ValidationError'],
    ['an Int beyond 32 bits', createReceipt, { input: { total: 2 ** 31 } }, 400, 'ValidationError'],
    [
      'invalid AWSJSON',
      `mutation($input: CreateLineItemInput!) { createLineItem(input: $input) { ${LINE} } }`,
      { input: { rawJson: '{nope' } },
      400,
      'ValidationError',
    ],
    [
      'a missing required field',
      'mutation { createGroup(input: { color: "red" }) { id } }',
      undefined,
      400,
      'ValidationError',
    ],
    ['an oversize limit', syncReceipts, { limit: 1001 }, 200, 'BadRequestException'],
    ['a zero limit', syncReceipts, { limit: 0 }, 200, 'BadRequestException'],
    ['a forged nextToken', syncReceipts, { nextToken: 'bm90IGEgdG9rZW4' }, 200, 'BadRequestException'],
    ['a subscription over HTTP', 'subscription { onCreateReceipt { id } }', undefined, 400, 'BadRequestException'],
    [
      'a client create of ReceiptImage',
      'mutation { createReceiptImage(input: {}) { id } }',
      undefined,
      400,
      'ValidationError',
    ],
  ])('refuses %s with a clear error', async (_label, query, variables, status, errorType) => {
    const answer = await call(query, variables as Record<string, unknown> | undefined);
    expect(answer.status).toBe(status);
    expect(answer.errors?.[0]).toMatchObject({ errorType, message: expect.any(String) });
    // And keeps serving.
    expect((await call('{ listReceipts(limit: 1) { items { id } } }')).status).toBe(200);
  });

  it('refuses a null for a required field on update and a body that is not JSON', async () => {
    const group = await data<Rec>('mutation { createGroup(input: { name: "Team" }) { id _version } }');
    const nulled = await call('mutation($id: ID!) { updateGroup(input: { id: $id, name: null }) { id } }', {
      id: group.id,
    });
    // The error type is not ValidationError: the update input lets a null name through the schema,
    // and the refusal comes afterwards. Contrast lat above, which null simply clears.
    expect(nulled.errors?.[0]).toMatchObject({ errorType: 'BadRequestException', message: 'Group.name is required.' });
    // Calls fetch directly so that the body can be JSON cut off in the middle.
    const response = await fetch(`${server.baseUrl}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: '{"query": ',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ errors: [{ errorType: 'BadRequestException' }] });
  });
});
