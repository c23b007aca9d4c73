/*
 * Mounts the receipts screen in a real stack navigator over an in-memory cloud and a fresh store,
 * then drives it through its test ids and texts. Tests seed the cloud before rendering and, where
 * rows are expected, wait for them, because the list arrives asynchronously. Later changes enter
 * through the sync target and deletions go through the model store, so a test follows a record
 * from storage to the visible row. Outcomes are read from the rendered tree, from the store's
 * snackbar state and from the second route, which proves where a press led.
 */
import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Text } from 'react-native-paper';

import { TestProviders } from '../../../app/testing/TestProviders';
import { memoryCloud, type MemoryCloud } from '../../../cloud/local/testing/memoryCloud';
import { makeStore } from '../../../store';
import AllReceiptsScreen from '../AllReceiptsScreen';

type Routes = { Tabbora: undefined; MyTabs: { receiptId: string } };
const Stack = createStackNavigator<Routes>();

/**
 * Prints the id it was opened with, so a test can tell both that navigation happened and which
 * receipt it carried.
 */
function ManageReceipt({ route }: { route: RouteProp<Routes, 'MyTabs'> }) {
  return <Text testID="manage-receipt">{route.params.receiptId}</Text>;
}

/**
 * 'Spar' and 'Spur' differ by one letter, so a fuzzy query can find both and their order shows the
 * ranking. The null vendor name belongs in the full list but in no search result, and only the
 * first receipt refers to an image.
 */
const receipts = [
  { id: 'spar', vendorName: 'Spar', createdAt: '2026-03-01T10:00:00Z', receiptReceiptImageId: 'img-spar' },
  { id: 'wool', vendorName: 'Woolworths Food', createdAt: '2026-03-02T10:00:00Z' },
  { id: 'spur', vendorName: 'Spur Steak Ranch', createdAt: '2026-03-03T10:00:00Z' },
  { id: 'blank', vendorName: null, createdAt: '2026-03-04T10:00:00Z' },
];

/**
 * Applies the image before the receipts, so the id that the Spar receipt refers to already exists
 * when that receipt arrives. Both writes are awaited, so a screen rendered afterwards starts from
 * complete data.
 */
async function cloudWith(list: typeof receipts) {
  const cloud = memoryCloud();
  await cloud.modelStore.syncTarget.applyRemote('ReceiptImage', [
    { id: 'img-spar', fileName: '1767225600000', _version: 1 },
  ]);
  await cloud.modelStore.syncTarget.applyRemote(
    'Receipt',
    list.map((r) => ({ ...r, _version: 1 })),
  );
  return cloud;
}

/**
 * Builds a new store on each call, so no snackbar or other state leaks between tests, and returns
 * it for tests that read that state directly.
 */
