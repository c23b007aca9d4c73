// A receipt from sign-up to a bill split among eight groups, driven as a person would (click or tap, then
// type; scroll by wheel or swipe), on a phone-sized touch screen and on a desktop window with a mouse.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';

import { groupNames } from '../screens/split/arithmetic';
import { receiptImage } from '../server/reader/testing/receiptImage';
import { axeScan, type AxeFinding } from './axeScan';
import { launchBrowser } from './browser';
import { eventually, graphql, idTokenOf, mailedCode, openDevice, WAIT, type Device } from './browserPage';
import { artifactsDir, cloudWithWebApp } from './cloudForBrowser';

const PASSWORD = 'Corner-Cafe-2024!';
const CAPE_TOWN = { latitude: -33.92, longitude: 18.42 };

/** A printed line: description, quantity and line total in cents ("2 x" gives a unit price of half). */
type Line = { item: string; quantity: number; lineTotal: number };
/**
 * Descriptions have to stay distinct, since the cloud's ids are looked up by them, and quantities
 * have to divide their totals evenly: 700 for 2 Flat Whites is checked as €3.50 apiece. The
 * sixteen lines are dealt two by two to eight groups, so adding or removing one upsets that split.
 */
const LINES: readonly Line[] = [
  { item: 'Flat White', quantity: 2, lineTotal: 700 },
  { item: 'Sparkling Water', quantity: 1, lineTotal: 320 },
  { item: 'Garden Salad', quantity: 1, lineTotal: 850 },
  { item: 'Fish Tacos', quantity: 1, lineTotal: 1240 },
  { item: 'Lemonade', quantity: 2, lineTotal: 660 },
  { item: 'Chicken Wrap', quantity: 1, lineTotal: 910 },
  { item: 'Tomato Soup', quantity: 1, lineTotal: 575 },
  { item: 'Garlic Bread', quantity: 1, lineTotal: 430 },
  { item: 'Beef Burger', quantity: 1, lineTotal: 1390 },
  { item: 'Sweet Potato Fries', quantity: 1, lineTotal: 480 },
  { item: 'Caesar Salad', quantity: 1, lineTotal: 960 },
  { item: 'Mushroom Risotto', quantity: 1, lineTotal: 1420 },
  { item: 'Iced Tea', quantity: 1, lineTotal: 340 },
  { item: 'Chocolate Cake', quantity: 1, lineTotal: 690 },
  { item: 'Apple Crumble', quantity: 1, lineTotal: 620 },
  { item: 'Espresso', quantity: 1, lineTotal: 280 },
];
const VENDOR = 'HARBOUR BISTRO';
/**
 * Amounts stay whole cents in the sums and become text only here, so 1020 gives "€10.20".
 */
const euros = (cents: number) => `€${(cents / 100).toFixed(2)}`;
/**
 * Quantity is not multiplied in, because `lineTotal` already covers it. The lines as printed come
 * to 11865 cents.
 */
const total = (lines: readonly Line[]) => lines.reduce((sum, line) => sum + line.lineTotal, 0);
/**
 * The printed rows are built from LINES, so the photo and the later checks cannot drift apart. Two
 * Flat Whites print as "2 x Flat White" with 7.00, and the last row as 118.65.
 */
const RECEIPT_ROWS = [
  [VENDOR],
  ['8 Dock Road, Cape Town'],
  ['2024-05-02 19:45'],
  ...LINES.map(({ item, quantity, lineTotal }) => [
    quantity > 1 ? `${quantity} x ${item}` : item,
    (lineTotal / 100).toFixed(2),
  ]),
  ['TOTAL', (total(LINES) / 100).toFixed(2)],
] as const;

/**
 * `touch` decides both how the browser context is set up and whether gestures are taps and swipes
 * or clicks and wheel turns; `full` adds the offline and second-device part.
 */
