/*
 * Tests how a receipt's tax and discount reach the cards, the footer, the select-items screen and
 * the shared text. The worked example is extended with a receipt row, one of the two screens is
 * rendered over it, and the system share sheet is replaced by a spy whose argument is the text
 * sent. The last test leaves the receipt row out, so the same screen must show and send no line
 * for tax and fees.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { memoryCloud, type MemoryCloud } from '../../../cloud/local/testing/memoryCloud';
import { writeAdjustments, type Group } from '../../../models';
import { RECEIPT, renderSplit, seedWorkedExample } from '../groups/testing/renderSplit';

// The worked example with a tax of 3.85 and a discount of 1.00 on its items of 38.48. Group one (23.99)
// takes 2.40 of the tax and 0.62 of the discount; group two (9.50) 0.95 and 0.25; 0.50 and 0.13 wait
// for the unassigned soda.
async function seeded() {
  const cloud = memoryCloud();
  const example = await seedWorkedExample(cloud);
  // Saved under the id the line items and groups already point to. Amounts are signed cents, so
  // the bill is 38.48 + 3.85 - 1.00 = 41.33.
  await cloud.modelStore.save('Receipt', {
    id: RECEIPT,
    vendorName: 'Trattoria',
    adjustments: writeAdjustments([
      { kind: 'tax', label: 'Sales Tax', amount: 385 },
      { kind: 'discount', label: 'Happy hour', amount: -100 },
    ]),
  } as never);
  return { cloud, ...example };
}

const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((node) => node.props.children)
    .join('');

/**
 * Starts on the select-items screen itself, with the params it would otherwise get from the
 * navigation.
 */
const openGroup = (cloud: MemoryCloud, group: Group) =>
  renderSplit(cloud, {
    name: 'EditGroupScreen',
    params: { group: { id: group.id, name: group.name, color: group.color }, name: 'Edit Group', receiptId: RECEIPT },
  });

describe('a bill with tax and a discount', () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Answers as a completed share, which shareText reports as "shared", so no snackbar follows
    // unless a test rejects the call.
    share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows each card its share of tax and fees in what it pays, and the footer against items and adjustments', async () => {
    const { cloud, one, two } = await seeded();
    renderSplit(cloud);
    // Subtotals of 33.49 plus shares of 1.78 and 0.70 give 35.97. Tips stay out of the footer:
    // group two's 0.95 is not in it.
    await waitFor(() => expect(texts('groups-footer-amounts')).toBe('$35.97 / $41.33'));
    const cardOne = within(screen.getByTestId(`group-card-${one.id}`));
    // Group one's share is 2.40 - 0.62 = 1.78, and 23.99 + 1.78 = 25.77.
    for (const text of ['$23.99', 'Tax & fees: $1.78', 'Tip: $0.00', 'Payable: $25.77']) {
      expect(cardOne.getByText(text)).toBeTruthy();
    }
    const cardTwo = within(screen.getByTestId(`group-card-${two.id}`));
    // 0.95 - 0.25 = 0.70, and 9.50 + 0.70 + 0.95 = 11.15.
    for (const text of ['$9.50', 'Tax & fees: $0.70', 'Tip: $0.95', 'Payable: $11.15']) {
      expect(cardTwo.getByText(text)).toBeTruthy();
    }

    // The soda assigned to group two: everything is shared out and the footer meets the total.
    const soda = (await cloud.modelStore.query('LineItem')).find((line) => line.item === 'Soda')!;
    await act(() =>
      cloud.modelStore.save('GroupLineItem', {
        groupGroupLineItemsId: two.id,
        lineItemGroupLineItemsId: soda.id,
        quantity: 1,
      }),
    );
    await waitFor(() => expect(texts('groups-footer-amounts')).toBe('$41.33 / $41.33'));
    // The shares must add up to the whole 2.85, so group two has 2.85 - 1.78 = 1.07 once nothing
    // is unassigned.
    expect(screen.getByTestId(`group-share-${two.id}`)).toHaveTextContent('Tax & fees: $1.07');

    // Group one is shared after the soda went to group two, so its text also shows that its own
    // share did not move.
    fireEvent.press(screen.getByTestId(`share-group-${one.id}`));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0]).toEqual({
      message: [
        'Trattoria: Tokyo',
        '2 × Pizza',
        '1 × Soda',
        'Subtotal: $23.99',
        'Tax & fees: $1.78',
        'Tip: $0.00',
        'Payable: $25.77',
      ].join('\n'),
    });
  });

  it('adds the share on the select-items screen and sends the part at the chosen tip', async () => {
    const { cloud, one } = await seeded();
    openGroup(cloud, one);
    await waitFor(() => expect(screen.getByTestId('selected-share')).toHaveTextContent('Tax & fees: $1.78'));
    expect(screen.getByText('TOTAL: $25.77')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tip-15'));
    // 15 % of 23.99 is 3.60 after rounding, and 23.99 + 1.78 + 3.60 = 29.37. A tip taken on 25.77
    // would be 3.87.
    expect(screen.getByText('TOTAL: $29.37')).toBeTruthy();
    // The tip stays on the group's own subtotal.
    expect(screen.getByTestId('tip-preview-15')).toHaveTextContent('$3.60');

    fireEvent.press(screen.getByTestId('share-group'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The text follows the tip chosen on screen, although the test never presses a save button.
    expect(share.mock.calls[0][0].message).toBe(
      [
        'Trattoria: Tokyo',
        '2 × Pizza',
        '1 × Soda',
        'Subtotal: $23.99',
        'Tax & fees: $1.78',
        'Tip: $3.60',
        'Payable: $29.37',
      ].join('\n'),
    );
  });

  it('reads as before on a receipt without adjustments, and says so when sharing fails', async () => {
    const cloud = memoryCloud();
    const { one } = await seedWorkedExample(cloud);
    const { store } = openGroup(cloud, one);
    await waitFor(() => expect(screen.getByText('TOTAL: $23.99')).toBeTruthy());
    expect(screen.queryByTestId('selected-share')).toBeNull();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next share fails. The spy still records its argument, which is how the text can be
    // checked at the end.
    share.mockRejectedValueOnce(new Error('no share sheet'));
    fireEvent.press(screen.getByTestId('share-group'));
    await waitFor(() =>
      expect(store.getState().showSnackbar).toEqual({ message: 'Could not share the text', isShown: true }),
    );
    expect(share.mock.calls[0][0].message).not.toContain('Tax & fees');
  });
});
