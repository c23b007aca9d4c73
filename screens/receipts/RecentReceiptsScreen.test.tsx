/*
 * Runs the recent receipts page against an in-memory cloud, with the map library and device
 * location mocked. Tests seed receipts through the sync target, as if they came from the server,
 * and then read cards, markers, map moves and the params of the page reached. Several cases depend
 * on timing: they hold back a photo link or seed again after the first render, to check which load
 * ends up on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { memoryCloud, type MemoryCloud } from '../../cloud/local/testing/memoryCloud';
import { deviceLocation } from '../../device/location';
import { animateToRegion } from './map/testing/mapsMock';
import { reachedParams, renderWithStack } from './map/testing/renderWithStack';
import RecentReceiptsScreen from './RecentReceiptsScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-maps', () => require('./map/testing/mapsMock'));
// The factory makes bare mocks without answers; the setup before each test supplies them.
jest.mock('../../device/location', () => ({
  deviceLocation: { requestPermission: jest.fn(), currentPosition: jest.fn() },
}));

const location = jest.mocked(deviceLocation);

/**
 * A name left out gets a default, while null is stored as null; photo is the file name that the
 * link is later asked for.
 */
type Seed = { id: string; vendorName?: string | null; minute: number; lat?: string; lng?: string; photo?: string };

/**
 * Months count from zero, so 4 is May: at(3) gives 2024-05-01T12:03:00.000Z. A higher minute
 * therefore means a newer receipt.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 4, 1, 12, minute)).toISOString();

/**
 * Adds to whatever the cloud already holds, so a second call acts as a later arrival and not as a
 * fresh start.
 */
async function seed(cloud: MemoryCloud, receipts: Seed[]) {
  const withPhoto = receipts.filter((receipt) => receipt.photo);
  // Images go in before the receipts that point to them, so a reload set off by a receipt can
  // already find its image.
  await cloud.modelStore.syncTarget.applyRemote(
    'ReceiptImage',
    withPhoto.map((receipt) => ({ id: `image-${receipt.id}`, fileName: receipt.photo, _version: 1 })),
  );
  await cloud.modelStore.syncTarget.applyRemote(
    'Receipt',
    receipts.map(({ id, vendorName = `Vendor ${id}`, minute, lat = '', lng = '', photo }) => ({
      id,
      vendorName,
      createdAt: at(minute),
      lat,
      lng,
      receiptReceiptImageId: photo ? `image-${id}` : null,
      _version: 1,
      _lastChangedAt: minute,
    })),
  );
}

