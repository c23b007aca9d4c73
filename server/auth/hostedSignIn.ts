/*
 * Runs the server's side of a browser sign-in that is passed on to an OpenID Connect provider. The
 * authorize route checks the app's request, stores it under a random state and redirects to the
 * provider; the idpresponse route takes it out by that state, finds or creates the account and
 * sends the app a short-lived code. Two PKCE pairs are in play: the app's challenge travels with
 * the code to the token routes, while the server's own verifier serves the exchange with the
 * provider. Both stores live in this process's memory.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Services } from '../services';
import { AccountLookup } from './accountLookup';
import { ExpiringStore } from './expiringStore';
import { federatedAccount } from './federatedAccounts';
import { sendPage } from './htmlPage';
import { registerOAuthTokens, type IssuedCode } from './oauthTokenRoutes';
import { OidcClient } from './oidcClient';
import { isAllowedRedirect } from './redirectPolicy';

/** A sign-in sent to the provider and not yet back. */
type PendingSignIn = {
  /**
   * The browser cookie's value at the start; the provider's answer must arrive with the same one.
   */
  readonly browser: string;
  readonly clientId: string;
  readonly redirectUri: string;
  /**
   * The app's own state, handed back unchanged; the state sent to the provider is a separate
   * random value.
   */
  readonly appState?: string;
  readonly codeChallenge: string;
  readonly nonce: string;
  readonly providerVerifier: string;
};

type Query = Record<string, string | undefined>;

/**
 * Also the cookie's lifetime, sent as Max-Age=600 seconds, so cookie and pending entry run out
 * together.
 */
const PENDING_LIFETIME_MS = 10 * 60 * 1000;
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const BROWSER_COOKIE = 'tabbora_signin';
const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43,128}$/;
/**
 * Exactly the shape randomToken produces: 32 bytes become 43 base64url characters without padding.
 */
const BROWSER_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const randomToken = () => randomBytes(32).toString('base64url');

const queryOf = (request: FastifyRequest): Query => {
  const query = request.query as Record<string, unknown>;
  // A parameter given twice arrives as an array and becomes undefined, so it is treated as
  // missing.
  return Object.fromEntries(
    Object.entries(query).map(([key, value]) => [key, typeof value === 'string' ? value : undefined]),
  );
};

/**
 * A value is cut at a second "=", which base64url tokens never contain. The first cookie of that
 * name wins.
 */
const cookieOf = (request: FastifyRequest, name: string) =>
  (request.headers.cookie ?? '')
    .split(';')
    .map((part) => part.trim().split('='))
    .find(([key]) => key === name)?.[1];

/** Sends the browser back to the app's redirect address with the given parameters. */
const backToApp = (reply: FastifyReply, redirectUri: string, parameters: Record<string, string | undefined>) => {
  // Parameters are added through URL, so a query already in the redirect address is kept and
  // values are escaped.
  const url = new URL(redirectUri);
  for (const [key, value] of Object.entries(parameters)) if (value !== undefined) url.searchParams.set(key, value);
  return reply.header('Cache-Control', 'no-store').redirect(url.toString(), 302);
};

const notConfigured = (reply: FastifyReply) =>
  sendPage(reply, 501, 'Sign-in with Google is not configured', [
    'Hosted sign-in with Google is not configured on this server.',
    'To turn it on, set OIDC_CLIENT_ID and OIDC_CLIENT_SECRET to the OAuth client of your Google project, ' +
      'and optionally OIDC_ISSUER for another OpenID Connect provider (default https://accounts.google.com); then restart the server.',
  ]);

