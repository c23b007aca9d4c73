// A fetch over node:http for tests run where the app's test setup replaces the global one.
import { request } from 'node:http';

/**
 * Method, headers and body come from init alone; a Request given as input contributes just its
 * URL.
 */
export const nodeFetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  const body = init.body === undefined || init.body === null ? undefined : String(init.body);
  return new Promise<Response>((resolve, reject) => {
    const outgoing = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          // The chunks are joined before decoding, because a multi-byte UTF-8 character may be
          // split across two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          const status = incoming.statusCode ?? 0;
          // Just the members listed here exist on the result. Header names are lower-cased for the
          // lookup because Node stores them that way.
          resolve({
            ok: status >= 200 && status < 300,
            status,
            headers: { get: (name: string) => (incoming.headers[name.toLowerCase()] as string | undefined) ?? null },
            text: async () => text,
            json: async () => JSON.parse(text),
          } as unknown as Response);
        });
      },
    );
    // Rejects on a failed request, as fetch does; an HTTP error such as 404 still resolves, with
    // ok false.
    outgoing.on('error', reject);
    if (body !== undefined) outgoing.write(body);
    outgoing.end();
  });
}) as typeof fetch;
