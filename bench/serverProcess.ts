// A real local cloud in a process of its own, driven over IPC by a benchmark, so the clients it measures
// do not share the server's thread. Also serves fixed bodies from a bare HTTP server, for the floor.
import { createServer, type Server as HttpServer } from 'node:http';

import type { Settings } from '../server/config';
import { startInsertPeer, type InsertPeer } from './insertPeer';
import { modelInfo } from '../server/records/models';
import { recordsServiceOf } from '../server/records/service';
import { signedInUser, startTestServer, type TestServer } from '../server/testing/testServer';

export type ServerRequest =
  | { readonly type: 'users'; readonly count: number }
  | { readonly type: 'seed'; readonly owner: string; readonly model: string; readonly count: number }
  | { readonly type: 'floor'; readonly bodies: readonly string[] }
  | { readonly type: 'insertPeer' }
  | { readonly type: 'stop' };

export type SignedIn = { readonly username: string; readonly idToken: string };

const send = (message: unknown) => process.send?.(message);

function floorServer(bodies: readonly string[]): Promise<HttpServer> {
  const server = createServer((request, response) => {
    if (request.method === 'POST') {
      // A write's floor: read and parse the request, answer a small record.
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: parsed }));
      });
      return;
    }
    const body = bodies[Number(request.url?.slice(1))];
    if (body === undefined) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main() {
  // Settings the benchmark chose: a database, keys folder and issuer several instances share.
  const chosen = JSON.parse(process.env.BENCH_SERVER_SETTINGS ?? '{}') as Partial<Settings>;
  const server: TestServer = await startTestServer(chosen);
  const records = recordsServiceOf(server.services);
  let floor: HttpServer | undefined;
  let peer: InsertPeer | undefined;

  const handle = async (request: ServerRequest): Promise<unknown> => {
    switch (request.type) {
      case 'users': {
        const users = await Promise.all(Array.from({ length: request.count }, () => signedInUser(server)));
        return users.map((user): SignedIn => ({ username: user.account.username, idToken: user.tokens.idToken }));
      }
      case 'seed': {
        const info = modelInfo(request.model);
        // Queued at once, so they share a few commits: the benchmarks time the reads, not the seeding.
        await Promise.all(
          Array.from({ length: request.count }, (_, i) =>
            records.engine.create(info, request.owner, {
              item: `Line ${i}`,
              unitPrice: 100 + i,
              quantity: 1 + (i % 3),
            }),
          ),
        );
        return null;
      }
      case 'floor': {
        floor?.close();
        floor = await floorServer(request.bodies);
        const address = floor.address();
        return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      }
      case 'insertPeer':
        await peer?.close();
        peer = await startInsertPeer();
        return peer.url;
      case 'stop':
        floor?.close();
        await peer?.close();
        await server.close();
        setImmediate(() => process.exit(0));
        return null;
    }
  };

  process.on('message', (message: { id: number; request: ServerRequest }) => {
    handle(message.request).then(
      (result) => send({ id: message.id, result }),
      (error: unknown) => send({ id: message.id, error: String(error) }),
    );
  });
  send({ ready: server.baseUrl });
}

main().catch((error: unknown) => {
  console.error('bench server failed', error);
  process.exit(1);
});
