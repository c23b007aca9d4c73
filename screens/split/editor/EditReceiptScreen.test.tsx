/*
 * Drives the item editor through the real navigation stack over an in-memory cloud. A test seeds a
 * receipt with one line, opens either the editor or the details tab, presses the controls, and
 * then checks three places: the screen, the snackbar state in the store, and the rows in the model
 * store. The first group covers creating, updating, deleting, failures and cancelling; the second
 * covers how far the quantity may be stepped down.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryCloud, type MemoryCloud } from '../../../cloud/local/testing/memoryCloud';
import type { LineItem } from '../../../models';
import { renderManageReceipt } from '../details/manageReceiptHarness';

const receiptId = 'r1';
/**
 * 1250 is a price in hundredths, 12.50. The form has no field for expenseRow, so it serves to show
 * that an update keeps what it does not edit.
 */
const burger = {
  id: 'l1',
  item: 'Burger',
  unitPrice: 1250,
  quantity: 3,
  expenseRow: 'row-7',
  receiptLineItemsId: receiptId,
  _version: 1,
};

/** The line's holdings, one group each; a group numbered in `gone` no longer exists. */
async function seeded(holdings: number[] = [], gone: number[] = []): Promise<MemoryCloud> {
  const cloud = memoryCloud();
  await cloud.modelStore.syncTarget.applyRemote('Receipt', [
    { id: receiptId, vendorName: 'Harbour Grill', _version: 1 },
  ]);
  await cloud.modelStore.syncTarget.applyRemote('LineItem', [burger]);
  // Ids are assigned before the filter, so they keep the original positions: holdings 2, 1, 4 with
  // position 2 gone yield groups g0 and g1.
  await cloud.modelStore.syncTarget.applyRemote(
    'Group',
    holdings
      .map((_, index) => ({ id: `g${index}`, name: `Group ${index}`, receiptGroupsId: receiptId, _version: 1 }))
      .filter((_, index) => !gone.includes(index)),
  );
  // A holding is written for a gone group too, so gl2 would point at a g2 that does not exist.
  // That dangling row is the case the last test needs.
  await cloud.modelStore.syncTarget.applyRemote(
    'GroupLineItem',
    holdings.map((quantity, index) => ({
      id: `gl${index}`,
      quantity,
      lineItemGroupLineItemsId: burger.id,
      groupGroupLineItemsId: `g${index}`,
      _version: 1,
    })),
  );
  return cloud;
}

/**
 * The same shape a details row sends when pressed: the line's fields, then the title and the edit
 * flag, which come last so that they win.
 */
const editParams = (line: LineItem | typeof burger = burger) => ({ ...line, name: 'Edit Receipt Item', isEdit: true });
/**
 * Without isEdit the editor's confirm button reads Create.
 */
const addParams = { name: 'Add Receipt Item', receiptLineItemsId: receiptId };

/**
 * Functions rather than constants, because the lookup has to run after rendering and see the
 * current tree at each call.
 */
const minus = () => screen.getByTestId('quantity-minus');
const plus = () => screen.getByTestId('quantity-plus');
const quantity = () => screen.getByTestId('quantity-value');
// The save and the close happen after the press returns; let them run before looking.
const closed = async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // The query form returns null for a missing element, where the get form would throw. The harness
  // turns card animations off, so a closed editor leaves the tree at once.
  await waitFor(() => expect(screen.queryByTestId('editor-confirm')).not.toBeOnTheScreen());
};

