/*
 * Checks the combined store through its public actions: starting state, action type strings, and
 * how each slice treats ordinary, empty and absent payloads. Each test makes its own store, so no
 * state carries over from one to the next.
 */
import {
  hydrateUserInfo,
  login,
  logout,
  makeStore,
  setNetworkStatus,
  showSnackbar,
  showSync,
  updateNavigateGeoMap,
  updatePreferredCurrency,
  userSelector,
} from '.';
import type { User } from '../models';

/**
 * Builds a new object per call, so comparisons against `user()` are by value, not by identity.
 */
const user = (fields: Partial<User> = {}): User => ({ id: 'u1', username: 'ana@example.com', ...fields });

describe('state store', () => {
  it('starts from the initial values under its store keys', () => {
    expect(makeStore().getState()).toEqual({
      navigateGeoMap: { coordinates: { lat: -33.9768, lng: 18.4863 } },
      showSnackbar: { message: '', isShown: false },
      syncing: false,
      authentication: false,
      network: true,
      user: null,
    });
  });

  // The prefix is the slice's `name`, not its key in the store, hence `userInfo/hydrateUserInfo`
  // for state held under `user`.
  it('identifies actions by slice name and action name', () => {
    expect([
      updateNavigateGeoMap.type,
      showSnackbar.type,
      showSync.type,
      login.type,
      logout.type,
      setNetworkStatus.type,
      hydrateUserInfo.type,
      updatePreferredCurrency.type,
    ]).toEqual([
      'navigateGeoMap/updateNavigateGeoMap',
      'snackbar/showSnackbar',
      'syncing/showSync',
      'authentication/login',
      'authentication/logout',
      'network/setNetworkStatus',
      'userInfo/hydrateUserInfo',
      'userInfo/updatePreferredCurrency',
    ]);
  });

  // The texts must not be turned into numbers on the way in.
  it('keeps coordinates as given, texts included', () => {
    const store = makeStore();
    store.dispatch(updateNavigateGeoMap({ lat: '51.5072', lng: '-0.1276' }));
    expect(store.getState().navigateGeoMap.coordinates).toEqual({ lat: '51.5072', lng: '-0.1276' });
  });

  it.each([
    ['a message shown', { message: 'Saved.', isShown: true }, { message: 'Saved.', isShown: true }],
    ['hidden without a message leaves it absent', { isShown: false }, { isShown: false }],
    ['an empty payload leaves both absent', {}, {}],
  ])('showSnackbar: %s', (_name, payload, expected) => {
    const store = makeStore();
    // An earlier message is put in first, so a reducer that merged the payload into the old state
    // would leave `Earlier` behind and fail the cases with absent fields.
    store.dispatch(showSnackbar({ message: 'Earlier', isShown: true }));
    store.dispatch(showSnackbar(payload));
    const slice = store.getState().showSnackbar;
    expect(slice).toEqual(expected);
    // `toEqual` treats a key holding undefined like a missing one, so `in` checks that the key is
    // really absent.
    expect('message' in slice).toBe('message' in expected);
  });

  // All four slices are moved off their initial values before `logout`, otherwise a logout that
  // reset them would go unnoticed. The user therefore stays held after signing out.
  it('switches the sign-in flag and leaves the other slices alone on logout', () => {
    const store = makeStore();
    store.dispatch(login());
    store.dispatch(hydrateUserInfo(user()));
    store.dispatch(showSync(true));
    store.dispatch(setNetworkStatus(false));
    expect(store.getState().authentication).toBe(true);
    store.dispatch(logout());
    const state = store.getState();
    expect(state.authentication).toBe(false);
    expect(state.user).toEqual(user());
    expect(state.syncing).toBe(true);
    expect(state.network).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
    ['absent', undefined],
  ])('setNetworkStatus %s', (_name, value) => {
    const store = makeStore();
    store.dispatch(setNetworkStatus(value));
    // An absent report is stored as null, which `??` turns back into undefined to match the value
    // sent; true and false pass through untouched.
    expect(store.getState().network ?? undefined).toBe(value);
  });

  // The two users differ in id as well as currency, so the second must replace the whole record.
  it('replaces the held user on each hydrate', () => {
    const store = makeStore();
    store.dispatch(hydrateUserInfo(user({ preferredCurrency: 'R' })));
    store.dispatch(hydrateUserInfo(user({ id: 'u2', preferredCurrency: '$' })));
    expect(userSelector(store.getState())).toEqual(user({ id: 'u2', preferredCurrency: '$' }));
  });

  // Columns are the case name, the user held beforehand, the symbol sent and the user expected.
  // Only the last case changes anything: `R` becomes `€`.
  it.each([
    ['no user held', null, '€', null],
    ['an empty symbol', user({ preferredCurrency: 'R' }), '', user({ preferredCurrency: 'R' })],
    ['no payload', user({ preferredCurrency: 'R' }), undefined, user({ preferredCurrency: 'R' })],
    ['a symbol with a user held', user({ preferredCurrency: 'R' }), '€', user({ preferredCurrency: '€' })],
  ])('updatePreferredCurrency with %s', (_name, held, symbol, expected) => {
    const store = makeStore();
    // With null held, nothing is dispatched and the slice keeps its initial null.
    if (held) store.dispatch(hydrateUserInfo(held));
    store.dispatch(updatePreferredCurrency(symbol));
    expect(userSelector(store.getState())).toEqual(expected);
  });
});
