import type { IdentityService } from './IdentityService';
import type { ModelStore } from './ModelStore';
import type { ObjectStorage } from './ObjectStorage';

/** The device's connectivity: true, false, or null when it cannot tell. */
export type Connectivity = {
  subscribe(listener: (connected: boolean | null) => void): () => void;
};

/** GraphQL calls outside the records the store syncs (the user sync). */
export type RemoteGraphql = {
  mutate<T = unknown>(document: string, variables: Record<string, unknown>): Promise<T>;
};

/** The services built once at start-up and handed to screens and listeners. */
export type CloudServices = {
  readonly modelStore: ModelStore;
  readonly identity: IdentityService;
  readonly storage: ObjectStorage;
  readonly graphql: RemoteGraphql;
  readonly connectivity: Connectivity;
};
