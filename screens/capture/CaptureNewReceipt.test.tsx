/*
 * Tests the capture page with the device picker mocked and `fetch` answering fixed PNG bytes,
 * while uploads go to the in-memory cloud's storage, which is only spied on. The page is mounted
 * as a tab inside a stack, since a chosen photo has to open the processing screen of that outer
 * stack. The first group presses the tiles and follows permissions, picking, navigation and
 * upload. The second calls `uploadPhoto` directly with a hand-made storage to check the stored
 * bytes and the handling of failures.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { TestProviders } from '../../app/testing/TestProviders';
import { theme } from '../../app/theme';
import { memoryCloud } from '../../cloud/local/testing/memoryCloud';
import { deviceImagePicker } from '../../device/imagePicker';
import { makeStore, setNetworkStatus } from '../../store';
import CaptureNewReceipt from './CaptureNewReceipt';
import { storageKeyAt, uploadPhoto } from '../../dataLayer/receiptPhotos';

// Jest lifts this call above the imports, so the page under test receives these functions too.
// They have no answers of their own; each test that gets as far as the picker sets them.
jest.mock('../../device/imagePicker', () => ({
  deviceImagePicker: {
    requestCameraPermission: jest.fn(),
    requestLibraryPermission: jest.fn(),
    takePhoto: jest.fn(),
    pickImage: jest.fn(),
  },
}));

const picker = jest.mocked(deviceImagePicker);
const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

function Processing() {
  return <Text>processing page</Text>;
}

function TabBar() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="CustomButton" component={CaptureNewReceipt} />
    </Tabs.Navigator>
  );
}

/**
 * The network state goes into the store before rendering, so the tiles are right from their first
 * render. The spy on `put` still calls the real in-memory method.
 */
function renderCapture(network: boolean | null = true) {
  const cloud = memoryCloud();
  const put = jest.spyOn(cloud.storage, 'put');
  const store = makeStore();
  store.dispatch(setNetworkStatus(network));
  render(
    <TestProviders store={store} cloud={cloud}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Tabbora" component={TabBar} />
          <Stack.Screen name="CaptureNewReceiptLoading" component={Processing} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  return { put, store };
}

// A PNG signature and a few bytes: not a JPEG, yet stored as one.
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let alert: jest.SpyInstance;
let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  // The picker mocks live as long as the module, so without this their calls would add up across
  // tests and the exact counts below would fail.
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // `slice` gives every response a buffer of its own, so nothing done to one answer can change the
  // bytes that later tests compare with.
  fetchSpy = jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => ({ arrayBuffer: async () => pngBytes.slice().buffer }) as Response);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const photo = { uri: 'file:///photos/receipt.png', width: 600, height: 900 };

