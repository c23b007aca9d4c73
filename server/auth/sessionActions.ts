import { sessionsEnded } from '../services';
import { normaliseUsername } from './accountStore';
import { accountAtAddress, type AttemptLimiter } from './attemptLimiter';
import { accessTokenAccount, checkClient, stringParam, type AccountsContext, type Action } from './accountsContext';
import { CognitoError, invalidParameter, messages, notAuthorized } from './cognitoErrors';
import { decoyHash, verifyPassword } from './passwords';
import { TokenError } from './tokens';

const authParameters = (body: Record<string, unknown>): Record<string, unknown> => {
  const parameters = body.AuthParameters;
  if (typeof parameters !== 'object' || parameters === null)
    throw invalidParameter('Missing required parameter AuthParameters');
  return parameters as Record<string, unknown>;
};

async function passwordSignIn(
  context: AccountsContext,
  clientId: string,
  parameters: Record<string, unknown>,
  ip: string,
) {
  const name = stringParam(parameters, 'USERNAME');
  const password = stringParam(parameters, 'PASSWORD');
  const key = normaliseUsername(name);
  const pair = accountAtAddress(key, ip);
  const limits = context.limits;
  // Checked and counted as a failure under one lock per account, before the password is checked, so
  // attempts sent at once (to any instance) meet the limits one by one; a success takes its marks back.
  const marks = await context.services.db.exclusive(`sign-in\n${key}`, async () => {
    if (await limits.signInFailuresPerAddress.isBlocked(ip)) {
      throw new CognitoError('TooManyRequestsException', messages.tooManyRequests);
    }
    if (
      (await limits.signInFailuresPerAccountAndAddress.isBlocked(pair)) ||
      (await limits.signInFailuresPerAccount.isBlocked(key))
    ) {
      throw notAuthorized(messages.passwordAttemptsExceeded);
    }
    const counted: [AttemptLimiter, number][] = [
      [limits.signInFailuresPerAddress, await limits.signInFailuresPerAddress.record(ip)],
      [limits.signInFailuresPerAccountAndAddress, await limits.signInFailuresPerAccountAndAddress.record(pair)],
      [limits.signInFailuresPerAccount, await limits.signInFailuresPerAccount.record(key)],
    ];
    return counted;
  });

  const account = await context.lookup.bySignInName(name);
  // A missing account still costs one hash check, so timing does not tell who exists.
  const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash));
  if (!account || !account.passwordHash || !matches) {
    throw account ? notAuthorized() : new CognitoError('UserNotFoundException', messages.userNotFound);
  }
  for (const [limiter, id] of marks) await limiter.forget(id);
  await limits.signInFailuresPerAccountAndAddress.reset(pair);
  if (!account.confirmed) throw new CognitoError('UserNotConfirmedException', messages.notConfirmed);
  const tokens = await context.services.tokens.signIn(account, clientId);
  return {
    IdToken: tokens.idToken,
    AccessToken: tokens.accessToken,
    RefreshToken: tokens.refreshToken,
    ExpiresIn: tokens.expiresIn,
    TokenType: 'Bearer',
  };
}

const refreshTokenMessage = (error: TokenError) => {
  if (error.message.includes('expired')) return 'Refresh Token has expired';
  if (error.message.includes('revoked')) return 'Refresh Token has been revoked';
  return 'Invalid Refresh Token';
};

async function refreshSignIn(context: AccountsContext, clientId: string, parameters: Record<string, unknown>) {
  try {
    const tokens = await context.services.tokens.refresh(stringParam(parameters, 'REFRESH_TOKEN'), clientId);
    return {
      IdToken: tokens.idToken,
      AccessToken: tokens.accessToken,
      ExpiresIn: tokens.expiresIn,
      TokenType: 'Bearer',
    };
  } catch (error) {
    if (error instanceof TokenError) throw notAuthorized(refreshTokenMessage(error));
    throw error;
  }
}

export const initiateAuth: Action = async (context, { body, ip }) => {
  const clientId = checkClient(context, body);
  const flow = stringParam(body, 'AuthFlow');
  const parameters = authParameters(body);
  if (flow === 'USER_PASSWORD_AUTH') {
    return { AuthenticationResult: await passwordSignIn(context, clientId, parameters, ip), ChallengeParameters: {} };
  }
  if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
    return { AuthenticationResult: await refreshSignIn(context, clientId, parameters), ChallengeParameters: {} };
  }
  throw invalidParameter('Auth flow not enabled for this client');
};

export const globalSignOut: Action = async (context, { body }) => {
  const { account } = await accessTokenAccount(context, body);
  await context.services.accounts.revokeAllSessions(account.sub);
  sessionsEnded(context.services);
  return {};
};

export const revokeToken: Action = async (context, { body }) => {
  const clientId = checkClient(context, body);
  const token = stringParam(body, 'Token');
  let verified;
  try {
    verified = await context.services.tokens.verify(token, ['refresh']);
  } catch (error) {
    if (!(error instanceof TokenError)) throw error;
    if (error.message === 'Invalid token use.') {
      throw new CognitoError('UnsupportedTokenTypeException', 'Only refresh tokens can be revoked.');
    }
    // Already revoked or never valid: there is nothing left to revoke.
    return {};
  }
  if (verified.clientId !== clientId) throw notAuthorized('Invalid Refresh Token');
  await context.services.accounts.revokeSession(verified.sessionId);
  sessionsEnded(context.services);
  return {};
};
