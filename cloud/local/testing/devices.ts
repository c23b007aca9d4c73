// Test devices: a local store with its sync engine, talking to a real local cloud.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';

import type { Connectivity } from '../../../device/connectivity';
import { openBetterSqliteDriver } from '../sql/betterSqliteDriver';
import { LocalModelStore } from '../store/LocalModelStore';
import { createGraphqlTransport } from '../sync/graphqlTransport';
import { RecordsSyncEngine } from '../sync/RecordsSyncEngine';

/**
 * The real connectivity contract plus a set switch that a test flips by hand; null stands beside
 * true and false as a third value.
 */
export type FakeConnectivity = Connectivity & { set(connected: boolean | null): void };

export function fakeConnectivity(initial: boolean | null = true): FakeConnectivity {
  let current = initial;
  const listeners = new Set<(connected: boolean | null) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      // A new listener hears the present state at once, inside subscribe and before it holds its
      // unsubscribe function, so it need not wait for the first change.
      listener(current);
      return () => void listeners.delete(listener);
    },
    set(connected) {
      current = connected;
      listeners.forEach((listener) => listener(connected));
    },
  };
}

export type DeviceOptions = {
  readonly fetch?: typeof fetch;
  readonly quietSyncMs?: number;
  readonly maxReconnectDelayMs?: number;
};

/** A device whose signed-in user can change: `token.current` is what its calls carry. */
export function device(baseUrl: string, token: { current: string }, file = ':memory:', options: DeviceOptions = {}) {
  // Each device has its own switch, starting at true, so a test can cut one device off while the
  // others stay connected.
  const connectivity = fakeConnectivity();
  const store = new LocalModelStore({
    openDriver: async () => openBetterSqliteDriver(file),
    newId: randomUUID,
    createSyncEngine: (target) =>
      new RecordsSyncEngine(target, {
        transport: createGraphqlTransport({
          endpoint: `${baseUrl}/graphql`,
          // Read from the holder at call time, so assigning token.current changes the user without
          // building a new store.
          token: async () => token.current,
          webSocketImpl: WebSocket,
          fetch: options.fetch,
          maxReconnectDelayMs: options.maxReconnectDelayMs,
        }),
        connectivity,
        maxBackoffMs: 200,
        quietSyncMs: options.quietSyncMs,
      }),
  });
  return { store, connectivity };
}

/**
 * Polls until the probe yields a truthy value and returns it. Zero and an empty string count as
 * not yet, and a probe that throws ends the wait at once with its own error.
 */
export async function waitFor<T>(
  probe: () => Promise<T | undefined | false> | T | undefined | false,
  what: string,
  ms = 15000,
) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    // Tested after the probe, so the probe runs at least once even with ms at 0. A slow probe is
    // not interrupted and can overrun the deadline.
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
