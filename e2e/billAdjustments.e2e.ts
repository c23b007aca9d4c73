// A long receipt with tax and a discount, split in a real browser at a phone's size with touch and at a
// desktop's with a mouse: the person taps or clicks, types with the keyboard and scrolls by swipe or wheel.
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { writeAdjustments } from '../models';
import { hashPassword } from '../server/auth/passwords';
import type { TestServer } from '../server/testing/testServer';
import { launchBrowser } from './browser';
import { eventually, graphql, idTokenOf, scrollGesture, WAIT } from './browserPage';
import { artifactsDir, cloudWithWebApp } from './cloudForBrowser';

const PASSWORD = 'Harbour-Grill-2024!';
// The kit's round button.
const FAB_SIZE = 56;

// Sixteen lines of 125.45, 20.00 of them for the first party; tax 8 % and 10.00 off the whole bill.
const LINES: readonly [string, number, number][] = [
  ['Fish and Chips', 1600, 1],
  ['Lemonade', 200, 2],
  ['Caesar Salad', 1450, 1],
  ['Garlic Bread', 550, 1],
  ['Tomato Soup', 725, 1],
  ['Grilled Halloumi', 990, 1],
  ['Sparkling Water', 350, 2],
  ['Chicken Wings', 1195, 1],
  ['Onion Rings', 495, 1],
  ['Side Salad', 450, 1],
  ['Espresso', 250, 2],
  ['Cheesecake', 675, 1],
  ['Ice Cream', 525, 1],
  ['Apple Pie', 595, 1],
  ['Mint Tea', 300, 1],
  ['House Wine', 1395, 1],
];
/**
 * Amounts are in cents, a discount being negative. Tax is 8 % of 12545, 1003.6 rounded to 1004, so
 * the printed total is 12545 - 1000 + 1004 = 12549.
 */
const ADJUSTMENTS = [
  { kind: 'discount', label: 'Loyalty 10.00', amount: -1000 },
  { kind: 'tax', label: 'Sales Tax 8%', amount: 1004 },
] as const;

type Box = { x: number; y: number; width: number; height: number };

type Person = {
  page: Page;
  /** Brings the element inside the window by swiping or turning the wheel over `scroller`, then presses it. */
  press(target: Locator, scroller?: Locator): Promise<void>;
  type(field: Locator, text: string, scroller?: Locator): Promise<void>;
  /** A tap or a click at a point of the window, whatever is there. */
  tapAt(x: number, y: number): Promise<void>;
  /** Swipes or turns the wheel over `scroller`, moving its content up by `distance` (down when negative). */
  scroll(scroller: Locator, distance: number): Promise<void>;
  shot(name: string): Promise<void>;
};

/**
 * Both sizes run one after the other against the same server and browser, which are closed even
 * when a journey fails.
 */
