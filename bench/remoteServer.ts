// The benchmarks' side of serverProcess.ts: starts it and sends it requests.
import { fork } from 'node:child_process';
import { join } from 'node:path';

import type { Settings } from '../server/config';
import type { ServerRequest, SignedIn } from './serverProcess';

export type RemoteServer = {
  readonly baseUrl: string;
  users(count: number): Promise<SignedIn[]>;
  /** Adds `count` line items for the owner in one transaction. */
  seedLineItems(owner: string, count: number): Promise<void>;
  /** Starts a bare HTTP server answering GET /<n> with bodies[n]; resolves to its address. */
  serveFloor(bodies: readonly string[]): Promise<string>;
  /** Starts the writes' peer (see insertPeer.ts); resolves to the address to POST to. */
  serveInsertPeer(): Promise<string>;
  stop(): Promise<void>;
};

export async function startServerProcess(settings: Partial<Settings> = {}): Promise<RemoteServer> {
  // BENCH_PROFILE_DIR=<folder> writes a CPU profile of the server process there.
  const profile = process.env.BENCH_PROFILE_DIR;
  const execArgv = ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])];
  const env = { ...process.env, BENCH_SERVER_SETTINGS: JSON.stringify(settings) };
  const child = fork(join(__dirname, 'serverProcess.ts'), [], { execArgv, stdio: 'inherit', env });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 0;
  const baseUrl = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)));
    child.on('message', (message: { ready?: string; id?: number; result?: unknown; error?: string }) => {
      if (message.ready) return resolve(message.ready);
      const pending = waiting.get(message.id ?? -1);
      if (!pending) return;
      waiting.delete(message.id!);
      if (message.error) pending.reject(new Error(message.error));
      else pending.resolve(message.result);
    });
  });
  const ask = <T>(request: ServerRequest) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      child.send({ id, request });
    });
  return {
    baseUrl,
    users: (count) => ask<SignedIn[]>({ type: 'users', count }),
    seedLineItems: (owner, count) => ask<void>({ type: 'seed', owner, model: 'LineItem', count }),
    serveFloor: (bodies) => ask<string>({ type: 'floor', bodies }),
    serveInsertPeer: () => ask<string>({ type: 'insertPeer' }),
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await ask({ type: 'stop' });
      await exited;
    },
  };
}
