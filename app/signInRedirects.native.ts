import { APP_REDIRECT } from './appScheme';

/** On a phone hosted sign-in returns to the app through its scheme; only the first address is used. */
export const signInRedirects = (origin: string): string => `${APP_REDIRECT},${origin}/`;
