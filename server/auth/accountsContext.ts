/*
 * Builds the set of objects the account actions share and holds the request checks they have in
 * common. An action receives the context together with a request body and caller address, and
 * reads its fields through the helpers below, which throw on bad input instead of returning a
 * marker. The helpers keep no state themselves; attempt counts live in the database behind the
 * context's limiters.
 */
import type { Mailer } from '../mail/mailer';
import type { Services } from '../services';
import { AccountLookup } from './accountLookup';
import type { Account } from './accountStore';
import { createLimits, type Limits } from './attemptLimiter';
import { CognitoError, invalidParameter, messages, notAuthorized } from './cognitoErrors';
import { TokenError, type VerifiedToken } from './tokens';
import { loadCodeKey, VerificationCodes } from './verificationCodes';

/** What every accounts action works with; built once per server. */
export type AccountsContext = {
  readonly services: Services;
  readonly mailer: Mailer;
  readonly codes: VerificationCodes;
  readonly lookup: AccountLookup;
  readonly limits: Limits;
};

export type ActionRequest = { readonly body: Record<string, unknown>; readonly ip: string };

export type Action = (context: AccountsContext, request: ActionRequest) => Promise<object>;

export async function createAccountsContext(services: Services, mailer: Mailer): Promise<AccountsContext> {
  // Must come first: it creates the table the limiters count into, and the code checker below is
  // given one of these same limiters.
  const limits = await createLimits(services.db);
  return {
    services,
    mailer,
    codes: await VerificationCodes.open(
      services.db,
      await loadCodeKey(services.settings.keysDir),
      limits.codeGuessesPerAccount,
    ),
    lookup: new AccountLookup(services.db, services.accounts),
    limits,
  };
}

/**
 * An absent, empty or non-string value gets the same "missing" answer, so a ClientId of 5 is
 * refused like none at all. With the u flag a proper surrogate pair is read as one character, so
 * an emoji passes and half of one does not.
 */
export function stringParam(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') throw invalidParameter(`Missing required parameter ${name}`);
  // Stored or hashed as UTF-8, an unpaired surrogate would silently become another character.
  if (/[\uD800-\uDFFF]/u.test(value)) throw invalidParameter(`${name} is not valid Unicode text.`);
  return value;
}

export function checkClient(context: AccountsContext, body: Record<string, unknown>): string {
  const clientId = stringParam(body, 'ClientId');
  if (clientId !== context.services.settings.appClientId) {
    throw new CognitoError('ResourceNotFoundException', 'User pool client does not exist.');
  }
  return clientId;
}

/** The `Name`/`Value` list Cognito uses for attributes, as a map. */
export function attributeMap(list: unknown): Map<string, string> {
  // Only an absent list counts as empty; null goes on to the next check and is refused.
  if (list === undefined) return new Map();
  if (!Array.isArray(list)) throw invalidParameter('UserAttributes must be a list.');
  // When a name occurs twice, the later value wins.
  return new Map(
    list.map((entry: { Name?: unknown; Value?: unknown }) => {
      if (typeof entry?.Name !== 'string' || typeof entry.Value !== 'string') {
        throw invalidParameter('Each attribute needs a Name and a Value.');
      }
      return [entry.Name, entry.Value] as const;
    }),
  );
}

/**
 * The choice rests on words inside the token error's message, so rewording those messages changes
 * what clients are told.
 */
const accessTokenMessage = (error: TokenError) => {
  if (error.message.includes('expired')) return 'Access Token has expired';
  if (error.message.includes('revoked')) return 'Access Token has been revoked';
  return 'Invalid Access Token';
};

/** The account behind the request's `AccessToken`. */
export async function accessTokenAccount(
  context: AccountsContext,
  body: Record<string, unknown>,
): Promise<{ account: Account; token: VerifiedToken }> {
  const token = stringParam(body, 'AccessToken');
  try {
    // ID tokens are not accepted here, unlike in authenticate, which takes both kinds.
    const verified = await context.services.tokens.verify(token, ['access']);
    return { account: verified.account, token: verified };
  } catch (error) {
    // Other failures pass through unchanged, so a database error is not reported as a bad token.
    if (error instanceof TokenError) throw notAuthorized(accessTokenMessage(error));
    throw error;
  }
}

/** Counts one code request from this address, refusing once the address has asked too often. */
export async function countCodeRequest(context: AccountsContext, ip: string): Promise<void> {
  const limiter = context.limits.codeRequestsPerAddress;
  // A refused request is not recorded, so asking again while blocked does not prolong the wait.
  if ((await limiter.take(ip)) === undefined) throw new CognitoError('LimitExceededException', messages.attemptLimit);
}