type Window = { name: string; width: number; height: number; touch: boolean; full: boolean };
const WINDOWS: readonly Window[] = [
  { name: 'phone', width: 360, height: 740, touch: true, full: false },
  { name: 'desktop', width: 1280, height: 800, touch: false, full: true },
];

/**
 * Both windows share one server, one browser and one photo, but sign up as different users in
 * contexts of their own. A journey that throws ends the loop, so a failure on the phone means the
 * desktop is not tried.
 */
export async function run(): Promise<void> {
  const server = await cloudWithWebApp();
  const browser = await launchBrowser();
  const photo = join(artifactsDir('journey'), 'receipt.jpg');
  writeFileSync(photo, await receiptImage(RECEIPT_ROWS as unknown as [string, string?][]));
  // The journeys push into this one array, and it is asserted on only after the loop, so an
  // accessibility finding does not cut a journey short.
  const findings: AxeFinding[] = [];
  try {
    for (const window of WINDOWS) {
      const shots = artifactsDir(`journey/${window.name}`);
      const started = Date.now();
      await journey(browser, server.baseUrl, shots, photo, window, findings);
      console.log(
        `journey at ${window.width}×${window.height} (${window.name}): ok in ${Math.round((Date.now() - started) / 1000)} s; screenshots in ${shots}`,
      );
    }
    // The findings are printed first because the assertion below reports only how many there are.
    for (const finding of findings) console.error(`accessibility: ${JSON.stringify(finding)}`);
    assert.equal(findings.length, 0, 'no serious or critical accessibility violation');
  } finally {
    await browser.close();
    await server.close();
  }
}

