import { fromServiceError, networkError } from './identityErrors';

export type FetchLike = typeof fetch;

/** One call of the user pool's JSON protocol; failures come back as typed identity errors. */
export async function callUserPool<T>(
  fetchImpl: FetchLike,
  endpoint: string,
  action: string,
  body: Record<string, unknown>,
): Promise<T> {
  let response: Response;
  try {
    response = await fetchImpl(endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': `AWSCognitoIdentityProviderService.${action}`,
      },
      body: JSON.stringify(body),
    });
  } catch {
    throw networkError();
  }
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    if (!response.ok) throw fromServiceError(undefined, undefined);
  }
  if (!response.ok) {
    const type = (parsed.__type as string | undefined) ?? response.headers.get('x-amzn-errortype') ?? undefined;
    throw fromServiceError(type?.split(':')[0], (parsed.message ?? parsed.Message) as string | undefined);
  }
  return parsed as T;
}
