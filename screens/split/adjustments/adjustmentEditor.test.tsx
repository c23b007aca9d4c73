/*
 * Drives the rendered receipt screens against an in-memory cloud and checks the outcome on screen,
 * in the snackbar state and in the stored receipt. Records enter through the sync target, as
 * remote changes do, and a test plays another device by applying the receipt again with a higher
 * `_version`. After a press that should close the editor, `closed` has to be awaited before the
 * store is read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryCloud } from '../../../cloud/local/testing/memoryCloud';
import { readAdjustments, writeAdjustments, type ReceiptAdjustment } from '../../../models';
import { renderManageReceipt } from '../details/manageReceiptHarness';

const receiptId = 'r1';
/**
 * Amounts are in hundredths. 7% of 54.65 is 3.8255, hence 383. The label is plain text and does
 * not follow the amount when that is edited.
 */
const tax: ReceiptAdjustment = { kind: 'tax', label: 'Sales Tax 7%', amount: 383 };

// Items of 54.65; the printed total 58.48 is items and tax.
const receipt = (adjustments: ReceiptAdjustment[], _version = 1) => ({
  id: receiptId,
  vendorName: 'Trattoria',
  total: 5848,
  adjustments: writeAdjustments(adjustments),
  _version,
});

/**
 * The three lines add up to 18.00 + 15.50 + 21.15 = 54.65, so with the default tax the receipt
 * matches its print. Pass an empty list to start without adjustments. Everything goes in at
 * version 1, which leaves version 2 for a later remote change.
 */
async function seeded(adjustments: ReceiptAdjustment[] = [tax]) {
  const cloud = memoryCloud();
  await cloud.modelStore.syncTarget.applyRemote('Receipt', [receipt(adjustments)]);
  await cloud.modelStore.syncTarget.applyRemote('LineItem', [
    { id: 'l1', item: 'Pasta', unitPrice: 1800, quantity: 1, receiptLineItemsId: receiptId, _version: 1 },
    { id: 'l2', item: 'Pizza', unitPrice: 1550, quantity: 1, receiptLineItemsId: receiptId, _version: 1 },
    { id: 'l3', item: 'Wine', unitPrice: 2115, quantity: 1, receiptLineItemsId: receiptId, _version: 1 },
  ]);
  return cloud;
}

/**
 * Reads from the store rather than the screen, so it shows what was really saved.
 */
const stored = async (cloud: Awaited<ReturnType<typeof seeded>>) =>
  readAdjustments((await cloud.modelStore.query('Receipt', receiptId))?.adjustments);
const total = () => screen.getByTestId('total-header');
/**
 * Gives pending work 50 ms inside act, then polls until the editor's confirm button is gone.
 * Reading the store straight after the press could still find the old list.
 */
const closed = async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await waitFor(() => expect(screen.queryByTestId('editor-confirm')).not.toBeOnTheScreen());
};

