/*
 * Rebuilds the web app only when needed, by comparing the modification time of the exported
 * `index.html` with the newest one among the sources. The build runs synchronously and blocks
 * until it ends.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// What the web bundle is built from.
const SOURCES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
  'babel.config.js',
  'app',
  'store',
  'navigation',
  'listeners',
  'components',
  'models',
  'screens',
  'cloud',
  'device',
  'assets',
];

/**
 * A missing path counts as 0 and so never makes a build stale. A directory's own time counts too,
 * which catches deleted entries: a folder at 100 with files at 90 and 120 gives 120.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path)
    .filter((name) => name !== 'node_modules' && !name.startsWith('.'))
    .reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

export function isWebBuildStale(root: string, outDir: string): boolean {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(join(root, source)) > built);
}

/** Exports the web app into outDir when it is missing or older than its sources. */
export function ensureWebBuild(root: string, outDir: string): void {
  if (!isWebBuildStale(root, outDir)) return;
  console.log('Building the web app (this takes a little while the first time)...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // The status is null when the process could not start or was ended by a signal; the message then
  // says `none`.
  if (result.status !== 0) throw new Error(`The web build failed (exit code ${result.status ?? 'none'})`);
}
