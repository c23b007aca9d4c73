/*
 * Checks that writeAnswerer's direct path gives the same text graphql-js would give for records
 * mutations. Two in-memory SQLite databases are seeded alike; graphql-js runs each mutation on
 * `reference` and the direct path runs it on `direct`, since one shared database would let the
 * first write change the second answer. Ids and the clock are fixed so the two texts can match
 * exactly. Further tables cover inputs and document shapes the direct path must hand back by
 * answering undefined, and the last test covers a record it has written but cannot answer itself.
 */
import { execute, getOperationAST, parse, validate } from 'graphql';

import type { Db } from '../db/database';
import { openSqlite } from '../db/sqliteDb';
import { formatResult } from './errors';
import { buildRecordsSchema } from './executableSchema';
import { modelInfo } from './models';
import { RecordEngine } from './recordEngine';
import { ensureTables, RecordTables } from './recordTables';
import { writeAnswerer } from './writeAnswers';

// Both sides must make the same ids for the same writes.
let mockNextId = 0;
// The rest of the module stays real; only id generation is replaced. The factory may refer to the
// outer counter because Jest exempts names starting with `mock` from its ban on outside variables,
// and the counter is read only when an id is made.
jest.mock('node:crypto', () => ({
  ...jest.requireActual<object>('node:crypto'),
  // The counter fills the last group, padded to 12 digits: 0 ends in 000000000000 and 13 in
  // 000000000013, so each id keeps the UUID layout.
  randomUUID: () => `00000000-0000-4000-8000-${String(mockNextId++).padStart(12, '0')}`,
}));

const log = { error: () => undefined };
const schema = buildRecordsSchema();
/**
 * `username` is the owner the seeded records are stored under, so this caller owns all of them but
 * Bob's. `expiresAt` is worked out at load, from the real clock, before any test freezes it.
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
  'id item unitPrice quantity rawJson receiptLineItemsId owner createdAt updatedAt _version _deleted _lastChangedAt';

type Side = { db: Db; engine: RecordEngine };

/**
 * Builds one database with its own engine. The seed gives the cases their targets: a receipt with
 * a line and a group attached for the cascading delete, a deleted group, and a line owned by
 * someone else. Accents and quotes in the vendor name exercise text escaping.
 */
async function side(): Promise<Side> {
  const db = await openSqlite(':memory:');
  await ensureTables(db);
  const engine = new RecordEngine(new RecordTables(db));
  const owner = caller.username;
  await engine.create(modelInfo('Receipt'), owner, { id: 'r1', vendorName: 'Café "Zoë"', total: 1234 });
  await engine.create(modelInfo('LineItem'), owner, {
    id: 'l1',
    item: 'Tea',
    unitPrice: 300,
    receiptLineItemsId: 'r1',
  });
  await engine.create(modelInfo('Group'), owner, { id: 'g1', name: 'Tokyo', tip: 15, receiptGroupsId: 'r1' });
  await engine.create(modelInfo('Group'), owner, { id: 'g-gone', name: 'Gone' });
  await engine.delete(modelInfo('Group'), owner, 'g-gone');
  await engine.create(modelInfo('LineItem'), 'bob@example.com', { id: 'bob-line', item: 'Not Alice’s' });
  return { db, engine };
}

/**
 * Counts rows of these two tables for all owners, without filtering on deletion. The refused
 * inputs below aim only at these two models.
 */
const rowCount = async (db: Db) =>
  (await db.get<{ n: number }>(
    'SELECT (SELECT count(*) FROM "records_LineItem") + (SELECT count(*) FROM "records_Group") AS n',
  ))!.n;