describe('capture tiles', () => {
  // Each row gives the camera and library answers, the picker method that should open, and the
  // alert otherwise. A refused camera does not cut the questions short: the row [false, true]
  // still expects one library request.
  it.each([
    ['Camera', 'capture-camera', [true, true], 'takePhoto', null],
    ['Camera', 'capture-camera', [false, true], null, 'Permissions to access camera and camera roll are required!'],
    ['Camera', 'capture-camera', [true, false], null, 'Permissions to access camera and camera roll are required!'],
    ['Gallery', 'capture-gallery', [undefined, true], 'pickImage', null],
    ['Gallery', 'capture-gallery', [undefined, false], null, 'Permission to access the camera roll is required!'],
  ] as const)('%s (%s) with permissions %j', async (_tile, testID, [camera, library], opened, alertText) => {
    // Gallery rows leave the camera answer undefined; it becomes granted here, and the count at
    // the end shows that it was not asked for.
    picker.requestCameraPermission.mockResolvedValue(camera ?? true);
    picker.requestLibraryPermission.mockResolvedValue(library);
    picker.takePhoto.mockResolvedValue(photo);
    picker.pickImage.mockResolvedValue(photo);
    const { put } = renderCapture();

    fireEvent.press(screen.getByTestId(testID));

    if (opened) {
      expect(await screen.findByText('processing page')).toBeTruthy();
      expect(picker[opened]).toHaveBeenCalledTimes(1);
      // The processing page opens before the upload is done, so the `put` has to be waited for
      // separately.
      await waitFor(() => expect(put).toHaveBeenCalledTimes(1));
      expect(fetchSpy).toHaveBeenCalledWith(photo.uri);
      // The key is a time in milliseconds, 13 digits long, and the label is image/jpeg even for
      // this .png file.
      expect(put).toHaveBeenCalledWith(expect.stringMatching(/^\d{13}$/), expect.anything(), {
        contentType: 'image/jpeg',
      });
      expect(alert).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(alert).toHaveBeenCalledWith(alertText));
      expect(picker.takePhoto).not.toHaveBeenCalled();
      expect(picker.pickImage).not.toHaveBeenCalled();
      expect(put).not.toHaveBeenCalled();
      expect(screen.getByText('Upload Photo')).toBeTruthy();
    }
    // The camera asks for both permissions, camera first; the gallery only for the library.
    expect(picker.requestCameraPermission).toHaveBeenCalledTimes(testID === 'capture-camera' ? 1 : 0);
    expect(picker.requestLibraryPermission).toHaveBeenCalledTimes(1);
    if (testID === 'capture-camera') {
      // Jest numbers calls in one sequence across all mocks, so the order numbers of two different
      // mocks can be compared.
      expect(picker.requestCameraPermission.mock.invocationCallOrder[0]).toBeLessThan(
        picker.requestLibraryPermission.mock.invocationCallOrder[0]!,
      );
    }
  });

  it.each([
    ['camera', 'capture-camera', 'takePhoto'],
    ['picker', 'capture-gallery', 'pickImage'],
  ] as const)('cancelling the %s leaves the page as it was', async (_name, testID, opened) => {
    picker.requestCameraPermission.mockResolvedValue(true);
    picker.requestLibraryPermission.mockResolvedValue(true);
    // A picker that resolves to undefined means nothing was chosen, so there must be neither
    // navigation nor upload.
    picker[opened].mockResolvedValue(undefined);
    const { put } = renderCapture();

    fireEvent.press(screen.getByTestId(testID));

    await waitFor(() => expect(picker[opened]).toHaveBeenCalled());
    expect(screen.getByText('Upload Photo')).toBeTruthy();
    expect(screen.queryByText('processing page')).toBeNull();
    expect(put).not.toHaveBeenCalled();
  });

  it('disables both tiles and greys their icons while not online, and enables them when back', async () => {
    const { store } = renderCapture(false);
    const icons = () => [screen.getByTestId('capture-camera-icon'), screen.getByTestId('capture-gallery-icon')];

    for (const id of ['capture-camera', 'capture-gallery']) {
      expect(screen.getByTestId(id)).toBeDisabled();
      // Pressing a disabled tile must do nothing; the permission counts at the end of the test
      // prove it.
      fireEvent.press(screen.getByTestId(id));
    }
    icons().forEach((icon) => expect(icon).toHaveStyle({ color: 'grey' }));

    // A null state is treated like offline: only true enables the tiles.
    act(() => void store.dispatch(setNetworkStatus(null)));
    expect(screen.getByTestId('capture-camera')).toBeDisabled();

    act(() => void store.dispatch(setNetworkStatus(true)));
    expect(screen.getByTestId('capture-camera')).not.toBeDisabled();
    expect(screen.getByTestId('capture-gallery')).not.toBeDisabled();
    icons().forEach((icon) => expect(icon).toHaveStyle({ color: theme.colors.primary }));
    expect(picker.requestCameraPermission).not.toHaveBeenCalled();
    expect(picker.requestLibraryPermission).not.toHaveBeenCalled();
  });
});

describe('uploadImage', () => {
  it('puts the bytes as read under the time key, labelled image/jpeg, and logs the answer', async () => {
    const put = jest.fn(async (key: string) => ({ key }));
    const storage = { configure: jest.fn(), put, getUrl: jest.fn() };

    // The fraction is cut off, not rounded: 1718000123456.7 gives a key ending in 456, where
    // rounding would give 457.
    await expect(uploadPhoto(storage, 'blob:http://localhost/abc', storageKeyAt(1_718_000_123_456.7))).resolves.toBe(
      true,
    );

    expect(put).toHaveBeenCalledTimes(1);
    // The mock is declared with the key parameter alone, so its recorded calls need a cast before
    // the bytes and options can be read.
    const [key, bytes, options] = put.mock.calls[0] as unknown as [string, ArrayBuffer, { contentType: string }];
    expect(key).toBe('1718000123456');
    expect(new Uint8Array(bytes)).toEqual(pngBytes);
    expect(options).toEqual({ contentType: 'image/jpeg' });
    expect(console.log).toHaveBeenCalledWith(JSON.stringify({ key: '1718000123456' }, null, 2));
  });

  // In the first row the read rejects, so `put` is not reached; in the second the read succeeds
  // and `put` rejects. The rows hold functions because `fetchSpy` is not assigned until
  // `beforeEach` runs, after the table is built.
  it.each([
    ['the read', () => fetchSpy.mockRejectedValueOnce(new Error('no such file'))],
    ['the put', () => undefined],
  ])('logs a failure of %s and resolves that nothing was stored', async (_step, arrange) => {
    arrange();
    const failure = new Error('storage said no');
    const storage = { configure: jest.fn(), put: jest.fn().mockRejectedValue(failure), getUrl: jest.fn() };

    await expect(uploadPhoto(storage, 'file:///gone.jpg', '1718000123456')).resolves.toBe(false);

    // Exactly one log and a result of false: the caller learns of the failure from the value, not
    // from a rejection.
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(expect.any(Error));
  });
});
