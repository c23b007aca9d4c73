/*
 * Drives the profile tab against an in-memory cloud and checks the screen, the stored records and
 * the app state together. Each test builds a cloud for one user, adds a User record where the case
 * needs one, renders the tab and then presses what it is about. The console spies serve as
 * evidence as well as silence: several tests wait for a logged error to know that a failing step
 * has finished.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryCloud } from '../../cloud/local/testing/memoryCloud';
import type { AuthUser } from '../../models';
import { renderOnProfileTab } from './testing/renderSignedIn';

/**
 * Has no 'Log out' entry: users with this menu are not offered it on the tab itself.
 */
const passwordMenu = ['Account information', 'Change your password', 'Deactivate your account'];
const passwordIntro =
  'See information about your account, change your personal information or learn about your account deactivation options.';
const federatedIntro = 'Logout, or learn about your account deactivation options.';

/**
 * Leaves the identities key out altogether when none is given, rather than setting it to
 * undefined.
 */
const userWith = (identities?: string): AuthUser => ({
  username: 'ana@example.com',
  attributes: { email: 'ana@example.com', ...(identities !== undefined && { identities }) },
});

const google = JSON.stringify([{ providerName: 'Google', userId: '1' }]);
/**
 * Google comes second here, yet the password menu is expected: a linked Google identity does not
 * count unless it is first.
 */
const cognito = JSON.stringify([{ providerName: 'Cognito' }, { providerName: 'Google' }]);

/**
 * Puts the record in through the sync target, as if it had come from the cloud, so no save from
 * the app is involved. Without a currency the record exists but no symbol is selected.
 */
async function withUserRecord(cloud: ReturnType<typeof memoryCloud>, preferredCurrency?: string) {
  await cloud.modelStore.syncTarget.applyRemote('User', [
    { id: 'u1', username: 'ana@example.com', preferredCurrency, _version: 1 },
  ]);
}

/**
 * Reads the state given to assistive technology, so the tests do not depend on how a selection is
 * drawn.
 */
const selected = (symbol: string) => screen.getByTestId(`currency-${symbol}`).props.accessibilityState?.checked;

