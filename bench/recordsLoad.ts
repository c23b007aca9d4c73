// The records load the benchmarks put on a server: clients syncing and writing as a splitting session does.
import { performance } from 'node:perf_hooks';

import { postGraphql, type GraphqlAnswer } from './httpClient';

const LINE_FIELDS =
  'id item unitPrice quantity receiptLineItemsId owner indexSync createdAt updatedAt _version _deleted _lastChangedAt __typename';
export const syncQuery = `query Sync($limit: Int, $nextToken: String, $lastSync: AWSTimestamp, $filter: ModelLineItemFilterInput) {
  syncLineItems(limit: $limit, nextToken: $nextToken, lastSync: $lastSync, filter: $filter) {
    items { ${LINE_FIELDS} } nextToken startedAt } }`;
export const createMutation = `mutation Create($input: CreateLineItemInput!) { createLineItem(input: $input) { ${LINE_FIELDS} } }`;
const updateMutation = `mutation Update($input: UpdateLineItemInput!) { updateLineItem(input: $input) { ${LINE_FIELDS} } }`;

/** Completed calls per second of `clients` callers each calling `work` in a loop for `seconds`. */
export async function perSecond(clients: number, seconds: number, work: (client: number) => Promise<void>) {
  let done = 0;
  const deadline = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < deadline) {
        await work(client);
        done++;
      }
    }),
  );
  return done / ((performance.now() - start) / 1000);
}

export const ok = (answer: GraphqlAnswer) => {
  if (answer.errors) throw new Error(JSON.stringify(answer.errors));
};

export type LoadClient = { readonly baseUrl: string; readonly idToken: string };

/** Delta syncs of one page, each client as its own user. */
export function syncLoad(clients: readonly LoadClient[], seconds: number, since: number) {
  return perSecond(clients.length, seconds, async (client) => {
    const { baseUrl, idToken } = clients[client]!;
    ok(await postGraphql(baseUrl, idToken, syncQuery, { limit: 100, lastSync: since }));
  });
}

/** Creates and updates, alternating, each client as its own user. */
export function writeLoad(clients: readonly LoadClient[], seconds: number) {
  const lastIds: (string | undefined)[] = [];
  return perSecond(clients.length, seconds, async (client) => {
    const id = lastIds[client];
    const { baseUrl, idToken } = clients[client]!;
    const answer = id
      ? await postGraphql(baseUrl, idToken, updateMutation, { input: { id, quantity: 2 } })
      : await postGraphql(baseUrl, idToken, createMutation, { input: { item: 'New', unitPrice: 5 } });
    ok(answer);
    lastIds[client] = id ? undefined : (answer.data?.createLineItem as { id: string }).id;
  });
}
