/*
 * Runs the processing screen inside a real stack navigator, over an in-memory cloud and a mocked
 * device location. Each test opens the screen through openProcessing, then feeds Receipt and
 * ReceiptImage records in through the store's sync target, settles a tracked upload or moves the
 * fake clock. The result is read from the route names, the params printed by the MyTabs screen and
 * the snackbar state. The navigation ref is shared by all tests, while the cloud and the store are
 * made anew at each opening.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TestProviders } from '../../app/testing/TestProviders';
import { memoryCloud, type MemoryCloud } from '../../cloud/local/testing/memoryCloud';
import { deviceLocation, type Position } from '../../device/location';
import { makeStore, type AppStore } from '../../store';
import { CYCLING_TEXTS } from './AnimatedText';
import CaptureNewReceiptLoading from './CaptureNewReceiptLoading';
import { processingMessages } from './processingNotices';
import { trackUpload } from '../../dataLayer/receiptPhotos';

// Jest hoists this call above the imports, so the screen's own import of the location module
// already receives these two mock functions.
jest.mock('../../device/location', () => ({
  deviceLocation: { requestPermission: jest.fn(), currentPosition: jest.fn() },
}));

const location = jest.mocked(deviceLocation);
const Stack = createStackNavigator();
const navigationRef = createNavigationContainerRef<ParamListBase>();
const here: Position = { lat: -33.92, lng: 18.42 };

function TabBar() {
  return <Text>tab bar</Text>;
}

/**
 * Prints the route params as JSON so that a test can read back exactly what the processing screen
 * handed over. JSON leaves out undefined values, so a location that was never set has no key at
 * all.
 */
function ManageReceipt({ route }: StackScreenProps<ParamListBase>) {
  return <Text testID="my-tabs">{JSON.stringify(route.params)}</Text>;
}

type Opened = { cloud: MemoryCloud; store: AppStore };

/**
 * Records applied by `before` are already held when the screen mounts, so they cannot count as
 * insertions. Leaving out `params` opens the screen without a file name, and then the first
 * inserted receipt is taken, whichever photo it belongs to.
 */
