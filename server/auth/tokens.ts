import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { randomUUID } from 'node:crypto';

import { LruCache } from '../records/lruCache';
import type { Account, AccountStore } from './accountStore';
import type { SigningKeys } from './signingKeys';

export const ACCESS_TOKEN_SECONDS = 60 * 60;
/** Tokens whose signature check is remembered; one or two per signed-in device. */
const VERIFIED_TOKENS = 10_000;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;

export type TokenUse = 'id' | 'access' | 'refresh';

export type TokenSet = {
  readonly idToken: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
};

export type VerifiedToken = {
  readonly use: TokenUse;
  readonly account: Account;
  readonly sessionId: string;
  readonly clientId: string;
  readonly claims: JWTPayload;
};

export class TokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenError';
  }
}

/** Cognito-shaped ID, access and refresh tokens; a token is good only while its session is. */
export class TokenService {
  private readonly verified = new LruCache<string, JWTPayload>(VERIFIED_TOKENS);

  constructor(
    private readonly keys: SigningKeys,
    private readonly accounts: AccountStore,
    private readonly issuer: string,
  ) {}

  jwks() {
    return { keys: [this.keys.publicJwk] };
  }

  /** Opens a session for a fresh sign-in and issues its three tokens. */
  async signIn(account: Account, clientId: string): Promise<TokenSet> {
    const sessionId = await this.accounts.openSession(account.sub, clientId, REFRESH_TOKEN_SECONDS);
    const authTime = Math.floor(Date.now() / 1000);
    const refreshToken = await this.sign(
      { sub: account.sub, token_use: 'refresh', origin_jti: sessionId, client_id: clientId },
      REFRESH_TOKEN_SECONDS,
    );
    return { ...(await this.issueShortLived(account, clientId, sessionId, authTime)), refreshToken };
  }

  /** New ID and access tokens for a live session; the refresh token stays the same. */
  async refresh(refreshToken: string, clientId: string): Promise<Omit<TokenSet, 'refreshToken'>> {
    const verified = await this.verify(refreshToken, ['refresh']);
    if (verified.clientId !== clientId) throw new TokenError('Invalid Refresh Token');
    const authTime = typeof verified.claims.auth_time === 'number' ? verified.claims.auth_time : undefined;
    return this.issueShortLived(verified.account, clientId, verified.sessionId, authTime);
  }

  /**
   * Checks signature, issuer, expiry and use, that the account still exists and that the session was
   * not signed out. Any failure is a TokenError with a message safe to show.
   */
  async verify(token: string, uses: readonly TokenUse[]): Promise<VerifiedToken> {
    const claims = await this.signedClaims(token);
    const use = claims.token_use as TokenUse;
    if (!uses.includes(use)) throw new TokenError('Invalid token use.');
    const sessionId = String(claims.origin_jti ?? '');
    const account = claims.sub ? await this.accounts.sessionAccount(sessionId, claims.sub) : undefined;
    if (!account) {
      this.verified.delete(token);
      throw new TokenError(use === 'refresh' ? 'Refresh Token has been revoked' : 'Access Token has been revoked');
    }
    const clientId = String(use === 'id' ? claims.aud : claims.client_id);
    return { use, account, sessionId, clientId, claims };
  }

  /**
   * The claims of a token whose signature, issuer and expiry hold. A checked signature is remembered
   * until the token expires: checking it costs more than the rest of a small request.
   */
  private async signedClaims(token: string): Promise<JWTPayload> {
    const remembered = this.verified.get(token);
    if (remembered) {
      // As jose decides it: expired once `exp` is not after the current second.
      if ((remembered.exp ?? 0) > Math.floor(Date.now() / 1000)) return remembered;
      this.verified.delete(token);
      throw new TokenError('Token has expired.');
    }
    let claims: JWTPayload;
    try {
      ({ payload: claims } = await jwtVerify(token, this.keys.publicKey, {
        issuer: this.issuer,
        algorithms: ['RS256'],
        requiredClaims: ['exp'],
      }));
    } catch (error) {
      const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
      throw new TokenError(expired ? 'Token has expired.' : 'Invalid token.');
    }
    this.verified.set(token, claims);
    return claims;
  }

  private async issueShortLived(account: Account, clientId: string, sessionId: string, authTime?: number) {
    const common = { sub: account.sub, origin_jti: sessionId, event_id: randomUUID(), auth_time: authTime };
    const idToken = await this.sign(
      {
        ...common,
        aud: clientId,
        token_use: 'id',
        'cognito:username': account.username,
        email: account.email,
        email_verified: account.emailVerified,
        ...(account.identities.length > 0 && { identities: account.identities }),
      },
      ACCESS_TOKEN_SECONDS,
    );
    const accessToken = await this.sign(
      {
        ...common,
        client_id: clientId,
        token_use: 'access',
        scope: 'aws.cognito.signin.user.admin',
        username: account.username,
      },
      ACCESS_TOKEN_SECONDS,
    );
    return { idToken, accessToken, expiresIn: ACCESS_TOKEN_SECONDS };
  }

  private sign(claims: JWTPayload, lifetimeSeconds: number): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: this.keys.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setIssuedAt()
      .setJti(randomUUID())
      .setExpirationTime(`${lifetimeSeconds}s`)
      .sign(this.keys.privateKey);
  }
}
