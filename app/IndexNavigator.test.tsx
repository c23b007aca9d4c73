/*
 * Mounts the full root over a real store and an in-memory cloud, then checks which navigator the
 * sign-in state brings up. The user handed to memoryCloud decides how the start-up question ends,
 * and later changes are dispatched straight to the store.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { memoryCloud } from '../cloud/local/testing/memoryCloud';
import { login, logout, makeStore } from '../store';
import { AppRoot } from './AppRoot';

const ana = { username: 'ana@example.com', attributes: { email: 'ana@example.com' } };

describe('sign-in gate', () => {
  // The gate logs the rejection it gets when nobody is signed in, so the console is silenced for
  // each test.
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the loader, then the signed-in tabs for a user still signed in', async () => {
    const store = makeStore();
    render(<AppRoot store={store} cloud={memoryCloud(ana)} />);
    // Must be checked before anything is awaited: the loader is there only until the identity
    // check settles.
    expect(screen.getByTestId('generic-loader')).toBeTruthy();
    expect(await screen.findByTestId('tab-RecentReceiptsScreen')).toBeTruthy();
    expect(store.getState().authentication).toBe(true);
    expect(screen.queryByTestId('generic-loader')).toBeNull();
  });

  it('shows the welcome page when nobody is signed in, and swaps at once on login and logout', async () => {
    const store = makeStore();
    render(<AppRoot store={store} cloud={memoryCloud(undefined)} />);
    expect(await screen.findByText('Continue with Google')).toBeTruthy();
    expect(store.getState().authentication).toBe(false);

    // The void drops the action that dispatch returns, so act sees a callback without a result.
    act(() => void store.dispatch(login()));
    await waitFor(() => expect(screen.getByTestId('tab-RecentReceiptsScreen')).toBeTruthy());
    // Login and logout change only the store's flag; the loading state never goes back to true, so
    // the loader must not reappear.
    expect(screen.queryByTestId('generic-loader')).toBeNull();

    act(() => void store.dispatch(logout()));
    await waitFor(() => expect(screen.getByText('Continue with Google')).toBeTruthy());
    expect(screen.queryByTestId('generic-loader')).toBeNull();
  });

  it('draws the overlays over the sign-in pages too', async () => {
    const store = makeStore();
    render(<AppRoot store={store} cloud={memoryCloud(undefined)} />);
    await screen.findByText('Continue with Google');
    act(() => {
      store.dispatch({ type: 'network/setNetworkStatus', payload: false });
    });
    // Nobody is signed in here, so this passes only while the offline overlay lives outside the
    // signed-in navigator.
    expect(screen.getByText('Offline')).toBeTruthy();
  });
});
