/*
 * Tests the Groups tab against the real in-memory store: what the cards and footer show, how new
 * groups are named, and how the screen follows later changes. Each test makes its own cloud, puts
 * rows in it, renders through renderSplit and then waits for the text, because loads finish after
 * the first render. Amounts are checked as displayed strings, while names and row counts are also
 * read straight from the store. A later change goes through the same store, so the screen has to
 * pick it up by itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { memoryCloud } from '../../../cloud/local/testing/memoryCloud';
import type { Group } from '../../../models';
import { groupNames } from '../arithmetic';
import { RECEIPT, renderSplit, seedWorkedExample } from './testing/renderSplit';

/**
 * The footer text may be split over several nodes, so the pieces are joined into one string such
 * as "4 / 5" before comparing. The pattern /./ skips nodes without a character, and getAllByText
 * throws while there are none, which keeps a surrounding waitFor retrying.
 */
const units = () =>
  within(screen.getByTestId('groups-footer-units'))
    .getAllByText(/./)
    .map((n) => n.props.children)
    .join('');
const amounts = () =>
  within(screen.getByTestId('groups-footer-amounts'))
    .getAllByText(/./)
    .map((n) => n.props.children)
    .join('');

/**
 * Reads the saved rows rather than the cards, so a test can tell a group that was stored from one
 * that is merely displayed.
 */
const groupsOf = (cloud: ReturnType<typeof memoryCloud>) =>
  cloud.modelStore.query('Group', { receiptGroupsId: { eq: RECEIPT } });