/** Hosted sign-in: the app's authorisation-code flow with PKCE, federated to the configured OpenID Connect provider. */
export async function registerHostedSignIn(app: FastifyInstance, services: Services) {
  const { settings } = services;
  const { clientId: oidcClientId } = settings.oidc;
  // Without a client id there is no provider client; the routes are still registered, and
  // authorize then explains the setup.
  const oidc = oidcClientId
    ? new OidcClient({ ...settings.oidc, clientId: oidcClientId }, `${settings.publicUrl}/oauth2/idpresponse`)
    : undefined;
  const pending = new ExpiringStore<PendingSignIn>(PENDING_LIFETIME_MS);
  const codes = new ExpiringStore<IssuedCode>(CODE_LIFETIME_MS);
  const lookup = new AccountLookup(services.db, services.accounts);
  const secureCookie = settings.publicUrl.startsWith('https:') ? '; Secure' : '';
  const isOurRedirect = (uri: string | undefined): uri is string =>
    uri !== undefined && isAllowedRedirect(uri, settings.allowedRedirects);

  app.get('/oauth2/authorize', async (request, reply) => {
    if (!oidc) return notConfigured(reply);
    const query = queryOf(request);
    if (query.client_id !== settings.appClientId) {
      return sendPage(reply, 400, 'Sign-in failed', ['This app is not known to the server (client_id).']);
    }
    // Until client and redirect address have passed, errors are shown as a page; after this point
    // they may be sent to the app.
    if (!isOurRedirect(query.redirect_uri)) {
      return sendPage(reply, 400, 'Sign-in failed', ['The redirect address (redirect_uri) is not allowed.']);
    }
    const redirectUri = query.redirect_uri;
    const refuse = (error: string, description: string) =>
      backToApp(reply, redirectUri, { error, error_description: description, state: query.state });
    if (query.response_type !== 'code')
      return refuse('unsupported_response_type', 'Only response_type=code is supported.');
    if (
      !query.code_challenge ||
      !CHALLENGE_PATTERN.test(query.code_challenge) ||
      query.code_challenge_method !== 'S256'
    ) {
      return refuse('invalid_request', 'A PKCE code_challenge with code_challenge_method=S256 is required.');
    }
    const provider = query.identity_provider;
    if (provider !== undefined && provider.toLowerCase() !== settings.oidc.providerName.toLowerCase()) {
      return refuse('invalid_request', 'The identity provider is not supported.');
    }

    const state = randomToken();
    const nonce = randomToken();
    const providerVerifier = randomToken();
    const known = cookieOf(request, BROWSER_COOKIE);
    // A well-formed cookie is reused, so sign-ins started in two tabs share one value and both can
    // finish. Anything else is replaced.
    const browser = known && BROWSER_PATTERN.test(known) ? known : randomToken();
    let location: string;
    try {
      location = await oidc.authorizationUrl({
        state,
        nonce,
        codeChallenge: createHash('sha256').update(providerVerifier).digest('base64url'),
      });
    } catch (error) {
      request.log.error({ failure: (error as Error).message }, 'Provider discovery failed');
      return sendPage(reply, 502, 'Sign-in is unavailable', [
        'The sign-in provider could not be reached. Please try again later.',
      ]);
    }
    // Stored once the provider's address is known, so a failed discovery leaves nothing pending.
    pending.put(state, {
      browser,
      clientId: query.client_id,
      redirectUri,
      appState: query.state,
      codeChallenge: query.code_challenge,
      nonce,
      providerVerifier,
    });
    // SameSite=Lax lets the cookie come along when the provider redirects back; Strict would hold
    // it back on that cross-site navigation.
    return reply
      .header(
        'Set-Cookie',
        `${BROWSER_COOKIE}=${browser}; Path=/oauth2; HttpOnly; SameSite=Lax; Max-Age=${PENDING_LIFETIME_MS / 1000}${secureCookie}`,
      )
      .header('Cache-Control', 'no-store')
      .redirect(location, 302);
  });

  app.get('/oauth2/idpresponse', async (request, reply) => {
    const query = queryOf(request);
    // Taking removes the entry, so reloading this address ends on the error page.
    const signIn = query.state ? pending.take(query.state) : undefined;
    if (!oidc || !signIn || cookieOf(request, BROWSER_COOKIE) !== signIn.browser) {
      return sendPage(reply, 400, 'Sign-in failed', [
        'This sign-in has expired, was already used, or was started in another browser. Please start again from the app.',
      ]);
    }
    // The state comes after the spread, so no caller can override the app's own value.
    const toApp = (parameters: Record<string, string | undefined>) =>
      backToApp(reply, signIn.redirectUri, { ...parameters, state: signIn.appState });
    if (query.error || !query.code) {
      // The app learns of a cancelled sign-in as access_denied; the provider's other error codes
      // are folded into server_error.
      return toApp({ error: query.error === 'access_denied' ? 'access_denied' : 'server_error' });
    }
    let identity;
    try {
      identity = await oidc.identityFor(query.code, signIn.providerVerifier, signIn.nonce);
    } catch (error) {
      request.log.warn({ failure: (error as Error).message }, 'Provider sign-in failed');
      return toApp({ error: 'server_error', error_description: 'Sign-in with the provider failed.' });
    }
    const federation = await federatedAccount(services, lookup, identity);
    if ('refused' in federation) return toApp({ error: 'access_denied', error_description: federation.refused });
    const code = randomToken();
    // Carries what the token route needs to hold the exchange to the same client, redirect address
    // and challenge.
    codes.put(code, {
      sub: federation.account.sub,
      clientId: signIn.clientId,
      redirectUri: signIn.redirectUri,
      codeChallenge: signIn.codeChallenge,
    });
    return toApp({ code });
  });

  app.get('/logout', async (request, reply) => {
    const query = queryOf(request);
    if (query.client_id !== settings.appClientId) {
      return sendPage(reply, 400, 'Sign-out failed', ['This app is not known to the server (client_id).']);
    }
    if (!isOurRedirect(query.logout_uri)) {
      return sendPage(reply, 400, 'Sign-out failed', ['The sign-out address (logout_uri) is not allowed.']);
    }
    // A browser drops the cookie only if name and path match those it was set with, so Path must
    // stay the same as in authorize.
    return reply
      .header('Set-Cookie', `${BROWSER_COOKIE}=; Path=/oauth2; HttpOnly; SameSite=Lax; Max-Age=0${secureCookie}`)
      .redirect(query.logout_uri, 302);
  });

  // Shares the codes store, so the token routes can redeem what idpresponse puts there.
  await registerOAuthTokens(app, services, codes);
}
