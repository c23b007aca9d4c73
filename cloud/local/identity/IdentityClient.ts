/*
 * Signs users in and out against a user pool and keeps their tokens in memory and in the
 * platform's storage. Password and hosted sign-ins both end in one step that stores the tokens and
 * then announces the user. Calls needing a token go through a shared check that reads the stored
 * tokens and refreshes them near expiry, with one refresh at a time. Network trouble keeps the
 * stored sign-in, while a refused refresh token clears it. Listeners learn of sign-ins, failures
 * and sign-outs through the event hub.
 */
import type {
  AuthUser,
  AuthUserAttributes,
  FederatedProvider,
  IdentityError,
  IdentityEvent,
  IdentityService,
  SignUpParams,
  UserAttributeName,
} from '../../../models';
import { EventHub } from '../store/channels';
import { callUserPool, type FetchLike } from './cognitoProtocol';
import { httpRequest } from '../httpRequest';
import { identityError, networkError, notSignedIn } from './identityErrors';
import { expiresAt, readClaims } from './jwtClaims';
import type { TokenStorage } from './tokenStorage';

/**
 * This shape is stored as JSON between launches, so renaming a field makes sign-ins already on
 * devices unreadable to the new code.
 */
type Tokens = { idToken: string; accessToken: string; refreshToken: string };

/**
 * RefreshToken is optional because an answer to a refresh may leave it out; the token already held
 * then stays in use.
 */
type AuthenticationResult = { IdToken: string; AccessToken: string; RefreshToken?: string };

/**
 * The platform's half of a hosted sign-in. It obtains the code, while the token exchange stays in
 * IdentityClient: start hands the code back, and complete is given a callback to run.
 */
export type HostedSignIn = {
  /** Opens the hosted sign-in for a provider; resolves with the authorisation code, or undefined if abandoned. */
  start(provider: FederatedProvider): Promise<{ code: string; redirectUri: string; codeVerifier: string } | undefined>;
  /** On a page the hosted sign-in came back to, exchanges its code; false if there was none. */
  complete?(exchange: (code: string, redirectUri: string, verifier: string) => Promise<unknown>): Promise<boolean>;
};

export type IdentityClientOptions = {
  /** The user pool's protocol endpoint (the local cloud's /cognito-idp/). */
  readonly endpoint: string;
  /**
   * Also part of the storage key, so a different client id does not find the sign-in stored under
   * the old one.
   */
  readonly clientId: string;
  /** The hosted sign-in origin, for the token exchange. */
  readonly oauthOrigin: string;
  readonly storage: TokenStorage;
  readonly fetch?: FetchLike;
  readonly hostedSignIn?: HostedSignIn;
  /**
   * Current time in milliseconds, compared with token expiry; Date.now is used when it is left
   * out.
   */
  readonly now?: () => number;
};

// Refresh a little before expiry so a call never leaves with a token about to lapse.
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/** The identity service over the user pool protocol; the sign-in lasts across launches until sign-out. */
export class IdentityClient implements IdentityService {
  readonly events = new EventHub<IdentityEvent>();
  /**
   * Has three states: undefined means storage has not been read yet, null means nobody is signed
   * in, and an object is the current sign-in.
   */
  private tokens?: Tokens | null;
  /**
   * The refresh in progress, if there is one, shared by callers that arrive while it runs.
   */
  private refreshing?: Promise<Tokens>;
  private readonly storageKey: string;

  constructor(private readonly options: IdentityClientOptions) {
    this.storageKey = `tabbora.auth.${options.clientId}`;
  }

  /**
   * Kept after it settles, so this client looks for a returned code once and later callers wait on
   * the same promise.
   */
  private redirectHandled?: Promise<void>;

  /** A browser that came back from the hosted sign-in carries a code: finish that sign-in first. */
  private handleRedirect(): Promise<void> {
    this.redirectHandled ??= (async () => {
      try {
        await this.options.hostedSignIn?.complete?.((code, redirectUri, verifier) =>
          this.exchangeCode(code, redirectUri, verifier),
        );
      } catch (error) {
        // Swallowed so that currentAuthenticatedUser can go on with the stored tokens. A failed
        // exchange has already been announced by exchangeCode.
        console.log('Hosted sign-in did not complete:', error);
      }
    })();
    return this.redirectHandled;
  }

