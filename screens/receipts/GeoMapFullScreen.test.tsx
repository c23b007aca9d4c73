/*
 * Renders the full-screen map page in a test stack, with the native map library mocked, and checks
 * what reaches the map: the region it opens on, the receipts that get markers, and where a callout
 * press leads. The inputs go in as route params, and the results are read from the props of the
 * mocked map and markers, found by test ID.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { memoryCloud } from '../../cloud/local/testing/memoryCloud';
import GeoMapFullScreen from './GeoMapFullScreen';
import { reachedParams, renderWithStack } from './map/testing/renderWithStack';
import type { ReceiptWithImage } from '../../dataLayer/receipts';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-maps', () => require('./map/testing/mapsMock'));

const entry = (id: string, lat: string, lng: string, imageUri?: string | null): ReceiptWithImage => ({
  id,
  vendorName: `Vendor ${id}`,
  createdAt: '2024-05-01T12:00:00.000Z',
  lat,
  lng,
  imageUri,
  _lastChangedAt: 1714564800000,
});

/**
 * Coordinates are text here. Only cape and joburg have both; nowhere has neither and half has no
 * longitude, so two markers are expected from four receipts.
 */
const receiptsData = [
  entry('cape', '-33.9249', '18.4241', 'https://photos.test/1'),
  entry('nowhere', '', ''),
  entry('half', '-26.2', ''),
  entry('joburg', '-26.2041', '28.0473', null),
];

const markerIds = () => screen.queryAllByTestId(/^marker-/).map((marker) => marker.props.testID);

describe('full-screen map', () => {
  it('opens on the starting region with a wide span and a marker for each placed receipt', () => {
    const initialRegion = { latitude: 51.5, longitude: -0.12, latitudeDelta: 5, longitudeDelta: 1 };
    renderWithStack(GeoMapFullScreen, { cloud: memoryCloud(), params: { receiptsData, initialRegion } });
    // The centre is kept while the spans of 5 and 1 become 40 and 30, so handing the region on
    // unchanged would fail.
    expect(screen.getByTestId('full-screen-map').props.initialRegion).toEqual({
      latitude: 51.5,
      longitude: -0.12,
      latitudeDelta: 40,
      longitudeDelta: 30,
    });
    expect(markerIds()).toEqual(['marker-cape', 'marker-joburg']);
    expect(screen.getByTestId('marker-joburg').props.coordinate).toEqual({ latitude: -26.2041, longitude: 28.0473 });
    expect(screen.getByText('Vendor cape')).toBeTruthy();
  });

  it.each([
    ['no starting region', { receiptsData, initialRegion: null }, ['marker-cape', 'marker-joburg']],
    ['no list yet', { receiptsData: undefined, initialRegion: null }, []],
  ])('with %s opens at the default view', (_case, params, markers) => {
    renderWithStack(GeoMapFullScreen, { cloud: memoryCloud(), params });
    // The page passes null down when it has no region, yet the map itself must see undefined.
    expect(screen.getByTestId('full-screen-map').props.initialRegion).toBeUndefined();
    expect(markerIds()).toEqual(markers);
  });

  it('replaces itself with the receipt when a callout is pressed', async () => {
    renderWithStack(GeoMapFullScreen, { cloud: memoryCloud(), params: { receiptsData, initialRegion: null } });
    fireEvent.press(screen.getByTestId('callout-joburg'));
    expect(reachedParams(await screen.findByTestId('reached-MyTabs'))).toEqual({ receiptId: 'joburg' });
    // The press replaces the map instead of pushing over it, so the map must be gone once the
    // receipt page is reached.
    expect(screen.queryByTestId('full-screen-map')).toBeNull();
  });
});