describe('records mutations answered without graphql-js execution', () => {
  let reference: Side;
  let direct: Side;
  // One answerer serves all the tests. Its plans are keyed by the parsed document, and each test
  // parses its own, so no plan carries over.
  const answer = writeAnswerer(schema);

  beforeEach(async () => {
    // Both sides must read the same clock.
    jest.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    reference = await side();
    direct = await side();
  });
  // This puts the real clock back; the id mock is a plain function from the module factory, so it
  // stays in place.
  afterEach(async () => {
    jest.restoreAllMocks();
    await reference.db.close();
    await direct.db.close();
  });

  // Empty services are enough because the mutations executed here need only the caller and the
  // engine. The user sync call, which does read services, is only offered to the answerer, which
  // declines it.
  const context = ({ engine }: Side) => ({ caller, engine, services: {} as never });

  /** What graphql-js answers on one database, and what the fast path answers (as the route does) on the other. */
  async function both(query: string, variables?: Record<string, unknown>) {
    const document = parse(query);
    // The answerer does no validation of its own, so an invalid query must fail here and not show
    // up as a difference between the sides.
    expect(validate(schema, document)).toEqual([]);
    const operation = getOperationAST(document)!;
    // Reset before each side's run, so the first id made on one side equals the first made on the
    // other.
    mockNextId = 0;
    // Compared as serialized text, so field order and escaping count as well as values.
    const expected = JSON.stringify(
      formatResult(
        await execute({ schema, document, variableValues: variables, contextValue: context(reference) }),
        log,
      ),
    );
    mockNextId = 0;
    const fast = await answer(document, operation, variables, { caller, engine: direct.engine, log });
    // Undefined means the direct path declined. Callers expecting an answer then fail, as
    // `expected` is a string.
    if (fast === undefined) return { expected, fast };
    if ('json' in fast) return { expected, fast: fast.json };
    // The record is already stored at this point, so graphql-js gets it through `written` to shape
    // the answer, not to run the write again.
    const written = await execute({
      schema,
      document,
      variableValues: variables,
      contextValue: { ...context(direct), written: fast.written },
    });
    return { expected, fast: JSON.stringify(formatResult(written, log)) };
  }

  // Conditions are judged against the seeded line: 300 passes `ge: 100` and "Tea" begins with T,
  // while 300 fails `gt: 1000`. Refusals by the engine belong here too, because the direct path
  // formats those errors itself. Arguments written in the document take the getArgumentValues
  // route, and the ID sent as 7 must come out as "7".
  it.each<[string, string, Record<string, unknown>?]>([
    [
      'a create with every kind of value, as devices send it',
      `mutation C($input: CreateLineItemInput!, $condition: ModelLineItemConditionInput) {
        createLineItem(input: $input, condition: $condition) { ${LINE} __typename } }`,
      {
        input: {
          id: 'l2',
          item: 'Ramen ✓\n"hot"',
          unitPrice: 1250,
          quantity: 2,
          rawJson: '{"a":[1]}',
          receiptLineItemsId: 'r1',
          _version: 1,
        },
        condition: null,
      },
    ],
    [
      'a create without an id, under an alias, fields repeated',
      `mutation C($input: CreateLineItemInput!) { made: createLineItem(input: $input) { id n: item id __typename } }`,
      { input: { item: 'New', unitPrice: 5, quantity: null } },
    ],
    [
      'an ID sent as a number',
      `mutation C($input: CreateGroupInput!) { createGroup(input: $input) { id name receiptGroupsId } }`,
      { input: { name: 'A', receiptGroupsId: 7 } },
    ],
    [
      'arguments written in the document',
      `mutation { createGroup(input: { id: "g2", name: "Osaka", tip: 10 }) { id name tip _version } }`,
    ],
    [
      'a boolean field',
      `mutation C($input: CreateUserInput!) { createUser(input: $input) { id enableTutorial username } }`,
      { input: { id: 'u1', enableTutorial: true, username: 'alice' } },
    ],
    [
      'an update at a stale version',
      `mutation U($input: UpdateGroupInput!) { updateGroup(input: $input) { id name tip _version updatedAt } }`,
      { input: { id: 'g1', tip: 20, _version: 1 } },
    ],
    [
      'an update whose condition holds',
      `mutation U($input: UpdateLineItemInput!, $condition: ModelLineItemConditionInput) {
        updateLineItem(input: $input, condition: $condition) { id quantity _version } }`,
      {
        input: { id: 'l1', quantity: 3 },
        condition: { and: [{ unitPrice: { ge: 100 } }, { item: { beginsWith: 'T' } }] },
      },
    ],
    [
      'an update whose condition fails',
      `mutation U($input: UpdateLineItemInput!, $condition: ModelLineItemConditionInput) {
        updateLineItem(input: $input, condition: $condition) { id } }`,
      { input: { id: 'l1', quantity: 3 }, condition: { unitPrice: { gt: 1000 } } },
    ],
    [
      'an update of another owner’s record',
      `mutation U($input: UpdateLineItemInput!) { updateLineItem(input: $input) { id } }`,
      { input: { id: 'bob-line', item: 'Mine' } },
    ],
    [
      'an update of a deleted record',
      `mutation U($input: UpdateGroupInput!) { updateGroup(input: $input) { id } }`,
      { input: { id: 'g-gone', name: 'Back' } },
    ],
    [
      'a value the engine refuses',
      `mutation U($input: UpdateGroupInput!) { updateGroup(input: $input) { id } }`,
      { input: { id: 'g1', name: 'bad \ud800' } },
    ],
    [
      'a required field cleared',
      `mutation U($input: UpdateGroupInput!) { updateGroup(input: $input) { id } }`,
      { input: { id: 'g1', name: null } },
    ],
    [
      'a delete that cascades',
      `mutation D($input: DeleteReceiptInput!) { deleteReceipt(input: $input) { id _deleted _version } }`,
      { input: { id: 'r1' } },
    ],
    // A rest parameter, so rows without variables are not taken for a done callback.
  ])('answers %s as graphql-js does', async (...[, query, variables]) => {
    const { expected, fast } = await both(query, variables);
    expect(fast).toBe(expected);
  });

  // Each input fails variable coercion, which comes before the write. For example, 2 ** 31 is
  // 2147483648, one above the largest GraphQL Int. The bad condition is a nested type, so there
  // getVariableValues finds the error instead of the flat check.
  it.each<[string, string, Record<string, unknown>?]>([
    [
      'an unknown input field',
      `mutation C($input: CreateGroupInput!) { createGroup(input: $input) { id } }`,
      { input: { name: 'A', colour: 'red' } },
    ],
    [
      'a value of the wrong type',
      `mutation C($input: CreateGroupInput!) { createGroup(input: $input) { id } }`,
      { input: { name: 'A', tip: '15' } },
    ],
    [
      'a number beyond 32 bits',
      `mutation C($input: CreateGroupInput!) { createGroup(input: $input) { id } }`,
      { input: { name: 'A', tip: 2 ** 31 } },
    ],
    [
      'a required field left out',
      `mutation C($input: CreateGroupInput!) { createGroup(input: $input) { id } }`,
      { input: { tip: 1 } },
    ],
    [
      'the input as null',
      `mutation C($input: CreateGroupInput!) { createGroup(input: $input) { id } }`,
      { input: null },
    ],
    [
      'the input as a list',
      `mutation C($input: CreateGroupInput!) { createGroup(input: $input) { id } }`,
      { input: [{ name: 'A' }] },
    ],
    [
      'invalid JSON text',
      `mutation C($input: CreateLineItemInput!) { createLineItem(input: $input) { id } }`,
      { input: { rawJson: '{' } },
    ],
    [
      'a bad condition',
      `mutation U($input: UpdateGroupInput!, $c: ModelGroupConditionInput) { updateGroup(input: $input, condition: $c) { id } }`,
      { input: { id: 'g1' }, c: { tip: { eq: 'x' } } },
    ],
  ])('leaves %s to graphql-js, writing nothing', async (_, query, variables) => {
    const before = await rowCount(direct.db);
    const document = parse(query);
    const result = await answer(document, getOperationAST(document)!, variables, {
      caller,
      engine: direct.engine,
      log,
    });
    expect(result).toBeUndefined();
    // The undefined answer tells the route to run everything through graphql-js, so a row added
    // here would be followed by a second one.
    expect(await rowCount(direct.db)).toBe(before);
  });

  // Here the document's shape decides, not its variables. Two writes give two root fields where a
  // plan takes exactly one, and a query is turned away before a plan is looked up.
  it.each([
    ['a fragment', `mutation { createGroup(input: { name: "A" }) { ...G } } fragment G on Group { id }`],
    ['a directive', `mutation { createGroup(input: { name: "A" }) { id @include(if: true) } }`],
    [
      'two writes at once',
      `mutation { a: createGroup(input: { name: "A" }) { id } b: createGroup(input: { name: "B" }) { id } }`,
    ],
    ['the user sync call', `mutation { TabboraUserSync }`],
    ['a query', `{ getGroup(id: "g1") { id } }`],
  ])('leaves %s to graphql-js', async (_, query) => {
    const document = parse(query);
    expect(
      await answer(document, getOperationAST(document)!, {}, { caller, engine: direct.engine, log }),
    ).toBeUndefined();
  });

  // The missing name is noticed only while the JSON is being built, after the update has been
  // stored. Answering undefined would then make graphql-js update again, so the record itself is
  // handed over.
  it('hands a stored value it cannot vouch for to graphql-js without writing twice', async () => {
    // A row from before a field was required: graphql-js answers the record as null with an error.
    for (const { db } of [reference, direct])
      await db.run('UPDATE "records_Group" SET name = NULL WHERE id = ?', ['g1']);
    const query = `mutation U($input: UpdateGroupInput!) { updateGroup(input: $input) { id name _version } }`;
    const { expected, fast } = await both(query, { input: { id: 'g1', tip: 30 } });
    expect(fast).toBe(expected);
    // Equal texts alone could hide a case that never met the missing name; this shows the record
    // really was answered as null.
    expect(expected).toContain('"updateGroup":null');
    const stored = await direct.engine.get(modelInfo('Group'), caller.username, 'g1');
    // The group was created at version 1, so one update leaves 2; a repeated write would have
    // raised it further.
    expect(stored?._version).toBe(2);
  });
});
