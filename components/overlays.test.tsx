/*
 * Tests the three components that mirror the store's network, sync and snackbar state. Each test
 * mounts one of them over a fresh store, dispatches actions as the app would, and checks the
 * rendered text, the resulting state or spied animation and sheet calls. The spies are set before
 * rendering, so that calls made on mount are counted too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Animated } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import { theme } from '../app/theme';
import { makeStore, setNetworkStatus, showSnackbar, showSync, type AppStore } from '../store';
import ConfirmationSnackbar from './ConfirmationSnackbar';
import OfflineModal from './OfflineModal';
import SyncLoader from './SyncLoader';

/**
 * The components read the store through react-redux and their colours through Paper, so both
 * providers are needed around them.
 */
const withStore = (store: AppStore, children: ReactNode) => (
  <Provider store={store}>
    <PaperProvider theme={theme}>{children}</PaperProvider>
  </Provider>
);

describe('status line', () => {
  // Each row is network, syncing and the expected label; a null label means that nothing is
  // rendered at all.
  it.each([
    [false, false, 'Offline'],
    [false, true, 'Offline'],
    [true, true, 'Syncing...'],
    [true, false, null],
    [null, true, null],
  ])('with network %s and syncing %s shows %s', (network, syncing, label) => {
    const store = makeStore();
    store.dispatch(setNetworkStatus(network));
    store.dispatch(showSync(syncing));
    render(withStore(store, <SyncLoader />));
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(screen.queryByTestId('sync-loader')).toBeNull();
  });
});

describe('global snackbar', () => {
  let sequence: jest.SpyInstance;
  beforeEach(() => {
    // The spy still runs the real function; its call count stands for the number of fades started.
    sequence = jest.spyOn(Animated, 'sequence');
  });
  afterEach(() => jest.restoreAllMocks());

  it('fades once per showing: a new text while shown keeps the fade; the close icon clears the message', () => {
    const store = makeStore();
    render(withStore(store, <ConfirmationSnackbar />));
    // Mounting while nothing is shown must not start a fade.
    expect(sequence).not.toHaveBeenCalled();
    act(() => void store.dispatch(showSnackbar({ message: 'First', isShown: true })));
    expect(screen.getByText('First')).toBeTruthy();
    expect(sequence).toHaveBeenCalledTimes(1);
    act(() => void store.dispatch(showSnackbar({ message: 'Second', isShown: true })));
    expect(screen.getByText('Second')).toBeTruthy();
    // Still one, because the component remembers that it was already showing when the second text
    // came.
    expect(sequence).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText('Close'));
    expect(store.getState().showSnackbar).toEqual({ isShown: false });
    act(() => void store.dispatch(showSnackbar({ message: 'Third', isShown: true })));
    // The close in between reset that memory, so the third message counts as a new showing.
    expect(sequence).toHaveBeenCalledTimes(2);
  });

  it('hides itself after 3000 ms', () => {
    // Switched on before rendering, so that the snackbar's hide timer is set on the fake clock.
    jest.useFakeTimers();
    const store = makeStore();
    render(withStore(store, <ConfirmationSnackbar />));
    act(() => void store.dispatch(showSnackbar({ message: 'Saved.', isShown: true })));
    // 2900 ms is just short of the 3000 ms duration; the further 200 ms bring the clock to 3100
    // and past it.
    act(() => void jest.advanceTimersByTime(2900));
    expect(store.getState().showSnackbar.isShown).toBe(true);
    act(() => void jest.advanceTimersByTime(200));
    expect(store.getState().showSnackbar).toEqual({ isShown: false });
    jest.useRealTimers();
  });
});

describe('offline sheet', () => {
  it('opens only when the network turns false and closes when it turns true; an unknown state does nothing', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Sheet = require('@gorhom/bottom-sheet').default;
    // Spying on the prototype catches the calls that the component makes through its ref.
    const open = jest.spyOn(Sheet.prototype, 'snapToIndex');
    const close = jest.spyOn(Sheet.prototype, 'close');
    const store = makeStore();
    render(withStore(store, <OfflineModal />));
    expect(open).not.toHaveBeenCalled();
    act(() => void store.dispatch(setNetworkStatus(null)));
    expect([open.mock.calls.length, close.mock.calls.length]).toEqual([0, 0]);
    act(() => void store.dispatch(setNetworkStatus(false)));
    expect(open).toHaveBeenCalledWith(0);
    act(() => void store.dispatch(showSync(true)));
    // A sync change leaves the network value alone, so the sheet must not be opened again.
    expect(open).toHaveBeenCalledTimes(1);
    act(() => void store.dispatch(setNetworkStatus(true)));
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByText("You're offline!")).toBeTruthy();
  });
});