/**
 * Reads the cards in screen order. The pattern allows no further hyphen, which leaves out IDs such
 * as recent-receipt-view-old and recent-receipt-image-r6; seeded ids must therefore contain no
 * hyphen if their cards are to be counted.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^recent-receipt-[^-]+$/).map((card) => card.props.testID.replace('recent-receipt-', ''));

/**
 * Gives a promise that the test settles when it chooses. The executor runs at once, so resolve is
 * already set when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('recent receipts page', () => {
  beforeEach(() => {
    // Keeps expected output quiet; the error spy is also what the failure and permission tests
    // inspect.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Call counts must start from zero, because the map and location mocks are shared by all tests
    // in the file.
    jest.clearAllMocks();
    // Set again before each test, so the one that refuses permission does not affect those after
    // it.
    location.requestPermission.mockResolvedValue(true);
    location.currentPosition.mockResolvedValue({ lat: 51.5, lng: -0.12 });
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the loader and no heading, count or markers until the first load completes', async () => {
    const cloud = memoryCloud();
    await seed(cloud, [{ id: 'a', minute: 1, lat: '-33.9', lng: '18.4', photo: '1700' }]);
    const link = deferred<string>();
    // The first load cannot finish without this link, which holds the page in its loading state
    // for as long as the checks need.
    cloud.storage.getUrl = () => link.promise;
    renderWithStack(RecentReceiptsScreen, { cloud });

    expect(await screen.findByTestId('generic-loader')).toBeTruthy();
    expect(screen.queryByText('Recent Receipts')).toBeNull();
    expect(screen.queryByTestId('recent-count')).toBeNull();
    expect(screen.queryByTestId('marker-a')).toBeNull();

    await act(async () => link.resolve('https://photos.test/1700'));
    expect(await screen.findByTestId('recent-receipt-a')).toBeTruthy();
    expect(screen.queryByTestId('generic-loader')).toBeNull();
    expect(screen.getByText('Recent Receipts')).toBeTruthy();
    expect(screen.getByTestId('recent-count')).toHaveTextContent('1');
  });

  it('with no receipts shows the map, the count 0 and the empty state without a heading', async () => {
    renderWithStack(RecentReceiptsScreen, { cloud: memoryCloud() });
    expect(await screen.findByTestId('empty-pointer')).toBeTruthy();
    expect(screen.getByText('Lets get started!')).toBeTruthy();
    expect(screen.getByText('Click the icon bellow to add a receipt.')).toBeTruthy();
    expect(screen.getByTestId('recent-map')).toBeTruthy();
    expect(screen.getByTestId('recent-count')).toHaveTextContent('0');
    expect(screen.queryByText('Recent Receipts')).toBeNull();
  });

  it('shows the five newest, newest first, with photo links, names, dates and markers for placed ones', async () => {
    const cloud = memoryCloud();
    // Seven receipts for five places: r1 and r2 are the oldest and drop out. Both have full
    // coordinates, so a marker for either would show that the map was given more than the cards.
    // Of the five left, r7 has no coordinates, r5 no longitude and r4 no latitude, which leaves
    // markers for r6 and r3.
    await seed(cloud, [
      { id: 'r1', minute: 1, lat: '1', lng: '1' },
      { id: 'r2', minute: 2, lat: '2', lng: '2' },
      { id: 'r3', minute: 3, lat: '-33.92', lng: '18.42', photo: '1700000000003' },
      { id: 'r4', minute: 4, vendorName: null, lat: '', lng: '18.4' },
      { id: 'r5', minute: 5, lat: '-34.1', lng: '' },
      { id: 'r6', minute: 6, vendorName: 'Corner Cafe', lat: '-26.2', lng: '28.04', photo: '1700000000006' },
      { id: 'r7', minute: 7, vendorName: '' },
    ]);
    renderWithStack(RecentReceiptsScreen, { cloud });

    await waitFor(() => expect(cardIds()).toEqual(['r7', 'r6', 'r5', 'r4', 'r3']));
    expect(screen.getByTestId('recent-count')).toHaveTextContent('5');
    // An empty name and a null name both fall back to the same text.
    expect(within(screen.getByTestId('recent-receipt-r7')).getByText('New Receipt')).toBeTruthy();
    expect(within(screen.getByTestId('recent-receipt-r4')).getByText('New Receipt')).toBeTruthy();
    const cafe = within(screen.getByTestId('recent-receipt-r6'));
    expect(cafe.getByText('Corner Cafe')).toBeTruthy();
    // Dates are matched by shape and not by value: the card shows day and time, the callout
    // further down only the day.
    expect(cafe.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeTruthy();
    expect(screen.getByTestId('recent-receipt-image-r6').props.source).toEqual([
      expect.objectContaining({ uri: 'https://photos.test/1700000000006' }),
    ]);

    expect(screen.queryAllByTestId(/^marker-/).map((marker) => marker.props.testID)).toEqual([
      'marker-r6',
      'marker-r3',
    ]);
    expect(screen.getByTestId('marker-r3').props.coordinate).toEqual({ latitude: -33.92, longitude: 18.42 });
    const callout = within(screen.getByTestId('callout-r6'));
    expect(callout.getByText('Corner Cafe')).toBeTruthy();
    expect(callout.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeTruthy();
  });

  it('reloads when a receipt arrives while the page has focus', async () => {
    const cloud = memoryCloud();
    await seed(cloud, [{ id: 'old', minute: 1 }]);
    renderWithStack(RecentReceiptsScreen, { cloud });
    await waitFor(() => expect(cardIds()).toEqual(['old']));

    // Wrapped in act because the arrival makes the mounted page load and update its state.
    await act(() => seed(cloud, [{ id: 'new', minute: 9, vendorName: 'Fresh Market' }]));
    await waitFor(() => expect(cardIds()).toEqual(['new', 'old']));
    expect(screen.getByText('Fresh Market')).toBeTruthy();
  });

  it('stops listening while another page covers it and loads afresh when it is shown again', async () => {
    const cloud = memoryCloud();
    await seed(cloud, [{ id: 'old', minute: 1 }]);
    const { navigation } = renderWithStack(RecentReceiptsScreen, { cloud });
    fireEvent.press(await screen.findByTestId('recent-receipt-view-old'));
    await screen.findByTestId('reached-MyTabs');

    // The spy goes in once the page is covered, so earlier loads are not counted. It still calls
    // the real query, which the load after going back relies on.
    const query = jest.spyOn(cloud.modelStore, 'query');
    await act(() => seed(cloud, [{ id: 'meanwhile', minute: 2 }]));
    expect(query).not.toHaveBeenCalled();

    act(() => navigation.goBack());
    // The receipt that arrived unnoticed appears now, so returning must have run a new load.
    await waitFor(() => expect(cardIds()).toEqual(['meanwhile', 'old']));
  });

  it('keeps the list of the later load when an earlier one finishes after it', async () => {
    const cloud = memoryCloud();
    await seed(cloud, [{ id: 'first', minute: 1, photo: 'slow' }]);
    const slowLink = deferred<string>();
    const getUrl = cloud.storage.getUrl;
    let held = false;
    // Only the first request for a link waits on slowLink; later ones go to the original function.
    // That leaves the first load hanging while the second can complete.
    cloud.storage.getUrl = (key) => {
      if (held) return getUrl(key);
      held = true;
      return slowLink.promise;
    };
    renderWithStack(RecentReceiptsScreen, { cloud });
    expect(await screen.findByTestId('generic-loader')).toBeTruthy();

    // This arrival starts the second load while the first is still waiting for its link.
    await act(() => seed(cloud, [{ id: 'second', minute: 2 }]));
    await waitFor(() => expect(cardIds()).toEqual(['second', 'first']));

    // The first load knows only the receipt called first. Were its late result accepted, the list
    // would shrink from two cards to one.
    await act(async () => slowLink.resolve('https://photos.test/slow'));
    expect(cardIds()).toEqual(['second', 'first']);
  });

  it('keeps what it showed when a load fails', async () => {
    const cloud = memoryCloud();
    await seed(cloud, [{ id: 'kept', minute: 1 }]);
    renderWithStack(RecentReceiptsScreen, { cloud });
    await waitFor(() => expect(cardIds()).toEqual(['kept']));

    // The query starts failing only after a good load, so there is a list on screen to keep.
    jest.spyOn(cloud.modelStore, 'query').mockRejectedValue(new Error('disk gone'));
    await act(() => seed(cloud, [{ id: 'unseen', minute: 2 }]));
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error fetching receipts with images:', expect.any(Error)),
    );
    expect(cardIds()).toEqual(['kept']);
  });

  it('points the map at a pressed card with a place, and not at one without', async () => {
    const cloud = memoryCloud();
    await seed(cloud, [
      { id: 'placed', minute: 2, lat: '-26.2041', lng: '28.0473' },
      { id: 'nowhere', minute: 1, lat: '', lng: '28.1' },
    ]);
    const { store } = renderWithStack(RecentReceiptsScreen, { cloud });
    await screen.findByTestId('recent-receipt-placed');
    // The first focus step centres on the slice's initial point.
    await waitFor(() =>
      expect(animateToRegion).toHaveBeenLastCalledWith({
        latitude: -33.9768,
        longitude: 18.4863,
        latitudeDelta: 5,
        longitudeDelta: 1,
      }),
    );

    // This receipt has a longitude but no latitude, so the focus must stay at the initial point
    // and not take over 28.1 alone.
    fireEvent.press(screen.getByTestId('recent-receipt-nowhere'));
    expect(store.getState().navigateGeoMap.coordinates).toEqual({ lat: -33.9768, lng: 18.4863 });

    // The store takes the coordinates as the receipt's own text, while the map call below must
    // receive them as numbers.
    fireEvent.press(screen.getByTestId('recent-receipt-placed'));
    expect(store.getState().navigateGeoMap.coordinates).toEqual({ lat: '-26.2041', lng: '28.0473' });
    await waitFor(() =>
      expect(animateToRegion).toHaveBeenLastCalledWith({
        latitude: -26.2041,
        longitude: 28.0473,
        latitudeDelta: 5,
        longitudeDelta: 1,
      }),
    );

    // The same focus again changes no value, so the map is not moved again.
    const moves = animateToRegion.mock.calls.length;
    fireEvent.press(screen.getByTestId('recent-receipt-placed'));
    // Lets pending promise work finish, so that a delayed map move would be counted before the
    // check.
    await act(async () => undefined);
    expect(animateToRegion).toHaveBeenCalledTimes(moves);
  });

  // Both ways in must reach the same page with the same receipt id.
  it.each([
    ['the card\u2019s "View" button', 'recent-receipt-view-r1'],
    ['the marker\u2019s callout', 'callout-r1'],
  ])('opens the receipt from %s', async (_source, testID) => {
    const cloud = memoryCloud();
    await seed(cloud, [{ id: 'r1', minute: 1, lat: '-33.9', lng: '18.4' }]);
    renderWithStack(RecentReceiptsScreen, { cloud });
    fireEvent.press(await screen.findByTestId(testID));
    expect(reachedParams(await screen.findByTestId('reached-MyTabs'))).toEqual({ receiptId: 'r1' });
  });

  it('opens the full-screen map with the list and the starting region from the device position', async () => {
    const cloud = memoryCloud();
    await seed(cloud, [{ id: 'r1', minute: 1, lat: '-33.9', lng: '18.4' }]);
    renderWithStack(RecentReceiptsScreen, { cloud });
    await screen.findByTestId('recent-receipt-r1');
    // The first map move marks the location step as run, so the region is ready before the
    // full-screen button is pressed.
    await waitFor(() => expect(animateToRegion).toHaveBeenCalled());

    fireEvent.press(screen.getByTestId('map-full-screen'));
    const params = reachedParams(await screen.findByTestId('reached-GeoMapFullScreen'));
    // The centre is the mocked device position, not the point in the store that the map was moved
    // to.
    expect(params.initialRegion).toEqual({ latitude: 51.5, longitude: -0.12, latitudeDelta: 5, longitudeDelta: 1 });
    expect((params.receiptsData as { id: string }[]).map((entry) => entry.id)).toEqual(['r1']);
  });

  it('without location permission logs it, never moves the map, and hands the full-screen map no region', async () => {
    location.requestPermission.mockResolvedValue(false);
    const cloud = memoryCloud();
    await seed(cloud, [{ id: 'r1', minute: 1, lat: '-33.9', lng: '18.4' }]);
    renderWithStack(RecentReceiptsScreen, { cloud });
    await screen.findByTestId('recent-receipt-r1');
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Permission to access location was denied'));

    fireEvent.press(screen.getByTestId('recent-receipt-r1'));
    // One request comes from opening the page and the second from pressing the card. Waiting for
    // both makes the checks below meaningful, since the card press has by then had its chance to
    // move the map.
    await waitFor(() => expect(location.requestPermission).toHaveBeenCalledTimes(2));
    expect(animateToRegion).not.toHaveBeenCalled();
    expect(location.currentPosition).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('map-full-screen'));
    const params = reachedParams(await screen.findByTestId('reached-GeoMapFullScreen'));
    // Null is a value the full-screen page accepts; it then opens at the map's default view.
    expect(params.initialRegion).toBeNull();
  });
});