async function journey(
  browser: Browser,
  baseUrl: string,
  shots: string,
  photo: string,
  window: Window,
  findings: AxeFinding[],
): Promise<void> {
  // The window's name and the time make the address new to the shared server. The later check that
  // the account holds exactly one receipt depends on that.
  const email = `bistro-${window.name}-${Date.now()}@example.com`;
  // Geolocation is granted up front, so a page that asks for the position gets Cape Town with no
  // permission prompt to answer.
  const context = await browser.newContext({
    viewport: { width: window.width, height: window.height },
    hasTouch: window.touch,
    isMobile: window.touch,
    permissions: ['geolocation'],
    geolocation: CAPE_TOWN,
  });
  const device = await openDevice(context, baseUrl, shots, '', window.touch);
  const { page, byTestId, tap, shot } = device;
  const scan = async (name: string) => findings.push(...(await axeScan(page, `${name} at ${window.name}`)));
  try {
    // The order matters: signing up leaves the app on its tabs, and the currency must be "€"
    // before any amount is read, since the expected texts below all carry that sign.
    await signUp(device, baseUrl, email);
    await scan('recent');
    await chooseEuro(device, baseUrl);
    await scan('profile');

    // Capture: the photo goes up, the processing page waits for its own receipt.
    await tap(byTestId('tab-CustomButton'));
    await page.getByText('Upload Photo').waitFor(WAIT);
    // The listener is set up before the tap and awaited after it. Awaiting it here would hang, and
    // starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser', WAIT);
    await tap(byTestId('capture-gallery'));
    await (await chooser).setFiles(photo);
    await page.getByText('PROCESSING RECEIPT').waitFor(WAIT);
    await shot('processing');
    // Reading the photo gets a limit of its own, 90 seconds, instead of the usual WAIT.
    await page.getByText('Manage Receipt').waitFor({ timeout: 90_000 });
    const details = byTestId('receipt-details-list');
    await details.locator('[data-testid^="receipt-item-"]').first().waitFor(WAIT);
    await shot('manage-receipt');
    await scan('manage-receipt');
    const token = await idTokenOf(page);
    // Fetched now because the select-items page names its buttons by line id, while the test knows
    // lines only by description.
    const lineIds = await lineItemIdsFromCloud(baseUrl, token);

    // Every line as printed, reached by scrolling the list, then the total at its end.
    for (const line of LINES) await expectLine(device, line.item, euros(line.lineTotal / line.quantity), line.quantity);
    // Looked up inside the details list because the tip section of a group's page uses the same
    // test id. A locator is resolved again at each use, so this one still works after switching
    // tabs.
    const totalLine = details.getByTestId('total-header');
    await device.reach(totalLine, details);
    await expectText(totalLine, `TOTAL: ${euros(total(LINES))}`);
    await shot('receipt-total');

    // A price changed in the editor, typed over and sent with Enter.
    const lines = LINES.map((line) => ({ ...line }));
    // This is the object inside the copied `lines`, so setting its total below leaves LINES as
    // printed. The desktop journey reads the same photo afterwards and must still expect €2.80.
    const espresso = lines.find((line) => line.item === 'Espresso')!;
    await editLine(device, 'Espresso', async () => {
      await tap(byTestId('editor-price'));
      // Selecting the old price first makes the typed one replace it; otherwise the new digits
      // would be added to it.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('3.10');
      // Seeing the new total proves the form has taken the price before `editLine` presses Enter.
      // Focus is still in the price field, which that Enter needs.
      await expectText(byTestId('editor-total'), '€3.10');
    });
    espresso.lineTotal = 310;
    await expectLine(device, 'Espresso', '€3.10', 1);
    await device.reach(totalLine, details);
    // The Espresso went from 280 to 310, so the total moves from €118.65 to €118.95.
    await expectText(totalLine, `TOTAL: ${euros(total(lines))}`);

    // Eight parties; a double tap on the button adds one group, not two.
    await tap(byTestId('tab-groups'));
    const groupsTab = byTestId('groups-tab');
    await groupsTab.waitFor(WAIT);
    const addGroup = byTestId('add-group');
    await addGroup.waitFor(WAIT);
    await tap(addGroup);
    // The second press goes straight to the button's centre by coordinates, so no locator checks
    // delay it and it lands soon after the first.
    const box = (await addGroup.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    if (window.touch) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
    await groupCard(device, groupNames[0]).waitFor(WAIT);
    // A wrongly added second card could turn up a little later than the first; counting at once
    // would miss it.
    await page.waitForTimeout(600);
    assert.equal(await groupsTab.locator('[data-testid^="group-card-"]').count(), 1, 'one group for a double tap');
    // Waiting for the named card before tapping again keeps these taps apart, so they are not
    // taken for another double tap, and confirms the names come in the order of `groupNames`.
    for (const name of groupNames.slice(1, 8)) {
      await tap(addGroup);
      await groupCard(device, name).waitFor(WAIT);
    }
    await shot('eight-groups');

    // Each group takes two lines in full and tips 15 %.
    const groupsList = groupsTab.locator('[data-testid="groups-list"]');
    for (const [index, name] of groupNames.slice(0, 8).entries()) {
      const share = lines.slice(index * 2, index * 2 + 2);
      const subtotal = total(share);
      // The tip is rounded half up in whole cents. For 1020 it is (15300 + 50) / 100, floored to
      // 153, so €11.73 is payable; for 2090 the exact 313.5 becomes 314.
      const payable = subtotal + Math.floor((subtotal * 15 + 50) / 100);
      await device.reachAndTap(groupCard(device, name), groupsList);
      await assignItems(
        device,
        share.map((line) => ({ id: lineIds.get(line.item)!, quantity: line.quantity })),
        `TOTAL: ${euros(payable)}`,
      );
      if (index === 0) await scan('select-items');
      await shot(`select-items-${index + 1}`);
      await tap(page.getByLabel('Manage Receipt, back'));
      await groupsTab.waitFor(WAIT);
      const card = groupCard(device, name);
      await device.reach(card, groupsList);
      await expectText(card, `Payable: ${euros(payable)}`);
    }
    const footer = byTestId('groups-footer');
    await device.reach(footer, groupsList);
    // Both amounts are the items' total, €118.95, because every line is assigned in full. Tips are
    // not counted here, though they are in the cards' payable amounts.
    await expectText(footer, `${euros(total(lines))} / ${euros(total(lines))}`);
    await shot('groups-payable');
    // `taxShared` compares against fixed texts such as €9.52 and €128.47. If a price in LINES
    // changes, this stops the run before those texts fail for a less obvious reason.
    assert.equal(total(lines), 11895, 'the items the tax below is worked out on');
    await taxShared(device, groupNames[0]!);

    // Among the recent receipts, and by a misspelt search in the library.
    await tap(page.getByLabel(/back/i).first());
    await tap(byTestId('tab-RecentReceiptsScreen'));
    // The rows on the recent, library and second-device pages carry the receipt's id in their test
    // ids, so it is needed from here on.
    const receiptId = await receiptIdFromCloud(baseUrl, token);
    await byTestId(`recent-receipt-${receiptId}`).getByText(VENDOR).waitFor(WAIT);
    await tap(byTestId('tab-All'));
    // The search differs from the printed vendor in case and lacks the "u" of HARBOUR. The journey
    // stays on this page, where the offline part expects to find the receipt's row.
    await device.typeInto(byTestId('library-search'), 'harbor bistro');
    await byTestId(`library-row-${receiptId}`).waitFor(WAIT);
    await shot('library-search');
    await scan('library');

    // The extra 340 cents are the second Iced Tea added while offline: 11895 + 340 = 12235, or
    // €122.35.
    if (window.full) {
      await offlineAndSecondDevice(device, browser, baseUrl, email, receiptId, context, shots, total(lines) + 340);
    }

    // Log out from the account page, sign in again: the receipt is back.
    await tap(byTestId('tab-Profile'));
    await device.reachAndTap(byTestId('profile-account-information'), byTestId('profile-page'));
    await tap(byTestId('account-log-out'));
    await page.getByText('Continue with Google').waitFor(WAIT);
    await logIn(device, email);
    await byTestId(`recent-receipt-${receiptId}`).getByText(VENDOR).waitFor(WAIT);
    await shot('signed-in-again');
    // Script errors gather in `device.errors` during the whole journey and are checked once, here,
    // so one early on shows up only at the end unless another step fails first.
    assert.deepEqual(device.errors, [], 'no script errors');
  } catch (error) {
    // A screenshot that fails is ignored, so the error that ended the journey is still the one
    // logged and thrown on.
    await page.screenshot({ path: join(shots, 'failure.png') }).catch(() => undefined);
    console.error(`journey (${window.name}): script errors:`, device.errors);
    // Failed name lookups are dropped from the list and only the last 20 remaining messages are
    // shown.
    console.error(
      `journey (${window.name}): console errors on the page:`,
      device.consoleErrors.filter((text) => !text.includes('ERR_NAME_NOT_RESOLVED')).slice(-20),
    );
    throw error;
  } finally {
    await context.close();
  }
}

/**
 * Starts on the welcome page and ends on the empty recent receipts tab, with the user signed in.
 */
async function signUp(device: Device, baseUrl: string, email: string): Promise<void> {
  const { page, byTestId, shot, tap, typeInto } = device;
  await page.getByText('Manage, collaborate and decode your receipts in real time.').waitFor(WAIT);
  await tap(page.getByText('Create Account'));
  await typeInto(byTestId('signup-email'), email);
  // The return key moves on to the next field.
  await page.keyboard.press('Enter');
  // These keys go to whichever element has focus, so they reach the password field only if Enter
  // moved there. The assertion below checks it after the confirmation has been typed.
  await page.keyboard.type(PASSWORD);
  await typeInto(byTestId('signup-confirmation'), PASSWORD);
  assert.equal(await byTestId('signup-password').inputValue(), PASSWORD, 'Enter moved on to the password');
  await shot('sign-up');
  await page.keyboard.press('Enter');
  const first = page.getByLabel('Code digit 1');
  await first.waitFor({ state: 'visible', ...WAIT });
  // The code is fetched only once its boxes are showing, that is, after the sign-up form has been
  // sent.
  const code = await mailedCode(baseUrl, email);
  // The mailed code pasted into the boxes, then Enter.
  await tap(first);
  // `insertText` delivers the whole code as one input with no key presses, as a paste does; `type`
  // would send it digit by digit and not test the spreading over the boxes.
  await page.keyboard.insertText(code);
  await expectCode(device, code);
  await shot('code');
  await page.keyboard.press('Enter');
  await page.getByText('Lets get started!').waitFor(WAIT);
  await byTestId('tab-RecentReceiptsScreen').waitFor(WAIT);
  await shot('recent-empty');
}

async function expectCode({ page }: Device, code: string): Promise<void> {
  const digits = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => page.getByLabel(`Code digit ${i}`).inputValue()));
  assert.equal(digits.join(''), code, 'the pasted code fills the six boxes');
}