export async function run(): Promise<void> {
  const server = await cloudWithWebApp();
  const browser = await launchBrowser();
  const shots = artifactsDir('bill-adjustments');
  try {
    await split(browser, server, shots, 'phone', {
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
    });
    await split(browser, server, shots, 'desktop', { viewport: { width: 1280, height: 800 } });
    console.log(`bill adjustments: ok; screenshots in ${shots}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function split(
  browser: Browser,
  server: TestServer,
  shots: string,
  size: string,
  options: Parameters<Browser['newContext']>[0],
): Promise<void> {
  const email = `grill-${size}-${Date.now()}@example.com`;
  server.services.accounts.create({
    username: email,
    email,
    passwordHash: await hashPassword(PASSWORD),
    confirmed: true,
    emailVerified: true,
  });
  const context = await browser.newContext({ ...options, permissions: ['clipboard-read', 'clipboard-write'] });
  const errors: string[] = [];
  const person = await personIn(context, server.baseUrl, shots, size, errors);
  try {
    const { page, press, type, shot } = person;
    const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`);

    await press(byTestId('log-in'));
    await type(byTestId('login-email'), email);
    await type(byTestId('login-password'), PASSWORD);
    await press(byTestId('login-submit'));
    await byTestId('tab-RecentReceiptsScreen').waitFor(WAIT);
    const token = await idTokenOf(page);
    await preferDollars(server.baseUrl, token);
    const receiptId = await receiptFromAnotherDevice(server.baseUrl, token);

    // The receipt arrives by sync; its details show the lines, then the adjustments and the total.
    await press(byTestId(`recent-receipt-view-${receiptId}`));
    const details = byTestId('receipt-details-list');
    await details.getByText('Fish and Chips').waitFor(WAIT);
    await press(byTestId('adjustment-1'), details);
    await byTestId('adjustment-value').waitFor(WAIT);
    await expectText(byTestId('adjustment-amount'), 'Sales Tax 8%: $10.04');
    await shot('tax-editor');
    await press(byTestId('editor-cancel'));
    await byTestId('editor-cancel').waitFor({ state: 'detached', ...WAIT });
    await expectText(details.getByTestId('total-header'), 'TOTAL: $125.49');

    // A service charge added as a share of the items: 12 % of 125.45.
    await press(byTestId('add-adjustment'), details);
    await press(byTestId('adjustment-kind-service'));
    await press(byTestId('adjustment-mode-percent'));
    await type(byTestId('adjustment-value'), '12', undefined, true);
    await expectText(byTestId('adjustment-amount'), 'Service 12%: $15.05');
    await shot('service-editor');
    await press(byTestId('editor-confirm'));
    await byTestId('editor-confirm').waitFor({ state: 'detached', ...WAIT });
    await expectText(details.getByTestId('total-header'), 'TOTAL: $140.54');
    await expectText(details, 'The printed total is $125.49, $15.05 less than this.');
    await shot('details-total');
    await scrolledToEndShows(person, details, [details.getByTestId('total-header'), byTestId('add-adjustment')]);
    await collapsedAddButtonLeavesRowsFree(person, details);

    // Two parties; the first takes the fish and the lemonades (20.00 of 125.45).
    await press(byTestId('tab-groups'));
    await byTestId('groups-tab').waitFor(WAIT);
    await press(byTestId('add-group'));
    await page.getByText('Tokyo', { exact: true }).waitFor(WAIT);
    await press(byTestId('add-group'));
    await page.getByText('New Delhi', { exact: true }).waitFor(WAIT);
    const card = (name: string) =>
      byTestId('groups-tab').locator('[data-testid^="group-card-"]').filter({ hasText: name }).first();
    await press(card('Tokyo'));
    const list = byTestId('edit-group-list');
    for (const [item, quantity] of [
      ['Fish and Chips', 1],
      ['Lemonade', 2],
    ] as const) {
      const row = list.locator('[data-testid^="edit-group-item-"]').filter({ hasText: item });
      for (let i = 0; i < quantity; i += 1) await press(row.getByLabel('Increase quantity'), list);
    }
    // Tax 1.60, service 2.40 and discount -1.59 of its 20.00: 2.41, and 3.00 of tip at 15 %.
    await expectText(byTestId('selected-share'), 'Tax & fees: $2.41');
    await press(byTestId('tip-15'), list);
    await expectText(byTestId('tip-buttons').getByTestId('total-header'), 'TOTAL: $25.41');
    await shot('select-items');
    await tipRowFitsOrScrolls(person, size);
    await press(page.getByLabel('Manage Receipt, back'));
    await byTestId('groups-tab').waitFor(WAIT);
    await expectText(card('Tokyo'), 'Tax & fees: $2.41');
    await expectText(card('Tokyo'), 'Payable: $25.41');
    await expectText(byTestId('groups-footer-amounts'), '$22.41 / $140.54');
    await shot('groups');

    // Its part goes to the clipboard where the browser has no share sheet.
    const tokyoId = (await card('Tokyo').getAttribute('data-testid'))!.replace('group-card-', '');
    await press(byTestId(`share-group-${tokyoId}`));
    await page.getByText('Copied to the clipboard').waitFor(WAIT);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(
      copied,
      [
        'HARBOUR GRILL: Tokyo',
        '1 × Fish and Chips',
        '2 × Lemonade',
        'Subtotal: $20.00',
        'Tax & fees: $2.41',
        'Tip: $3.00',
        'Payable: $25.41',
      ].join('\n'),
    );
    await manyGroups(person, 8);
    assert.deepEqual(errors, [], 'no script errors');
  } catch (error) {
    await person.shot('failure').catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
}

/** A page and the moves of a person at this size: touch where the window has it, else the mouse. */
async function personIn(
  context: BrowserContext,
  baseUrl: string,
  shots: string,
  size: string,
  errors: string[],
): Promise<Person & { type(field: Locator, text: string, scroller?: Locator, replace?: boolean): Promise<void> }> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  const touch = (await page.evaluate(() => 'ontouchstart' in window)) || size === 'phone';
  const viewport = page.viewportSize()!;
  let count = 0;

  const cdp = touch ? await context.newCDPSession(page) : undefined;

  // Inside the window and on top at its centre (not under the add button or a sheet).
  const reachable = async (target: Locator) => {
    const box = await target.boundingBox();
    if (!box || box.y < 0 || box.y + box.height > viewport.height || box.x < 0 || box.x + box.width > viewport.width)
      return undefined;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const onTop = await target.evaluate(
      (element, [px, py]) => {
        const hit = document.elementFromPoint(px as number, py as number);
        return !!hit && (element.contains(hit) || hit.contains(element));
      },
      [x, y],
    );
    return onTop ? box : undefined;
  };
  const scrollToward = async (target: Locator, scroller: Locator) => {
    const area = (await scroller.boundingBox())!;
    const box = await target.boundingBox();
    const top = Math.max(0, area.y);
    const bottom = Math.min(viewport.height, area.y + area.height);
    // Down unless the target sits above the part in view.
    const down = !box || box.y >= top;
    const distance = Math.min(300, Math.max(60, (bottom - top) / 2));
    const [x, y] = [area.x + area.width / 2, top + (bottom - top) / 2];
    await scrollGesture(page, cdp, { x, y }, down ? distance : -distance);
    await page.waitForTimeout(150);
  };
  const settled = async (target: Locator, scroller?: Locator) => {
    await target.waitFor({ state: 'attached', ...WAIT });
    const deadline = Date.now() + WAIT.timeout;
    let last = await reachable(target);
    for (;;) {
      await page.waitForTimeout(120);
      const box = await reachable(target);
      if (box && last && box.x === last.x && box.y === last.y) return box;
      if (!box && scroller) await scrollToward(target, scroller);
      if (Date.now() > deadline) throw new Error(`${String(target)} never came to rest inside the window`);
      last = box;
    }
  };
  const tapAt = async (x: number, y: number) => {
    if (touch) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
  };
  const press = async (target: Locator, scroller?: Locator) => {
    const box = await settled(target, scroller);
    await tapAt(box.x + box.width / 2, box.y + box.height / 2);
  };
  const scroll = async (scroller: Locator, distance: number) => {
    const area = (await scroller.boundingBox())!;
    const top = Math.max(0, area.y);
    const bottom = Math.min(viewport.height, area.y + area.height);
    await scrollGesture(page, cdp, { x: area.x + area.width / 2, y: (top + bottom) / 2 }, distance);
    await page.waitForTimeout(300);
  };
  const type = async (field: Locator, text: string, scroller?: Locator, replace = false) => {
    await press(field, scroller);
    if (replace) {
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
    }
    await page.keyboard.type(text, { delay: 5 });
    const value = await field.evaluate((element) => {
      const input = element instanceof HTMLInputElement ? element : element.querySelector('input');
      return document.activeElement === input ? input?.value : undefined;
    });
    assert.equal(value, text, `typing into ${String(field)} kept the focus and the text`);
  };
  const shot = async (name: string) => {
    count += 1;
    await page.screenshot({ path: `${shots}/${size}-${String(count).padStart(2, '0')}-${name}.png` });
  };
  await page.goto(baseUrl);
  return { page, press, type, tapAt, scroll, shot };
}

