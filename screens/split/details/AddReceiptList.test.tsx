/*
 * Renders the receipt details tab over an in-memory cloud and checks it from the outside: what is
 * on screen, what ends up in the model store and what is logged. Each test seeds its own cloud
 * before rendering, then changes records or presses controls and waits for the screen to follow.
 * The tests cover the live line list and its total, the position written on opening, the receipt
 * photo, the line editor and the scrolling add button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryCloud, type MemoryCloud } from '../../../cloud/local/testing/memoryCloud';
import { renderManageReceipt } from './manageReceiptHarness';

const receiptId = 'r1';

/**
 * Fills the store with receipt r1, its two lines and, by default, a photo record that the receipt
 * points to. Receipt r2 and its line x1 are there to show that another receipt's data stays out of
 * the list and the total. Prices are in hundredths, so r1 comes to 1250 × 2 + 300 = 2800.
 */
async function seed(cloud: MemoryCloud, withPhoto = true) {
  if (withPhoto)
    await cloud.modelStore.syncTarget.applyRemote('ReceiptImage', [
      { id: 'img1', fileName: '1700000000000', _version: 1 },
    ]);
  await cloud.modelStore.syncTarget.applyRemote('Receipt', [
    { id: receiptId, vendorName: 'Harbour Grill', receiptReceiptImageId: withPhoto ? 'img1' : null, _version: 1 },
    { id: 'r2', vendorName: 'Elsewhere', _version: 1 },
  ]);
  await cloud.modelStore.syncTarget.applyRemote('LineItem', [
    { id: 'l1', item: 'Burger', unitPrice: 1250, quantity: 2, receiptLineItemsId: receiptId, _version: 1 },
    { id: 'l2', item: 'Cola', unitPrice: 300, quantity: 1, receiptLineItemsId: receiptId, _version: 1 },
    { id: 'x1', item: 'Not ours', unitPrice: 999, quantity: 9, receiptLineItemsId: 'r2', _version: 1 },
  ]);
}

/**
 * A function and not a stored element, so each expectation looks the header up again after a
 * change.
 */
const total = () => screen.getByTestId('total-header');