/** Chooses "€" once the user sync has made the User record; the cloud holding "€" proves the save. */
async function chooseEuro(device: Device, baseUrl: string): Promise<void> {
  const { page, byTestId, tap, shot } = device;
  await tap(byTestId('tab-Profile'));
  await page.getByText('Preferred Currency').waitFor(WAIT);
  const token = await idTokenOf(page);
  // Gives undefined while there is no User record, and null for a record with no currency yet. The
  // first wait below accepts null, so it ends as soon as the record exists.
  const cloudCurrency = async () => {
    const { listUsers } = await graphql<{ listUsers: { items: { preferredCurrency: string | null }[] } }>(
      baseUrl,
      token,
      '{ listUsers { items { preferredCurrency } } }',
    );
    return listUsers.items[0]?.preferredCurrency;
  };
  await eventually('the User record', async () => ((await cloudCurrency()) === undefined ? undefined : true));
  // The device may get the record a moment after the cloud has it: press again until the save goes out.
  await eventually('"€" saved', async () => {
    await device.reachAndTap(byTestId('currency-€'), byTestId('profile-page'));
    return (await cloudCurrency()) === '€' ? true : undefined;
  });
  await shot('profile-euro');
}

/**
 * Expects the welcome page and ends on the recent receipts tab. It serves both the second device
 * and the return after logging out.
 */
