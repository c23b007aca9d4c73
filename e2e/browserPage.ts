// Small helpers for driving the web app as a user would, shared by the browser journeys.
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

export const WAIT = { timeout: 30_000 };

/** Moves content up by `distance` (down when negative) as a person does: a finger's swipe with touch, else the wheel. */
export async function scrollGesture(
  page: Page,
  cdp: CDPSession | undefined,
  at: { x: number; y: number },
  distance: number,
): Promise<void> {
  const { x, y } = at;
  if (cdp) {
    // Down, a few moves, up.
    const step = -distance / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * i }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, distance);
  }
}

/** A device of the journey: its page, its script errors and numbered screenshots. */
export type Device = {
  page: Page;
  errors: string[];
  /** The page's console errors, printed when a step fails. */
  consoleErrors: string[];
  shot(name: string): Promise<void>;
  /** Whether this device is a touch screen (taps and swipes) or has a mouse (clicks and the wheel). */
  touch: boolean;
  /**
   * Presses the centre of what the locator finds, as a finger or a mouse would: it must be inside the
   * window and on top there (nothing scrolls it into view).
   */
  tap(locator: Locator): Promise<void>;
  /** Scrolls `scroller` with the wheel or a swipe until the target is inside the window, then presses it. */
  reachAndTap(target: Locator, scroller: Locator): Promise<void>;
  /** Scrolls `scroller` until the target is inside the window. */
  reach(target: Locator, scroller: Locator): Promise<void>;
  /** Clicks into a field, types with the keyboard and checks the field kept the focus and the text. */
  typeInto(field: Locator, text: string): Promise<void>;
  byTestId(id: string): Locator;
};

export async function openDevice(
  context: BrowserContext,
  baseUrl: string,
  shots: string,
  prefix = '',
  touch = false,
): Promise<Device> {
  const page = await context.newPage();
  const cdp = touch ? await context.newCDPSession(page) : undefined;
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
    touch,
    async tap(locator) {
      await locator.waitFor(WAIT);
      const box = await settledBox(page, locator);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      if (x < 0 || y < 0 || x > viewport.width || y > viewport.height) {
        throw new Error(`${String(locator)} is outside the window (${Math.round(x)}, ${Math.round(y)})`);
      }
      const onTop = await locator.evaluate(
        (element, [px, py]) => {
          const hit = document.elementFromPoint(px as number, py as number);
          return !!hit && (element.contains(hit) || hit.contains(element));
        },
        [x, y],
      );
      if (!onTop) throw new Error(`${String(locator)} is covered by something else at its centre`);
      if (touch) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
    },
    async reach(target, scroller) {
      await scroller.waitFor(WAIT);
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      // A list draws only the rows near its window: a target not drawn yet is looked for one way to the
      // end, then the other way.
      let onward = true;
      const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
      for (let attempt = 0; attempt < 80; attempt += 1) {
        const box = (await target.count()) > 0 ? await target.first().boundingBox() : null;
        const area = await scroller.boundingBox();
        if (!area) throw new Error(`Nothing to scroll for ${String(scroller)}`);
        const bottom = Math.min(viewport.height, area.y + area.height);
        const top = Math.max(0, area.y);
        if (box && box.height > 0 && box.y >= top && box.y + box.height <= bottom) return;
        // Content moves up (scrolling down) unless the target is above the visible part.
        const down = box ? box.y + box.height > bottom : onward;
        const before = await scrollTop();
        const distance = Math.min(300, Math.max(60, (bottom - top) * 0.5));
        const x = area.x + area.width / 2;
        const y = top + (bottom - top) / 2;
        await scrollGesture(page, cdp, { x, y }, down ? distance : -distance);
        // Let a swipe's glide come to rest before looking again.
        let last = await scrollTop();
        for (let i = 0; i < 20; i += 1) {
          await page.waitForTimeout(100);
          const now = await scrollTop();
          if (now === last) break;
          last = now;
        }
        if (!box && last === before) onward = !onward;
      }
      throw new Error(`Could not scroll ${String(target)} into the window`);
    },
    async reachAndTap(target, scroller) {
      // A list may still be gliding after a swipe, or grow as records arrive: reach again if it moved on.
      for (let attempt = 1; ; attempt += 1) {
        await device.reach(target, scroller);
        try {
          await device.tap(target.first());
          return;
        } catch (error) {
          if (attempt >= 3 || !String(error).includes('outside the window')) throw error;
        }
      }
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
