/** A refusal in Cognito's terms: sent as HTTP 400 with `{ "__type": code, "message": message }`. */
export class CognitoError extends Error {
  /**
   * The code becomes the reply's __type. Status stays 400 unless a caller passes another, as the
   * protocol's error handler does with 500.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
    // Without this, the name inherited from Error would show in logs and stack traces.
    this.name = 'CognitoError';
  }
}

/**
 * These texts reach clients unchanged, and federated sign-in also reuses usernameExists as its
 * error description.
 */
export const messages = {
  incorrectPassword: 'Incorrect username or password.',
  userNotFound: 'User does not exist.',
  usernameClientNotFound: 'Username/client id combination not found.',
  notConfirmed: 'User is not confirmed.',
  usernameExists: 'An account with the given email already exists.',
  codeMismatch: 'Invalid verification code provided, please try again.',
  codeExpired: 'Invalid code provided, please request a code again.',
  passwordTooShort: 'Password did not conform with policy: Password not long enough',
  attemptLimit: 'Attempt limit exceeded, please try after some time.',
  passwordAttemptsExceeded: 'Password attempts exceeded',
  tooManyRequests: 'Too many requests, please try after some time.',
} as const;

/**
 * Called without an argument, this gives the wrong-password text, which does not tell whether the
 * user exists.
 */
export const notAuthorized = (message: string = messages.incorrectPassword) =>
  new CognitoError('NotAuthorizedException', message);

export const invalidParameter = (message: string) => new CognitoError('InvalidParameterException', message);
