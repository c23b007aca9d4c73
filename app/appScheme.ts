/** The app's own URL scheme; app.config.ts registers the same one with the phone. */
export const APP_SCHEME = 'tabbora';

export const APP_REDIRECT = `${APP_SCHEME}://`;
