/** On a phone the local cloud is the machine named at build time (its address on the local network). */
export const cloudOrigin = (): string =>
  (process.env.EXPO_PUBLIC_TABBORA_CLOUD || 'http://localhost:4000').replace(/\/$/, '');
