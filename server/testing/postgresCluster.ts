// A throw-away PostgreSQL cluster in a temporary folder on a free port, for tests and benchmarks.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { freePort } from './freePort';

export type PostgresCluster = {
  /** The address of one database of the cluster. */
  url(database?: string): string;
  /**
   * Stops the server and deletes its folder, so the databases are gone afterwards.
   */
  stop(): Promise<void>;
};

const USER = 'tabbora';

/** Where initdb and pg_ctl are: PG_BIN, Debian's newest /usr/lib/postgresql/<n>/bin, or the PATH. */
export function postgresBinDir(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    // Only versions that really contain initdb count. Sorting is by number, as text would put 9
    // ahead of 16.
    const versions = readdirSync(root)
      .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  // The shell gives the path of the program itself; going up one level yields its folder.
  return found ? join(found, '..') : undefined;
}

// PostgreSQL refuses to run as root: then the cluster belongs to the postgres user Debian's package makes.
function runner(): { run: (command: string, args: string[]) => void; owner?: { uid: number; gid: number } } {
  if (userInfo().uid !== 0) return { run: (command, args) => void execFileSync(command, args, { stdio: 'pipe' }) };
  const account = process.env.PG_TEST_USER ?? 'postgres';
  const uid = Number(execFileSync('id', ['-u', account], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', account], { encoding: 'utf8' }).trim());
  return {
    owner: { uid, gid },
    run: (command, args) => void execFileSync('runuser', ['-u', account, '--', command, ...args], { stdio: 'pipe' }),
  };
}

/**
 * Tests skip flushing to disk; a benchmark compared with SQLite's durable commits asks for `durable`, so
 * both wait for the disk alike.
 */
export async function startPostgresCluster(options: { readonly durable?: boolean } = {}): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found); set PG_BIN or install postgresql.');
  const dir = mkdtempSync(join(tmpdir(), 'tabbora-pg-'));
  const { run, owner } = runner();
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    const flushing = options.durable ? '' : ' -c fsync=off -c synchronous_commit=off';
    const serverOptions = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${flushing} -c max_connections=400`;
    run(join(bin, 'pg_ctl'), ['-D', data, '-o', serverOptions, '-l', join(dir, 'log'), '-w', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const detail = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`Could not start a PostgreSQL cluster: ${detail}`);
  }
  return {
    url: (database = 'postgres') => `postgres://${USER}@127.0.0.1:${port}/${database}`,
    async stop() {
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