async function logIn(device: Device, email: string): Promise<void> {
  const { page, byTestId, shot, tap, typeInto } = device;
  await tap(byTestId('log-in'));
  await typeInto(byTestId('login-email'), email);
  await typeInto(byTestId('login-password'), PASSWORD);
  await page.keyboard.press('Enter');
  await byTestId('tab-RecentReceiptsScreen').waitFor(WAIT);
  await shot('logged-in');
}

/**
 * The inner locator starts from the page on purpose: `has` is matched inside each row, so one that
 * started from the list would look for a list within the row and find nothing.
 */
const lineRow = ({ byTestId }: Device, item: string) =>
  byTestId('receipt-details-list')
    .locator('[data-testid^="receipt-item-"]')
    .filter({ has: byTestId('receipt-details-list').page().getByText(item, { exact: true }) })
    .first();

/**
 * `unitPrice` is the price of one, not the line's total: Flat White is expected as €3.50 with
 * "Qty: 2".
 */
async function expectLine(device: Device, item: string, unitPrice: string, quantity: number): Promise<void> {
  const row = lineRow(device, item);
  await device.reach(row, device.byTestId('receipt-details-list'));
  await expectText(row, unitPrice);
  await expectText(row, `Qty: ${quantity}`);
}

/** Opens a line in the editor, lets `change` alter the form, then Enter in the price field saves it. */
async function editLine(device: Device, item: string, change: () => Promise<void>): Promise<void> {
  const { page, byTestId, shot } = device;
  await device.reachAndTap(lineRow(device, item), byTestId('receipt-details-list'));
  await byTestId('editor-confirm').waitFor(WAIT);
  // `change` must leave the focus in the price field, because the Enter sent below goes to
  // whatever has focus.
  await change();
  await shot(`editor-${item.toLowerCase().replace(/\s+/g, '-')}`);
  await page.keyboard.press('Enter');
  // The confirm button leaving the page marks the editor as closed; going on sooner could touch
  // the list while the editor is still over it.
  await byTestId('editor-confirm').waitFor({ state: 'detached', ...WAIT });
}

