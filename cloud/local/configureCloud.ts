/*
 * Wires the identity, storage, records and local database clients into one CloudServices object
 * from a deployment config and the platform's own parts. The identity client comes first because
 * the others get their tokens from it. The GraphQL endpoint also fixes the origin used for the
 * user pool and photo storage, so those three must live on the same host. Direct mutations and the
 * sync engine use separate transports built from the same options.
 */
import type { CloudServices, Connectivity } from '../../models';
import { oauthOriginOf } from './identity/hostedSignInTypes';
import { IdentityClient, type HostedSignIn } from './identity/IdentityClient';
import type { TokenStorage } from './identity/tokenStorage';
import type { SqlDriver } from './sql/SqlDriver';
import { StorageClient } from './storage/StorageClient';
import { LocalModelStore } from './store/LocalModelStore';
import { createGraphqlTransport } from './sync/graphqlTransport';
import { RecordsSyncEngine } from './sync/RecordsSyncEngine';

/** The deployment record's settings the local cloud's clients use, after the redirect lists were cut. */
export type CloudConfig = {
  readonly aws_appsync_graphqlEndpoint: string;
  readonly aws_user_pools_web_client_id: string;
  readonly oauth: { readonly domain: string };
  readonly analytics?: { readonly disabled: boolean };
};

/** What differs between a phone, a browser and a test. */
export type PlatformParts = {
  /**
   * Passed on as a function, so configureCloud itself opens no database.
   */
  readonly openDatabase: () => Promise<SqlDriver>;
  readonly tokenStorage: TokenStorage;
  readonly connectivity: Connectivity;
  readonly newId: () => string;
  readonly fetch?: typeof fetch;
  readonly webSocketImpl?: unknown;
  readonly hostedSignIn?: HostedSignIn;
};

/** The one configuration of the cloud client: builds the services every screen and listener uses. */
export function configureCloud(config: CloudConfig, platform: PlatformParts): CloudServices {
  const graphqlEndpoint = config.aws_appsync_graphqlEndpoint;
  const origin = new URL(graphqlEndpoint).origin;
  const identity = new IdentityClient({
    endpoint: `${origin}/cognito-idp/`,
    clientId: config.aws_user_pools_web_client_id,
    oauthOrigin: oauthOriginOf(config.oauth.domain),
    storage: platform.tokenStorage,
    fetch: platform.fetch,
    hostedSignIn: platform.hostedSignIn,
  });
  // Passed as a function and not as a string, so a client that asks again gets the refreshed token
  // after the old one nears expiry.
  const token = () => identity.currentIdToken();
  const transportOptions = {
    endpoint: graphqlEndpoint,
    token,
    fetch: platform.fetch,
    webSocketImpl: platform.webSocketImpl,
  };
  const modelStore = new LocalModelStore({
    openDriver: platform.openDatabase,
    newId: platform.newId,
    // Each engine gets a transport of its own, so closing it with the engine would leave the one
    // for direct mutations alone.
    createSyncEngine: (target) =>
      new RecordsSyncEngine(target, {
        transport: createGraphqlTransport(transportOptions),
        connectivity: platform.connectivity,
      }),
  });
  const remote = createGraphqlTransport(transportOptions);
  return {
    modelStore,
    identity,
    storage: new StorageClient({ origin, token, fetch: platform.fetch }),
    graphql: { mutate: (document, variables) => remote.request(document, variables) },
    connectivity: platform.connectivity,
  };
}