describe('receipt adjustments on the details tab', () => {
  // Keeps logged errors out of the test output; restoreAllMocks puts the real console back after
  // each test.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('lists them under the lines with the total of both, and says how far that is from the print', async () => {
    const cloud = await seeded();
    renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud });
    expect(await screen.findByText('Sales Tax 7%')).toBeTruthy();
    expect(screen.getByText('$3.83')).toBeTruthy();
    await waitFor(() => expect(total()).toHaveTextContent('TOTAL: $58.48'));
    // Absence is checked only after the total has settled, since before that the notice might
    // merely not have been rendered yet.
    expect(screen.queryByTestId('total-mismatch')).toBeNull();

    // Another device drops the tax: the total follows and no longer matches the print.
    await act(() => cloud.modelStore.syncTarget.applyRemote('Receipt', [receipt([], 2)]));
    await waitFor(() => expect(total()).toHaveTextContent('TOTAL: $54.65'));
    expect(screen.queryByText('Sales Tax 7%')).toBeNull();
    // The wording depends on the direction: 54.65 is 3.83 below the print, so the print is "more".
    // The next test covers "less".
    expect(screen.getByTestId('total-mismatch')).toHaveTextContent(
      'The printed total is $58.48, $3.83 more than this.',
    );
  });

  it('corrects an amount, then deletes the adjustment', async () => {
    const cloud = await seeded();
    const { store } = renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud });
    fireEvent.press(await screen.findByText('Sales Tax 7%'));
    expect(await screen.findByText('Update')).toBeTruthy();
    // The field is read through defaultValue because it is not controlled; the stored 383 appears
    // as 3.83.
    expect(screen.getByTestId('adjustment-value').props.defaultValue).toBe('3.83');
    fireEvent.changeText(screen.getByTestId('adjustment-value'), '3.93');
    expect(screen.getByTestId('adjustment-amount')).toHaveTextContent('Sales Tax 7%: $3.93');
    fireEvent.press(screen.getByText('Update'));
    await closed();
    expect(store.getState().showSnackbar.message).toBe('Adjustment updated successfully');
    expect(await stored(cloud)).toEqual([{ ...tax, amount: 393 }]);
    // 54.65 + 3.93 = 58.58, ten cents above the printed 58.48.
    await waitFor(() => expect(total()).toHaveTextContent('TOTAL: $58.58'));
    expect(screen.getByTestId('total-mismatch')).toHaveTextContent(
      'The printed total is $58.48, $0.10 less than this.',
    );

    // The row is still found by its old label, because only the amount was changed.
    fireEvent.press(screen.getByText('Sales Tax 7%'));
    fireEvent.press(await screen.findByTestId('delete-item'));
    await closed();
    expect(store.getState().showSnackbar.message).toBe('Adjustment deleted successfully');
    expect(await stored(cloud)).toEqual([]);
    await waitFor(() => expect(total()).toHaveTextContent('TOTAL: $54.65'));
  });

  // Each row gives the kind, mode, label and value to enter, then the entry that should be stored.
  // 10% of 54.65 is 5.465, kept as 547. An empty label falls back to the kind's name, with the
  // percentage added in percent mode. A typed '-2.5' is read as a size of 250 and the discount
  // makes it -250, so the minus does not cancel out.
  it.each<[string, string[], ReceiptAdjustment]>([
    ['a service charge as a percentage of the items', ['service', 'percent', '', '10'], service('Service 10%', 547)],
    ['a named discount as an amount', ['discount', 'amount', 'Loyalty', '5'], discount('Loyalty', -500)],
    ['a discount typed with its minus', ['discount', 'amount', '', '-2.5'], discount('Discount', -250)],
  ])('adds %s', async (_case, [kind, mode, label, value], expected) => {
    // Starting from an empty list makes the new entry the whole list, and its row `adjustment-0`.
    const cloud = await seeded([]);
    renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud });
    fireEvent.press(await screen.findByTestId('add-adjustment'));
    expect(await screen.findByText('Create')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`adjustment-kind-${kind}`));
    fireEvent.press(screen.getByTestId(`adjustment-mode-${mode}`));
    if (label) fireEvent.changeText(screen.getByTestId('adjustment-label'), label);
    // The percentage is of the items once they have been read.
    await waitFor(() => {
      // The typing is part of the retry: each attempt enters the value again until the preview
      // shows the expected amount. The minus goes before the currency sign, as in -$2.50.
      fireEvent.changeText(screen.getByTestId('adjustment-value'), value!);
      expect(screen.getByTestId('adjustment-amount')).toHaveTextContent(
        `${expected.label}: ${expected.amount < 0 ? '-' : ''}$${(Math.abs(expected.amount) / 100).toFixed(2)}`,
      );
    });
    fireEvent.press(screen.getByText('Create'));
    await closed();
    expect(await stored(cloud)).toEqual([expected]);
    expect(await screen.findByTestId('adjustment-0')).toHaveTextContent(expected.label, { exact: false });
  });

  it('refuses an amount too large to keep and stays open', async () => {
    const cloud = await seeded([]);
    const { store } = renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud });
    fireEvent.press(await screen.findByTestId('add-adjustment'));
    fireEvent.changeText(await screen.findByTestId('adjustment-value'), '99999999');
    fireEvent.press(screen.getByText('Create'));
    // Waits for the message instead of calling `closed`, because the editor has to stay open so
    // that the amount can be corrected.
    await waitFor(() => expect(store.getState().showSnackbar.message).toBe('The amount is too large'));
    expect(screen.getByText('Create')).toBeTruthy();
    expect(await stored(cloud)).toEqual([]);
  });

  it('tells the user when the adjustment was changed elsewhere meanwhile', async () => {
    const cloud = await seeded();
    const { store } = renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud });
    fireEvent.press(await screen.findByText('Sales Tax 7%'));
    await screen.findByText('Update');
    // The entry keeps its place and its label, but its amount goes from 383 to 400 while the
    // editor still holds the old one. That is enough for it not to count as the same entry, so the
    // typed 1 is dropped and the remote 400 stays.
    await act(() => cloud.modelStore.syncTarget.applyRemote('Receipt', [receipt([{ ...tax, amount: 400 }], 2)]));
    fireEvent.changeText(screen.getByTestId('adjustment-value'), '1');
    fireEvent.press(screen.getByText('Update'));
    await closed();
    expect(store.getState().showSnackbar.message).toBe('Adjustment not found');
    expect(await stored(cloud)).toEqual([{ ...tax, amount: 400 }]);
  });
});

/**
 * These two are function declarations because the it.each table above calls them while the module
 * is still being evaluated; a const defined down here would throw.
 */
function service(label: string, amount: number): ReceiptAdjustment {
  return { kind: 'service', label, amount };
}
/**
 * The amount is passed with its minus, just as a discount is stored.
 */
function discount(label: string, amount: number): ReceiptAdjustment {
  return { kind: 'discount', label, amount };
}
