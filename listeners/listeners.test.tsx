/*
 * Mounts the background listeners over an in-memory cloud and the app's own state store, then
 * checks what reaches the state. Records go in through syncTarget.applyRemote, as if synced from
 * the cloud, while events and connectivity are emitted by hand. The console is silenced and spied
 * on, and its messages also tell a test how far the asynchronous startup has come.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { CloudProvider } from '../app/CloudContext';
import { memoryCloud, type MemoryCloud } from '../cloud/local/testing/memoryCloud';
import { tabboraUserSyncMutation } from '../models';
import { makeStore, type AppStore } from '../store';
import { useBackgroundListeners } from '.';

const ana = { username: 'ana@example.com', attributes: { email: 'ana@example.com' } };

/**
 * Wraps the hooks in both providers they read from and returns the store beside renderHook's
 * result, so a test can check the state and unmount. Each call makes a new store unless given one,
 * so no state carries over between tests.
 */
function renderListeners(cloud: MemoryCloud, store: AppStore = makeStore()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <CloudProvider services={cloud}>{children}</CloudProvider>
    </Provider>
  );
  return { store, ...renderHook(() => useBackgroundListeners(), { wrapper }) };
}

describe('background listeners', () => {
  let log: jest.SpyInstance;
  let errors: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('on a first sign-in has no user, syncs the user, then hydrates it when its record arrives', async () => {
    const cloud = memoryCloud(ana);
    const { store } = renderListeners(cloud);
    // This message means the first query came back empty, so a user that shows up later can only
    // have come through the subscription.
    await waitFor(() => expect(log).toHaveBeenCalledWith('no user to add to store'));
    expect(log).toHaveBeenCalledWith('syncing user...');
    await waitFor(() => expect(cloud.mutations).toHaveLength(1));
    expect(cloud.mutations[0]).toEqual({
      document: tabboraUserSyncMutation,
      variables: { idToken: 'id-token-of-ana@example.com' },
    });
    // The mutation alone fills nothing in: its answer is not read, and the state waits for the
    // record itself to arrive.
    expect(store.getState().user).toBeNull();

    await cloud.modelStore.syncTarget.applyRemote('User', [
      { id: 'u1', username: ana.username, preferredCurrency: 'R', _version: 1 },
    ]);
    await waitFor(() => expect(store.getState().user).toMatchObject({ id: 'u1', preferredCurrency: 'R' }));
    expect(log).toHaveBeenCalledWith('User Listening...');

    // A change made on another device replaces the held record; a deletion leaves it.
    await cloud.modelStore.syncTarget.applyRemote('User', [
      { id: 'u1', username: ana.username, preferredCurrency: '€', _version: 2 },
    ]);
    await waitFor(() => expect(store.getState().user?.preferredCurrency).toBe('€'));
    await cloud.modelStore.syncTarget.applyRemote('User', [{ id: 'u1', _version: 3, _deleted: true }]);
    expect(store.getState().user?.preferredCurrency).toBe('€');
  });

  it('restricts the store to the user and hydrates a user the device already holds', async () => {
    const cloud = memoryCloud(ana);
    // Stored before the hooks mount, so the startup query can find it without any later change to
    // observe.
    await cloud.modelStore.syncTarget.applyRemote('User', [{ id: 'u1', username: ana.username, _version: 1 }]);
    const configure = jest.spyOn(cloud.modelStore, 'configure');
    const { store } = renderListeners(cloud);
    await waitFor(() => expect(store.getState().user).toMatchObject({ id: 'u1' }));
    await waitFor(() => expect(configure).toHaveBeenCalled());
    const { syncExpressions } = configure.mock.calls[0]![0];
    // User is missing from the list because it gets no sync expression. Sorting keeps the order of
    // the keys out of the test.
    expect(Object.keys(syncExpressions).sort()).toEqual([
      'Group',
      'GroupLineItem',
      'LineItem',
      'Receipt',
      'ReceiptImage',
    ]);
    expect(syncExpressions.Receipt).toEqual({ indexSync: { eq: 'ana@example.com' } });
  });

  it('logs a failed user name and runs the store unfiltered', async () => {
    const cloud = memoryCloud(undefined);
    const start = jest.spyOn(cloud.modelStore, 'start');
    renderListeners(cloud);
    // The failed lookup skips configure, yet start must still be called, or a device without a
    // user name would have no running store.
    await waitFor(() => expect(start).toHaveBeenCalled());
    expect(errors).toHaveBeenCalledWith('Failed to fetch username:', expect.anything());
    // The user sync fails quietly.
    await waitFor(() => expect(log).toHaveBeenCalledWith('no user to add to store'));
    // syncUser asks for the token before it sends anything, so a failure there leaves no mutation
    // behind.
    expect(cloud.mutations).toEqual([]);
  });

  it('mirrors sync activity and connectivity, and stops listening when it goes away', async () => {
    const cloud = memoryCloud(ana);
    const { store, unmount } = renderListeners(cloud);
    await waitFor(() => expect(log).toHaveBeenCalledWith('no user to add to store'));
    cloud.modelStore.events.emit({ event: 'syncQueriesStarted', data: { models: [] } });
    // Checked without waiting, since emit calls its listeners before it returns and the dispatch
    // changes the state at once.
    expect(store.getState().syncing).toBe(true);
    cloud.modelStore.events.emit({ event: 'outboxStatus', data: { isEmpty: true } });
    // An empty outbox does not end the sync; only syncQueriesReady clears the flag.
    expect(store.getState().syncing).toBe(true);
    cloud.modelStore.events.emit({ event: 'syncQueriesReady' });
    expect(store.getState().syncing).toBe(false);
    expect(log).toHaveBeenCalledWith('Hub listening...');

    cloud.connectivity.set(false);
    expect(store.getState().network).toBe(false);
    cloud.connectivity.set(null);
    // Null is passed on as a value of its own and not turned into false.
    expect(store.getState().network).toBeNull();
    expect(log).toHaveBeenCalledWith('netInfoListener listening...');

    unmount();
    // Either call would show up if a listener were still attached: network would go from null to
    // true, and syncing from false to true.
    cloud.connectivity.set(true);
    cloud.modelStore.events.emit({ event: 'syncQueriesStarted', data: { models: [] } });
    expect(store.getState().network).toBeNull();
    expect(store.getState().syncing).toBe(false);
  });
});