  private call<T>(action: string, body: Record<string, unknown>) {
    return callUserPool<T>(this.options.fetch ?? fetch, this.options.endpoint, action, body);
  }

  private now() {
    return this.options.now?.() ?? Date.now();
  }

  /**
   * Reads storage only while the memory copy is undefined. Missing or unparsable text counts as
   * signed out, so a damaged entry leads to a new sign-in and not to a crash.
   */
  private async stored(): Promise<Tokens | null> {
    if (this.tokens === undefined) {
      const text = await this.options.storage.getItem(this.storageKey);
      try {
        this.tokens = text ? (JSON.parse(text) as Tokens) : null;
      } catch {
        this.tokens = null;
      }
    }
    return this.tokens;
  }

  /**
   * Memory changes before the storage write is awaited, so calls made meanwhile already see the
   * new state. Passing null removes the entry.
   */
  private async keep(tokens: Tokens | null) {
    this.tokens = tokens;
    if (tokens) await this.options.storage.setItem(this.storageKey, JSON.stringify(tokens));
    else await this.options.storage.removeItem(this.storageKey);
  }

  /** Tokens good for a while yet, refreshed when close to expiry; offline, the stored ones. */
  private async freshTokens(): Promise<Tokens> {
    const tokens = await this.stored();
    if (!tokens) throw notSignedIn();
    // The access token's expiry decides for the ID token too. A token that expires at 12:00 is
    // returned as it is before 11:55; from 11:55 on, the comparison fails and a refresh starts.
    if (expiresAt(tokens.accessToken) - REFRESH_MARGIN_MS > this.now()) return tokens;
    // Simultaneous callers join one refresh instead of each sending the refresh token. Clearing
    // the field on success and failure alike lets a later call try again.
    this.refreshing ??= this.refresh(tokens).finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  /**
   * Resolves with usable tokens or, when the failure is not a refusal, with the ones passed in. It
   * rejects only when the refresh token was refused, after forgetting the sign-in.
   */
  private async refresh(tokens: Tokens): Promise<Tokens> {
    try {
      const { AuthenticationResult: result } = await this.call<{ AuthenticationResult: AuthenticationResult }>(
        'InitiateAuth',
        {
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          ClientId: this.options.clientId,
          AuthParameters: { REFRESH_TOKEN: tokens.refreshToken },
        },
      );
      const next = {
        idToken: result.IdToken,
        accessToken: result.AccessToken,
        refreshToken: result.RefreshToken ?? tokens.refreshToken,
      };
      await this.keep(next);
      return next;
    } catch (error) {
      // Offline the old tokens are all there is; a refused refresh token means the sign-in is over.
      if ((error as { code?: string }).code === 'NotAuthorizedException') {
        // Clearing first means later calls find null and fail at once, without sending the refused
        // token again.
        await this.keep(null);
        throw notSignedIn();
      }
      // Server errors and throttling end here as well, so the caller may receive tokens that have
      // already expired and has to cope with a refusal.
      return tokens;
    }
  }

  /**
   * Builds the user from the ID token's claims without a network call. It serves right after
   * sign-in and when GetUser cannot be reached.
   */
  private userFrom(idToken: string): AuthUser {
    const claims = readClaims(idToken);
    // May arrive as text or as parsed JSON. Both end up as a string, and the attribute is left out
    // entirely when the claim is missing.
    const identities = claims.identities;
    const attributes: AuthUserAttributes = {
      sub: claims.sub as string | undefined,
      email: claims.email as string | undefined,
      email_verified: claims.email_verified as boolean | undefined,
      ...(identities !== undefined && {
        identities: typeof identities === 'string' ? identities : JSON.stringify(identities),
      }),
    };
    return { username: String(claims['cognito:username'] ?? claims.username ?? ''), attributes };
  }

  /**
   * The common end of password and hosted sign-in. Tokens are stored before the event goes out, so
   * a listener that asks for a token at once gets the new one.
   */
  private async signedIn(result: AuthenticationResult): Promise<AuthUser> {
    await this.keep({
      idToken: result.IdToken,
      accessToken: result.AccessToken,
      refreshToken: result.RefreshToken ?? '',
    });
    const user = this.userFrom(result.IdToken);
    this.events.emit({ event: 'signedIn', data: user });
    return user;
  }

  /**
   * Finishes a returning hosted sign-in before looking for tokens; otherwise the first call after
   * the redirect would report nobody signed in. The server is then asked for current attributes,
   * which may be newer than the token's claims.
   */
  async currentAuthenticatedUser(): Promise<AuthUser> {
    await this.handleRedirect();
    const tokens = await this.freshTokens();
    try {
      const answer = await this.call<{ Username: string; UserAttributes: { Name: string; Value: string }[] }>(
        'GetUser',
        {
          AccessToken: tokens.accessToken,
        },
      );
      // Turns the name and value pairs into an object. Values arrive as text, so email_verified is
      // compared with 'true' to become a boolean; a missing value gives false.
      const attributes = Object.fromEntries(answer.UserAttributes.map(({ Name, Value }) => [Name, Value]));
      return {
        username: answer.Username,
        attributes: { ...attributes, email_verified: attributes.email_verified === 'true' } as AuthUserAttributes,
      };
    } catch (error) {
      // Unreachable, the user is read from the ID token so the app still opens offline. A refused
      // token or deleted user clears the sign-in, and other errors leave it in place; both are
      // passed on to the caller.
      const code = (error as { code?: string }).code;
      if (code === 'NetworkError') return this.userFrom(tokens.idToken);
      if (code === 'NotAuthorizedException' || code === 'UserNotFoundException') await this.keep(null);
      throw error;
    }
  }

  async currentIdToken(): Promise<string> {
    return (await this.freshTokens()).idToken;
  }

  /** The access token for the records API and storage. */
  async currentAccessToken(): Promise<string> {
    return (await this.freshTokens()).accessToken;
  }

  async signIn(username: string, password: string): Promise<AuthUser> {
    const { AuthenticationResult: result } = await this.call<{ AuthenticationResult: AuthenticationResult }>(
      'InitiateAuth',
      {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: this.options.clientId,
        AuthParameters: { USERNAME: username, PASSWORD: password },
      },
    );
    return this.signedIn(result);
  }

  /**
   * Creates the account without signing in: no tokens are stored and no event is sent. A missing
   * UserConfirmed counts as false, so the caller knows a code is still needed.
   */
  async signUp({ username, password, attributes }: SignUpParams) {
    const answer = await this.call<{ UserConfirmed?: boolean }>('SignUp', {
      ClientId: this.options.clientId,
      Username: username,
      Password: password,
      UserAttributes: [{ Name: 'email', Value: attributes.email }],
    });
    return { userConfirmed: answer.UserConfirmed === true };
  }

  async confirmSignUp(username: string, code: string) {
    await this.call('ConfirmSignUp', { ClientId: this.options.clientId, Username: username, ConfirmationCode: code });
  }

  async resendSignUpCode(username: string) {
    await this.call('ResendConfirmationCode', { ClientId: this.options.clientId, Username: username });
  }

  async forgotPassword(username: string) {
    await this.call('ForgotPassword', { ClientId: this.options.clientId, Username: username });
  }

  /**
   * Sets the new password only; the user still has to sign in with it.
   */
  async forgotPasswordSubmit(username: string, code: string, newPassword: string) {
    await this.call('ConfirmForgotPassword', {
      ClientId: this.options.clientId,
      Username: username,
      ConfirmationCode: code,
      Password: newPassword,
    });
  }

  async federatedSignIn({ provider }: { provider: FederatedProvider }) {
    if (!this.options.hostedSignIn)
      throw identityError('InvalidParameterException', 'Hosted sign-in is not available here.');
    // An abandoned sign-in resolves with undefined, and the method then returns without an error
    // or a failure event.
    const result = await this.options.hostedSignIn.start(provider);
    if (result) await this.exchangeCode(result.code, result.redirectUri, result.codeVerifier);
  }

  /** Finishes a hosted sign-in that came back with an authorisation code. */
  async exchangeCode(code: string, redirectUri: string, codeVerifier: string): Promise<AuthUser> {
    // Sent before the request, so listeners see codeExchange first and then either signedIn or
    // signInFailure.
    this.events.emit({ event: 'codeExchange' });
    // Announces the failure and returns the same error for throwing. It also serves as
    // httpRequest's unreachable callback, so a lost connection is announced like a refusal.
    const fail = (failure: IdentityError) => {
      this.events.emit({ event: 'signInFailure', data: failure });
      return failure;
    };
    const answer = await httpRequest(
      this.options.fetch,
      `${this.options.oauthOrigin}/oauth2/token`,
      () => ({
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          client_id: this.options.clientId,
          code,
          redirect_uri: redirectUri,
          code_verifier: codeVerifier,
        }).toString(),
      }),
      () => fail(networkError()),
    );
    // A body that was not JSON arrives as undefined; the empty object lets the checks below treat
    // it as a failed sign-in.
    const body = (answer.body ?? {}) as Record<string, string>;
    if (!answer.ok || !body.id_token) {
      // Prefers the server's description, then its error code, then the fixed text. An ok status
      // without an ID token fails here too.
      throw fail(identityError('NotAuthorizedException', body.error_description ?? body.error ?? 'Sign-in failed.'));
    }
    return this.signedIn({ IdToken: body.id_token, AccessToken: body.access_token!, RefreshToken: body.refresh_token });
  }

  /**
   * The access token identifies the account, so the user argument is not consulted. An entry such
   * as { email: x } is sent as { Name: 'email', Value: x }.
   */
  async updateUserAttributes(_user: AuthUser, attributes: { readonly [A in UserAttributeName]?: string }) {
    const { accessToken } = await this.freshTokens();
    await this.call('UpdateUserAttributes', {
      AccessToken: accessToken,
      UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
    });
  }

  async verifyCurrentUserAttribute(attribute: UserAttributeName) {
    const { accessToken } = await this.freshTokens();
    await this.call('GetUserAttributeVerificationCode', { AccessToken: accessToken, AttributeName: attribute });
  }

  async verifyCurrentUserAttributeSubmit(attribute: UserAttributeName, code: string) {
    const { accessToken } = await this.freshTokens();
    await this.call('VerifyUserAttribute', { AccessToken: accessToken, AttributeName: attribute, Code: code });
  }

  async changePassword(_user: AuthUser, oldPassword: string, newPassword: string) {
    const { accessToken } = await this.freshTokens();
    await this.call('ChangePassword', {
      AccessToken: accessToken,
      PreviousPassword: oldPassword,
      ProposedPassword: newPassword,
    });
  }

  /**
   * The local sign-in is cleared only after the server call succeeds. If the call fails, the
   * method rejects and the device stays signed in, so the user can try again.
   */
  async deleteUser() {
    const { accessToken } = await this.freshTokens();
    await this.call('DeleteUser', { AccessToken: accessToken });
    await this.keep(null);
    this.events.emit({ event: 'signedOut' });
  }

  async signOut() {
    // Reads the stored tokens without the expiry check, because signing out needs no fresh access
    // token and must also work when nobody is signed in.
    const tokens = await this.stored();
    if (tokens?.refreshToken) {
      // Revoking is best effort: offline, the device forgets the sign-in all the same.
      await this.call('RevokeToken', { ClientId: this.options.clientId, Token: tokens.refreshToken }).catch(
        () => undefined,
      );
    }
    // Forgets the tokens before the event, so listeners reacting to signedOut no longer find a
    // sign-in.
    await this.keep(null);
    this.events.emit({ event: 'signedOut' });
  }
}
