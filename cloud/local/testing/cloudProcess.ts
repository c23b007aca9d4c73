// A real local cloud in a child process, for component tests that run where the server cannot load.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { nodeFetch } from './nodeFetch';

/**
 * A running cloud with its own data folder. Whoever starts it must call stop, which ends the
 * process and deletes that folder.
 */
export type CloudProcess = {
  readonly baseUrl: string;
  /** The newest code the dev mailbox holds for an address. */
  latestCode(to: string): Promise<string>;
  stop(): Promise<void>;
};

/**
 * Port 0 lets the system choose a free port. The number is handed over only after the probe has
 * closed, so the server can bind to it.
 */
const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });

export async function startCloudProcess(): Promise<CloudProcess> {
  const root = resolve(__dirname, '../../..');
  const dataDir = mkdtempSync(join(tmpdir(), 'tabbora-cloud-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // Later entries override the inherited environment, so a PORT set in the shell does not win over
  // the one chosen here.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseUrl,
      TABBORA_DATA: dataDir,
      TABBORA_WEB_DIR: '',
      LOG_LEVEL: 'warn',
      READER_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers both output streams so that a failed start can show what the server printed.
  let output = '';
  child.stderr?.on('data', (chunk) => (output += chunk));
  // Whichever comes first settles the start: the listening line, an exit or 30 seconds. A later
  // exit has no effect on the settled promise.
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`The local cloud did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk;
      if (output.includes('listening on')) {
        clearTimeout(timer);
        ready();
      }
    });
    child.once('exit', (code) => fail(new Error(`The local cloud exited (${code}):\n${output}`)));
  });
  return {
    baseUrl,
    async latestCode(to) {
      // Encoding matters for addresses with a plus sign, which a query string would otherwise turn
      // into a space.
      const response = await nodeFetch(`${baseUrl}/dev/mailbox?to=${encodeURIComponent(to)}`);
      const mails = (await response.json()) as { code: string }[];
      if (!mails[0]) throw new Error(`No mail for ${to}`);
      return mails[0].code;
    },
    async stop() {
      // The exit listener is added before the signal is sent, and the folder goes only after the
      // exit, when the server no longer uses its files.
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
