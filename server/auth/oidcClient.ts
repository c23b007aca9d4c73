import { createRemoteJWKSet, jwtVerify } from 'jose';

import type { OidcSettings } from '../config';

type Discovery = {
  readonly issuer: string;
  readonly authorization_endpoint: string;
  readonly token_endpoint: string;
  readonly jwks_uri: string;
  readonly token_endpoint_auth_methods_supported?: readonly string[];
};

export type ProviderIdentity = { readonly sub: string; readonly email: string; readonly emailVerified: boolean };

export class OidcError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OidcError';
  }
}

const DISCOVERY_TTL_MS = 60 * 60 * 1000;
const TIMEOUT_MS = 10_000;
const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** Our side of the OpenID Connect code flow with the configured provider (Google when configured). */
export class OidcClient {
  private discovery?: { readonly value: Discovery; readonly at: number };
  private keys?: ReturnType<typeof createRemoteJWKSet>;

  constructor(
    private readonly settings: OidcSettings & { readonly clientId: string },
    private readonly callbackUrl: string,
  ) {}

  async authorizationUrl(request: { state: string; nonce: string; codeChallenge: string }): Promise<string> {
    const url = new URL((await this.discover()).authorization_endpoint);
    url.search = new URLSearchParams({
      client_id: this.settings.clientId,
      redirect_uri: this.callbackUrl,
      response_type: 'code',
      scope: 'openid email profile',
      state: request.state,
      nonce: request.nonce,
      code_challenge: request.codeChallenge,
      code_challenge_method: 'S256',
    }).toString();
    return url.toString();
  }

  /** Trades the provider's code for its ID token and checks that token through and through. */
  async identityFor(code: string, codeVerifier: string, nonce: string): Promise<ProviderIdentity> {
    const discovery = await this.discover();
    const idToken = await this.exchange(discovery, code, codeVerifier);
    this.keys ??= createRemoteJWKSet(new URL(discovery.jwks_uri), { timeoutDuration: TIMEOUT_MS });
    let claims;
    try {
      ({ payload: claims } = await jwtVerify(idToken, this.keys, {
        issuer: discovery.issuer,
        audience: this.settings.clientId,
      }));
    } catch (error) {
      throw new OidcError(`The provider's ID token was refused (${(error as { code?: string }).code ?? 'invalid'}).`);
    }
    if (claims.nonce !== nonce) throw new OidcError("The provider's ID token does not answer this sign-in.");
    if (typeof claims.sub !== 'string' || typeof claims.email !== 'string') {
      throw new OidcError("The provider's ID token names no user or e-mail address.");
    }
    return { sub: claims.sub, email: claims.email, emailVerified: String(claims.email_verified) === 'true' };
  }

  private async exchange(discovery: Discovery, code: string, codeVerifier: string): Promise<string> {
    const { clientId, clientSecret } = this.settings;
    const form = new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: this.callbackUrl,
      code_verifier: codeVerifier,
    });
    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
    };
    const methods = discovery.token_endpoint_auth_methods_supported ?? ['client_secret_basic'];
    if (clientSecret && methods.includes('client_secret_basic')) {
      const basic = `${encodeURIComponent(clientId)}:${encodeURIComponent(clientSecret)}`;
      headers.authorization = `Basic ${Buffer.from(basic).toString('base64')}`;
    } else {
      form.set('client_id', clientId);
      if (clientSecret) form.set('client_secret', clientSecret);
    }
    const response = await fetch(discovery.token_endpoint, {
      method: 'POST',
      headers,
      body: form,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => ({}))) as { id_token?: unknown; error?: unknown };
    if (!response.ok || typeof body.id_token !== 'string') {
      throw new OidcError(`The provider refused the code (${response.status} ${String(body.error ?? '')}).`);
    }
    return body.id_token;
  }

  private async discover(): Promise<Discovery> {
    if (this.discovery && Date.now() - this.discovery.at < DISCOVERY_TTL_MS) return this.discovery.value;
    const address = `${trimSlash(this.settings.issuer)}/.well-known/openid-configuration`;
    const response = await fetch(address, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!response.ok) throw new OidcError(`Discovery at ${address} answered ${response.status}.`);
    const value = (await response.json()) as Discovery;
    if (trimSlash(value.issuer ?? '') !== trimSlash(this.settings.issuer)) {
      throw new OidcError(`Discovery names issuer ${value.issuer}, not ${this.settings.issuer}.`);
    }
    for (const key of ['authorization_endpoint', 'token_endpoint', 'jwks_uri'] as const) {
      if (typeof value[key] !== 'string') throw new OidcError(`Discovery lacks ${key}.`);
    }
    this.discovery = { value, at: Date.now() };
    return value;
  }
}
