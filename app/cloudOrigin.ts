/** In the browser the local cloud is the page's own origin unless the build names another. */
export const cloudOrigin = (): string =>
  (process.env.EXPO_PUBLIC_TABBORA_CLOUD || globalThis.location?.origin || 'http://localhost:4000').replace(/\/$/, '');
