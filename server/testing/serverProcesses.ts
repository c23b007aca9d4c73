// API instances and reader workers as real processes, for tests of several processes on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

import { freePort } from './freePort';

const root = resolve(__dirname, '../..');

export type ChildServer = {
  readonly pid: number;
  /** Everything the process printed, for a failing test's message. */
  output(): string;
  /** Resolves with the exit code (null when a signal ended it). */
  readonly exited: Promise<number | null>;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<number | null>;
};

export type ApiProcess = ChildServer & { readonly baseUrl: string; readonly port: number };

function launch(entry: string, env: Record<string, string>, readyText: string, timeoutMs = 60_000) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', entry)], {
    cwd: root,
    env: { ...process.env, TABBORA_WEB_DIR: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const ready = new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${entry} did not start in time:\n${output}`)), timeoutMs);
    const look = () => {
      if (!output.includes(readyText)) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      done();
    };
    child.stdout!.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`${entry} exited (${code}) while starting:\n${output}`));
    });
  });
  const server: ChildServer = {
    pid: child.pid!,
    output: () => output,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
  return { server, ready };
}

async function started<T extends ChildServer>(server: T, ready: Promise<void>): Promise<T> {
  try {
    await ready;
    return server;
  } catch (error) {
    await server.stop('SIGKILL');
    throw error;
  }
}

/** `npm run server` on 127.0.0.1 and a free port; `env` names its database, bucket, data and keys folders. */
export async function startApiProcess(env: Record<string, string>): Promise<ApiProcess> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const { server, ready } = launch(
    'main.ts',
    { HOST: '127.0.0.1', PORT: String(port), PUBLIC_URL: baseUrl, ...env },
    'listening on',
  );
  return started({ ...server, baseUrl, port }, ready);
}

/** `npm run reader-worker`. */
export async function startWorkerProcess(env: Record<string, string>): Promise<ChildServer> {
  const { server, ready } = launch('readerWorkerMain.ts', env, 'reader worker reading receipts');
  return started(server, ready);
}

/** The exit code of a worker that must refuse to start. */
export async function workerExitCode(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const { server, ready } = launch('readerWorkerMain.ts', env, 'reader worker reading receipts');
  ready.catch(() => undefined);
  const code = await server.exited;
  return { code, output: server.output() };
}