describe('item editor', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Keeps logged errors out of the test output and lets the failure cases assert that something
    // was logged.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Also undoes the spies that individual tests put on the model store.
  afterEach(() => jest.restoreAllMocks());

  it('creates an untouched form as it stands: quantity 0, price 0, no description', async () => {
    const { cloud, store } = renderManageReceipt(
      { route: 'EditReceiptScreen', params: addParams },
      { cloud: await seeded() },
    );
    fireEvent.press(await screen.findByText('Create'));
    await closed();
    expect(store.getState().showSnackbar).toEqual({ message: 'Item added successfully', isShown: true });
    // The seeded burger is already in the store, so the new line is the one with another id.
    const added = (await cloud.modelStore.query('LineItem')).find((line) => line.id !== burger.id);
    expect(added).toMatchObject({ quantity: 0, unitPrice: 0, item: '', receiptLineItemsId: receiptId });
  });

  it('adds a line typed as 9.5 times 3 through the details tab, stored as 950 and listed in the currency', async () => {
    const { cloud } = renderManageReceipt(
      { route: 'MyTabs', params: { receiptId } },
      { cloud: await seeded(), currency: '€' },
    );
    fireEvent.press(await screen.findByTestId('add-receipt-item'));
    expect(await screen.findByText('Create')).toBeTruthy();
    expect(screen.getByTestId('editor-total')).toHaveTextContent('TOTAL: €0.00');
    fireEvent.changeText(screen.getByTestId('editor-description'), 'Milkshake');
    fireEvent.changeText(screen.getByTestId('editor-price'), '9.5');
    // Adding starts at 0, so three presses give 3 and the total is 9.50 times 3, 28.50.
    for (let i = 0; i < 3; i += 1) fireEvent.press(plus());
    expect(screen.getByTestId('editor-total')).toHaveTextContent('TOTAL: €28.50');
    fireEvent.press(screen.getByText('Create'));
    await closed();

    expect(await screen.findByText('Milkshake')).toBeTruthy();
    expect(screen.getByText('€9.50')).toBeTruthy();
    expect(screen.getByText('Total: €28.50')).toBeTruthy();
    const added = (await cloud.modelStore.query('LineItem')).find((line) => line.item === 'Milkshake');
    expect(added).toMatchObject({ unitPrice: 950, quantity: 3, receiptLineItemsId: receiptId });
  });

  it('updates the three edited fields, keeps the rest, and the details list follows', async () => {
    const { cloud, store } = renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud: await seeded() });
    fireEvent.press(await screen.findByText('Burger'));
    expect(await screen.findByText('Update')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('editor-description'), 'Cheeseburger');
    fireEvent.changeText(screen.getByTestId('editor-price'), '13');
    // One step takes 3 to 2, and 2 times 13.00 is the 26.00 expected next; the price itself is
    // stored as 1300.
    fireEvent.press(minus());
    expect(screen.getByTestId('editor-total')).toHaveTextContent('TOTAL: $26.00');
    fireEvent.press(screen.getByText('Update'));
    await closed();
    expect(store.getState().showSnackbar.message).toBe('Item updated successfully');
    expect(await screen.findByText('Cheeseburger')).toBeTruthy();
    expect(screen.getByText('Total: $26.00')).toBeTruthy();
    expect(await cloud.modelStore.query('LineItem', burger.id)).toMatchObject({
      item: 'Cheeseburger',
      unitPrice: 1300,
      quantity: 2,
      expenseRow: 'row-7',
      receiptLineItemsId: receiptId,
    });
  });

  it('deletes the line in one tap and the details list drops it', async () => {
    const { cloud, store } = renderManageReceipt({ route: 'MyTabs', params: { receiptId } }, { cloud: await seeded() });
    fireEvent.press(await screen.findByText('Burger'));
    fireEvent.press(await screen.findByTestId('delete-item'));
    await closed();
    expect(store.getState().showSnackbar.message).toBe('Item deleted successfully');
    // The list follows the store's change events, so the row may vanish slightly later than the
    // editor.
    await waitFor(() => expect(screen.queryByText('Burger')).not.toBeOnTheScreen());
    expect(screen.getByTestId('total-header')).toHaveTextContent('TOTAL: $0.00');
    expect(await cloud.modelStore.query('LineItem', burger.id)).toBeUndefined();
  });

  // The last column says whether the editor closes afterwards: it does for the update and stays
  // open for the delete.
  it.each([
    ['Update', 'Line Item not found', true],
    ['delete', 'Attempted to delete a non-existent receipt item with id', false],
  ])('on %s of a line that is gone says "%s"', async (action, message, closes) => {
    const cloud = await seeded();
    const { store } = renderManageReceipt({ route: 'EditReceiptScreen', params: editParams() }, { cloud });
    await screen.findByText('Update');
    // The line is removed only once the editor is open, so the form still holds its values while
    // the store has no such row.
    await cloud.modelStore.delete('LineItem', (await cloud.modelStore.query('LineItem', burger.id))!);
    fireEvent.press(action === 'delete' ? screen.getByTestId('delete-item') : screen.getByText('Update'));
    await waitFor(() => expect(store.getState().showSnackbar).toEqual({ message, isShown: true }));
    if (closes) await closed();
    else expect(screen.getByTestId('editor-confirm')).toBeTruthy();
    // An empty result also shows that the update did not bring the line back.
    expect(await cloud.modelStore.query('LineItem')).toEqual([]);
  });

  // The const assertion keeps the method names as literals, which the typed spy below needs.
  it.each([
    ['save', 'Create', addParams],
    ['save', 'Update', editParams()],
    ['delete', 'delete-item', editParams()],
  ] as const)('shows a failed store %s by its message and closes (%s)', async (call, control, params) => {
    const cloud = await seeded();
    // Only the first call is rejected, and seeding is finished before the spy is set.
    jest.spyOn(cloud.modelStore, call).mockRejectedValueOnce(new Error('database is locked'));
    const { store } = renderManageReceipt({ route: 'EditReceiptScreen', params }, { cloud });
    // The trash button is an icon with no text, so it is found by its test id.
    const target = control === 'delete-item' ? await screen.findByTestId(control) : await screen.findByText(control);
    fireEvent.press(target);
    await closed();
    expect(store.getState().showSnackbar).toEqual({ message: 'database is locked', isShown: true });
    expect(errors).toHaveBeenCalled();
    expect(await cloud.modelStore.query('LineItem', burger.id)).toMatchObject({ item: 'Burger', quantity: 3 });
    // A count of one shows that the failed create left no row behind, and the check before it that
    // the burger was neither changed nor deleted.
    expect(await cloud.modelStore.query('LineItem')).toHaveLength(1);
  });

  it('cancel writes nothing', async () => {
    const cloud = await seeded();
    renderManageReceipt({ route: 'EditReceiptScreen', params: editParams() }, { cloud });
    fireEvent.changeText(await screen.findByTestId('editor-description'), 'Changed');
    // The description was changed in the form first, so an unchanged row proves that edits stay
    // local until confirmed.
    fireEvent.press(screen.getByText('Cancel'));
    await closed();
    expect(await cloud.modelStore.query('LineItem', burger.id)).toMatchObject({ item: 'Burger' });
  });
});

