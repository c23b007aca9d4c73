/*
 * Checks what the native map component draws for each map kind a build can report. Both the map
 * library and the kind lookup are mocked, so no native view is needed. The kind must be set before
 * rendering, because the component reads it once, on mounting.
 */
import { render, screen } from '@testing-library/react-native';

import { nativeMapKind, type NativeMapKind } from '../../../device/nativeMap';
import PlacesMap from './PlacesMap';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-maps', () => require('./testing/mapsMock'));
jest.mock('../../../device/nativeMap', () => ({ nativeMapKind: jest.fn() }));

const marker = {
  key: 'r1',
  id: 'r1',
  latitude: 52.37,
  longitude: 4.89,
  imageUri: null,
  createdAt: '2026-12-01T12:00:00.000Z',
  vendorName: 'Cafe',
};

/**
 * Returns the console spy, installed before rendering because the component logs from an effect
 * that runs during the render call.
 */
function renderMapOn(kind: NativeMapKind) {
  jest.mocked(nativeMapKind).mockReturnValue(kind);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<PlacesMap markers={[marker]} initialRegion={null} onCalloutPress={() => undefined} testID="map" />);
  return error;
}

describe('the phone map', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['google', 'google'],
    ['apple', undefined],
  ] as const)("draws the %s map with the receipts' markers", (kind, provider) => {
    const error = renderMapOn(kind);
    // An undefined provider leaves the choice to the platform, which is how the Apple map is
    // selected.
    expect(screen.getByTestId('map').props.provider).toBe(provider);
    expect(screen.getByTestId('marker-r1')).toBeTruthy();
    expect(error).not.toHaveBeenCalled();
  });

  it('leaves an empty space, and says why in the log, where the build cannot draw a map', () => {
    const error = renderMapOn('none');
    expect(screen.getByTestId('map').props.provider).toBeUndefined();
    expect(screen.queryByTestId('marker-r1')).toBeNull();
    expect(error).toHaveBeenCalledWith('Map not shown: this build has no Google Maps key', 'GOOGLE_MAPS_API_KEY');
  });
});
