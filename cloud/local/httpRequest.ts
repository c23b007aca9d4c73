export type FetchLike = typeof fetch;

/** An answer the server gave: its status and its body read as JSON (undefined when it was not JSON). */
export type HttpAnswer = {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: Headers;
  readonly body: unknown;
};

/**
 * One HTTP call for every cloud client. Anything that stops the call before an answer (no network,
 * no token to send) becomes the client's own "unreachable" failure; sorting an answer stays with the client.
 */
export async function httpRequest(
  fetchImpl: FetchLike | undefined,
  url: string,
  init: () => RequestInit | Promise<RequestInit>,
  unreachable: () => Error,
): Promise<HttpAnswer> {
  let response: Response;
  let text: string;
  try {
    response = await (fetchImpl ?? fetch)(url, await init());
    text = await response.text();
  } catch {
    throw unreachable();
  }
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  return { status: response.status, ok: response.ok, headers: response.headers, body };
}