describe('groups tab', () => {
  let log: jest.SpyInstance;
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // The console is silenced, but its calls stay recorded: one test below expects a logged error
    // and another expects no log call starting with "Error".
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Also undoes the spies that single tests put on the model store.
  afterEach(() => jest.restoreAllMocks());

  it('shows each group of the worked example and 4 / 5 units, 33.49 against 38.48', async () => {
    const cloud = memoryCloud();
    const { two } = await seedWorkedExample(cloud);
    renderSplit(cloud);
    // Held: 3 pizzas at 9.50 and 1 soda at 4.99 make 33.49. The whole bill is 28.50 + 9.98 =
    // 38.48. Once this text is there the loads are done, so the checks after it need no waiting.
    await waitFor(() => expect(amounts()).toBe('$33.49 / $38.48'));
    expect(units()).toBe('4 / 5');
    // Group two holds one pizza: 10 % of 9.50 is 0.95, and 9.50 + 0.95 = 10.45.
    const card = within(screen.getByTestId(`group-card-${two.id}`));
    for (const text of ['New Delhi', '1 Item(s)', '$9.50', 'Tip: $0.95', 'Payable: $10.45']) {
      expect(card.getByText(text)).toBeTruthy();
    }
    // These search the whole screen, and getByText fails on more than one match, so just one card
    // may show each text. Group one holds 2 + 1 units worth 19.00 + 4.99 = 23.99 and has no tip.
    expect(screen.getByText('3 Item(s)')).toBeTruthy();
    expect(screen.getByText('Tip: $0.00')).toBeTruthy();
    expect(screen.getByText('Payable: $23.99')).toBeTruthy();
  });

  it('shows 0 units and a zero amount with no groups, and a new group with nothing selected', async () => {
    const cloud = memoryCloud();
    // Prices are in cents: 2 × 250 gives the $5.00 that stays unassigned.
    await cloud.modelStore.save('LineItem', { item: 'Tea', unitPrice: 250, quantity: 2, receiptLineItemsId: RECEIPT });
    renderSplit(cloud);
    await waitFor(() => expect(amounts()).toBe('$0.00 / $5.00'));
    expect(units()).toBe('0 / 2');
    fireEvent.press(screen.getByTestId('add-group'));
    expect(await screen.findByText('Tokyo')).toBeTruthy();
    expect(screen.getByText('0 Item(s)')).toBeTruthy();
    expect(screen.getByText('Tip: $0.00')).toBeTruthy();
    expect(screen.getByText('Payable: $0.00')).toBeTruthy();
  });

  it('names groups through the table, then "New Group" with its message only once saved', async () => {
    const cloud = memoryCloud();
    const { store } = renderSplit(cloud);
    await screen.findByTestId('groups-footer');
    // Each round waits for its card before the next press, since a press made too soon adds
    // nothing, as the test with two quick taps shows.
    for (const [index, name] of groupNames.entries()) {
      fireEvent.press(screen.getByTestId('add-group'));
      await screen.findByText(name);
      await waitFor(() => expect(screen.getAllByTestId(/^group-card-/)).toHaveLength(index + 1));
    }
    // Names taken from the table are added without a message; it appears only for the group that
    // gets the fallback name.
    expect(store.getState().showSnackbar.isShown).toBe(false);
    expect((await groupsOf(cloud)).map((group) => group.name)).toEqual([...groupNames]);

    // A failed save is logged, not reported as a success.
    const save = jest.spyOn(cloud.modelStore, 'save').mockRejectedValueOnce(new Error('disk full'));
    // Only this one save is rejected. The table is used up by now, so a successful press would
    // show the message, which makes its absence meaningful.
    fireEvent.press(screen.getByTestId('add-group'));
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Error adding group:', expect.any(Error)));
    expect(store.getState().showSnackbar.isShown).toBe(false);
    save.mockRestore();

    fireEvent.press(screen.getByTestId('add-group'));
    await waitFor(() =>
      expect(store.getState().showSnackbar).toEqual({ message: 'Group added successfully.', isShown: true }),
    );
    expect((await groupsOf(cloud)).map((group) => group.name)).toEqual([...groupNames, 'New Group']);
  });

  it('adds one group for two quick taps, and a third tap after it the next name', async () => {
    const cloud = memoryCloud();
    renderSplit(cloud);
    await screen.findByTestId('groups-footer');
    fireEvent.press(screen.getByTestId('add-group'));
    // The second press comes with no wait in between, so it meets the first one still in progress.
    fireEvent.press(screen.getByTestId('add-group'));
    await screen.findByText('Tokyo');
    await waitFor(async () => expect((await groupsOf(cloud)).map((group) => group.name)).toEqual(['Tokyo']));
    fireEvent.press(screen.getByTestId('add-group'));
    expect(await screen.findByText('New Delhi')).toBeTruthy();
    // Exactly two rows also proves that the second tap did not save a group late. The names are
    // sorted, so this check does not depend on the query's order.
    expect((await groupsOf(cloud)).map((group) => group.name).sort()).toEqual(['New Delhi', 'Tokyo']);
  });

  it('keeps the cards in the order the groups were made, whatever is edited', async () => {
    const cloud = memoryCloud();
    const made: Group[] = [];
    for (const name of ['Alpha', 'Bravo', 'Charlie', 'Delta']) {
      // Saved one after another, so the order in which they were made is fixed.
      made.push(await cloud.modelStore.save('Group', { name, receiptGroupsId: RECEIPT }));
    }
    // Edits rewrite rows in the device's table; from this device and from another one.
    const withTip = (group: Group, tip: number) =>
      cloud.modelStore.save(
        'Group',
        cloud.modelStore.copyOf<'Group'>(group, (draft) => {
          draft.tip = tip;
        }),
      );
    await withTip(made[0]!, 15);
    // The row arrives as another device would send it, with a raised _version, and goes through
    // the sync target instead of save.
    await cloud.modelStore.syncTarget.applyRemote('Group', [{ ...made[1]!, tip: 20, _version: 2 }]);
    renderSplit(cloud);
    await screen.findByText('Delta');
    // The pattern picks the name out of each card's other texts, and the cards are read from top
    // to bottom as rendered.
    const names = () =>
      screen
        .getAllByTestId(/^group-card-/)
        .map((card) => within(card).getByText(/^(Alpha|Bravo|Charlie|Delta)$/).props.children);
    expect(names()).toEqual(['Alpha', 'Bravo', 'Charlie', 'Delta']);
    // This edit happens while the cards are on screen, unlike the two before it. No group holds an
    // item, so a tip of 10 % still shows as $0.00.
    await act(() => withTip(made[2]!, 10));
    await waitFor(() => expect(screen.getAllByText('Tip: $0.00').length).toBeGreaterThan(0));
    expect(names()).toEqual(['Alpha', 'Bravo', 'Charlie', 'Delta']);
  });

  it('gives a deleted group its name back', async () => {
    const cloud = memoryCloud();
    // The gap is seeded directly: "New Delhi", second in the table, is free while two groups
    // exist. A name chosen by counting groups would skip it, so the first unused name must be
    // taken.
    await cloud.modelStore.save('Group', { name: 'Tokyo', receiptGroupsId: RECEIPT });
    await cloud.modelStore.save('Group', { name: 'Beijing', receiptGroupsId: RECEIPT });
    renderSplit(cloud);
    await screen.findByText('Beijing');
    fireEvent.press(screen.getByTestId('add-group'));
    expect(await screen.findByText('New Delhi')).toBeTruthy();
  });

  it('follows store events: assignments, groups, and line items of this receipt only', async () => {
    const cloud = memoryCloud();
    const { one, lineB } = await seedWorkedExample(cloud);
    renderSplit(cloud);
    await waitFor(() => expect(amounts()).toBe('$33.49 / $38.48'));

    await act(() =>
      cloud.modelStore.save('LineItem', { item: 'Cake', unitPrice: 100, quantity: 1, receiptLineItemsId: 'other' }),
    );
    // A line item of another receipt leaves both sides of the footer as they were.
    expect(amounts()).toBe('$33.49 / $38.48');

    await act(() =>
      cloud.modelStore.save('LineItem', { item: 'Cake', unitPrice: 100, quantity: 1, receiptLineItemsId: RECEIPT }),
    );
    // The cake belongs to no group, so only the right side grows, by 1.00, and the units go from 5
    // to 6.
    await waitFor(() => expect(amounts()).toBe('$33.49 / $39.48'));
    expect(units()).toBe('4 / 6');

    // A price changed in the item editor reprices what the groups hold.
    await act(() =>
      cloud.modelStore.save(
        'LineItem',
        cloud.modelStore.copyOf(lineB, (draft) => void (draft.unitPrice = 599)),
      ),
    );
    // The soda rises by 1.00. One of its two units is held, so the left side gains 1.00 and the
    // right side 2.00.
    await waitFor(() => expect(amounts()).toBe('$34.49 / $41.48'));

    // An assignment arriving by synchronisation.
    await act(() =>
      cloud.modelStore.syncTarget.applyRemote('GroupLineItem', [
        { id: 'remote-1', groupGroupLineItemsId: one.id, lineItemGroupLineItemsId: lineB.id, quantity: 1, _version: 1 },
      ]),
    );
    // Group one takes the second soda: 34.49 + 5.99 = 40.48, leaving just the cake at 1.00. Its
    // two assignments of the same line add up to 2 + 1 + 1 = 4 items.
    await waitFor(() => expect(amounts()).toBe('$40.48 / $41.48'));
    expect(screen.getByText('4 Item(s)')).toBeTruthy();
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^Error/), expect.anything());
  });

  it('ends with the latest fetch when an earlier one answers last', async () => {
    const cloud = memoryCloud();
    await cloud.modelStore.save('Group', { name: 'Tokyo', receiptGroupsId: RECEIPT });
    // Bound before the spy replaces it, so the wrapper below reaches the real query instead of
    // calling itself.
    const query = cloud.modelStore.query.bind(cloud.modelStore);
    let release!: () => void;
    // The promise body runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let groupQueries = 0;
    jest.spyOn(cloud.modelStore, 'query').mockImplementation((async (...args: Parameters<typeof query>) => {
      // The rows are read before the wait, so the held answer is as old as its query when it
      // finally arrives. Only group queries with an object as second argument count towards the
      // one that is held.
      const result = await (query as (...a: unknown[]) => Promise<unknown>)(...args);
      // The first group query answers only after a later one.
      if (args[0] === 'Group' && typeof args[1] === 'object' && ++groupQueries === 1) await held;
      return result;
    }) as typeof query);
    renderSplit(cloud);
    await act(() => cloud.modelStore.save('Group', { name: 'Lima', receiptGroupsId: RECEIPT }));
    await screen.findByText('Lima');
    // Lets the first answer through after the newer one is on screen. If it were applied, the list
    // would go back to the older rows.
    await act(async () => release());
    expect(screen.getByText('Lima')).toBeTruthy();
    expect(screen.getAllByTestId(/^group-card-/)).toHaveLength(2);
  });

  it('opens the select-items screen for a card with that group', async () => {
    const cloud = memoryCloud();
    const { one } = await seedWorkedExample(cloud);
    renderSplit(cloud);
    fireEvent.press(await screen.findByTestId(`group-card-${one.id}`));
    const header = within(await screen.findByTestId('edit-group-header'));
    expect(header.getByText('Tokyo')).toBeTruthy();
    // A string must match the whole text, so "T" is found as a text of its own and not inside
    // "Tokyo".
    expect(header.getByText('T')).toBeTruthy();
  });
});
