// A receipt from sign-up to split, in a real browser against a local cloud, then read on a second device.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { receiptImage } from '../server/reader/testing/receiptImage';
import { launchBrowser } from './browser';
import { eventually, graphql, idTokenOf, mailedCode, openDevice, WAIT, type Device } from './browserPage';
import { artifactsDir, cloudWithWebApp } from './cloudForBrowser';

const PASSWORD = 'Corner-Cafe-2024!';
const CAPE_TOWN = { latitude: -33.92, longitude: 18.42 };

// Prices the reader reads reliably; "2 x" gives a quantity with a unit price of half the line.
const RECEIPT_ROWS = [
  ['CORNER CAFE'],
  ['12 Long Street, Cape Town'],
  ['2024-03-14 12:30'],
  ['2 x Cappuccino', '7.00'],
  ['Croissant', '3.50'],
  ['Orange Juice', '4.25'],
  ['TOTAL', '14.75'],
] as const;

export async function run(): Promise<void> {
  const server = await cloudWithWebApp();
  const browser = await launchBrowser();
  const shots = artifactsDir('journey');
  console.log(`journey: screenshots in ${shots}`);
  try {
    await journey(browser, server.baseUrl, shots);
    console.log('journey: ok');
  } finally {
    await browser.close();
    await server.close();
  }
}

