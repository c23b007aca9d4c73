/*
 * Sends one named action as a JSON POST to the user pool and returns the decoded body as the type
 * the caller asks for. An answer that is not ok is turned into an identity error from the type and
 * message it carries.
 */
import { httpRequest, type FetchLike } from '../httpRequest';
import { fromServiceError, networkError } from './identityErrors';

export type { FetchLike };

/** One call of the user pool's JSON protocol; failures come back as typed identity errors. */
export async function callUserPool<T>(
  fetchImpl: FetchLike,
  endpoint: string,
  action: string,
  body: Record<string, unknown>,
): Promise<T> {
  const answer = await httpRequest(
    fetchImpl,
    endpoint,
    () => ({
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': `AWSCognitoIdentityProviderService.${action}`,
      },
      body: JSON.stringify(body),
    }),
    networkError,
  );
  // An answer without a body reads as an empty object, so the lookups below find nothing instead
  // of throwing.
  const parsed = (answer.body ?? {}) as Record<string, unknown>;
  if (!answer.ok) {
    const type = (parsed.__type as string | undefined) ?? answer.headers.get('x-amzn-errortype') ?? undefined;
    // Text after a colon is cut off before the lookup: "NotAuthorizedException:extra" becomes
    // "NotAuthorizedException".
    throw fromServiceError(type?.split(':')[0], (parsed.message ?? parsed.Message) as string | undefined);
  }
  return parsed as T;
}