describe('profile tab', () => {
  let errors: jest.SpyInstance;
  let log: jest.SpyInstance;
  // Fresh spies for each test, so a call logged in one cannot satisfy or break an expectation in
  // another.
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Also undoes the spies that single tests put on the model store's save.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['no linked identities', undefined, false],
    ['the pool’s own sign-in first', cognito, false],
    ['Google first', google, true],
  ])('shows the menu for a user with %s', async (_case, identities, federated) => {
    const cloud = memoryCloud(userWith(identities));
    await withUserRecord(cloud, 'R');
    await renderOnProfileTab(cloud);
    expect(await screen.findByText('ana@example.com')).toBeTruthy();
    expect(screen.getByText(federated ? federatedIntro : passwordIntro)).toBeTruthy();
    // Filtering keeps the order of this list, so the result can be compared directly with the
    // expected menu. For the Google user two of the four titles remain.
    const shown = ['Account information', 'Change your password', 'Deactivate your account', 'Log out'].filter(
      (title) => screen.queryByText(title),
    );
    expect(shown).toEqual(federated ? ['Deactivate your account', 'Log out'] : passwordMenu);
    expect(selected('R')).toBe(true);
    expect(selected('€')).toBe(false);
  });

  it('without a User record stops loading, and choosing a currency changes nothing', async () => {
    const cloud = memoryCloud(userWith(google));
    const { store } = await renderOnProfileTab(cloud);
    // The logged error marks the end of loading; checking earlier could pass merely because
    // nothing had been drawn yet.
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Error fetching user Info:', expect.anything()));
    expect(screen.queryByText('ana@example.com')).toBeNull();
    // The user is a Google one, but without a record the tab keeps the password wording and shows
    // no 'Log out'.
    expect(screen.getByText(passwordIntro)).toBeTruthy();
    expect(screen.queryByText('Log out')).toBeNull();
    const save = jest.spyOn(cloud.modelStore, 'save');
    // The async act lets work started by the press finish, so the checks that nothing was saved
    // are not simply made too early.
    await act(async () => fireEvent.press(screen.getByTestId('currency-€')));
    expect(['R', '$', '€', '¥'].map(selected)).toEqual([false, false, false, false]);
    expect(save).not.toHaveBeenCalled();
    expect(await cloud.modelStore.query('User')).toEqual([]);
    expect(store.getState().user).toBeNull();
  });

  it('writes the chosen symbol into the User record and the user state', async () => {
    const cloud = memoryCloud(userWith());
    await withUserRecord(cloud);
    const { store } = await renderOnProfileTab(cloud);
    // The press has to wait for the record to reach the store; before that, choosing a currency
    // has no effect, as the test above shows.
    await waitFor(() => expect(store.getState().user).toMatchObject({ id: 'u1' }));
    expect(['R', '$', '€', '¥'].map(selected)).toEqual([false, false, false, false]);
    fireEvent.press(screen.getByTestId('currency-€'));
    await waitFor(() => expect(selected('€')).toBe(true));
    // The choice is checked in three places: the selected symbol, the stored record and the app
    // state.
    expect((await cloud.modelStore.query('User', 'u1'))?.preferredCurrency).toBe('€');
    expect(store.getState().user?.preferredCurrency).toBe('€');
    expect(errors).not.toHaveBeenCalled();
  });

  it('keeps the selection when the record cannot be saved', async () => {
    const cloud = memoryCloud(userWith());
    await withUserRecord(cloud, '$');
    const { store } = await renderOnProfileTab(cloud);
    await waitFor(() => expect(selected('$')).toBe(true));
    // Set up after the record has loaded and for one call only, so it is the save caused by the
    // press that fails.
    jest.spyOn(cloud.modelStore, 'save').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => fireEvent.press(screen.getByTestId('currency-¥')));
    expect(errors).toHaveBeenCalledWith('Error updating preferred currency:', expect.any(Error));
    expect(selected('$')).toBe(true);
    expect(store.getState().user?.preferredCurrency).toBe('$');
  });

  it('logs a Google user out: loader, then the welcome page over an empty local store', async () => {
    let finishSignOut = () => undefined as void;
    // Keeps the sign-out pending until the test calls finishSignOut, which gives time to look at
    // the loader and the local store in between.
    const signOut = jest.fn(() => new Promise<void>((done) => (finishSignOut = done)));
    const cloud = memoryCloud(userWith(google), { signOut });
    await withUserRecord(cloud, 'R');
    // A receipt gives the clearing something to remove besides the User record.
    await cloud.modelStore.syncTarget.applyRemote('Receipt', [{ id: 'r1', vendorName: 'Deli', _version: 1 }]);
    const { store } = await renderOnProfileTab(cloud);
    fireEvent.press(await screen.findByText('Log out'));
    await waitFor(() => expect(signOut).toHaveBeenCalled());
    expect(screen.getByTestId('generic-loader')).toBeTruthy();
    // The local records go before the sign-out.
    expect(await cloud.modelStore.query('Receipt')).toEqual([]);
    // Lets the sign-out complete; the welcome page is expected only after this.
    await act(async () => finishSignOut());
    expect(await screen.findByText('Continue with Google')).toBeTruthy();
    expect(store.getState().authentication).toBe(false);
    expect(await cloud.modelStore.query('User')).toEqual([]);
    expect(log).not.toHaveBeenCalledWith('error signing out: ', expect.anything());
  });

  it('stays signed in when the sign-out fails', async () => {
    // Rejects at once, so the test needs no control over the timing.
    const cloud = memoryCloud(userWith(google), { signOut: () => Promise.reject(new Error('offline')) });
    await withUserRecord(cloud, 'R');
    const { store } = await renderOnProfileTab(cloud);
    fireEvent.press(await screen.findByText('Log out'));
    await waitFor(() => expect(log).toHaveBeenCalledWith('error signing out: ', expect.any(Error)));
    // The failure must leave no trace of a half-finished log out: still authenticated, loader
    // gone, profile page showing.
    expect(store.getState().authentication).toBe(true);
    expect(screen.queryByTestId('generic-loader')).toBeNull();
    expect(screen.getByText('Your Profile')).toBeTruthy();
  });
});