/** "$" as the preferred currency, chosen on another device once the sign-in has made the User record. */
async function preferDollars(baseUrl: string, token: string): Promise<void> {
  // The record may not exist right after sign-in; an empty list gives undefined, which keeps
  // eventually polling.
  const user = await eventually('the User record', async () => {
    const { listUsers } = await graphql<{ listUsers: { items: { id: string; _version: number }[] } }>(
      baseUrl,
      token,
      '{ listUsers { items { id _version } } }',
    );
    return listUsers.items[0];
  });
  // Sends back the version just read, so the update is based on the current state of the record.
  await graphql(
    baseUrl,
    token,
    `mutation { updateUser(input: { id: "${user.id}", preferredCurrency: "$", _version: ${user._version} }) { id } }`,
  );
}

/** The receipt as another device or the reader would have made it, written to the cloud directly. */
async function receiptFromAnotherDevice(baseUrl: string, token: string): Promise<string> {
  // JSON quoting and escaping also makes a valid GraphQL string, so names and the adjustments text
  // can be put straight into the query.
  const text = (value: string) => JSON.stringify(value);
  const { createReceipt } = await graphql<{ createReceipt: { id: string } }>(
    baseUrl,
    token,
    `mutation { createReceipt(input: { vendorName: "HARBOUR GRILL", total: 12549, adjustments: ${text(
      writeAdjustments(ADJUSTMENTS)!,
    )} }) { id } }`,
  );
  // Awaited one by one, so the lines are created in the order of LINES, after the receipt whose id
  // they carry.
  for (const [item, unitPrice, quantity] of LINES) {
    await graphql(
      baseUrl,
      token,
      `mutation { createLineItem(input: { item: ${text(item)}, unitPrice: ${unitPrice}, quantity: ${quantity}, receiptLineItemsId: ${text(
        createReceipt.id,
      )} }) { id } }`,
    );
  }
  return createReceipt.id;
}

