// A small GraphQL client over real HTTP and WebSocket, for the records tests and benchmark.
import { createClient, type Client } from 'graphql-ws';
import WebSocket from 'ws';

export type GraphqlAnswer = {
  readonly status: number;
  readonly data?: Record<string, unknown> | null;
  readonly errors?: { message: string; errorType: string; data?: unknown }[];
};

export async function gql(
  baseUrl: string,
  token: string | undefined,
  query: string,
  variables?: Record<string, unknown>,
): Promise<GraphqlAnswer> {
  const response = await fetch(`${baseUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token !== undefined && { authorization: token }) },
    body: JSON.stringify({ query, variables }),
  });
  return { status: response.status, ...((await response.json()) as object) };
}

export function wsClient(baseUrl: string, token: string): Client {
  return createClient({
    url: `${baseUrl.replace(/^http/, 'ws')}/graphql`,
    webSocketImpl: WebSocket,
    connectionParams: { Authorization: token },
    retryAttempts: 0,
    lazy: false,
    // Connection failures reach each subscription's error sink; no console noise.
    onNonLazyError: () => {},
  });
}

/** Collects what a subscription delivers until stopped. */
export function collect(client: Client, query: string) {
  const received: Record<string, unknown>[] = [];
  const errors: unknown[] = [];
  let closed = false;
  const stop = client.subscribe<Record<string, unknown>>(
    { query },
    {
      next: (value) => {
        if (value.data) received.push(value.data);
        if (value.errors) errors.push(...value.errors);
      },
      error: (error) => {
        errors.push(error);
        closed = true;
      },
      complete: () => {
        closed = true;
      },
    },
  );
  return { received, errors, stop, isClosed: () => closed };
}

/** Polls until the check passes; fails with the label after a few seconds. */
export async function eventually(check: () => boolean, label: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