async function journey(browser: Browser, baseUrl: string, shots: string): Promise<void> {
  const email = `corner${Date.now()}@example.com`;
  const photo = join(shots, 'receipt.jpg');
  writeFileSync(photo, await receiptImage(RECEIPT_ROWS));

  const phone = await browser.newContext({
    viewport: { width: 420, height: 860 },
    permissions: ['geolocation'],
    geolocation: CAPE_TOWN,
  });
  const device = await openDevice(phone, baseUrl, shots);
  const { page, byTestId, tap, shot } = device;
  try {
    await signUp(device, baseUrl, email);
    await chooseEuro(device, baseUrl);

    // Capture: the photo goes up, the processing page waits for the reader's receipt.
    await byTestId('tab-CustomButton').click();
    await page.getByText('Upload Photo').waitFor(WAIT);
    await shot('add');
    const chooser = page.waitForEvent('filechooser', WAIT);
    await byTestId('capture-gallery').click();
    await (await chooser).setFiles(photo);
    await page.getByText('PROCESSING RECEIPT').waitFor(WAIT);
    await shot('processing');
    await page.getByText('Manage Receipt').waitFor({ timeout: 90_000 });
    const details = byTestId('receipt-details-list');
    await details.getByText('Orange Juice').waitFor(WAIT);
    await shot('manage-receipt');
    const receiptId = await receiptIdFromCloud(baseUrl, await idTokenOf(page));

    // What the reader made of the photo, in euros.
    await expectLine(device, 'Cappuccino', '€3.50', 2);
    await expectLine(device, 'Croissant', '€3.50', 1);
    await expectLine(device, 'Orange Juice', '€4.25', 1);
    await expectText(details.getByTestId('total-header'), 'TOTAL: €14.75');

    // A misread price corrected in the item editor.
    await editLine(device, 'Croissant', async () => {
      await byTestId('editor-price').fill('4.00');
      await expectText(byTestId('editor-total'), '€4.00');
    });
    await expectLine(device, 'Croissant', '€4.00', 1);
    await expectText(details.getByTestId('total-header'), 'TOTAL: €15.25');
    await shot('after-edit');

    // Two parties share the bill.
    await tap(byTestId('tab-groups'));
    await byTestId('groups-tab').waitFor(WAIT);
    await tap(byTestId('add-group'));
    await page.getByText('Tokyo', { exact: true }).waitFor(WAIT);
    await tap(byTestId('add-group'));
    await page.getByText('New Delhi', { exact: true }).waitFor(WAIT);
    await shot('two-groups');
    await assignItems(device, 'Tokyo', { Cappuccino: 2 }, 'TOTAL: €8.05');
    await assignItems(device, 'New Delhi', { Croissant: 1, 'Orange Juice': 1 }, 'TOTAL: €9.49');
    await expectText(groupCard(device, 'Tokyo'), 'Payable: €8.05');
    await expectText(groupCard(device, 'New Delhi'), 'Payable: €9.49');
    await expectText(byTestId('groups-footer'), '€15.25');
    await shot('groups-payable');

    // The receipt among the recent ones and, by a misspelt search, in the library.
    await page.getByLabel(/back/i).first().click();
    await byTestId('tab-RecentReceiptsScreen').click();
    await byTestId(`recent-receipt-${receiptId}`).getByText('CORNER CAFE').waitFor(WAIT);
    await shot('recent');
    await byTestId('tab-All').click();
    await byTestId('library-search').fill('cornr cafe');
    await byTestId(`library-row-${receiptId}`).waitFor(WAIT);
    await shot('library-search');

    // Offline: reads and writes still work; the change waits for the network.
    await phone.setOffline(true);
    await offlineSheet(device, 'shown');
    await page.getByText('Offline', { exact: true }).waitFor(WAIT);
    await shot('offline');
    // The sheet's backdrop closes it, as a tap above the sheet would on a phone.
    await page.mouse.click(210, 120);
    await offlineSheet(device, 'gone');
    await tap(byTestId(`library-row-${receiptId}`));
    await details.getByText('Orange Juice').waitFor(WAIT);
    await editLine(device, 'Orange Juice', () => byTestId('quantity-plus').click());
    await expectLine(device, 'Orange Juice', '€4.25', 2);
    await expectText(details.getByTestId('total-header'), 'TOTAL: €19.50');
    await shot('offline-edit');
    await phone.setOffline(false);
    await page.getByText('Offline', { exact: true }).waitFor({ state: 'hidden', ...WAIT });
    await shot('online-again');

    // A second device of the same user gets the offline edit.
    const tablet = await browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      const second = await openDevice(tablet, baseUrl, shots, 'second-');
      await logIn(second, email);
      await second.byTestId(`recent-receipt-view-${receiptId}`).click();
      await second.byTestId('receipt-details-list').getByText('Orange Juice').waitFor(WAIT);
      await expectLine(second, 'Orange Juice', '€4.25', 2);
      await expectText(second.byTestId('receipt-details-list').getByTestId('total-header'), 'TOTAL: €19.50');
      await second.shot('edit-arrived');
      assert.deepEqual(second.errors, [], 'no script errors on the second device');
    } finally {
      await tablet.close();
    }

    // Log out from the account page (a password account), sign in again: the receipt is back.
    await page.getByLabel(/back/i).first().click();
    await byTestId('tab-Profile').click();
    await byTestId('profile-account-information').click();
    await byTestId('account-log-out').click();
    await page.getByText('Continue with Google').waitFor(WAIT);
    await shot('logged-out');
    await logIn(device, email);
    await byTestId(`recent-receipt-${receiptId}`).getByText('CORNER CAFE').waitFor(WAIT);
    await shot('signed-in-again');
    assert.deepEqual(device.errors, [], 'no script errors');
  } catch (error) {
    await page.screenshot({ path: join(shots, 'failure.png') }).catch(() => undefined);
    console.error('journey: script errors:', device.errors);
    console.error(
      'journey: console errors on the page:',
      device.consoleErrors.filter((text) => !text.includes('ERR_NAME_NOT_RESOLVED')).slice(-20),
    );
    throw error;
  } finally {
    await phone.close();
  }
}

async function signUp({ page, byTestId, shot, typeInto }: Device, baseUrl: string, email: string): Promise<void> {
  await page.getByText('Manage, collaborate and decode your receipts in real time.').waitFor(WAIT);
  await shot('welcome');
  await page.getByText('Create Account').click();
  await typeInto(byTestId('signup-email'), email);
  await typeInto(byTestId('signup-password'), PASSWORD);
  await typeInto(byTestId('signup-confirmation'), PASSWORD);
  await shot('sign-up');
  await byTestId('signup-submit').click();
  await page.getByLabel('Code digit 1').waitFor(WAIT);
  const code = await mailedCode(baseUrl, email);
  for (let i = 0; i < 6; i += 1) await page.getByLabel(`Code digit ${i + 1}`).fill(code.charAt(i));
  await shot('code');
  await page.getByText('Enter', { exact: true }).click();
  await page.getByText('Lets get started!').waitFor(WAIT);
  await byTestId('tab-RecentReceiptsScreen').waitFor(WAIT);
  await shot('recent-empty');
}

