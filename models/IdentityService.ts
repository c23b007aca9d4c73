/*
 * Sets out the contract for account handling: the calls that create, confirm, sign in, repair and
 * remove an account, and the events that report what happened. A call answers its own caller
 * through a promise, while listeners on `events` hear of sign-ins and sign-outs wherever these
 * were started. That matters most for hosted sign-in, since `federatedSignIn` resolves without a
 * user and the user comes with `signedIn`.
 */
import type { IdentityError } from './failures';
import type { EventChannel } from './ModelStore';

export type AuthUserAttributes = {
  readonly sub?: string;
  readonly email?: string;
  readonly email_verified?: boolean;
  readonly phone_number?: string;
  /** JSON text listing linked providers, each with `providerName`. */
  readonly identities?: string;
};

export type AuthUser = {
  readonly username: string;
  readonly attributes: AuthUserAttributes;
};

export type SignUpParams = {
  readonly username: string;
  readonly password: string;
  readonly attributes: { readonly email: string };
  /** Sign in once the account is confirmed. */
  readonly autoSignIn: boolean;
};

/**
 * Tagged by `event`, so a switch on it narrows `data`; `codeExchange` and `signedOut` carry no
 * data.
 */
export type IdentityEvent =
  /** Hosted sign-in came back with a code; credentials are being fetched. */
  | { readonly event: 'codeExchange' }
  /** After every successful sign-in, by any route. */
  | { readonly event: 'signedIn'; readonly data: AuthUser }
  | { readonly event: 'signedOut' }
  | { readonly event: 'signInFailure'; readonly data: IdentityError };

export type FederatedProvider = 'Google';

export type UserAttributeName = 'email';

export interface IdentityService {
  /** Fails when nobody is signed in. */
  currentAuthenticatedUser(): Promise<AuthUser>;
  currentIdToken(): Promise<string>;
  signIn(username: string, password: string): Promise<AuthUser>;
  /**
   * When `userConfirmed` is false, `confirmSignUp` with the code is still to come.
   */
  signUp(params: SignUpParams): Promise<{ readonly userConfirmed: boolean }>;
  confirmSignUp(username: string, code: string): Promise<void>;
  resendSignUpCode(username: string): Promise<void>;
  forgotPassword(username: string): Promise<void>;
  forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<void>;
  federatedSignIn(options: { readonly provider: FederatedProvider }): Promise<void>;
  /**
   * Adding a name to `UserAttributeName` widens this map and both verify calls together.
   */
  updateUserAttributes(user: AuthUser, attributes: { readonly [A in UserAttributeName]?: string }): Promise<void>;
  verifyCurrentUserAttribute(attribute: UserAttributeName): Promise<void>;
  verifyCurrentUserAttributeSubmit(attribute: UserAttributeName, code: string): Promise<void>;
  changePassword(user: AuthUser, oldPassword: string, newPassword: string): Promise<void>;
  deleteUser(user: AuthUser): Promise<void>;
  signOut(): Promise<void>;
  readonly events: EventChannel<IdentityEvent>;
}