/**
 * A tax added on the details tab is shared by what each group had. Every line is assigned, so the shares
 * make up the whole tax: 8 % of €118.95 is €9.52, of which the first group's €10.20 takes €0.82; it then
 * pays 10.20 + 0.82 + 1.53 of tip. The tax goes again after, so later totals are the items' alone.
 */
async function taxShared(device: Device, firstGroup: string): Promise<void> {
  const { byTestId, tap, shot } = device;
  await tap(byTestId('tab-receipt-details'));
  const details = byTestId('receipt-details-list');
  await reachClearAndTap(device, byTestId('add-adjustment'), details);
  await tap(byTestId('adjustment-kind-tax'));
  await device.typeInto(byTestId('adjustment-label'), 'Sales Tax 8%');
  // Percent is chosen before the value is typed, so the 8 means 8 % and not an amount.
  await tap(byTestId('adjustment-mode-percent'));
  await tap(byTestId('adjustment-value'));
  await device.page.keyboard.press('ControlOrMeta+A');
  await device.page.keyboard.type('8');
  await expectText(byTestId('adjustment-amount'), 'Sales Tax 8%: €9.52');
  await tap(byTestId('editor-confirm'));
  await byTestId('editor-confirm').waitFor({ state: 'detached', ...WAIT });
  const totalLine = details.getByTestId('total-header');
  await device.reach(totalLine, details);
  // €118.95 of items plus €9.52 of tax.
  await expectText(totalLine, 'TOTAL: €128.47');

  await tap(byTestId('tab-groups'));
  const groupsList = byTestId('groups-tab').locator('[data-testid="groups-list"]');
  const card = groupCard(device, firstGroup);
  await device.reach(card, groupsList);
  // 952 × 1020 / 11895 is about 81.6 cents, shown as 82.
  await expectText(card, 'Tax & fees: €0.82');
  await expectText(card, 'Payable: €12.55');
  const footer = byTestId('groups-footer');
  await device.reach(footer, groupsList);
  // Tax counts in the footer on both sides, while tips still do not.
  await expectText(footer, '€128.47 / €128.47');
  await shot('groups-with-tax');

  await tap(byTestId('tab-receipt-details'));
  // The tax is the receipt's only adjustment, so it is the row with index 0. Tapping it opens the
  // editor that holds the delete button.
  await reachClearAndTap(device, byTestId('adjustment-0'), details);
  await tap(byTestId('delete-item'));
  await byTestId('delete-item').waitFor({ state: 'detached', ...WAIT });
  await device.reach(totalLine, details);
  await expectText(totalLine, 'TOTAL: €118.95');
}

/** Reached at the window's foot a row may sit behind the add button's corner: a person scrolls on a little. */
async function reachClearAndTap(device: Device, target: Locator, scroller: Locator): Promise<void> {
  await device.reach(target, scroller);
  // Five more scrolls of about 120 pixels at most; after that the tap is tried even if the row
  // still looks covered.
  for (let i = 0; i < 5 && (await isCovered(target)); i += 1) await scrollOn(device, scroller);
  await device.tap(target);
}

