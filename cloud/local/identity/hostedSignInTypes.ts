import type { HostedSignIn } from './IdentityClient';

export type HostedSignInOptions = {
  readonly oauthOrigin: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly scope: readonly string[];
};

export type PlatformHostedSignIn = Required<HostedSignIn>;

/** A user pool's domain is a bare host served over https; the local cloud names its full origin. */
export const oauthOriginOf = (domain: string): string =>
  /^https?:\/\//.test(domain) ? domain.replace(/\/$/, '') : `https://${domain}`;
