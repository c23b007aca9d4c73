/*
 * Uses a real browser to check which pages may read the dev mailbox and the API. One server,
 * holding a single sign-up message, is shared by all tests, along with a second site on another
 * port that plays the foreign page. Scripts are run inside pages of either origin and report
 * whether they could read the reply. Both sites listen on this machine, so the caller's address
 * cannot tell them apart and only the origin checks can.
 */
import { SignUpCommand } from '@aws-sdk/client-cognito-identity-provider';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../e2e/browser';
import { sdkClient } from '../auth/cognitoTestClient';
import { startTestServer, type TestServer } from '../testing/testServer';

/** A page on another local port, as any other program on the machine could serve. */
async function startOtherSite(): Promise<{ url: string; close: () => Promise<void> }> {
  const site: Server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>other site</title><p>hello</p>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(site.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => site.close(() => resolve())),
  };
}

/**
 * When the fetch throws, text is absent and error is set; an opaque or empty reply gives read
 * false with an empty text.
 */
type Attempt = { read: boolean; text?: string; error?: string };

describe('the dev mailbox seen from a browser on this machine', () => {
  let server: TestServer;
  let browser: Browser;
  let other: Awaited<ReturnType<typeof startOtherSite>>;
  const victim = 'victim@example.com';

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // No site runs at this extra origin: the last test only sends it as a header.
    server = await startTestServer({ corsOrigins: ['http://127.0.0.1:1'] });
    const client = sdkClient(server);
    await client.send(
      new SignUpCommand({
        ClientId: server.services.settings.appClientId,
        Username: victim,
        Password: 'victim-password',
      }),
    );
    client.destroy();
    other = await startOtherSite();
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed midway: whatever had started is still
    // closed.
    await browser?.close();
    await other?.close();
    await server?.close();
    jest.restoreAllMocks();
  });

  // Opens pageUrl first, because the browser takes the fetch's origin from the page that runs it.
  const attemptFrom = async (pageUrl: string, target: string, mode: RequestMode = 'cors'): Promise<Attempt> => {
    const page = await browser.newPage();
    try {
      await page.goto(pageUrl);
      // As text: the test's own compiler would otherwise rewrite the function the page runs.
      return (await page.evaluate(`(async () => {
        try {
          const response = await fetch(${JSON.stringify(target)}, { mode: ${JSON.stringify(mode)} });
          const text = await response.text();
          return { read: text.length > 0, text };
        } catch (error) {
          return { read: false, error: String(error) };
        }
      })()`)) as Attempt;
    } finally {
      await page.close();
    }
  };

  it.each([
    ['the JSON list', '/dev/mailbox'],
    ['the JSON list for one address', `/dev/mailbox?to=${victim}`],
    ['the page', '/mailbox'],
  ])('a page on another port cannot read %s', async (_label, path) => {
    // A cors request carries an Origin header that the server can compare. A no-cors GET carries
    // none, so the refusal then rests on Sec-Fetch-Site, which is same-site for another port of
    // the same host.
    for (const mode of ['cors', 'no-cors'] as const) {
      const attempt = await attemptFrom(other.url, `${server.baseUrl}${path}`, mode);
      expect(attempt.read).toBe(false);
      // A refusal may still have text, so this also checks that no six-digit code is in it.
      expect(attempt.text ?? '').not.toMatch(/\d{6}/);
    }
  });

  it('answers its own page, and the list from the same origin', async () => {
    const page = await browser.newPage();
    // A page opened by its address sends Sec-Fetch-Site none and no Origin, which the mailbox
    // accepts.
    await page.goto(`${server.baseUrl}/mailbox?to=${victim}`);
    await expect(page.locator('code').first().textContent()).resolves.toMatch(/^\d{6}$/);
    await page.close();
    // Starts from /health because the mailbox page's own policy, default-src 'none', would block a
    // fetch made from it.
    const attempt = await attemptFrom(`${server.baseUrl}/health`, `${server.baseUrl}/dev/mailbox?to=${victim}`);
    expect(attempt.text).toMatch(/"code":"\d{6}"/);
  });

  it("lets only the app's own origins, and those the setting adds, read the API", async () => {
    const allowed = async (origin: string) => {
      // Node's fetch lets the caller set Origin, which a browser would not, so any value can be
      // tried here.
      const response = await fetch(`${server.baseUrl}/health`, { headers: { origin } });
      return response.headers.get('access-control-allow-origin');
    };
    expect(await allowed(server.baseUrl)).toBe(server.baseUrl);
    expect(await allowed('http://127.0.0.1:1')).toBe('http://127.0.0.1:1');
    expect(await allowed(other.url.replace(/\/$/, ''))).toBeNull();
    // Browsers send the word null for opaque origins such as sandboxed frames, so it must not
    // count as an allowed one.
    expect(await allowed('null')).toBeNull();
    const attempt = await attemptFrom(other.url, `${server.baseUrl}/health`);
    expect(attempt.read).toBe(false);
  });
});
