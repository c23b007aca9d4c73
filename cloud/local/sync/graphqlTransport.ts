import { createClient, type Client } from 'graphql-ws';

import { SyncError } from '../../../models';
import { httpRequest } from '../httpRequest';
import type { SubscriptionHandlers, SyncTransport } from './transport';

export type GraphqlTransportOptions = {
  /** The records API over HTTP, e.g. http://localhost:4000/graphql. */
  readonly endpoint: string;
  readonly token: () => Promise<string>;
  readonly fetch?: typeof fetch;
  /** For Node, where there is no global WebSocket. */
  readonly webSocketImpl?: unknown;
  /** The longest wait before the live channel tries to connect again. */
  readonly maxReconnectDelayMs?: number;
};

export const MAX_RECONNECT_DELAY_MS = 30_000;

/**
 * How long to wait before the live channel's next try: doubling from a second up to the cap, each wait
 * drawn between half and all of it, so devices cut off together do not all come back at once.
 */
export function reconnectDelay(retries: number, capMs = MAX_RECONNECT_DELAY_MS, random = Math.random): number {
  const ceiling = Math.min(capMs, 1000 * 2 ** Math.min(retries, 20));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

type GraphqlError = { message: string; errorType?: string; extensions?: { code?: string } };

const UNAUTHORIZED = new Set(['UnauthorizedException', 'Unauthorized', 'UNAUTHENTICATED']);

/** The records API over HTTP POST, with live changes over graphql-ws on the same path. */
export function createGraphqlTransport(options: GraphqlTransportOptions): SyncTransport {
  const connectListeners = new Set<() => void>();
  let client: Client | undefined;

  const liveClient = () => {
    client ??= createClient({
      url: options.endpoint.replace(/^http/, 'ws'),
      webSocketImpl: options.webSocketImpl,
      lazy: true,
      retryAttempts: Number.POSITIVE_INFINITY,
      shouldRetry: () => true,
      retryWait: (retries) =>
        new Promise((resolve) => setTimeout(resolve, reconnectDelay(retries, options.maxReconnectDelayMs))),
      connectionParams: async () => ({ Authorization: await options.token() }),
      on: {
        // Changes made before the subscriptions were in place are caught up by a sync after each connect.
        connected: () => connectListeners.forEach((listener) => listener()),
      },
    });
    return client;
  };

  return {
    async request<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
      const answer = await httpRequest(
        options.fetch,
        options.endpoint,
        async () => ({
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: await options.token() },
          body: JSON.stringify({ query, variables }),
        }),
        () => new SyncError('network', 'The records API could not be reached'),
      );
      const body = answer.body as { data?: T; errors?: GraphqlError[] } | undefined;
      const first = body?.errors?.[0];
      if (answer.status === 401 || (first && UNAUTHORIZED.has(first.errorType ?? first.extensions?.code ?? ''))) {
        throw new SyncError('unauthorized', first?.message ?? 'Unauthorized', first?.errorType);
      }
      if (answer.status >= 500 || !body) throw new SyncError('network', `The records API answered ${answer.status}`);
      if (first) throw new SyncError('rejected', first.message, first.errorType ?? first.extensions?.code);
      return body.data as T;
    },

    subscribe(query: string, handlers: SubscriptionHandlers) {
      return liveClient().subscribe<Record<string, unknown>>(
        { query },
        {
          next: (result) => {
            if (result.data) handlers.next(result.data);
          },
          error: handlers.error,
          complete: () => undefined,
        },
      );
    },

    onConnect(listener) {
      connectListeners.add(listener);
      return () => void connectListeners.delete(listener);
    },

    async close() {
      const closing = client;
      client = undefined;
      // Disposing while a reconnect is waiting rejects with that wait's close event; closed is closed.
      await Promise.resolve(closing?.dispose()).catch(() => undefined);
    },
  };
}
