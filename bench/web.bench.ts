// What a newcomer's browser pays for the web app: the entry bundle's size and the wait for the welcome page.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/browser';
import { startTestServer } from '../server/testing/testServer';
import { ensureWebBuild } from '../server/webBuild';
import { report } from './measure';

const HEADLINE = 'Manage, collaborate and decode your receipts in real time.';
/**
 * An odd count leaves one middle sample to report as the median.
 */
const ROUNDS = 5;

const root = resolve(__dirname, '..');
const webDir = join(root, 'dist');
const jsDir = join(webDir, '_expo', 'static', 'js', 'web');

/** Gzipped bytes of every script chunk, and which of them index.html loads first. */
function gzippedChunks(): { sizes: Map<string, number>; entry: string } {
  // Keeps the order in which the directory lists the files, which the search for the entry below
  // depends on.
  const sizes = new Map<string, number>();
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    sizes.set(name, gzipSync(readFileSync(join(jsDir, name)), { level: 9 }).length);
  }
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  // Takes the first chunk in listing order whose path appears in the page. If the page names
  // several, the listing decides, not their position in the HTML.
  const entry = [...sizes.keys()].find((name) => html.includes(`/_expo/static/js/web/${name}`));
  if (!entry) throw new Error('index.html loads none of the built script chunks');
  return { sizes, entry };
}

async function timeToWelcome(baseUrl: string): Promise<number[]> {
  const browser = await launchBrowser();
  try {
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A new context starts with an empty cache and no stored data, so each round is a first
      // visit and earlier rounds cannot speed it up.
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      // Returns once the navigation is committed, without waiting for the load event, so the
      // frame-by-frame check is already running while the scripts load.
      await page.goto(baseUrl, { waitUntil: 'commit' });
      // Measured inside the page from its own navigation start, checked on every frame.
      const shown = await page.waitForFunction(
        (text) => (document.body?.innerText.includes(text) ? performance.now() : false),
        HEADLINE,
        { polling: 'raf', timeout: 60_000 },
      );
      // The wait ends on the first truthy value, and that value is the page's own clock reading,
      // so the handle holds the elapsed milliseconds.
      samples.push((await shown.jsonValue()) as number);
      await context.close();
    }
    return samples;
  } finally {
    await browser.close();
  }
}

(async () => {
  // Has to come before gzippedChunks, which reads the script folder and index.html from the build.
  ensureWebBuild(root, webDir);
  const { sizes, entry } = gzippedChunks();
  const all = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  // Converts bytes to units of 1024 × 1024, so 1,572,864 gzipped bytes are reported as 1.5.
  report('web_bundle_gzipped', (sizes.get(entry) ?? 0) / 1024 / 1024, 'MB');
  report('web_all_chunks_gzipped', all / 1024 / 1024, 'MB');

  const server = await startTestServer({ webDir });
  try {
    // Needs the numeric comparator, because the default sort compares text and would put 1000
    // before 900.
    const samples = (await timeToWelcome(server.baseUrl)).sort((a, b) => a - b);
    // Reports the median: five samples give index 2, so one slow round does not move the result.
    report('web_time_to_welcome', samples[Math.floor(samples.length / 2)] ?? NaN, 'ms', 0);
  } finally {
    await server.close();
  }
})().catch((error: unknown) => {
  console.error('web bench failed:', error);
  process.exit(1);
});
