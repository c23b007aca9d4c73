import type { TokenService } from './tokens';
import { TokenError } from './tokens';

/** Who is calling, from a verified ID or access token. */
export type Caller = {
  readonly sub: string;
  /** The user name, which is also every record's owner and indexSync. */
  readonly username: string;
  readonly identityId: string;
  readonly email: string;
  /** The sign-in session the token belongs to; ending it ends the caller's access. */
  readonly sessionId: string;
  /** When the token stops working, in seconds since the epoch. */
  readonly expiresAt: number;
};

/** Reads "Authorization: <token>" (AppSync style) or "Bearer <token>". */
export const tokenFromHeader = (header: string | undefined): string | undefined => {
  const value = header?.trim();
  if (!value) return undefined;
  return value.toLowerCase().startsWith('bearer ') ? value.slice(7).trim() : value;
};

export async function authenticate(tokens: TokenService, authorization: string | undefined): Promise<Caller> {
  const token = tokenFromHeader(authorization);
  if (!token) throw new TokenError('Missing authorization.');
  const { account, sessionId, claims } = await tokens.verify(token, ['id', 'access']);
  return {
    sub: account.sub,
    username: account.username,
    identityId: account.identityId,
    email: account.email,
    sessionId,
    expiresAt: claims.exp ?? 0,
  };
}
