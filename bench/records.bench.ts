// Sync throughput of the records API on loopback, and how long a new device's base sync of a big account takes.
import { performance } from 'node:perf_hooks';

import { modelInfo } from '../server/records/models';
import { recordsServiceOf } from '../server/records/service';
import { gql } from '../server/records/testClient';
import { signedInUser, startTestServer } from '../server/testing/testServer';
import { report } from './measure';

const CLIENTS = 20;
const SECONDS = 3;
const BASE_RECORDS = 10_000;
const PAGE = 1000;

const LINE_FIELDS =
  'id item unitPrice quantity receiptLineItemsId owner indexSync createdAt updatedAt _version _deleted _lastChangedAt __typename';
const syncQuery = `query Sync($limit: Int, $nextToken: String, $lastSync: AWSTimestamp, $filter: ModelLineItemFilterInput) {
  syncLineItems(limit: $limit, nextToken: $nextToken, lastSync: $lastSync, filter: $filter) {
    items { ${LINE_FIELDS} } nextToken startedAt } }`;
const createMutation = `mutation Create($input: CreateLineItemInput!) { createLineItem(input: $input) { ${LINE_FIELDS} } }`;
const updateMutation = `mutation Update($input: UpdateLineItemInput!) { updateLineItem(input: $input) { ${LINE_FIELDS} } }`;

async function perSecond(work: (client: number) => Promise<void>): Promise<number> {
  let done = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      while (performance.now() < deadline) {
        await work(client);
        done++;
      }
    }),
  );
  return done / ((performance.now() - start) / 1000);
}

async function main() {
  const server = await startTestServer();
  try {
    const users = await Promise.all(Array.from({ length: CLIENTS }, () => signedInUser(server)));
    const tokens = users.map((user) => user.tokens.idToken);
    const records = recordsServiceOf(server.services);
    for (const user of users) {
      for (let i = 0; i < 50; i++) {
        await records.create('LineItem', user.account.username, { item: `Item ${i}`, unitPrice: 100 + i, quantity: 1 });
      }
    }
    const since = Date.now() - 60_000;
    const ok = (answer: { errors?: unknown }) => {
      if (answer.errors) throw new Error(JSON.stringify(answer.errors));
    };

    const syncs = await perSecond(async (client) =>
      ok(await gql(server.baseUrl, tokens[client], syncQuery, { limit: 100, lastSync: since })),
    );
    report('records_sync_queries_20_clients', syncs, 'queries/s', 0);

    const lastIds: (string | undefined)[] = [];
    const mutations = await perSecond(async (client) => {
      const id = lastIds[client];
      const answer = id
        ? await gql(server.baseUrl, tokens[client], updateMutation, { input: { id, quantity: 2 } })
        : await gql(server.baseUrl, tokens[client], createMutation, { input: { item: 'New', unitPrice: 5 } });
      ok(answer);
      // Alternate creates and updates, as a splitting session does.
      lastIds[client] = id ? undefined : ((answer.data?.createLineItem as { id: string }).id as string);
    });
    report('records_mutations_20_clients', mutations, 'mutations/s', 0);

    const big = await signedInUser(server);
    const owner = big.account.username;
    const lineItem = modelInfo('LineItem');
    // Seeded in one transaction; the timing is of the reads.
    server.services.db.transaction(() => {
      for (let i = 0; i < BASE_RECORDS; i++) {
        records.engine.create(lineItem, owner, {
          item: `Line ${i}`,
          unitPrice: i,
          quantity: 1 + (i % 3),
        });
      }
    })();
    const start = performance.now();
    let received = 0;
    let nextToken: string | null = null;
    do {
      const answer = await gql(server.baseUrl, big.tokens.idToken, syncQuery, { limit: PAGE, nextToken });
      ok(answer);
      const page = answer.data?.syncLineItems as { items: unknown[]; nextToken: string | null };
      received += page.items.length;
      nextToken = page.nextToken;
    } while (nextToken);
    if (received !== BASE_RECORDS) throw new Error(`base sync answered ${received} records`);
    report('records_base_sync_10000', performance.now() - start, 'ms', 1);
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error('records bench failed', error);
  process.exit(1);
});
