/*
 * Checks that the JSON pageAnswerer writes directly is, character for character, what graphql-js
 * gives for the same query. `both` runs a query down the two paths over one in-memory database,
 * and the first table of cases compares the two strings. The remaining cases expect undefined, the
 * sign that graphql-js has to answer. The records are made once and shared by all cases, so the
 * NULL name written by the last test stays in place after it.
 */
import { execute, getOperationAST, parse, validate } from 'graphql';

import type { Db } from '../db/database';
import { openSqlite } from '../db/sqliteDb';
import { formatResult } from './errors';
import { buildRecordsSchema } from './executableSchema';
import { modelInfo } from './models';
import { pageAnswerer } from './pageAnswers';
import { RecordEngine } from './recordEngine';
import { ensureTables, RecordTables } from './recordTables';

/**
 * Both paths format their errors with this logger, which discards what it is given, so the cases
 * that provoke a refusal stay quiet.
 */
const log = { error: () => undefined };
/**
 * One schema serves both paths, so validation, execution and the plans work on the same type
 * objects.
 */
const schema = buildRecordsSchema();
/**
 * The username is what counts for the records: the engine takes it as their owner.
 */
const caller = {
  sub: 'sub-a',
  username: 'alice@example.com',
  identityId: 'id-a',
  email: 'alice@example.com',
  sessionId: 'session-a',
  expiresAt: Math.floor(Date.now() / 1000) + 3600,
};

const LINE =
  'id item unitPrice quantity rawJson receiptLineItemsId owner indexSync createdAt updatedAt _version _deleted _lastChangedAt';