/** The round button left once the add button has collapsed: the right end of the kit's container. */
async function collapsedButton(page: Page, testId: string): Promise<Box> {
  const label = page.locator(`[data-testid="${testId}-text"]`);
  await eventually(`the ${testId} label folded away`, async () =>
    Number(await label.evaluate((element) => getComputedStyle(element).opacity)) < 0.05 ? true : undefined,
  );
  // The collapse ends a little after the label has gone.
  await page.waitForTimeout(400);
  const box = (await page.locator(`[data-testid="${testId}-container"]`).boundingBox())!;
  return { x: box.x + box.width - FAB_SIZE, y: box.y, width: FAB_SIZE, height: box.height };
}

/**
 * A row of `rows` lying just left of the collapsed button, on top there (what a tap at that point reaches).
 * Scrolls back up a little at a time, staying off the top so the button stays collapsed.
 */
async function rowBesideCollapsedButton(
  person: Person,
  list: Locator,
  rows: Locator,
  testId: string,
): Promise<{ row: Locator; id: string; x: number; y: number; button: Box }> {
  const { page, scroll } = person;
  for (let attempt = 0; attempt < 8; attempt += 1) {
    await scroll(list, attempt === 0 ? -150 : -90);
    const button = await collapsedButton(page, testId);
    const x = button.x - 14;
    for (const row of await rows.all()) {
      const box = await row.boundingBox();
      if (!box || box.x > x || box.x + box.width < x) continue;
      const top = Math.max(box.y, button.y);
      const bottom = Math.min(box.y + box.height, button.y + button.height);
      if (bottom - top < 8) continue;
      const id = (await row.getAttribute('data-testid'))!;
      const y = (top + bottom) / 2;
      const onTop = await page.evaluate(
        ([rowId, px, py]) => {
          const hit = document.elementFromPoint(px as number, py as number);
          return !!hit && !!document.querySelector(`[data-testid="${rowId}"]`)?.contains(hit);
        },
        [id, x, y] as const,
      );
      assert.ok(onTop, `${id} is on top just left of the collapsed ${testId} button`);
      return { row, id, x, y, button };
    }
  }
  assert.fail(`no row came beside the collapsed ${testId} button`);
}

