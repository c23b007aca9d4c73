import type { HostedSignIn } from './IdentityClient';

export type HostedSignInOptions = {
  readonly oauthOrigin: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly scope: readonly string[];
};

export type PlatformHostedSignIn = HostedSignIn & {
  /** On a page that came back from the hosted sign-in, exchanges its code; false if there was none. */
  complete(exchange: (code: string, redirectUri: string, verifier: string) => Promise<unknown>): Promise<boolean>;
};
