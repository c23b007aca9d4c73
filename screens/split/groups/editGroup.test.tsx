/*
 * Exercises the editing of a group over an in-memory cloud, checking both what is displayed and
 * what ends up in the model store. Cases that render either open the edit screen directly with
 * `openGroup` or start at the groups list and press a card, which gives the back navigation
 * somewhere to return to. The worked example's figures recur: line A has 3 units at 9.50 and line
 * B 2 at 4.99; group one holds 2 of A and 1 of B, group two 1 of A.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { theme } from '../../../app/theme';
import { memoryCloud, type MemoryCloud } from '../../../cloud/local/testing/memoryCloud';
import type { Group } from '../../../models';
import { fetchAssignedQuantity } from '../../../dataLayer/lineItems';
import { saveGroupLineItem } from '../../../dataLayer/groupLineItems';
import { RECEIPT, renderSplit, seedWorkedExample } from './testing/renderSplit';

/**
 * Passes a plain copy of id, name and colour as route params, the same shape a group card sends
 * when pressed.
 */
const openGroup = (cloud: MemoryCloud, group: Group) =>
  renderSplit(cloud, {
    name: 'EditGroupScreen',
    params: { group: { id: group.id, name: group.name, color: group.color }, name: 'Edit Group', receiptId: RECEIPT },
  });

/**
 * Reads the stored records, not the display; a holding of 0 is still a record and is returned.
 */
const holdings = (cloud: MemoryCloud, groupId: string) =>
  cloud.modelStore.query('GroupLineItem', { groupGroupLineItemsId: { eq: groupId } });