/**
 * Scrolled off the top, the add button is a round button only: a row just left of it takes the tap
 * (its editor opens), and the button itself still opens a new line.
 */
async function collapsedAddButtonLeavesRowsFree(person: Person, details: Locator): Promise<void> {
  const { page, press, tapAt } = person;
  const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`);
  const rows = details.locator('[data-testid^="receipt-item-"]');
  const target = await rowBesideCollapsedButton(person, details, rows, 'add-receipt-item');
  const name = (await target.row.innerText()).split('\n')[0]!.trim();
  await person.shot('collapsed-add-button');
  await tapAt(target.x, target.y);
  await expectValue(byTestId('editor-description'), name);
  await person.shot('row-beside-add-button');
  await press(byTestId('editor-cancel'));
  await byTestId('editor-cancel').waitFor({ state: 'detached', ...WAIT });

  // The editor's backdrop fades out after its buttons have gone: a tap before then reaches the backdrop.
  const button = await collapsedButton(page, 'add-receipt-item');
  const [x, y] = [button.x + button.width / 2, button.y + button.height / 2];
  await eventually('the collapsed add-receipt-item button on top again', async () =>
    (await page.evaluate(
      ([px, py]) =>
        !!document
          .querySelector('[data-testid="add-receipt-item-container"]')
          ?.contains(document.elementFromPoint(px as number, py as number)),
      [x, y] as const,
    ))
      ? true
      : undefined,
  );
  await tapAt(x, y);
  await expectValue(byTestId('editor-description'), '');
  await press(byTestId('editor-cancel'));
  await byTestId('editor-cancel').waitFor({ state: 'detached', ...WAIT });
}

/**
 * Many groups: scrolled to the end, the last card's payable is clear of "Add Group"; scrolled back, a card
 * just left of the collapsed button takes the tap, and the button itself still adds a group.
 */
async function manyGroups(person: Person, count: number): Promise<void> {
  const { page, press, tapAt } = person;
  const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`);
  const list = byTestId('groups-list');
  const cards = list.locator('[data-testid^="group-card-"]');
  for (let have = await cards.count(); have < count; have += 1) {
    await press(byTestId('add-group'));
    await eventually(`group ${have + 1}`, async () => ((await cards.count()) > have ? true : undefined));
  }
  const payables = list.locator('[data-testid^="group-payable-"]');
  await scrolledToEndShows(person, list, [payables.last(), byTestId('groups-footer-amounts')]);
  await person.shot('groups-end');

  const target = await rowBesideCollapsedButton(person, list, cards, 'add-group');
  // The card's lines: the avatar's letter, then the name.
  const name = (await target.row.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)[1]!;
  await person.shot('collapsed-add-group');
  await tapAt(target.x, target.y);
  await expectText(byTestId('edit-group-header'), name);
  await press(page.getByLabel('Manage Receipt, back'));
  await byTestId('groups-tab').waitFor(WAIT);

  const before = await cards.count();
  const { button } = await rowBesideCollapsedButton(person, list, cards, 'add-group');
  await tapAt(button.x + button.width / 2, button.y + button.height / 2);
  await eventually('a group added by the collapsed button', async () =>
    (await cards.count()) === before + 1 ? true : undefined,
  );
}

/**
 * Turns the wheel or swipes until the list stops moving, then checks each target lies wholly inside the window
 * and is on top across its width (not under the add button).
 */
