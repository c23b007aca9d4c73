// A lean keep-alive JSON client for load benchmarks: fetch costs the client more than the server spends
// on a small write, and would cap the figure at the client's limit.
import { Agent, request } from 'node:http';

/**
 * Shared by all posts, so connections are reused between requests. Beyond 256 open sockets to one
 * host, further requests wait in the agent's queue.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

export type Answer = { readonly status: number; readonly text: string };

/**
 * Resolves for any HTTP status, so callers must check `status` themselves; only connection and
 * stream errors reject. The caller's headers are spread last and can replace the defaults.
 */
export function post(url: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers },
      },
      (response) => {
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export type GraphqlAnswer = { data?: Record<string, unknown> | null; errors?: unknown[] };

/**
 * Ignores the HTTP status and returns GraphQL errors in the answer instead of throwing. A body
 * that is not JSON rejects.
 */
export async function postGraphql(
  baseUrl: string,
  token: string,
  query: string,
  variables: Record<string, unknown>,
): Promise<GraphqlAnswer> {
  const answer = await post(`${baseUrl}/graphql`, JSON.stringify({ query, variables }), { authorization: token });
  return JSON.parse(answer.text) as GraphqlAnswer;
}

/**
 * Destroys the pooled sockets, including those in use, so call it once all answers are in.
 */
export const closeClient = () => agent.destroy();