/** Chooses "€" once the user sync has made the User record; the cloud holding "€" proves the save. */
async function chooseEuro({ page, byTestId, shot }: Device, baseUrl: string): Promise<void> {
  await byTestId('tab-Profile').click();
  await page.getByText('Preferred Currency').waitFor(WAIT);
  const token = await idTokenOf(page);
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
    await byTestId('currency-€').click();
    return (await cloudCurrency()) === '€' ? true : undefined;
  });
  await shot('profile-euro');
}

async function logIn({ page, byTestId, shot, typeInto }: Device, email: string): Promise<void> {
  await byTestId('log-in').click();
  await typeInto(byTestId('login-email'), email);
  await typeInto(byTestId('login-password'), PASSWORD);
  await byTestId('login-submit').click();
  await byTestId('tab-RecentReceiptsScreen').waitFor(WAIT);
  await shot('logged-in');
}

const lineRow = ({ byTestId }: Device, item: string) =>
  byTestId('receipt-details-list').locator('[data-testid^="receipt-item-"]').filter({ hasText: item }).first();

async function expectLine(device: Device, item: string, unitPrice: string, quantity: number): Promise<void> {
  const row = lineRow(device, item);
  await expectText(row, unitPrice);
  await expectText(row, `Qty: ${quantity}`);
}

/** Opens a line in the editor, lets `change` alter the form, then "Update" and back on the details tab. */
async function editLine(device: Device, item: string, change: () => Promise<void>): Promise<void> {
  const { page, byTestId, tap, shot } = device;
  await tap(lineRow(device, item));
  await byTestId('editor-confirm').waitFor(WAIT);
  await change();
  await shot(`editor-${item.toLowerCase().replace(/\s+/g, '-')}`);
  await page.getByText('Update', { exact: true }).click();
  await byTestId('editor-confirm').waitFor({ state: 'detached', ...WAIT });
}

const groupCard = ({ byTestId }: Device, name: string) =>
  byTestId('groups-tab').locator('[data-testid^="group-card-"]').filter({ hasText: name }).first();

/** On a group's select-items page: steps each line up to its quantity, picks 15 % and goes back. */
async function assignItems(device: Device, group: string, quantities: Record<string, number>, total: string) {
  const { page, byTestId, tap, shot } = device;
  await tap(groupCard(device, group));
  await byTestId('edit-group-screen').waitFor(WAIT);
  for (const [item, quantity] of Object.entries(quantities)) {
    const row = byTestId('edit-group-list').locator('[data-testid^="edit-group-item-"]').filter({ hasText: item });
    for (let i = 0; i < quantity; i += 1) await row.getByLabel('Increase quantity').click();
    await expectText(row.locator('[data-testid^="selected-"]:not([data-testid$="-container"])'), `${quantity}`);
  }
  await byTestId('tip-15').click();
  await expectText(byTestId('tip-buttons').getByTestId('total-header'), total);
  await shot(`select-items-${group.toLowerCase().replace(/\s+/g, '-')}`);
  await page.getByLabel('Manage Receipt, back').click();
  await byTestId('groups-tab').waitFor(WAIT);
}

/** The offline sheet stays mounted below the screen while closed: whether it shows is where it sits. */
async function offlineSheet({ page }: Device, state: 'shown' | 'gone'): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  await page.waitForFunction(
    ([wanted, bottom]) => {
      const title = [...document.querySelectorAll('div')].find((node) => node.textContent === "You're offline!");
      const top = title?.getBoundingClientRect().top ?? Infinity;
      return wanted === 'shown' ? top < bottom : top >= bottom;
    },
    [state, height] as const,
    WAIT,
  );
}

/** Waits until the element's text contains the expected text. */
async function expectText(locator: import('playwright-core').Locator, expected: string): Promise<void> {
  await locator.waitFor(WAIT);
  const deadline = Date.now() + WAIT.timeout;
  let text = '';
  while (Date.now() < deadline) {
    text = (await locator.innerText()).replace(/\s+/g, ' ');
    if (text.includes(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`expected "${expected}" in "${text}"`);
}

/** The one receipt the reader made, as the cloud holds it. */
async function receiptIdFromCloud(baseUrl: string, token: string): Promise<string> {
  const { listReceipts } = await graphql<{ listReceipts: { items: { id: string; vendorName: string | null }[] } }>(
    baseUrl,
    token,
    '{ listReceipts { items { id vendorName } } }',
  );
  assert.equal(listReceipts.items.length, 1, 'one receipt read from the photo');
  assert.equal(listReceipts.items[0]?.vendorName, 'CORNER CAFE');
  return listReceipts.items[0].id;
}
