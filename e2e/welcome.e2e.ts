// The web build as a newcomer first sees it: the welcome page on the local cloud's own origin.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { launchBrowser } from './browser';
import { artifactsDir, cloudWithWebApp } from './cloudForBrowser';

export async function run(): Promise<void> {
  const server = await cloudWithWebApp();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.baseUrl);
    await page.getByText('Manage, collaborate and decode your receipts in real time.').waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true, 'the page is cross-origin isolated');
    await page.getByText('Continue with Google').waitFor();
    await page.getByText('Create Account').click();
    await page.getByText('Sign up to Tabbora').waitFor();
    const shots = artifactsDir('welcome');
    await page.getByLabel('Close').click();
    await page.getByText('Continue with Google').waitFor();
    await page.screenshot({ path: join(shots, 'welcome.png') });
    assert.deepEqual(errors, [], 'no script errors');
    console.log(`welcome page: ok; screenshot in ${shots}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