describe('quantity stepper', () => {
  // The floor of 1 does not lift a new line from 0: minus stays enabled there but has no effect,
  // and it becomes disabled once the quantity reaches 1.
  it('in add mode starts at 0, where minus leaves 0; at 1 minus is disabled', async () => {
    renderManageReceipt({ route: 'EditReceiptScreen', params: addParams }, { cloud: await seeded() });
    await screen.findByText('Create');
    expect(quantity()).toHaveTextContent('0');
    expect(minus()).not.toBeDisabled();
    fireEvent.press(minus());
    expect(quantity()).toHaveTextContent('0');
    fireEvent.press(plus());
    expect(quantity()).toHaveTextContent('1');
    expect(minus()).toBeDisabled();
  });

  it('without group holdings steps 3 down to 1 and stops there, with no warning', async () => {
    renderManageReceipt({ route: 'EditReceiptScreen', params: editParams() }, { cloud: await seeded() });
    await screen.findByText('Update');
    fireEvent.press(minus());
    fireEvent.press(minus());
    expect(quantity()).toHaveTextContent('1');
    expect(minus()).toBeDisabled();
    // A press on the disabled button must change nothing, so the quantity is read once more after
    // it.
    fireEvent.press(minus());
    expect(quantity()).toHaveTextContent('1');
    expect(screen.queryByTestId('editor-bound-warning')).toBeNull();
  });

  // The existing groups hold 2 and 1, so the floor is 3. Counting the gone group's 4 as well would
  // give 7, more than the line's own 5.
  it('stops at what all groups hold of the line and says why, not counting a group that is gone', async () => {
    const line = { ...burger, quantity: 5 };
    const cloud = await seeded([2, 1, 4], [2]);
    // Replaces the seeded line at a higher version, so the store and the route parameters agree on
    // a quantity of 5.
    await cloud.modelStore.syncTarget.applyRemote('LineItem', [{ ...line, _version: 2 }]);
    renderManageReceipt({ route: 'EditReceiptScreen', params: editParams(line) }, { cloud });
    expect(await screen.findByTestId('editor-bound-warning')).toHaveTextContent(
      'One or more groups have this item assigned, cannot reduce below 3.',
    );
    fireEvent.press(minus());
    fireEvent.press(minus());
    expect(quantity()).toHaveTextContent('3');
    expect(minus()).toBeDisabled();
    // One step above the floor, minus has to become usable again, so the bound is checked against
    // the current quantity and not latched.
    fireEvent.press(plus());
    expect(quantity()).toHaveTextContent('4');
    expect(minus()).not.toBeDisabled();
  });
});