async function openProcessing(
  before?: (cloud: MemoryCloud) => Promise<void>,
  params?: { fileName: string },
): Promise<Opened> {
  const cloud = memoryCloud();
  await before?.(cloud);
  const store = makeStore();
  render(
    <TestProviders store={store} cloud={cloud}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Tabbora" component={TabBar} />
          <Stack.Screen name="CaptureNewReceiptLoading" component={CaptureNewReceiptLoading} />
          <Stack.Screen name="MyTabs" component={ManageReceipt} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  // Tabbora is listed first and so is the initial route; navigating from it gives a stack of two,
  // which leaves goBack somewhere to land.
  await act(async () => navigationRef.navigate('CaptureNewReceiptLoading', params));
  // Let the store open and the location answer, as they would within a moment of opening.
  await settle();
  return { cloud, store };
}

/** Runs pending promise work (the store's SQLite, the location answers) without moving the clock far. */
const settle = () =>
  act(async () => {
    // Each await lets one more round of queued promise callbacks run, so ten turns carry a chain
    // of up to about ten awaits. Timers do not move here; a longer chain in the screen or the
    // store would need more turns.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

/**
 * The async callback makes act flush the promise work and renders that the fired timers set off,
 * so callers can assert right after awaiting it.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const snackbar = (store: AppStore) => store.getState().showSnackbar;
/**
 * getByTestId throws when the MyTabs screen is absent, so reading the params also proves that it
 * was opened.
 */
const myTabsParams = () => JSON.parse(screen.getByTestId('my-tabs').props.children as string);

/**
 * This receipt carries no link to a photo, so it suits the waits opened without a file name.
 */
const insertReceipt = (cloud: MemoryCloud, id: string) =>
  act(() => cloud.modelStore.syncTarget.applyRemote('Receipt', [{ id, vendorName: 'Corner Deli', _version: 1 }]));
/**
 * The file name is fixed because these waits match on no photo. To change a record already sent,
 * the tests repeat its id with a higher version.
 */
const uploadRecord = (cloud: MemoryCloud, id: string, status: string, version = 1) =>
  act(() =>
    cloud.modelStore.syncTarget.applyRemote('ReceiptImage', [
      { id, fileName: '1718000123456', status, _version: version },
    ]),
  );

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // clearAllMocks forgets recorded calls but keeps implementations. Without these two lines a
  // denial or a rejection arranged by one test would carry over into the next.
  location.requestPermission.mockResolvedValue(true);
  location.currentPosition.mockResolvedValue(here);
});
afterEach(() => {
  // Has to come before the real timers return, since it drops what is still pending on the fake
  // clock, such as the 45 second wait of a screen left open.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('waiting for its own upload', () => {
  const key = '1718000999999';
  const image = (cloud: MemoryCloud, id: string, fileName: string, status: string, version = 1) =>
    act(() => cloud.modelStore.syncTarget.applyRemote('ReceiptImage', [{ id, fileName, status, _version: version }]));
  // A receipt points at its photo record by id, and only that record holds the file name. Matching
  // a receipt to an upload therefore takes both records: r-mine to img-mine, then img-mine to the
  // key.
  const receipt = (cloud: MemoryCloud, id: string, imageId: string) =>
    act(() =>
      cloud.modelStore.syncTarget.applyRemote('Receipt', [{ id, receiptReceiptImageId: imageId, _version: 1 }]),
    );
  // An unchanged stack of two means that no outcome has been reported: success would put MyTabs on
  // top, and a failure would leave Tabbora alone.
  const waiting = () => expect(routeNames()).toEqual(['Tabbora', 'CaptureNewReceiptLoading']);

  it("opens only the receipt of its photo, whether the photo's record arrives before or after it", async () => {
    const { cloud, store } = await openProcessing(undefined, { fileName: key });
    // Another device's upload, read meanwhile, and an older failure: neither is this wait's.
    await image(cloud, 'img-other', '1718000111111', 'PROCESSED');
    await receipt(cloud, 'r-other', 'img-other');
    await image(cloud, 'img-old', '1718000000000', 'FAILED');
    waiting();
    // The receipt first, its photo's record after it.
    await receipt(cloud, 'r-mine', 'img-mine');
    await settle();
    // The receipt is held, but nothing yet says that img-mine belongs to this key. The record
    // applied next supplies that link and opens the receipt without a further receipt event.
    waiting();
    await image(cloud, 'img-mine', key, 'PROCESSED');
    expect(routeNames()).toEqual(['Tabbora', 'MyTabs']);
    expect(myTabsParams()).toEqual({ receiptId: 'r-mine', location: here });
    expect(snackbar(store).isShown).toBe(false);
  });

  it('opens its receipt when the photo record is already held', async () => {
    const { cloud } = await openProcessing(undefined, { fileName: key });
    // The reverse order: the link from img-mine to the key is known first, so the receipt can be
    // matched as soon as it arrives.
    await image(cloud, 'img-mine', key, 'PROCESSING');
    await receipt(cloud, 'r-mine', 'img-mine');
    await settle();
    expect(myTabsParams()).toEqual({ receiptId: 'r-mine', location: here });
  });

  it("fails on its own photo's FAILED only", async () => {
    const { cloud, store } = await openProcessing(undefined, { fileName: key });
    await image(cloud, 'img-mine', key, 'PROCESSING');
    waiting();
    await image(cloud, 'img-mine', key, 'FAILED', 2);
    expect(routeNames()).toEqual(['Tabbora']);
    expect(snackbar(store)).toEqual({ message: processingMessages.failed, isShown: true });
  });

  it('ends at once with the time-out message when the upload itself fails', async () => {
    // The no-op only gives the variable a value to start with. A promise runs its executor
    // synchronously, so `refuse` is the real resolver once the next statement has run.
    let refuse: (stored: boolean) => void = () => undefined;
    trackUpload(key, new Promise<boolean>((resolve) => (refuse = resolve)));
    const { store } = await openProcessing(undefined, { fileName: key });
    waiting();
    // A failed upload is reported by resolving to false, not by rejecting. The screen then shows
    // the time-out text without the clock having moved.
    await act(async () => refuse(false));
    await settle();
    expect(routeNames()).toEqual(['Tabbora']);
    expect(snackbar(store)).toEqual({ message: processingMessages.timedOut, isShown: true });
  });

  it('keeps waiting when the upload went through', async () => {
    // Storing the photo is only the first step, so a successful upload must not end the wait; a
    // receipt, a failure or the time limit still has to.
    trackUpload(key, Promise.resolve(true));
    await openProcessing(undefined, { fileName: key });
    await settle();
    waiting();
  });
});

describe('receipt processing screen', () => {
  it('replaces itself with the receipt of the first insertion and the location taken meanwhile', async () => {
    const { cloud, store } = await openProcessing();
    await uploadRecord(cloud, 'img-1', 'PROCESSING');
    expect(routeNames()).toEqual(['Tabbora', 'CaptureNewReceiptLoading']);
    await insertReceipt(cloud, 'r-1');
    expect(routeNames()).toEqual(['Tabbora', 'MyTabs']);
    expect(myTabsParams()).toEqual({ receiptId: 'r-1', location: here });
    expect(snackbar(store)).toEqual({ message: '', isShown: false });

    // Replaced, not pushed: back from the receipt is the tab bar.
    await act(async () => navigationRef.goBack());
    expect(routeNames()).toEqual(['Tabbora']);
  });

  it('keeps waiting through changes to receipts already held', async () => {
    const held = [{ id: 'r-held', vendorName: 'Older', _version: 1 }];
    const { cloud } = await openProcessing((c) => c.modelStore.syncTarget.applyRemote('Receipt', held));
    // Neither the rename nor the deletion of a held receipt is an insertion, so the wait goes on
    // through both.
    await act(() =>
      cloud.modelStore.syncTarget.applyRemote('Receipt', [{ ...held[0], vendorName: 'Renamed', _version: 2 }]),
    );
    await act(() =>
      cloud.modelStore.syncTarget.applyRemote('Receipt', [{ id: 'r-held', _version: 3, _deleted: true }]),
    );
    expect(routeNames()).toEqual(['Tabbora', 'CaptureNewReceiptLoading']);
  });

  it.each(['STARTED', 'PROCESSING', 'PROCESSED'])('keeps waiting on an upload record %s', async (status) => {
    const { cloud } = await openProcessing();
    await uploadRecord(cloud, 'img-1', status);
    // The second version makes the record arrive as a change too, so both a new record and an
    // updated one are shown to leave the wait alone.
    await uploadRecord(cloud, 'img-1', status, 2);
    expect(routeNames()).toEqual(['Tabbora', 'CaptureNewReceiptLoading']);
  });

  it('goes back with the failure message when any upload record turns FAILED', async () => {
    const { cloud, store } = await openProcessing();
    await uploadRecord(cloud, 'img-old', 'PROCESSING');
    await uploadRecord(cloud, 'img-old', 'FAILED', 2);
    expect(routeNames()).toEqual(['Tabbora']);
    expect(snackbar(store)).toEqual({ message: processingMessages.failed, isShown: true });

    // Closed: a receipt now opens nothing.
    await insertReceipt(cloud, 'r-late');
    expect(routeNames()).toEqual(['Tabbora']);
  });

  it('goes back after 45 000 ms without an outcome, the status line owning up at 20 000 ms', async () => {
    const { cloud, store } = await openProcessing();
    expect(screen.getByText('PROCESSING RECEIPT')).toBeTruthy();

    // Stops one millisecond short of the 20 000 ms notice, so the next single step pins the exact
    // moment at which the text changes.
    await advance(19_999);
    expect(screen.getByText('PROCESSING RECEIPT')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('Hang tight, taking longer than expected')).toBeTruthy();

    // 20 000 + 24 999 = 44 999 ms, one short of the limit; the last millisecond then ends the
    // wait.
    await advance(24_999);
    expect(routeNames()).toEqual(['Tabbora', 'CaptureNewReceiptLoading']);
    expect(snackbar(store).isShown).toBe(false);
    await advance(1);
    expect(routeNames()).toEqual(['Tabbora']);
    expect(snackbar(store)).toEqual({ message: processingMessages.timedOut, isShown: true });

    await insertReceipt(cloud, 'r-late');
    expect(routeNames()).toEqual(['Tabbora']);
  });

  it('cycles its three texts every 2200 ms, back to the first after the third', async () => {
    await openProcessing();
    const seen = [];
    // Reads before advancing, so the samples fall at 0, 2200, 4400 and 6600 ms. The fourth is the
    // first text again, and the whole run ends at 8800 ms, well before the slow notice or the time
    // limit.
    for (let turn = 0; turn < 4; turn += 1) {
      seen.push(screen.getByTestId('processing-cycling-text').findByType(Text).props.children);
      await advance(2200);
    }
    expect(seen).toEqual([...CYCLING_TEXTS, CYCLING_TEXTS[0]]);
  });

  // The arrangements are functions because the table is built while the tests are being
  // registered, before beforeEach sets the defaults they have to override.
  it.each([
    ['denied', () => location.requestPermission.mockResolvedValue(false), processingMessages.locationDenied],
    [
      'a failed position',
      () => location.currentPosition.mockRejectedValue(new Error('no fix')),
      processingMessages.locationFailed,
    ],
    [
      'a failed permission request',
      () => location.requestPermission.mockRejectedValue(new Error('no service')),
      processingMessages.locationFailed,
    ],
  ])('with location %s, says so and opens the receipt without a place', async (_case, arrange, message) => {
    arrange();
    // The two failing cases log their error on the way to the message; this keeps that expected
    // output out of the test run.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { cloud, store } = await openProcessing();
    // The location message appears while the screen stays open: losing the place does not end the
    // wait for the receipt.
    expect(snackbar(store)).toEqual({ message, isShown: true });
    expect(routeNames()).toEqual(['Tabbora', 'CaptureNewReceiptLoading']);

    await insertReceipt(cloud, 'r-1');
    expect(myTabsParams()).toEqual({ receiptId: 'r-1' });
  });

  it('does not pass on a location that arrives after the insertion', async () => {
    let answer: (position: Position) => void = () => undefined;
    // The position stays pending until `answer` is called, so the receipt arrives while the
    // screen's location is still null.
    location.currentPosition.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { cloud, store } = await openProcessing();

    await insertReceipt(cloud, 'r-1');
    // The screen has been replaced by now, so the late position must neither alter the params
    // already passed nor show a message.
    await act(async () => answer(here));
    expect(myTabsParams()).toEqual({ receiptId: 'r-1' });
    expect(snackbar(store).isShown).toBe(false);
  });

  it('stops waiting silently when the user goes back by hand', async () => {
    let deny: (granted: boolean) => void = () => undefined;
    location.requestPermission.mockReturnValue(new Promise((resolve) => (deny = resolve)));
    const { cloud, store } = await openProcessing();

    await act(async () => navigationRef.goBack());
    // Gives the closing transition time to finish, so that the screen can unmount before the late
    // answers below come in.
    await advance(1000);
    expect(routeNames()).toEqual(['Tabbora']);

    // From here on, everything that could speak up is tried in turn: a denied permission, a new
    // receipt, a FAILED record and the full waiting time. The snackbar must still hold its initial
    // state afterwards.
    await act(async () => deny(false));
    await insertReceipt(cloud, 'r-late');
    await uploadRecord(cloud, 'img-1', 'FAILED');
    await advance(45_000);
    expect(routeNames()).toEqual(['Tabbora']);
    expect(snackbar(store)).toEqual({ message: '', isShown: false });
  });
});
