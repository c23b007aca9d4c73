import { createServer, type Server, type Socket } from 'node:net';
import WebSocket from 'ws';

import { createGraphqlTransport } from './graphqlTransport';

/** A cloud that takes each connection and drops it at once, counting the tries. */
async function droppingCloud(): Promise<{ server: Server; port: number; tries: () => number }> {
  let tries = 0;
  const server = createServer((socket: Socket) => {
    tries++;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0, tries: () => tries };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const until = async (done: () => boolean) => {
  while (!done()) await pause(5);
};

describe('closing the live channel', () => {
  // Before the first try is through, and just after a try was dropped, while the next one waits.
  it.each([0, 1, 2, 3])('closes cleanly after %i dropped tries and tries no more', async (dropped) => {
    const cloud = await droppingCloud();
    try {
      const transport = createGraphqlTransport({
        endpoint: `http://127.0.0.1:${cloud.port}/graphql`,
        token: async () => 'token',
        webSocketImpl: WebSocket,
        maxReconnectDelayMs: 100,
      });
      const unsubscribe = transport.subscribe('subscription { onCreateReceipt { id } }', {
        next: () => undefined,
        error: () => undefined,
      });
      await until(() => cloud.tries() >= dropped);
      unsubscribe();
      await expect(transport.close()).resolves.toBeUndefined();
      const tries = cloud.tries();
      // Past the longest wait between tries.
      await pause(300);
      expect(cloud.tries()).toBe(tries);
    } finally {
      await new Promise((resolve) => cloud.server.close(resolve));
    }
  });
});