describe('receipt details tab', () => {
  let log: jest.SpyInstance;
  let errors: jest.SpyInstance;
  // The console is silenced and recorded at once: several tests use the logged messages as their
  // evidence, and the first one requires that no error was logged.
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('lists the receipt lines with their total and follows inserts, updates and deletes of this receipt only', async () => {
    const cloud = memoryCloud();
    await seed(cloud);
    renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud });

    expect(await screen.findByText('Burger')).toBeTruthy();
    expect(screen.getByText('Qty: 2')).toBeTruthy();
    expect(screen.getByText('$12.50')).toBeTruthy();
    expect(screen.getByText('Total: $25.00')).toBeTruthy();
    expect(screen.queryByText('Not ours')).toBeNull();
    expect(total()).toHaveTextContent('TOTAL: $28.00');

    await act(() =>
      cloud.modelStore.save('LineItem', { item: 'Fries', unitPrice: 450, quantity: 2, receiptLineItemsId: receiptId }),
    );
    await act(() =>
      cloud.modelStore.save('LineItem', { item: 'Other fries', unitPrice: 100, quantity: 1, receiptLineItemsId: 'r2' }),
    );
    expect(await screen.findByText('Fries')).toBeTruthy();
    expect(screen.queryByText('Other fries')).toBeNull();
    // The new line adds 450 × 2 = 900 to 2800. The line saved for r2 would have made it 38.00.
    expect(total()).toHaveTextContent('TOTAL: $37.00');
    // Inserted lines go to the end.
    const rows = screen.getAllByTestId(/^receipt-item-/).map((row) => row.props.testID);
    // Fries gets its id when it is saved, so only the prefix of its row id can be checked; its
    // place at the end is what matters.
    expect(rows).toEqual(['receipt-item-l1', 'receipt-item-l2', expect.stringMatching(/^receipt-item-/)]);

    // The higher `_version` marks this as a newer state of l2, which replaces the row instead of
    // adding one. The total becomes 2500 + 700 + 900 = 4100.
    await act(() =>
      cloud.modelStore.syncTarget.applyRemote('LineItem', [
        { id: 'l2', item: 'Diet Cola', unitPrice: 350, quantity: 2, receiptLineItemsId: receiptId, _version: 2 },
      ]),
    );
    expect(await screen.findByText('Diet Cola')).toBeTruthy();
    expect(screen.queryByText('Cola')).toBeNull();
    expect(total()).toHaveTextContent('TOTAL: $41.00');

    // Queries the store for the lines because the id of Fries is not known here. The filter leaves
    // the lines of r2 in place, and they must not show up in the emptied list.
    for (const line of await cloud.modelStore.query('LineItem', { receiptLineItemsId: { eq: receiptId } })) {
      await act(() => cloud.modelStore.delete('LineItem', line));
    }
    await waitFor(() => expect(screen.queryAllByTestId(/^receipt-item-/)).toHaveLength(0));
    expect(total()).toHaveTextContent('TOTAL: $0.00');
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['without a position writes nothing', undefined, { lat: undefined, lng: undefined }],
    [
      'with a position writes it as decimal texts',
      { lat: -33.9249, lng: 18.4241 },
      { lat: '-33.9249', lng: '18.4241' },
    ],
  ])('opened %s onto the receipt', async (_name, location, expected) => {
    const cloud = memoryCloud();
    await seed(cloud);
    renderManageReceipt({ route: 'MyTabs', params: { receiptId, location } }, { cloud });
    await screen.findByText('Burger');
    // The write happens after rendering, so the store is polled until it holds the expected
    // values. Coordinates go in as numbers and are stored as text.
    await waitFor(async () => {
      const receipt = await cloud.modelStore.query('Receipt', receiptId);
      expect({ lat: receipt?.lat, lng: receipt?.lng }).toEqual(expected);
    });
  });

  it('overwrites an earlier position at each opening and logs a missing receipt', async () => {
    const cloud = memoryCloud();
    await seed(cloud);
    // Gives the receipt an earlier position, so the expectation below shows a replacement and not
    // just a first write.
    await cloud.modelStore.syncTarget.applyRemote('Receipt', [{ id: receiptId, lat: '1', lng: '2', _version: 2 }]);
    renderManageReceipt({ route: 'MyTabs', params: { receiptId, location: { lat: 51.5, lng: -0.12 } } }, { cloud });
    await waitFor(async () =>
      expect(await cloud.modelStore.query('Receipt', receiptId)).toMatchObject({ lat: '51.5', lng: '-0.12' }),
    );

    // A second, empty cloud has no receipt to update. The failure has to be logged, and the query
    // at the end shows that no receipt was created in its place.
    const empty = memoryCloud();
    renderManageReceipt(
      { route: 'MyTabs', params: { receiptId: 'gone', location: { lat: 1, lng: 2 } } },
      { cloud: empty },
    );
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Error updating receipt:', new Error('Receipt not found with ID: gone')),
    );
    expect(await empty.modelStore.query('Receipt')).toEqual([]);
  });

  it('shows the private photo link and hands it to the full-screen viewer', async () => {
    const cloud = memoryCloud();
    await seed(cloud);
    renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud });
    // The image source is empty until the link has been obtained, hence the wait. The link ends in
    // the file name from the seeded photo record.
    await waitFor(() =>
      expect(screen.getByTestId('receipt-photo').props.source).toEqual([
        expect.objectContaining({ uri: 'https://photos.test/1700000000000' }),
      ]),
    );
    fireEvent.press(screen.getByTestId('receipt-photo-fullscreen'));
    expect(await screen.findByTestId('viewer-image')).toHaveTextContent('https://photos.test/1700000000000');
  });

  it('keeps the placeholder for a receipt without a photo, and the viewer opens without an image', async () => {
    const cloud = memoryCloud();
    await seed(cloud, false);
    renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud });
    // Waiting for this message first means the lookup has run its course. Without it, the empty
    // source below could simply be the state before loading.
    await waitFor(() => expect(log).toHaveBeenCalledWith('No receipt or receipt image ID found'));
    expect(screen.getByTestId('receipt-photo').props.source).toEqual([]);
    fireEvent.press(screen.getByTestId('receipt-photo-fullscreen'));
    expect(await screen.findByTestId('viewer-image')).toHaveTextContent('no image');
  });

  it('logs a photo record without a file name', async () => {
    const cloud = memoryCloud();
    await seed(cloud);
    // The receipt still points to img1, but the newer version of that record has lost its file
    // name. This takes a different path from a receipt with no photo id, as the different message
    // shows.
    await cloud.modelStore.syncTarget.applyRemote('ReceiptImage', [{ id: 'img1', fileName: null, _version: 2 }]);
    renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud });
    await waitFor(() => expect(log).toHaveBeenCalledWith('No receipt image or file name found'));
  });

  it('opens the editor with the tapped line, and in add mode from the add button', async () => {
    const cloud = memoryCloud();
    await seed(cloud);
    renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud });
    fireEvent.press(await screen.findByText('Burger'));
    expect(await screen.findByText('Update')).toBeTruthy();
    expect(screen.getByTestId('editor-description').props.value).toBe('Burger');
    // The stored 1250 hundredths reach the editor as a decimal text in currency units.
    expect(screen.getByTestId('editor-price').props.defaultValue).toBe('12.50');
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('2');
    fireEvent.press(screen.getByTestId('editor-cancel'));
    // The editor has to be gone before it is opened again, so that what follows is checked against
    // add mode and not the earlier edit.
    await waitFor(() => expect(screen.queryByText('Update')).not.toBeOnTheScreen());

    fireEvent.press(screen.getByTestId('add-receipt-item'));
    expect(await screen.findByText('Create')).toBeTruthy();
    // Add mode starts from a price of 0 and offers no delete button, as there is no saved line to
    // remove.
    expect(screen.getByTestId('editor-price').props.defaultValue).toBe('0');
    expect(screen.queryByTestId('delete-item')).toBeNull();
  });

  it('shrinks the add button once the list is scrolled down and extends it back at the top', async () => {
    const cloud = memoryCloud();
    await seed(cloud);
    renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud });
    await screen.findByText('Burger');
    const list = screen.getByTestId('receipt-details-list');
    expect(screen.getByText('Add Receipt Item')).toBeTruthy();
    // Builds a scroll event by hand for content 2000 high in a window of 800, so the offsets used
    // below all lie within the scrollable range.
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { y },
          contentSize: { height: 2000, width: 400 },
          layoutMeasurement: { height: 800, width: 400 },
        },
      });
    scrollTo(0.6);
    // Rounded down, 0.6 still counts as the top.
    expect(screen.UNSAFE_getByProps({ label: 'Add Receipt Item' }).props.extended).toBe(true);
    // Well past the top, the button has to shrink. Its state is read from the `extended` prop,
    // found through the label, and not from visible text.
    scrollTo(120);
    expect(screen.UNSAFE_getByProps({ label: 'Add Receipt Item' }).props.extended).toBe(false);
    scrollTo(0);
    expect(screen.UNSAFE_getByProps({ label: 'Add Receipt Item' }).props.extended).toBe(true);
  });
});
