import type { IdentityError } from '../../models';

export type SignInFailure = {
  /** The text held under the fields. */
  readonly message: string;
  /** The account exists but was never confirmed: send a new code and open the confirmation sheet. */
  readonly resendCode: boolean;
};

/** What the login page makes of a failed sign-in, by the failure's code. */
export function errorMessageType(error: unknown): SignInFailure {
  switch ((error as Partial<IdentityError> | undefined)?.code) {
    case 'UserNotFoundException':
      return { message: 'User not found.', resendCode: false };
    case 'NotAuthorizedException':
      return { message: 'Incorrect username or password.', resendCode: false };
    case 'UserNotConfirmedException':
      return { message: 'User is not confirmed.', resendCode: true };
    default:
      console.log(error);
      return { message: 'An unknown error occurred.', resendCode: false };
  }
}

/** The readable text of a failure, whatever shape it came in. */
export const messageOf = (error: unknown): string =>
  typeof (error as { message?: unknown })?.message === 'string'
    ? (error as { message: string }).message
    : 'An unknown error occurred.';
