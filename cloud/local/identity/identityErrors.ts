import { IdentityError, identityErrorCodes, type IdentityErrorCode } from '../../../models';

const known = new Set<string>(identityErrorCodes);

// Other names the pool uses for the failures the screens tell apart.
const aliases: Record<string, IdentityErrorCode> = {
  TooManyRequestsException: 'LimitExceededException',
  TooManyFailedAttemptsException: 'LimitExceededException',
  PasswordResetRequiredException: 'NotAuthorizedException',
  AliasExistsException: 'UsernameExistsException',
  InvalidParameterValueException: 'InvalidParameterException',
};

export const identityError = (code: IdentityErrorCode | undefined, message: string, retryable = false): IdentityError =>
  new IdentityError(code, message, retryable);

/** A pool error body ({ __type, message }) as the app's typed failure. */
export function fromServiceError(type: string | undefined, message: string | undefined): IdentityError {
  // The type may come qualified ("com.amazonaws...#NotAuthorizedException").
  const name = (type ?? '').split('#').pop() ?? '';
  const code = known.has(name) ? (name as IdentityErrorCode) : aliases[name];
  return identityError(
    code ?? 'UnknownError',
    message || 'An unknown error occurred.',
    name === 'TooManyRequestsException',
  );
}

export const networkError = () => identityError('NetworkError', 'Network error', true);

export const notSignedIn = () => identityError(undefined, 'The user is not authenticated');