function renderLibrary(cloud: MemoryCloud) {
  const store = makeStore();
  render(
    <TestProviders store={store} cloud={cloud}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Tabbora" component={AllReceiptsScreen} />
          <Stack.Screen name="MyTabs" component={ManageReceipt} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  return store;
}

/**
 * The lookahead leaves out the menu buttons, whose ids share the row prefix. That prefix is 12
 * characters long, so 'library-row-spar' becomes 'spar'. Ids come in rendered order, which the
 * ranking checks rely on, and no rows give an empty array instead of an error.
 */
const rowIds = () => screen.queryAllByTestId(/^library-row-(?!menu)/).map((row) => row.props.testID.slice(12));
/**
 * Replaces the whole text instead of appending: after 'sp', typing 'spur' leaves 'spur' in the
 * bar.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('library-search'), text);

describe('receipts library', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Also undoes the spies that single tests put on BackHandler and on the model store.
  afterEach(() => jest.restoreAllMocks());

  it('lists every receipt with its photo link and date, and narrows it on each keystroke, best first', async () => {
    renderLibrary(await cloudWith(receipts));
    await waitFor(() => expect(rowIds()).toHaveLength(4));
    // Comparing sets leaves the order of the unsearched list open.
    expect(new Set(rowIds())).toEqual(new Set(['spar', 'wool', 'spur', 'blank']));
    const spar = within(screen.getByTestId('library-row-spar'));
    expect(spar.getByText('Spar')).toBeTruthy();
    // Either day passes because the local date depends on the time zone: at UTC+14, 10:00Z on 1
    // March is already 00:00 on 2 March.
    expect(spar.getByText(/^2026-03-0[12] \d\d:\d\d$/)).toBeTruthy();
    expect(JSON.stringify(screen.getByTestId('library-photo-spar').props.source)).toContain(
      'https://photos.test/1767225600000',
    );
    // JSON.stringify(undefined) returns undefined, not a string, so a missing source is turned
    // into null before the text check.
    expect(JSON.stringify(screen.getByTestId('library-photo-wool').props.source ?? null)).not.toContain('https');

    type('sp');
    expect(rowIds()).toEqual(['spar', 'spur']);
    // The exact name moves to the front. 'Spar' stays because one wrong letter in four scores
    // 0.25, within the search threshold of 0.3. There is no wait here: the rows must follow a
    // keystroke synchronously.
    type('spur');
    expect(rowIds()).toEqual(['spur', 'spar']);
    type('wolworths');
    expect(rowIds()).toEqual(['wool']);

    type('zzzz');
    expect(screen.getByText('No Results found')).toBeTruthy();
    expect(
      screen.getByText('Try searching for something else. Or you know, check for spelling mistakes?'),
    ).toBeTruthy();
    expect(screen.getByDisplayValue('zzzz')).toBeTruthy();

    // The cross empties the text, which shows every receipt again.
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(rowIds()).toHaveLength(4);
    expect(screen.queryByText('No Results found')).toBeNull();
  });

  it('shows the empty state with no receipts at all, whatever is typed', async () => {
    const cloud = await cloudWith([]);
    renderLibrary(cloud);
    expect(screen.getByText('Lets get started!')).toBeTruthy();
    // With nothing to search, the empty state takes precedence over the message for a search
    // without hits.
    type('spar');
    expect(screen.getByText('Lets get started!')).toBeTruthy();
    expect(screen.queryByText('No Results found')).toBeNull();

    // The first receipt from the back end replaces the empty state.
    await act(() => cloud.modelStore.syncTarget.applyRemote('Receipt', [{ ...receipts[0]!, _version: 1 }]));
    await waitFor(() => expect(rowIds()).toEqual(['spar']));
  });

  it('brings back the full list on any receipt change while a search is shown, keeping the text', async () => {
    const cloud = await cloudWith(receipts);
    renderLibrary(cloud);
    await waitFor(() => expect(rowIds()).toHaveLength(4));
    type('wool');
    expect(rowIds()).toEqual(['wool']);

    await act(() =>
      cloud.modelStore.syncTarget.applyRemote('Receipt', [
        { id: 'new', vendorName: 'Checkers', createdAt: '2026-03-05T10:00:00Z', _version: 1 },
      ]),
    );
    await waitFor(() => expect(rowIds()).toHaveLength(5));
    expect(screen.getByDisplayValue('wool')).toBeTruthy();
    // The next keystroke searches the new list.
    type('chec');
    expect(rowIds()).toEqual(['new']);
  });

  it('opens the receipt on a row press and from the menu', async () => {
    renderLibrary(await cloudWith(receipts));
    await waitFor(() => expect(rowIds()).toHaveLength(4));
    fireEvent.press(screen.getByTestId('library-row-wool'));
    expect(await screen.findByTestId('manage-receipt')).toHaveTextContent('wool');
  });

  it('opens the menu from the dots or a hold; "View" opens the receipt, back closes the menu only', async () => {
    // Holds the live back listeners in the order they were added. Removing one takes it out again,
    // so a closed menu can no longer consume a press.
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // Like the platform: the newest listener first, until one consumes the press.
    const pressBack = () => {
      let consumed = false;
      // Flushes the state changes a handler makes, so the next line of a test can already check
      // that the menu is gone.
      act(() => {
        consumed = [...handlers].reverse().some((handler) => handler({} as never) === true);
      });
      return consumed;
    };
    renderLibrary(await cloudWith(receipts));
    await waitFor(() => expect(rowIds()).toHaveLength(4));
    expect(screen.queryByTestId('library-menu')).toBeNull();

    fireEvent(screen.getByTestId('library-row-spur'), 'longPress');
    expect(screen.getByTestId('library-menu')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('library-menu')).toBeNull();
    // The rows are still there, so the press closed the sheet without leaving the screen.
    expect(rowIds()).toHaveLength(4);
    // With the menu closed, back is left to the default handling.
    expect(pressBack()).toBe(false);

    fireEvent.press(screen.getByTestId('library-row-menu-spur'));
    fireEvent.press(screen.getByTestId('library-menu-view'));
    expect(await screen.findByTestId('manage-receipt')).toHaveTextContent('spur');
  });

  // The columns are the case name, whether deletion fails, the expected message and the rows left
  // of the four seeded.
  it.each([
    ['succeeds', false, 'Receipt Deleted Successfully.', 3],
    ['fails', true, 'Receipt could not be deleted. Please try again.', 4],
  ])('says so only when the deletion %s', async (_case, fails, message, rowsLeft) => {
    const cloud = await cloudWith(receipts);
    // Rejects one call only and leaves the stored receipt untouched, so the row must still be
    // listed afterwards.
    if (fails) jest.spyOn(cloud.modelStore, 'delete').mockRejectedValueOnce(new Error('disk full'));
    const store = renderLibrary(cloud);
    await waitFor(() => expect(rowIds()).toHaveLength(4));

    fireEvent.press(screen.getByTestId('library-row-menu-spar'));
    fireEvent.press(screen.getByTestId('library-menu-delete'));
    // Choosing "Delete" swaps the menu for the dialog; the deletion waits for the confirmation.
    expect(screen.queryByTestId('library-menu')).toBeNull();
    expect(screen.getByText('Are you sure you would like to delete this Receipt?')).toBeTruthy();

    fireEvent.press(screen.getByText("Yes, I'm sure"));
    // The dialog closes at once; the message waits for the outcome. Each miss of toBeNull would
    // print the element's whole fiber tree (seconds on a busy machine); this matcher prints its markup.
    await waitFor(() => expect(screen.queryByText('Delete Receipt?')).not.toBeOnTheScreen(), { timeout: 5000 });
    await waitFor(() => expect(store.getState().showSnackbar).toEqual({ message, isShown: true }));
    await waitFor(() => expect(rowIds()).toHaveLength(rowsLeft));
    // The flag doubles as the expected value: the row survives exactly when the deletion failed.
    expect(rowIds().includes('spar')).toBe(fails);
  });

  it('cancelling the dialog deletes nothing', async () => {
    const cloud = await cloudWith(receipts);
    // The spy keeps the real implementation, so an unwanted deletion would show both as a call and
    // as a receipt missing from the final query.
    const remove = jest.spyOn(cloud.modelStore, 'delete');
    const store = renderLibrary(cloud);
    await waitFor(() => expect(rowIds()).toHaveLength(4));
    fireEvent.press(screen.getByTestId('library-row-menu-wool'));
    fireEvent.press(screen.getByTestId('library-menu-delete'));
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete Receipt?')).not.toBeOnTheScreen(), { timeout: 5000 });
    expect(remove).not.toHaveBeenCalled();
    expect(store.getState().showSnackbar.isShown).toBe(false);
    expect(await cloud.modelStore.query('Receipt', 'wool')).toBeTruthy();
  });
});
