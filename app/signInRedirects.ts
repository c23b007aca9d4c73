import { APP_REDIRECT } from './appScheme';

/** In the browser hosted sign-in returns to the page's own origin; the app's scheme is listed after it. */
export const signInRedirects = (origin: string): string => `${origin}/,${APP_REDIRECT}`;