async function isCovered(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  // An element without a box is not visible, so it counts as covered and the caller scrolls on.
  if (!box) return true;
  return target.evaluate(
    (element, [x, y]) => {
      // Tests what lies on top at the target's centre. A hit on the target, on something inside it
      // or on an element around it counts as clear; anything else, or no element at all, as
      // covered.
      const hit = document.elementFromPoint(x as number, y as number);
      return !hit || !(element.contains(hit) || hit.contains(element));
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

/** One more short swipe up, or turn of the wheel, over the middle of `scroller`. */
async function scrollOn({ page, touch }: Device, scroller: Locator): Promise<void> {
  const area = (await scroller.boundingBox())!;
  const viewport = page.viewportSize()!;
  const x = area.x + area.width / 2;
  // The middle of the part in view, not of the whole list. A list from 100 down to 3100 in a
  // window 740 high gives (100 + 740) / 2 = 420, where its own middle, 1600, would be off the
  // screen.
  const y = (Math.max(0, area.y) + Math.min(viewport.height, area.y + area.height)) / 2;
  if (touch) {
    // Playwright's touchscreen can only tap, so the swipe is sent through the DevTools protocol,
    // which ties this branch to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of 12 pixels, 16 ms apart, drag the finger up 120 pixels, matching the wheel's 120
    // in the other branch.
    for (let i = 1; i <= 10; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 12 * i }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 120);
  }
  // Lets the scrolling settle before the caller measures the target again.
  await page.waitForTimeout(200);
}

/**
 * The exact match keeps a group whose name is part of another's from picking the wrong card. As in
 * `lineRow`, the inner locator starts from the page.
 */
const groupCard = ({ byTestId }: Device, name: string) =>
  byTestId('groups-tab')
    .locator('[data-testid^="group-card-"]')
    .filter({ has: byTestId('groups-tab').page().getByText(name, { exact: true }) })
    .first();

/** On a group's select-items page: steps each line up to its quantity and picks 15 %. */
async function assignItems(device: Device, shares: { id: string; quantity: number }[], totalText: string) {
  const { byTestId } = device;
  await byTestId('edit-group-screen').waitFor(WAIT);
  const list = byTestId('edit-group-list');
  for (const { id, quantity } of shares) {
    // One tap adds one unit, so a quantity of 2 takes two taps; the count is checked before moving
    // on to the next line.
    for (let i = 0; i < quantity; i += 1) await device.reachAndTap(byTestId(`increment-${id}`), list);
    await expectText(byTestId(`selected-${id}`), `${quantity}`);
  }
  await device.reachAndTap(byTestId('tip-15'), list);
  const totalLine = byTestId('tip-buttons').getByTestId('total-header');
  await device.reach(totalLine, list);
  await expectText(totalLine, totalText);
}

/** Offline reads and writes, then a second device of the same user gets the offline edit. */
async function offlineAndSecondDevice(
  device: Device,
  browser: Browser,
  baseUrl: string,
  email: string,
  receiptId: string,
  context: import('playwright-core').BrowserContext,
  shots: string,
  expectedTotal: number,
): Promise<void> {
  const { page, byTestId, tap, shot } = device;
  // Only this context goes offline; the tablet's context, made later, is not affected.
  await context.setOffline(true);
  await offlineSheet(device, 'shown');
  await page.getByText('Offline', { exact: true }).waitFor(WAIT);
  await shot('offline');
  // The sheet's backdrop closes it, as a tap above the sheet would on a phone.
  await page.mouse.click(page.viewportSize()!.width / 2, 120);
  // The sheet has to be out of the way before the library row under it can be tapped.
  await offlineSheet(device, 'gone');
  await tap(byTestId(`library-row-${receiptId}`));
  const details = byTestId('receipt-details-list');
  await details.locator('[data-testid^="receipt-item-"]').first().waitFor(WAIT);
  await editLine(device, 'Iced Tea', async () => {
    await tap(byTestId('quantity-plus'));
    // The price is not changed; the tap only puts focus in its field so that Enter saves the form.
    await tap(byTestId('editor-price'));
  });
  await expectLine(device, 'Iced Tea', '€3.40', 2);
  const totalLine = details.getByTestId('total-header');
  await device.reach(totalLine, details);
  await expectText(totalLine, `TOTAL: ${euros(expectedTotal)}`);
  await shot('offline-edit');
  await context.setOffline(false);
  // The label going away shows that the app has noticed the connection, before the second device
  // looks for the edit.
  await page.getByText('Offline', { exact: true }).waitFor({ state: 'hidden', ...WAIT });

  // A new context shares no storage with the first device, so what it shows after logging in must
  // have come through the cloud.
  const tablet = await browser.newContext({ viewport: { width: 800, height: 1000 } });
  try {
    const second = await openDevice(tablet, baseUrl, shots, 'second-');
    await logIn(second, email);
    await second.tap(second.byTestId(`recent-receipt-view-${receiptId}`));
    const secondList = second.byTestId('receipt-details-list');
    await secondList.locator('[data-testid^="receipt-item-"]').first().waitFor(WAIT);
    // Every line has arrived once the total is the whole receipt's.
    const secondTotal = secondList.getByTestId('total-header');
    await second.reach(secondTotal, secondList);
    // Without the offline edit this would stay at €118.95, so €122.35 proves that the edit arrived
    // as well as the lines.
    await expectText(secondTotal, `TOTAL: ${euros(expectedTotal)}`);
    await expectLine(second, 'Iced Tea', '€3.40', 2);
    await second.shot('edit-arrived');
    assert.deepEqual(second.errors, [], 'no script errors on the second device');
  } finally {
    await tablet.close();
  }
  // Leaves the receipt on the first device, so that the caller can go on to the profile tab.
  await tap(page.getByLabel(/back/i).first());
}

/** The offline sheet stays mounted below the screen while closed: whether it shows is where it sits. */
async function offlineSheet({ page }: Device, state: 'shown' | 'gone'): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  await page.waitForFunction(
    ([wanted, bottom]) => {
      const title = [...document.querySelectorAll('div')].find((node) => node.textContent === "You're offline!");
      // A missing title counts as infinitely far down, which reads as gone. In a window 800 high,
      // a top of 500 means shown and a top of 800 or more means gone.
      const top = title?.getBoundingClientRect().top ?? Infinity;
      return wanted === 'shown' ? top < bottom : top >= bottom;
    },
    [state, height] as const,
    WAIT,
  );
}

/** Waits until the element's text contains the expected text. */
async function expectText(locator: Locator, expected: string): Promise<void> {
  await locator.waitFor(WAIT);
  // The time starts only once the element is visible, so a call can take up to twice WAIT before
  // it fails.
  const deadline = Date.now() + WAIT.timeout;
  let text = '';
  while (Date.now() < deadline) {
    // Line breaks between nested elements become single spaces, so "TOTAL:" above "€3.10" still
    // matches "TOTAL: €3.10".
    text = (await locator.innerText()).replace(/\s+/g, ' ');
    if (text.includes(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`expected "${expected}" in "${text}"`);
}

/** The line items the reader made, by description, as the cloud holds them. */
async function lineItemIdsFromCloud(baseUrl: string, token: string): Promise<Map<string, string>> {
  const { listLineItems } = await graphql<{ listLineItems: { items: { id: string; item: string }[] } }>(
    baseUrl,
    token,
    '{ listLineItems(limit: 1000) { items { id item } } }',
  );
  const ids = new Map(listLineItems.items.map(({ id, item }) => [item, id]));
  // Checked here so that a misread description fails by name, and the later lookups by description
  // can rely on finding an id.
  for (const line of LINES) assert.ok(ids.has(line.item), `the reader read "${line.item}"`);
  return ids;
}

/** The one receipt the reader made, as the cloud holds it. */
async function receiptIdFromCloud(baseUrl: string, token: string): Promise<string> {
  const { listReceipts } = await graphql<{ listReceipts: { items: { id: string; vendorName: string | null }[] } }>(
    baseUrl,
    token,
    '{ listReceipts { items { id vendorName } } }',
  );
  // Holds because the account is new and sent a single photo; a second receipt would mean the
  // photo was taken in twice.
  assert.equal(listReceipts.items.length, 1, 'one receipt read from the photo');
  assert.equal(listReceipts.items[0]?.vendorName, VENDOR);
  return listReceipts.items[0].id;
}
