/*
 * Starts a real test server, uploads a large file and opens a signed download that is held paused
 * while the server closes. The client then reads on, and the test checks that the whole body
 * arrives, that the close settles long before the keep-alive timeout and that the socket is closed
 * as well. One helper races a promise against a timer; the other polls a condition.
 */
import { Agent, request, type IncomingMessage } from 'node:http';

import { signedInUser, startTestServer } from './testing/testServer';

/**
 * The slower promise is not cancelled, only no longer waited for; if the work rejects first, the
 * rejection reaches the caller.
 */
async function within<T>(work: Promise<T>, ms: number): Promise<T | 'still waiting'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'still waiting'>((resolve) => (timer = setTimeout(() => resolve('still waiting'), ms)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('closing the server', () => {
  it('lets a download under way finish, then closes its kept-alive connection instead of waiting it out', async () => {
    const server = await startTestServer({ uploadLimitBytes: 64 * 1024 * 1024 });
    const agent = new Agent({ keepAlive: true });
    try {
      // Not a photo: no reading should start on it.
      server.services.hooks.afterUpload.length = 0;
      const { tokens } = await signedInUser(server);
      // Larger than what the sockets buffer, so the answer cannot finish while the client holds off.
      const bytes = Buffer.alloc(32 * 1024 * 1024, 7);
      const put = await fetch(`${server.baseUrl}/storage/private/big`, {
        method: 'PUT',
        headers: { Authorization: tokens.idToken, 'Content-Type': 'image/jpeg' },
        body: bytes,
      });
      expect(put.status).toBe(200);
      const link = await fetch(`${server.baseUrl}/storage/url/private/big`, {
        headers: { Authorization: tokens.idToken },
      });
      const { pathname, search } = new URL(((await link.json()) as { url: string }).url);

      // Resolves when the headers arrive, with the body still unread.
      const response = await new Promise<IncomingMessage>((resolve, reject) => {
        const { hostname, port } = new URL(server.baseUrl);
        request({ hostname, port, path: `${pathname}${search}`, agent }, resolve)
          .on('error', reject)
          .end();
      });
      response.pause();
      const socketClosed = new Promise<void>((resolve) => response.socket.once('close', () => resolve()));

      // Not awaited here: the close waits for the download, which cannot end before the resume
      // below.
      const closing = server.close();
      // Once the listener is gone, the close is known to be under way before the download goes on.
      await until(() => !server.app.server.listening);
      let received = 0;
      response.on('data', (chunk: Buffer) => (received += chunk.length));
      const ended = new Promise<void>((resolve) => response.once('end', () => resolve()));
      response.resume();
      await ended;
      expect(received).toBe(bytes.length);
      // The keep-alive timeout is 72 s; the close must not wait for it.
      expect(await within(closing, 15_000)).toBeUndefined();
      expect(await within(socketClosed, 1_000)).toBeUndefined();
    } finally {
      agent.destroy();
      // Closes again after a pass; a rejection here must not hide the test's own result.
      await server.close().catch(() => undefined);
    }
  });
});