/**
 * The style may be an array with a false entry for an unmet condition, so it is flattened before
 * the colour is read.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
const isSelected = (label: string) => screen.getByTestId(`tip-${label}`).props.accessibilityState.selected;

describe('select-items screen', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // Both console methods are silenced; the `log` spy alone is kept, as cases assert on its
    // messages.
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The tap-timing case installs fake timers, which must not carry over into the cases after it.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the worked example: remaining units, 27.59 at 15 % and the tips under the buttons', async () => {
    const cloud = memoryCloud();
    const { one, lineA, lineB } = await seedWorkedExample(cloud);
    openGroup(cloud, one);
    expect(await screen.findByText('Avail Qty: 0  / 3')).toBeTruthy();
    expect(screen.getByText('Avail Qty: 1  / 2')).toBeTruthy();
    expect(screen.getByTestId(`selected-${lineA.id}`)).toHaveTextContent('2');
    expect(screen.getByTestId(`selected-${lineB.id}`)).toHaveTextContent('1');
    // Never set: nothing highlighted, the total is the subtotal.
    await waitFor(() => expect(screen.getByText('TOTAL: $23.99')).toBeTruthy());
    // All five must be false, since an unset tip is different from a stored 0.
    expect(['Not now', '10', '15', '20', '25'].map(isSelected)).toEqual([false, false, false, false, false]);

    fireEvent.press(screen.getByTestId('tip-15'));
    expect(screen.getByText('TOTAL: $27.59')).toBeTruthy();
    expect(isSelected('15')).toBe(true);
    // Each preview is the rate on 23.99 rounded to cents: 10 % is 2.399 and shows 2.40, 25 % is
    // 5.9975 and shows 6.00.
    expect([10, 15, 20, 25].map((rate) => screen.getByTestId(`tip-preview-${rate}`))).toEqual(
      ['$2.40', '$3.60', '$4.80', '$6.00'].map((text) =>
        expect.objectContaining({ props: expect.objectContaining({ children: text }) }),
      ),
    );
    // The press handler does not await the write, so the store is polled until it holds the rate.
    await waitFor(async () => expect((await cloud.modelStore.query('Group', one.id))?.tip).toBe(15));
    expect(log).toHaveBeenCalledWith(`Tip updated for group ${one.id} to 15`);

    fireEvent.press(screen.getByTestId('tip-Not now'));
    expect(screen.getByText('TOTAL: $23.99')).toBeTruthy();
    await waitFor(async () => expect((await cloud.modelStore.query('Group', one.id))?.tip).toBe(0));
  });

  it.each([
    [0, 'Not now'],
    [20, '20'],
  ])('highlights the stored tip %p as "%s"', async (tip, label) => {
    const cloud = memoryCloud();
    const { two } = await seedWorkedExample(cloud);
    // Stored before the screen opens, so the highlight has to come from the store, with no button
    // pressed.
    await cloud.modelStore.save(
      'Group',
      cloud.modelStore.copyOf(two, (draft) => void (draft.tip = tip)),
    );
    openGroup(cloud, two);
    await waitFor(() => expect(isSelected(label)).toBe(true));
    // Group two holds one unit at 9.50; 20 % adds 1.90 and makes 11.40.
    expect(screen.getByText(tip ? 'TOTAL: $11.40' : 'TOTAL: $9.50')).toBeTruthy();
  });

  it('greys a line wholly held by other groups and disables its plus', async () => {
    const cloud = memoryCloud();
    const { lineA, lineB } = await seedWorkedExample(cloud);
    // A third group with no holdings: A's 3 units are split 2 and 1 between the others, while B
    // still has 1 free.
    const three = await cloud.modelStore.save('Group', { name: 'Beijing', color: '#ffbbc1', receiptGroupsId: RECEIPT });
    openGroup(cloud, three);
    const remaining = await screen.findByText('Avail Qty: 0  / 3');
    expect(StyleSheet.flatten(remaining.props.style).color).toBe(theme.colors.error);
    expect(colorOf(`selected-${lineA.id}`)).toBe('grey');
    expect(screen.getByTestId(`increment-${lineA.id}`)).toBeDisabled();
    expect(screen.getByTestId(`decrement-${lineA.id}`)).toBeDisabled();
    expect(colorOf(`selected-${lineB.id}`)).not.toBe('grey');
    expect(screen.getByTestId(`increment-${lineB.id}`)).not.toBeDisabled();
  });

  it('turns three quick taps into one write of 3, 300 ms after the last', async () => {
    const cloud = memoryCloud();
    await cloud.modelStore.save('LineItem', { item: 'Beer', unitPrice: 500, quantity: 4, receiptLineItemsId: RECEIPT });
    const group = await cloud.modelStore.save('Group', { name: 'Lima', receiptGroupsId: RECEIPT });
    const [beer] = await cloud.modelStore.query('LineItem');
    // Switched on after seeding and before rendering, so the debounce timer started by the taps is
    // a fake one the test can advance.
    jest.useFakeTimers();
    openGroup(cloud, group);
    const plus = await screen.findByTestId(`increment-${beer!.id}`);
    // Set after the seeding so those saves are not counted; the spy still calls through, which the
    // stored quantity checked at the end depends on.
    const save = jest.spyOn(cloud.modelStore, 'save');
    for (let tap = 0; tap < 3; tap += 1) {
      fireEvent.press(plus);
      act(() => void jest.advanceTimersByTime(100));
    }
    expect(screen.getByTestId(`selected-${beer!.id}`)).toHaveTextContent('3');
    expect(screen.getByText('Avail Qty: 1  / 4')).toBeTruthy();
    // 100 ms have already passed since the last tap, so 199 more stops at 299, one short of the
    // delay.
    act(() => void jest.advanceTimersByTime(199));
    expect(save).not.toHaveBeenCalled();
    await act(async () => void jest.advanceTimersByTime(1));
    await waitFor(() => expect(screen.getByText('TOTAL: $15.00')).toBeTruthy());
    expect(save).toHaveBeenCalledTimes(1);
    expect((await holdings(cloud, group.id)).map((held) => held.quantity)).toEqual([3]);
  });

  it('keeps a holding stepped down to 0 as quantity 0, which the card no longer counts', async () => {
    const cloud = memoryCloud();
    const { two, lineA } = await seedWorkedExample(cloud);
    renderSplit(cloud);
    fireEvent.press(await screen.findByTestId(`group-card-${two.id}`));
    fireEvent.press(await screen.findByTestId(`decrement-${lineA.id}`));
    expect(screen.getByTestId(`decrement-${lineA.id}`)).toBeDisabled();
    await waitFor(async () => expect((await holdings(cloud, two.id)).map((held) => held.quantity)).toEqual([0]));
    await waitFor(() => expect(screen.getByText('TOTAL: $0.00')).toBeTruthy());
    fireEvent.press(screen.getByLabelText(/back/i));
    await waitFor(() => expect(screen.getByText('0 Item(s)')).toBeTruthy());
  });

  it('keeps one record per group and line item when saves overlap', async () => {
    const cloud = memoryCloud();
    // The three saves start without waiting for one another. Without ordering per group and line
    // item they could each find no record and create their own; the expected result is one record
    // with the last quantity, 3.
    await Promise.all([1, 2, 3].map((quantity) => saveGroupLineItem(cloud.modelStore, 'g1', 'l1', quantity)));
    await saveGroupLineItem(cloud.modelStore, 'g1', 'l2', 5);
    const records = await holdings(cloud, 'g1');
    expect(records.map(({ lineItemGroupLineItemsId, quantity }) => [lineItemGroupLineItemsId, quantity])).toEqual([
      ['l1', 3],
      ['l2', 5],
    ]);
  });

  it('deletes the group with its assignments and returns to the Groups tab, where its card is gone', async () => {
    const cloud = memoryCloud();
    const { one, two, lineA } = await seedWorkedExample(cloud);
    const { store } = renderSplit(cloud);
    fireEvent.press(await screen.findByTestId(`group-card-${one.id}`));
    fireEvent.press(await screen.findByTestId('delete-item'));
    await waitFor(() => expect(screen.queryByTestId('edit-group-screen')).not.toBeOnTheScreen());
    expect(store.getState().showSnackbar).toEqual({ message: 'Group deleted successfully', isShown: true });
    await waitFor(() => expect(screen.queryByTestId(`group-card-${one.id}`)).not.toBeOnTheScreen());
    expect(screen.getByText('New Delhi')).toBeTruthy();
    expect(await cloud.modelStore.query('Group', one.id)).toBeUndefined();
    expect(await holdings(cloud, one.id)).toEqual([]);
    // Group two's holding must survive, so A's assigned count falls from 3 to 1.
    expect((await holdings(cloud, two.id)).map(({ quantity }) => quantity)).toEqual([1]);
    expect(await fetchAssignedQuantity(cloud.modelStore, lineA.id)).toBe(1);
  });

  it('stays open when the group is already gone', async () => {
    const cloud = memoryCloud();
    const { one } = await seedWorkedExample(cloud);
    const { store } = openGroup(cloud, one);
    await screen.findByText('Avail Qty: 0  / 3');
    // Removed straight in the store while the screen is open, so the delete button then finds no
    // group: no message, no going back.
    await act(() => cloud.modelStore.delete('Group', one));
    fireEvent.press(screen.getByTestId('delete-item'));
    await waitFor(() => expect(log).toHaveBeenCalledWith(`No Group found with ID ${one.id}.`));
    expect(screen.getByTestId('edit-group-screen')).toBeTruthy();
    expect(store.getState().showSnackbar.isShown).toBe(false);
    // The tip path meets the same missing group and reports it through the log.
    fireEvent.press(screen.getByTestId('tip-10'));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Group not found'));
  });
});
