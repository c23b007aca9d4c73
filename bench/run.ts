// Runs every benchmark in this folder, each in its own process so one cannot warm up another.
// `npm run bench -- <prefix>` runs those whose name starts with it; the cluster ones (several server
// processes on PostgreSQL, some minutes) run only when asked for: `npm run bench -- cluster`.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv[2];
const askedFor = (file: string) => (only ? file.startsWith(only) : !file.startsWith('cluster'));
const files = readdirSync(__dirname)
  .filter((file) => file.endsWith('.bench.ts') && askedFor(file))
  .sort();

let failed = false;
for (const file of files) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, file)], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${file} failed`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
