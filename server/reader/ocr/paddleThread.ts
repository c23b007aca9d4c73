import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { openPaddleHere } from './paddleEngine';
import type { OcrEngine, PrintedLine } from './types';

type Request = { id: number; image: Uint8Array };
type Reply = { id: number; lines?: PrintedLine[]; error?: string } | { ready: true } | { failed: string };

// The thread loads this file as TypeScript where the process itself runs without a loader (tests).
const BOOT = `
const { workerData } = require('node:worker_threads');
if (workerData.tsx) require(workerData.tsx).register();
require(workerData.file);
`;

const tsxLoader = () => {
  try {
    return require.resolve('tsx/cjs/api');
  } catch {
    return undefined;
  }
};

/**
 * The second engine on a thread of its own. Its runtime computes a whole page on the thread that
 * asks, a second and more at a time: on the reader's thread that would hold up the first engine's
 * readings and every other job of the process meanwhile.
 */
export async function createPaddleEngine(threads = 2): Promise<OcrEngine> {
  const file = join(__dirname, `paddleThread${__filename.endsWith('.ts') ? '.ts' : '.js'}`);
  const tsx = file.endsWith('.ts') ? tsxLoader() : undefined;
  const worker = new Worker(BOOT, { eval: true, workerData: { file, tsx, threads } });
  // An idle engine must not keep the process alive; one reading must.
  worker.unref();
  const waiting = new Map<number, { resolve: (lines: PrintedLine[]) => void; reject: (error: Error) => void }>();
  let broken: Error | undefined;
  let next = 0;
  const fail = (error: Error) => {
    broken ??= error;
    for (const { reject } of waiting.values()) reject(broken);
    waiting.clear();
  };
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (reply: Reply) => {
      if ('ready' in reply) return resolve();
      if ('failed' in reply) {
        fail(new Error(reply.failed));
        return reject(broken);
      }
      const entry = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (waiting.size === 0) worker.unref();
      if (reply.error !== undefined) entry?.reject(new Error(reply.error));
      else entry?.resolve(reply.lines ?? []);
    });
    worker.on('error', (error) => {
      fail(error);
      reject(error);
    });
    worker.on('exit', (code) => {
      const error = new Error(`the second engine's thread stopped (${code})`);
      fail(error);
      reject(error);
    });
  });
  return {
    name: 'paddle',
    read(image) {
      if (broken) return Promise.reject(broken);
      const id = next++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.ref();
        worker.postMessage({ id, image: new Uint8Array(image) } satisfies Request);
      });
    },
    async close() {
      await worker.terminate();
    },
  };
}

async function serve(port: NonNullable<typeof parentPort>, threads: number) {
  let engine: OcrEngine;
  try {
    engine = await openPaddleHere(threads);
  } catch (error) {
    port.postMessage({ failed: String(error) } satisfies Reply);
    return;
  }
  port.on('message', ({ id, image }: Request) => {
    engine.read(Buffer.from(image.buffer, image.byteOffset, image.byteLength)).then(
      (lines) => port.postMessage({ id, lines } satisfies Reply),
      (error: unknown) => port.postMessage({ id, error: String(error) } satisfies Reply),
    );
  });
  port.postMessage({ ready: true } satisfies Reply);
}

if (!isMainThread && parentPort && (workerData as { file?: string } | undefined)?.file === __filename) {
  void serve(parentPort, (workerData as { threads: number }).threads);
}
