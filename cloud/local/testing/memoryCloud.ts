// Cloud services for component and listener tests: the real store on in-memory SQLite, the rest faked.
import { randomUUID } from 'node:crypto';

import {
  IdentityError,
  type AuthUser,
  type CloudServices,
  type IdentityEvent,
  type IdentityService,
} from '../../../models';
import { openBetterSqliteDriver } from '../sql/betterSqliteDriver';
import { EventHub } from '../store/channels';
import { LocalModelStore } from '../store/LocalModelStore';
import { fakeConnectivity, type FakeConnectivity } from './devices';

export type MemoryCloud = CloudServices & {
  readonly modelStore: LocalModelStore;
  readonly connectivity: FakeConnectivity;
  readonly mutations: { document: string; variables: Record<string, unknown> }[];
};

/**
 * Without a user, both identity reads reject with an IdentityError; with one named ann, the token
 * is id-token-of-ann.
 */
export function memoryCloud(user?: AuthUser, overrides: Partial<IdentityService> = {}): MemoryCloud {
  // A function rather than one ready promise: the rejection comes into being only when a call asks
  // for it, so an unused one cannot surface as an unhandled rejection.
  const notSignedIn = () => Promise.reject(new IdentityError(undefined, 'The user is not authenticated'));
  // Overrides are spread last and so replace these defaults. The cast hides gaps: an identity
  // method given neither here nor in the overrides is undefined when called.
  const identity = {
    currentAuthenticatedUser: async () => user ?? notSignedIn(),
    currentIdToken: async () => (user ? `id-token-of-${user.username}` : notSignedIn()),
    events: new EventHub<IdentityEvent>(),
    ...overrides,
  } as IdentityService;
  // The same array is filled by mutate and handed to the test, which reads the calls in the order
  // they were made.
  const mutations: MemoryCloud['mutations'] = [];
  return {
    modelStore: new LocalModelStore({ openDriver: async () => openBetterSqliteDriver(':memory:'), newId: randomUUID }),
    identity,
    storage: {
      configure: () => undefined,
      put: async (key) => ({ key }),
      getUrl: async (key) => `https://photos.test/${key}`,
    },
    graphql: {
      mutate: async <T>(document: string, variables: Record<string, unknown>) => {
        mutations.push({ document, variables });
        // The call is recorded but yields no data, so callers under test must not rely on a
        // result.
        return undefined as T;
      },
    },
    connectivity: fakeConnectivity(),
    mutations,
  };
}