async function scrolledToEndShows(person: Person, list: Locator, targets: Locator[]): Promise<void> {
  const { page, scroll } = person;
  const viewport = page.viewportSize()!;
  let last = -1;
  for (let attempt = 0; attempt < 40; attempt += 1) {
    await scroll(list, 400);
    const now = await list.evaluate((element) => element.scrollTop);
    if (now === last) break;
    last = now;
  }
  for (const target of targets) {
    const box = (await target.boundingBox())!;
    assert.ok(box, `${String(target)} is drawn at the end of the list`);
    assert.ok(
      box.y >= 0 && box.y + box.height <= viewport.height && box.x >= 0 && box.x + box.width <= viewport.width,
      `${String(target)} is inside the window at the end of the list`,
    );
    // A snackbar may still be passing over it; the add button would stay.
    const points = [0.02, 0.5, 0.98].map((at) => [box.x + box.width * at, box.y + box.height / 2]);
    const deadline = Date.now() + 10_000;
    let covered: string[] = [];
    do {
      covered = await target.evaluate((element, at) => {
        const missed: string[] = [];
        for (const [px, py] of at) {
          const hit = document.elementFromPoint(px!, py!);
          if (!hit || !(element.contains(hit) || hit.contains(element))) {
            missed.push(
              `${Math.round(px!)},${Math.round(py!)}: ${hit?.closest('[data-testid]')?.getAttribute('data-testid')}`,
            );
          }
        }
        return missed;
      }, points);
      if (covered.length > 0) await page.waitForTimeout(250);
    } while (covered.length > 0 && Date.now() < deadline);
    assert.deepEqual(covered, [], `${String(target)} is on top across its width at the end of the list`);
  }
}

/** The tip buttons centred when they fit the width; wider, they start at the left and scroll sideways. */
async function tipRowFitsOrScrolls(person: Person, size: string): Promise<void> {
  const { page } = person;
  const row = await page.locator('[data-testid="tip-Not now"]').evaluate((button) => {
    let scroller = button.parentElement;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
      scroller = scroller.parentElement;
    }
    const buttons = [...(scroller?.querySelectorAll('[data-testid^="tip-"][role="button"]') ?? [])];
    const area = scroller!.getBoundingClientRect();
    const first = buttons[0]!.getBoundingClientRect();
    const last = buttons[buttons.length - 1]!.getBoundingClientRect();
    return {
      fits: scroller!.scrollWidth <= scroller!.clientWidth,
      left: first.left - area.left,
      right: area.right - last.right,
      count: buttons.length,
    };
  });
  assert.equal(row.count, 5, 'five tip buttons in the row');
  if (size === 'desktop') {
    assert.ok(row.fits, 'the tip buttons fit a desktop window');
    assert.ok(
      Math.abs(row.left - row.right) <= 2,
      `the tip buttons are centred (${row.left} left, ${row.right} right)`,
    );
  } else {
    assert.ok(!row.fits, 'the tip buttons scroll sideways at a phone width');
    assert.ok(Math.abs(row.left - 12) <= 1, `the first tip button starts at the row's edge (${row.left})`);
  }
}

async function expectValue(field: Locator, expected: string): Promise<void> {
  await field.waitFor(WAIT);
  const input = field.locator('xpath=self::input | .//input').first();
  await eventually(`"${expected}" in ${String(field)}`, async () =>
    (await input.inputValue()) === expected ? true : undefined,
  );
}

/**
 * Polls until the text appears, as amounts may be redrawn shortly after a press or a sync.
 */
async function expectText(locator: Locator, expected: string): Promise<void> {
  await locator.waitFor(WAIT);
  const deadline = Date.now() + WAIT.timeout;
  let seen = '';
  while (Date.now() < deadline) {
    // Line breaks between elements become single spaces, so an expected text may span several of
    // them.
    seen = (await locator.innerText()).replace(/\s+/g, ' ');
    if (seen.includes(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`expected "${expected}" in "${seen.slice(0, 400)}"`);
}
