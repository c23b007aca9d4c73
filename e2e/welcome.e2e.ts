// The web build as a newcomer first sees it: the welcome page and the sign-in pages, from 320 wide up,
// their headers whole, their fields in a sensible Tab order, and nothing serious for a screen reader.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { axeScan, type AxeFinding } from './axeScan';
import { launchBrowser } from './browser';
import { openDevice } from './browserPage';
import { artifactsDir, cloudWithWebApp } from './cloudForBrowser';

const WAIT = { timeout: 30_000 };

/**
 * Walks from welcome to sign-up, login and forgotten password and back to welcome, at three widths
 * in fresh contexts. Accessibility findings are collected across the widths and fail the run only
 * at the end, while a header, Tab order or script error stops it at once.
 */
export async function run(): Promise<void> {
  const server = await cloudWithWebApp();
  const browser = await launchBrowser();
  const shots = artifactsDir('welcome');
  const findings: AxeFinding[] = [];
  try {
    for (const width of [320, 360, 1280]) {
      // Phone widths with touch, the desktop with a mouse.
      const touch = width < 800;
      const context = await browser.newContext({
        viewport: { width, height: touch ? 700 : 800 },
        hasTouch: touch,
        isMobile: touch,
      });
      const { page, errors, tap } = await openDevice(context, server.baseUrl, shots, `${width}-`, touch);
      await page.getByText('Manage, collaborate and decode your receipts in real time.').waitFor(WAIT);
      // Browsers report this as true only when the page is served with the opener and embedder
      // policy headers, so it checks the server as much as the page. Shared memory in the browser
      // depends on it.
      assert.equal(
        await page.evaluate(() => globalThis.crossOriginIsolated),
        true,
        'the page is cross-origin isolated',
      );
      await page.getByText('Continue with Google').waitFor();
      findings.push(...(await axeScan(page, `welcome at ${width}`)));
      await page.screenshot({ path: join(shots, `welcome-${width}.png`) });

      await tap(page.getByText('Create Account'));
      await page.getByText('Sign up to Tabbora').waitFor();
      await checkSignInPage(page, 'Sign up to Tabbora', ['Email *', 'Password *', 'Confirm Password *'], width);
      findings.push(...(await axeScan(page, `sign-up at ${width}`)));
      await page.screenshot({ path: join(shots, `sign-up-${width}.png`) });

      // The same text can occur more than once in the document; `last` takes the latest in
      // document order instead of failing on several matches.
      await tap(page.getByText('Log in', { exact: true }).last());
      await page.getByText('Login to Tabbora').waitFor();
      await checkSignInPage(page, 'Login to Tabbora', ['Email', 'Password'], width);
      findings.push(...(await axeScan(page, `login at ${width}`)));
      await page.screenshot({ path: join(shots, `login-${width}.png`) });

      await tap(page.getByText('Forgot Password?', { exact: true }).last());
      await page.getByText('Reset Password', { exact: true }).waitFor();
      await headerFits(page, 'Forgot Password?', width);
      await tap(page.getByLabel('Close'));
      await page.getByText('Continue with Google').waitFor();
      assert.deepEqual(errors, [], 'no script errors');
      await context.close();
    }
    for (const finding of findings) console.error(`accessibility: ${JSON.stringify(finding)}`);
    assert.equal(findings.length, 0, 'no serious or critical accessibility violation on the sign-in pages');
    console.log(`welcome and sign-in pages at 320, 360 and 1280 wide: ok; screenshots in ${shots}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The header's title is on one line, whole, inside the window. */
async function headerFits(page: Page, title: string, width: number): Promise<void> {
  // Takes the last matching header, since an earlier page's header may still be in the document.
  const fit = await page
    .locator('[data-testid="static-header-title"]')
    .filter({ hasText: title })
    .last()
    .evaluate((block) => {
      const heading = block.querySelector('[role="heading"]') ?? block;
      const box = heading.getBoundingClientRect();
      const size = parseFloat(getComputedStyle(heading).fontSize);
      // One pixel of slack allows for the rounding of the two widths. A line is told from two by
      // font size: at 20 pixels the limit is 40, which one line of 24 passes and two lines, 48, do
      // not.
      return {
        clipped: heading.scrollWidth > heading.clientWidth + 1,
        oneLine: box.height < size * 2,
        inside: box.left >= 0 && box.right <= window.innerWidth,
      };
    });
  assert.deepEqual(fit, { clipped: false, oneLine: true, inside: true }, `"${title}" fits at ${width} wide`);
}

/** Tab walks the page's fields in order and never into the closed confirmation sheet. */
async function checkSignInPage(page: Page, title: string, fields: string[], width: number): Promise<void> {
  await headerFits(page, title, width);
  await page.waitForTimeout(400);
  // A click in the empty corner takes focus off any field, so Tab starts from the top of the page.
  await page.locator('body').click({ position: { x: 2, y: 2 } });
  const visited: string[] = [];
  // Fourteen presses are more than the fields need, which leaves room for links and buttons
  // between them and for finding out whether focus strays into the sheet.
  for (let i = 0; i < 14; i += 1) {
    await page.keyboard.press('Tab');
    visited.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  assert.ok(!visited.some((label) => label.startsWith('Code digit')), `Tab stays out of the closed sheet: ${visited}`);
  const order = visited.filter((label) => fields.includes(label));
  // Only the first visit to a field counts, so going round again does no harm: Email, Password,
  // Email becomes Email, Password. A field that is skipped leaves the list short or out of order,
  // and the comparison fails.
  assert.deepEqual([...new Set(order)].slice(0, fields.length), fields, `Tab reaches the fields in order: ${visited}`);
}
