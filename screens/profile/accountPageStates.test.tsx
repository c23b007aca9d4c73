/*
 * Runs the account pages over an in-memory cloud whose identity calls are replaced, so a call can
 * be held open or made to fail at a chosen moment. Replacements go in through memoryCloud's second
 * argument, or are assigned to the cloud after the first render when the profile page should load
 * undisturbed. The tests then move through the pages by pressing what is on screen, and check the
 * shown elements, the console spies and the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryCloud } from '../../cloud/local/testing/memoryCloud';
import type { AuthUser } from '../../models';
import { renderOnProfileTab, untilGone } from './testing/renderSignedIn';

/**
 * Carries no identities attribute, so the profile page offers the account information entry that
 * several tests press.
 */
const ana: AuthUser = { username: 'ana@example.com', attributes: { email: 'ana@example.com' } };

/** A promise the test settles when it chooses. */
function pending() {
  // The promise executor runs synchronously, so settle is filled before the return spreads it; the
  // "!" only tells the type checker so.
  let settle!: { resolve: () => void; reject: (error: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

// What the live-cloud tests cannot arrange: calls that hang or fail.
describe('account pages while calls are under way or fail', () => {
  let log: jest.SpyInstance;
  let errors: jest.SpyInstance;
  // Silences the console and records what the pages log, which is how failures that never reach
  // the screen are checked.
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('deactivation: a failed deletion is only logged; the log out signs out before clearing, busy meanwhile', async () => {
    // Left open until the test resolves it, so the page can be examined in the middle of the log
    // out.
    const signOut = pending();
    // The fakes push their names here when called, so the array shows the order in which calls
    // start, not when they finish.
    const calls: string[] = [];
    // The one-time rejection is used up by the first attempt. Only the second attempt reaches the
    // implementation that records 'deleteUser'.
    const deleteUser = jest
      .fn()
      .mockRejectedValueOnce({ message: 'Network error' })
      .mockImplementation(async () => void calls.push('deleteUser'));
    const cloud = memoryCloud(ana, {
      deleteUser,
      signOut: () => {
        calls.push('signOut');
        return signOut.promise;
      },
    });
    // Gives the store something to lose; without this record the empty query at the end would
    // prove nothing.
    await cloud.modelStore.syncTarget.applyRemote('Receipt', [{ id: 'r1', vendorName: 'Deli', _version: 1 }]);
    // Bound before the spy replaces the method. Looked up later, the name would lead back to the
    // mock, which would then call itself without end.
    const realClear = cloud.modelStore.clear.bind(cloud.modelStore);
    const clear = jest.spyOn(cloud.modelStore, 'clear').mockImplementation(async () => {
      calls.push('clear');
      await realClear();
    });
    const { store } = await renderOnProfileTab(cloud);
    fireEvent.press(screen.getByText('Deactivate your account'));

    fireEvent.press(await screen.findByText('Deactivate'));
    fireEvent.press(await screen.findByText("Yes, I'm sure"));
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Error deleting the user account:', { message: 'Network error' }),
    );
    await untilGone('Deactivate account');
    expect(screen.getByTestId('deactivate')).not.toBeDisabled();
    // The failed deletion shows no snackbar; the console error is its only trace, and the button
    // can be pressed again.
    expect(store.getState().showSnackbar.isShown).toBe(false);

    fireEvent.press(screen.getByText('Deactivate'));
    fireEvent.press(await screen.findByText("Yes, I'm sure"));
    // The comparison is exact, so it also shows that 'clear' has not started while signOut is
    // still open.
    await waitFor(() => expect(calls).toEqual(['deleteUser', 'signOut']));
    expect(log).toHaveBeenCalledWith('User account deleted successfully.');
    expect(screen.getByTestId('deactivate')).toBeDisabled();
    expect(clear).not.toHaveBeenCalled();
    // Inside act, so the state updates that follow the resolved sign-out are applied before the
    // next check.
    await act(async () => signOut.resolve());
    expect(await screen.findByText('Continue with Google')).toBeTruthy();
    expect(calls).toEqual(['deleteUser', 'signOut', 'clear']);
    expect(await cloud.modelStore.query('Receipt')).toEqual([]);
  });

  it('deactivation: a failed log out after the deletion leaves the flag set and the button usable', async () => {
    // Splits the two steps: the deletion succeeds and the sign-out after it rejects. The store
    // must then still say signed in, and the button must come back from its busy state.
    const cloud = memoryCloud(ana, {
      deleteUser: async () => undefined,
      signOut: () => Promise.reject(new Error('storage locked')),
    });
    const { store } = await renderOnProfileTab(cloud);
    fireEvent.press(screen.getByText('Deactivate your account'));
    fireEvent.press(await screen.findByText('Deactivate'));
    fireEvent.press(await screen.findByText("Yes, I'm sure"));
    await waitFor(() => expect(log).toHaveBeenCalledWith('error signing out: ', expect.any(Error)));
    expect(store.getState().authentication).toBe(true);
    expect(screen.getByTestId('deactivate')).not.toBeDisabled();
  });

  it('shows the deactivation texts as written', async () => {
    await renderOnProfileTab(memoryCloud(ana));
    fireEvent.press(screen.getByText('Deactivate your account'));
    // A string matcher compares the whole text of an element, so each entry has to equal the
    // rendered text in full, not just occur in it.
    for (const text of [
      'Your are going to deactivate your account',
      'You are about to start the process of deactivating your account. Before you proceed,this will delete all your information linked to this account please be aware of the following:',
      'Deactivation Timeline: You have the opportunity to reactivate your account at any time within these 30 days.',
      'Permanent Closure: If you do not reactivate within 30 days, your account will be permanently closed, and all data will be irretrievably lost.',
      "Consider these points carefully. If you're sure about deactivating your account, tap 'Deactivate'.",
    ]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
  });

  it('account information: "No mail" until loaded, Cancel locked while a call runs, failures in the snackbar', async () => {
    const loaded = pending();
    const update = pending();
    const cloud = memoryCloud(ana, {
      updateUserAttributes: () => update.promise,
      signOut: () => Promise.reject(new Error('storage locked')),
    });
    // Keeps the working function, which the delayed version below calls once the test lets it go.
    const current = cloud.identity.currentAuthenticatedUser;
    const { store } = await renderOnProfileTab(cloud);
    // Assigned after the profile page has rendered, so only loads started from here on wait for
    // the promise.
    cloud.identity.currentAuthenticatedUser = () => loaded.promise.then(() => current());
    fireEvent.press(screen.getByText('Account information'));
    expect(await screen.findByText('No mail')).toBeTruthy();
    await act(async () => loaded.resolve());
    await waitFor(() => expect(screen.queryByText('No mail')).not.toBeOnTheScreen());

    fireEvent.press(screen.getByTestId('account-email-row'));
    fireEvent.changeText(await screen.findByTestId('new-attribute'), 'ana.new@example.com');
    fireEvent.press(screen.getByText('Accept'));
    // The update call is still open here, which is what keeps Cancel locked; the rejection below
    // unlocks it.
    await waitFor(() => expect(screen.getByTestId('modal-cancel')).toBeDisabled());
    await act(async () => update.reject({ code: 'LimitExceededException', message: 'Attempt limit exceeded.' }));
    // toBe compares exactly, including the space that ends the message.
    expect(store.getState().showSnackbar.message).toBe('Error updating email: Attempt limit exceeded. ');
    expect(screen.getByTestId('modal-cancel')).not.toBeDisabled();
    expect(screen.getByText('Accept')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await untilGone(' Change Email');

    fireEvent.press(screen.getByText('Log out'));
    // This page reports a failed sign-out in the snackbar, and the signed-in flag stays true
    // because the log out was not completed.
    await waitFor(() => expect(store.getState().showSnackbar.message).toBe('error signing out'));
    expect(store.getState().authentication).toBe(true);
  });

  it('account information: a user that cannot be loaded keeps "No mail" and is logged', async () => {
    const cloud = memoryCloud(ana);
    await renderOnProfileTab(cloud);
    cloud.identity.currentAuthenticatedUser = () => Promise.reject(new Error('offline'));
    fireEvent.press(screen.getByText('Account information'));
    // Waiting for the log entry first means "No mail" is checked after the failure, not merely
    // while the load is still running.
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Error fetching user Info:', expect.any(Error)));
    expect(screen.getByText('No mail')).toBeTruthy();
  });
});