describe('sync and list pages answered from the rows', () => {
  let db: Db;
  let engine: RecordEngine;
  let answer: ReturnType<typeof pageAnswerer>;
  let lineIds: string[];
  const now = Date.now();

  beforeAll(async () => {
    // Every answer names the time it was read at; both paths must read the same clock.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    // The tables must exist before the engine writes its first record.
    db = await openSqlite(':memory:');
    await ensureTables(db);
    engine = new RecordEngine(new RecordTables(db));
    answer = pageAnswerer(schema);
    const owner = caller.username;
    // The accents, quotes and newline in the name make the comparison cover JSON escaping.
    const receipt = await engine.create(modelInfo('Receipt'), owner, { vendorName: 'Café "Zoë"\n', total: 1234 });
    lineIds = [];
    // The lines differ on purpose: the first has zeros for price and quantity, the second JSON
    // text with its own escapes, the third no item.
    for (let i = 0; i < 5; i++) {
      const line = await engine.create(modelInfo('LineItem'), owner, {
        item: i === 2 ? null : `Line ${i} ✓`,
        unitPrice: 100 * i,
        quantity: i,
        rawJson: i === 1 ? '{"rows":["a\\"b"]}' : null,
        receiptLineItemsId: receipt.id,
      });
      lineIds.push(line.id as string);
    }
    // Leaves four live lines and one tombstone. A base page of 3 therefore has a next token, and a
    // delta sync has a deleted record to answer.
    await engine.delete(modelInfo('LineItem'), owner, lineIds[4]);
    // Another owner's line, so the pages are read from a table holding more than the caller's own
    // rows.
    await engine.create(modelInfo('LineItem'), 'bob@example.com', { item: 'Not Alice’s', unitPrice: 1 });
    await engine.create(modelInfo('Group'), owner, { name: 'Tokyo', tip: 15 });
    await engine.create(modelInfo('User'), owner, { username: owner, enableTutorial: true });
  });
  afterAll(async () => {
    jest.restoreAllMocks();
    await db.close();
  });

  /** What graphql-js answers, exactly as the HTTP route writes it, beside the direct answer. */
  async function both(query: string, variables: Record<string, unknown> = {}) {
    const document = parse(query);
    // A query that fails validation would make the comparison meaningless, so the helper stops
    // here first.
    expect(validate(schema, document)).toEqual([]);
    const operation = getOperationAST(document)!;
    const context = { caller, engine, services: {} as never };
    const reference = await execute({ schema, document, variableValues: variables, contextValue: context });
    const expected = JSON.stringify(formatResult(reference, log));
    return { expected, direct: await answer(document, operation, variables, { caller, engine, log }) };
  }

  // Two of the four live lines fit the page, so the token is not null. It records the model and
  // the live mode, so it only continues a syncLineItems query without lastSync.
  const firstToken = async () => {
    const { direct } = await both(`{ syncLineItems(limit: 2) { nextToken } }`);
    return (JSON.parse(direct!) as { data: { syncLineItems: { nextToken: string } } }).data.syncLineItems.nextToken;
  };

  // Variables are given as functions because the table is built while the tests are being
  // declared, before beforeAll has opened the database that firstToken reads.
  it.each<[string, string, (() => Record<string, unknown> | Promise<Record<string, unknown>>)?]>([
    [
      'a base sync page as devices ask for it',
      `query S($filter: ModelLineItemFilterInput, $limit: Int, $nextToken: String, $lastSync: AWSTimestamp) {
        syncLineItems(filter: $filter, limit: $limit, nextToken: $nextToken, lastSync: $lastSync) {
          items { ${LINE} __typename } nextToken startedAt } }`,
      () => ({ filter: { indexSync: { eq: caller.username } }, limit: 3, nextToken: null, lastSync: null }),
    ],
    [
      'the next page from its token',
      `query S($nextToken: String) { syncLineItems(limit: 2, nextToken: $nextToken) { items { id item } nextToken startedAt } }`,
      async () => ({ nextToken: await firstToken() }),
    ],
    [
      'a delta sync with its tombstone',
      `query S($lastSync: AWSTimestamp) { syncLineItems(lastSync: $lastSync) { items { id _deleted _version } startedAt } }`,
      () => ({ lastSync: 0 }),
    ],
    [
      'aliases, repeated fields merged and type names at every level',
      `{ a: syncReceipts { items { id shop: vendorName total } items { adjustments id } __typename }
         __typename
         b: listGroups(filter: { name: { beginsWith: "To" } }) { __typename items { name tip __typename } } }`,
    ],
    [
      'every model at once, as a device asks for its first pages',
      `query F($limit: Int) { syncReceiptImages(limit: $limit) { items { id status } nextToken }
         syncUsers(limit: $limit) { items { id username enableTutorial preferredCurrency } nextToken startedAt }
         syncGroupLineItems(limit: $limit) { items { id } nextToken } }`,
      () => ({ limit: 10 }),
    ],
    ['a page without its items', `{ syncLineItems(limit: 1) { nextToken startedAt } }`],
    [
      'a refused token beside a good field',
      `{ syncGroups { items { id } } syncLineItems(nextToken: "bm90IGEgdG9rZW4") { items { id } } }`,
    ],
    ['a limit out of range', `{ listLineItems(limit: 5000) { items { id } } }`],
    // A rest parameter, so rows without variables are not taken for a done callback.
  ])('answers %s as graphql-js does', async (...[, query, variables]) => {
    // Cases without a variables function pass undefined, which `both` replaces with an empty
    // object.
    const { expected, direct } = await both(query, await variables?.());
    // Comparing strings rather than parsed objects also pins down key order, escaping and the
    // place of the errors.
    expect(direct).toBe(expected);
  });

  it.each([
    ['a fragment', `{ syncGroups { items { ...G } } } fragment G on Group { id }`],
    ['a directive', `{ syncGroups { items { id @include(if: true) } } }`],
    ['a single record', `{ getGroup(id: "x") { id } }`],
    ['a mutation', `mutation { createGroup(input: { name: "A" }) { id } }`],
    ['variables that do not fit', `query S($limit: Int) { syncGroups(limit: $limit) { items { id } } }`],
  ])('leaves %s to graphql-js', async (_, query) => {
    const document = parse(query);
    const operation = getOperationAST(document)!;
    // Every case gets the same variables, but only the last query declares $limit. There 'ten'
    // fails coercion to Int; the others are turned down while planning, before variables are
    // looked at.
    expect(await answer(document, operation, { limit: 'ten' }, { caller, engine, log })).toBeUndefined();
  });

  it('leaves a stored value it cannot vouch for to graphql-js, which reports it', async () => {
    // A row from before a field was required: graphql-js answers the record as null with an error.
    await db.run('UPDATE "records_Group" SET name = NULL');
    // The direct path gives up the whole answer at the first missing required value, while
    // graphql-js nulls the record and reports the error.
    const { expected, direct } = await both(`{ syncGroups { items { id name } } }`);
    expect(direct).toBeUndefined();
    expect(expected).toContain('"items":[null]');
  });
});
