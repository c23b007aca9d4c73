/*
 * Backs the token storage with Expo's secure store, rewriting the key the same way on read, write
 * and delete so that all three reach one entry.
 */
import * as SecureStore from 'expo-secure-store';

import type { TokenStorage } from './tokenStorage';

// Secure-store keys allow only letters, digits, ".", "-" and "_".
const safeKey = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

export const deviceTokenStorage = (): TokenStorage => ({
  getItem: (key) => SecureStore.getItemAsync(safeKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(safeKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(safeKey(key)),
});
