import type { TokenStorage } from './tokenStorage';

// The browser's storage for this origin, as a web sign-in is expected to last across visits.
export const deviceTokenStorage = (): TokenStorage => ({
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => globalThis.localStorage?.setItem(key, value),
  removeItem: async (key) => globalThis.localStorage?.removeItem(key),
});
