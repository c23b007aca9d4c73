import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ensureWebBuild } from '../server/webBuild';
import { startTestServer, type TestServer } from '../server/testing/testServer';

export const root = resolve(__dirname, '..');

/** A folder the run's screenshots go to, named in the output. */
export function artifactsDir(name: string): string {
  const dir = join(root, 'e2e', 'artifacts', name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The web build, made if stale, served by a local cloud of its own on a free port. */
export async function cloudWithWebApp(): Promise<TestServer> {
  const webDir = join(root, 'dist');
  ensureWebBuild(root, webDir);
  return startTestServer({ webDir });
}
