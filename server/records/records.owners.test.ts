/*
 * Runs two signed-in users, alice and bob, against one server to check that records and change
 * notices stay with their owner. Records are seeded either through the records service, which acts
 * for a named owner without client restrictions, or through the API as one of the users.
 * Subscription tests first open sockets, then wait until the server's feed counts a listener, and
 * then make changes. The opened sockets are gathered in a shared list and disposed of before the
 * server closes.
 */
import type { Client } from 'graphql-ws';

import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';
import { recordsServiceOf, type RecordsService } from './service';
import { collect, eventually, gql, wsClient } from './testClient';

type User = { token: string; username: string };

describe('owner rules and subscriptions', () => {
  let server: TestServer;
  let records: RecordsService;
  let alice: User;
  let bob: User;
  const clients: Client[] = [];
  const as = (user: User, query: string, variables?: Record<string, unknown>) =>
    gql(server.baseUrl, user.token, query, variables);
  const open = (user: User) => {
    const client = wsClient(server.baseUrl, user.token);
    clients.push(client);
    return client;
  };
  // Subscribing returns before the server has registered the listener, and a change made in that
  // gap would go undelivered. Waiting for a count above zero for this operation, model and user
  // closes the gap.
  const listening = (op: 'create' | 'update' | 'delete', model: 'Receipt' | 'LineItem' | 'ReceiptImage', user: User) =>
    eventually(() => records.engine.feed.listenerCount(op, model, user.username) > 0, `${op} ${model} subscription`);

  beforeAll(async () => {
    server = await startTestServer();
    records = recordsServiceOf(server.services);
    const signIn = async () => {
      const { account, tokens } = await signedInUser(server);
      return { token: tokens.idToken, username: account.username };
    };
    alice = await signIn();
    bob = await signIn();
  });
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.dispose()));
    await server.close();
  });

  it("lets no user read, change, delete or take over another's records", async () => {
    // Seeding goes through the service because clients have no mutation to create a ReceiptImage.
    // Each record starts at _version 1, which the check at the end of the loop relies on.
    const receipt = await records.create('Receipt', alice.username, { vendorName: 'Alice Eats' });
    const line = await records.create('LineItem', alice.username, { item: 'Soup', receiptLineItemsId: receipt.id });
    const group = await records.create('Group', alice.username, { name: 'A', receiptGroupsId: receipt.id });
    const share = await records.create('GroupLineItem', alice.username, { groupGroupLineItemsId: group.id });
    const user = await records.create('User', alice.username, { username: alice.username });
    const image = await records.create('ReceiptImage', alice.username, { fileName: 'a.jpg' });
    const targets = [
      ['Receipt', 'Receipts', receipt.id],
      ['LineItem', 'LineItems', line.id],
      ['Group', 'Groups', group.id],
      ['GroupLineItem', 'GroupLineItems', share.id],
      ['User', 'Users', user.id],
      ['ReceiptImage', 'ReceiptImages', image.id],
    ] as const;
    for (const [model, plural, id] of targets) {
      const get = await as(bob, `query($id: ID!) { get${model}(id: $id) { id } }`, { id });
      // Another owner's record answers null, just as an id that does not exist would, so bob
      // learns nothing from trying ids.
      expect(get.data).toEqual({ [`get${model}`]: null });
      // The filter names alice's own indexSync value. It may narrow bob's records but must not
      // reach beyond them, so the page comes back empty.
      const sync = await as(bob, `query($f: Model${model}FilterInput) { sync${plural}(filter: $f) { items { id } } }`, {
        f: { indexSync: { eq: alice.username } },
      });
      expect(sync.data).toEqual({ [`sync${plural}`]: { items: [] } });
      // A sync from 0 asks for changes since the epoch and takes a different route from the plain
      // list, so both are checked for leaks.
      const delta = await as(bob, `{ sync${plural}(lastSync: 0) { items { id } } list${plural} { items { id } } }`);
      expect(delta.data).toEqual({ [`sync${plural}`]: { items: [] }, [`list${plural}`]: { items: [] } });
      const removed = await as(bob, `mutation($id: ID!) { delete${model}(input: { id: $id }) { id } }`, { id });
      expect(removed.errors?.[0]?.errorType).toBe('NotFoundException');
      // ReceiptImage has no create or update mutation in the schema, so these two attempts would
      // fail validation and say nothing about ownership.
      if (model !== 'ReceiptImage') {
        const changed = await as(bob, `mutation($id: ID!) { update${model}(input: { id: $id }) { id } }`, { id });
        expect(changed.errors?.[0]?.errorType).toBe('NotFoundException');
        const input = model === 'Group' ? { id, name: 'Taken' } : { id };
        // Creating with an id that alice already uses must conflict. If it overwrote the record
        // instead, bob would become its owner.
        const taken = await as(bob, `mutation($i: Create${model}Input!) { create${model}(input: $i) { id } }`, {
          i: input,
        });
        expect(taken.errors?.[0]?.errorType).toBe('ConditionalCheckFailedException');
      }
      // Read back as the owner: still version 1, live and under alice's name, so none of bob's
      // attempts wrote anything.
      const after = await records.get(model, alice.username, id);
      expect(after).toMatchObject({ _version: 1, _deleted: false, indexSync: alice.username });
    }
    // The owner may delete a photo record but has no way to create or change one.
    const own = await as(alice, 'mutation($id: ID!) { deleteReceiptImage(input: { id: $id }) { _deleted } }', {
      id: image.id,
    });
    expect(own.data).toEqual({ deleteReceiptImage: { _deleted: true } });
    // The mutation is missing from the schema, so validation refuses it before any record is
    // looked up, and the id need not exist.
    const update = await as(alice, 'mutation { updateReceiptImage(input: { id: "x" }) { id } }');
    expect(update.errors?.[0]?.errorType).toBe('ValidationError');
  });

  it("delivers the caller's own changes and never another user's", async () => {
    const aliceClient = open(alice);
    const bobClient = open(bob);
    const aliceCreates = collect(aliceClient, 'subscription { onCreateReceipt { id vendorName owner } }');
    const aliceDeletes = collect(aliceClient, 'subscription { onDeleteLineItem { id _deleted } }');
    const aliceImages = collect(aliceClient, 'subscription { onUpdateReceiptImage { id status } }');
    const bobCreates = collect(bobClient, `subscription { onCreateReceipt(owner: "${bob.username}") { id owner } }`);
    await listening('create', 'Receipt', alice);
    await listening('delete', 'LineItem', alice);
    await listening('update', 'ReceiptImage', alice);
    await listening('create', 'Receipt', bob);

    const mine = await as(alice, 'mutation { createReceipt(input: { vendorName: "Mine" }) { id } }');
    const mineId = (mine.data?.createReceipt as { id: string }).id;
    const theirs = await as(bob, 'mutation { createReceipt(input: { vendorName: "Theirs" }) { id } }');
    const line = await records.create('LineItem', alice.username, { item: 'Tea', receiptLineItemsId: mineId });
    // Deleting the receipt also deletes its line item. No call here deletes the line itself, yet
    // the onDeleteLineItem notice is expected to carry its id.
    await as(alice, 'mutation($id: ID!) { deleteReceipt(input: { id: $id }) { id } }', { id: mineId });
    const image = await records.create('ReceiptImage', alice.username, { status: 'STARTED' });
    // The update subscription should report this change and not the create before it, so the
    // expected list holds PROCESSING and no STARTED.
    await records.update('ReceiptImage', alice.username, image.id, { status: 'PROCESSING' });

    await eventually(() => aliceCreates.received.length === 1 && bobCreates.received.length === 1, 'creates');
    await eventually(() => aliceDeletes.received.length === 1 && aliceImages.received.length === 1, 'others');
    // Whole lists are compared, so a notice of bob's receipt in alice's feed would fail here, as
    // hers would in his.
    expect(aliceCreates.received).toEqual([
      { onCreateReceipt: { id: mineId, vendorName: 'Mine', owner: alice.username } },
    ]);
    expect(bobCreates.received).toEqual([
      { onCreateReceipt: { id: (theirs.data?.createReceipt as { id: string }).id, owner: bob.username } },
    ]);
    expect(aliceDeletes.received).toEqual([{ onDeleteLineItem: { id: line.id, _deleted: true } }]);
    expect(aliceImages.received).toEqual([{ onUpdateReceiptImage: { id: image.id, status: 'PROCESSING' } }]);

    // Asking for someone else's feed is refused rather than silently narrowed.
    const spying = collect(bobClient, `subscription { onCreateReceipt(owner: "${alice.username}") { id } }`);
    await eventually(() => spying.errors.length > 0, 'refusal');
    expect(JSON.stringify(spying.errors)).toContain('Not Authorized');
    for (const subscription of [aliceCreates, aliceDeletes, aliceImages, bobCreates]) subscription.stop();
    // Stopping a subscription is an asynchronous message to the server, so the test polls until
    // alice's listener is gone from the feed.
    await eventually(() => records.engine.feed.listenerCount('create', 'Receipt', alice.username) === 0, 'cleanup');
  });

  it.each([
    ['a bad token', 'not-a-token'],
    ['no token', ''],
  ])('refuses a WebSocket connection with %s', async (_label, token) => {
    // The user name stays empty because it serves for waiting on listeners, and this connection is
    // refused before it could have one.
    const client = open({ token, username: '' });
    const subscription = collect(client, 'subscription { onCreateReceipt { id } }');
    await eventually(() => subscription.isClosed(), 'the refusal');
    // The first error is the socket's close event, and 4403 is the graphql-ws close code for a
    // forbidden connection.
    expect((subscription.errors[0] as { code?: number }).code).toBe(4403);
    // HTTP keeps serving.
    expect((await as(alice, '{ listReceipts { items { id } } }')).status).toBe(200);
  });
});
