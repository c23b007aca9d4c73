/*
 * Joins the slices into one store and derives the state and dispatch types from it, so that a new
 * slice reaches the typed hooks without further edits. Components read and dispatch through those
 * hooks, and the slice actions are exported again here.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import authentication from './authenticationSlice';
import navigateGeoMap from './navigateGeoMapSlice';
import network from './networkSlice';
import snackbar from './snackbarSlice';
import syncing from './syncingSlice';
import user from './userInfoSlice';

/**
 * These keys shape the state and may differ from slice names: the `snackbar` slice lives under
 * `showSnackbar`, and `userInfo` under `user`.
 */
export const rootReducer = combineReducers({
  navigateGeoMap,
  showSnackbar: snackbar,
  syncing,
  authentication,
  network,
  user,
});

/**
 * Taken from the reducer, not the store, because `makeStore` itself needs this type for its
 * parameter.
 */
export type RootState = ReturnType<typeof rootReducer>;

/** A fresh store at the initial values; the app makes one at load, tests one each. */
export const makeStore = (preloadedState?: Partial<RootState>) =>
  configureStore({ reducer: rootReducer, preloadedState });

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export const userSelector = (state: RootState) => state.user;

export { updateNavigateGeoMap } from './navigateGeoMapSlice';
export { showSnackbar } from './snackbarSlice';
export { showSync } from './syncingSlice';
export { login, logout } from './authenticationSlice';
export { setNetworkStatus } from './networkSlice';
export { hydrateUserInfo, updatePreferredCurrency } from './userInfoSlice';
