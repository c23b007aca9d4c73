// Small helpers for driving the web app as a user would, shared by the browser journeys.
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';

export const WAIT = { timeout: 30_000 };

/** A device of the journey: its page, its script errors and numbered screenshots. */
export type Device = {
  page: Page;
  errors: string[];
  /** The page's console errors, printed when a step fails. */
  consoleErrors: string[];
  shot(name: string): Promise<void>;
  /** Taps at the centre of what the locator finds, as a finger would (no scrolling into view). */
  tap(locator: Locator): Promise<void>;
  /** Clicks into a field, types with the keyboard and checks the field kept the focus and the text. */
  typeInto(field: Locator, text: string): Promise<void>;
  byTestId(id: string): Locator;
};

export async function openDevice(
  context: BrowserContext,
  baseUrl: string,
  shots: string,
  prefix = '',
): Promise<Device> {
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  let count = 0;
  const device: Device = {
    page,
    errors,
    consoleErrors,
    async shot(name) {
      count += 1;
      await page.screenshot({ path: join(shots, `${prefix}${String(count).padStart(2, '0')}-${name}.png`) });
    },
    async tap(locator) {
      await locator.waitFor(WAIT);
      const box = await settledBox(page, locator);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    },
    async typeInto(field, text) {
      await device.tap(field);
      await page.keyboard.type(text, { delay: 5 });
      const { focused, value } = await field.evaluate((element) => {
        const input = element instanceof HTMLInputElement ? element : element.querySelector('input');
        return { focused: document.activeElement === input, value: input?.value };
      });
      if (!focused || value !== text) {
        throw new Error(`Typing into ${String(field)}: focused ${focused}, value "${value}" instead of "${text}"`);
      }
    },
    byTestId: (id) => page.locator(`[data-testid="${id}"]`),
  };
  await page.goto(baseUrl);
  return device;
}

/** Where an element sits once it has stopped moving (pages and buttons slide in). */
async function settledBox(page: Page, locator: Locator) {
  const deadline = Date.now() + WAIT.timeout;
  let last = await locator.boundingBox();
  for (;;) {
    await page.waitForTimeout(120);
    const box = await locator.boundingBox();
    const still = box && last && box.x === last.x && box.y === last.y && box.width === last.width;
    if (box && (still || Date.now() > deadline)) return box;
    if (!box && Date.now() > deadline) throw new Error(`Nothing to tap for ${String(locator)}`);
    last = box;
  }
}

/** The newest code the dev mailbox holds for an address, waiting for it to arrive. */
export async function mailedCode(baseUrl: string, to: string, after = 0): Promise<string> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const response = await fetch(`${baseUrl}/dev/mailbox?to=${encodeURIComponent(to)}`);
    const mails = (await response.json()) as { code?: string }[];
    if (mails.length > after && mails[0]?.code) return mails[0].code;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`No code was mailed to ${to}`);
}

/** Polls a check until it holds; for state outside the page (the cloud's records). */
export async function eventually<T>(what: string, check: () => Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/** The ID token of the user signed in on a page, for asking the cloud directly what it holds. */
export async function idTokenOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('tabbora.auth.'))
      .map((key) => localStorage.getItem(key))
      .find(Boolean),
  );
  const token = stored ? (JSON.parse(stored) as { idToken?: string }).idToken : undefined;
  if (!token) throw new Error('The page holds no sign-in');
  return token;
}

/** One GraphQL request to the local cloud's records API as the given user. */
export async function graphql<T>(baseUrl: string, token: string, query: string): Promise<T> {
  const response = await fetch(`${baseUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ query }),
  });
  const answer = (await response.json()) as { data?: T; errors?: unknown };
  if (answer.errors || !answer.data) throw new Error(`GraphQL failed: ${JSON.stringify(answer.errors)}`);
  return answer.data;
}
