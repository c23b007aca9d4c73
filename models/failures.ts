/** Every failure a cloud service reports: screens switch on `code` and may offer a retry when `retryable`. */
export class CloudError<Code extends string | undefined = string | undefined> extends Error {
  constructor(
    readonly code: Code,
    message: string,
    /** Whether trying the same call again later may succeed. */
    readonly retryable = false,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

export const identityErrorCodes = [
  'UserNotFoundException',
  'NotAuthorizedException',
  'UserNotConfirmedException',
  'UsernameExistsException',
  'CodeMismatchException',
  'ExpiredCodeException',
  'InvalidPasswordException',
  'LimitExceededException',
  'InvalidParameterException',
  // Transport failures: the service could not be reached or answered nonsense.
  'NetworkError',
  'UnknownError',
] as const;

export type IdentityErrorCode = (typeof identityErrorCodes)[number];

/** A failure of the identity service; no code means nobody is signed in. */
export class IdentityError extends CloudError<IdentityErrorCode | undefined> {}

export const syncErrorCodes = [
  /** The records API could not be reached or failed on its side: the call is tried again later. */
  'network',
  /** The caller's token was refused. */
  'unauthorized',
  /** The records API refused this write or query as it stands. */
  'rejected',
] as const;

export type SyncErrorCode = (typeof syncErrorCodes)[number];

/** A failure of the records API; `errorType` is the API's own name for it, when it gave one. */
export class SyncError extends CloudError<SyncErrorCode> {
  constructor(
    code: SyncErrorCode,
    message: string,
    readonly errorType?: string,
  ) {
    super(code, message, code === 'network');
  }
}

export const storageErrorCodes = [
  'NetworkError',
  'Unauthorized',
  'InvalidKey',
  'TooLarge',
  'NotFound',
  'UnknownError',
] as const;

export type StorageErrorCode = (typeof storageErrorCodes)[number];

/** A failure of the photo storage. */
export class StorageError extends CloudError<StorageErrorCode> {}
