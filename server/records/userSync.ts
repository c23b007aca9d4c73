// TabboraUserSync: the caller's own User record, created or refreshed from a verified ID token.
import { TokenError } from '../auth/tokens';
import { RecordsError } from './errors';
import type { RecordsContext } from './executableSchema';
import { modelInfo } from './models';

const refuse = (message: string) => new RecordsError('UnauthorizedException', message);

/** Answers the id of the caller's User record. */
export async function tabboraUserSync(context: RecordsContext, idToken: string | null | undefined): Promise<string> {
  const { caller, engine, services } = context;
  if (!idToken) throw refuse('An ID token is required.');
  let verified;
  try {
    verified = await services.tokens.verify(idToken, ['id']);
  } catch (error) {
    if (error instanceof TokenError) throw refuse(`The ID token was refused: ${error.message}`);
    throw error;
  }
  if (verified.clientId !== services.settings.appClientId) throw refuse('The ID token was not issued to this app.');
  if (verified.account.sub !== caller.sub) throw refuse('The ID token belongs to another user.');
  const { username, sub, identityId } = verified.account;
  // preferredCurrency is the user's own choice and is never touched here.
  const record = await engine.upsertOwn(modelInfo('User'), caller.username, { username, sub, identityId });
  return record.id as string;
}
