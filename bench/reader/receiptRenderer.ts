// Screenshots receipt pages in Debian's Chromium.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';

export const RENDER_SCALE = 2;

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    // `command -v` is a shell built-in, so it needs sh. A failed lookup exits non-zero, which
    // makes execFileSync throw. The trim drops the newline that would otherwise be part of the
    // path.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  }
}

export type ReceiptRenderer = { render(html: string): Promise<Buffer>; close(): Promise<void> };

export async function openRenderer(): Promise<ReceiptRenderer> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ deviceScaleFactor: RENDER_SCALE, viewport: { width: 900, height: 1200 } });
  const page: Page = await context.newPage();
  return {
    async render(html) {
      await page.setContent(html, { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      // A clip of the page rather than an element screenshot: the element's wait for stable frames
      // times out when the machine is busy, and the receipt neither moves nor animates.
      const box = await page.locator('#receipt').boundingBox();
      if (!box) throw new Error('The receipt rendered with no box');
      // Whole pixels around the box, as an element screenshot takes them.
      const x = Math.floor(box.x);
      const y = Math.floor(box.y);
      const clip = { x, y, width: Math.ceil(box.x + box.width) - x, height: Math.ceil(box.y + box.height) - y };
      return page.screenshot({ type: 'png', fullPage: true, clip });
    },
    close: () => browser.close(),
  };
}
