// Runs every browser test in this folder in turn; any failure fails the run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

(async () => {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.e2e.ts') && (!only || file.startsWith(only)))
    .sort();
  let failed = false;
  for (const file of files) {
    try {
      const { run } = (await import(join(__dirname, file))) as { run: () => Promise<void> };
      await run();
    } catch (error) {
      failed = true;
      console.error(`${file} failed:`, error);
    }
  }
  process.exit(failed ? 1 : 0);
})();
