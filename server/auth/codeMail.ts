/*
 * Builds the e-mails that carry verification codes and sends them through the mailer it is given.
 * One purpose value picks both subject and text, and the message also holds the bare code beside
 * the text. A successful send returns a masked address for the reply; a failed one is logged and
 * rethrown as a CognitoError, so callers deal with a single kind of failure.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Mailer, MailMessage } from '../mail/mailer';
import { CognitoError } from './cognitoErrors';
import type { CodePurpose } from './verificationCodes';

const subjects: Record<CodePurpose, string> = {
  signup: 'Your Tabbora verification code',
  reset: 'Your Tabbora password reset code',
  email: 'Confirm your new Tabbora e-mail address',
};

/**
 * Keyed by CodePurpose, so a new purpose does not compile until it has a text here and a subject
 * above.
 */
const texts: Record<CodePurpose, (code: string) => string> = {
  signup: (code) => `Your verification code is ${code}. It is valid for 24 hours.`,
  reset: (code) =>
    `Your password reset code is ${code}. It is valid for 24 hours. If you did not ask to reset your password, ignore this message.`,
  email: (code) => `Your code to confirm this e-mail address for Tabbora is ${code}. It is valid for 24 hours.`,
};

export const codeMessage = (purpose: CodePurpose, to: string, code: string): MailMessage => ({
  to,
  subject: subjects[purpose],
  text: texts[purpose](code),
  code,
});

/** Cognito's masked form of where a code went, e.g. "j***@e***". */
export const deliveryDetails = (address: string) => {
  const [local = '', domain = ''] = address.split('@');
  return {
    Destination: `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`,
    DeliveryMedium: 'EMAIL',
    AttributeName: 'email',
  };
};

export async function sendCode(mailer: Mailer, log: FastifyBaseLogger, purpose: CodePurpose, to: string, code: string) {
  try {
    await mailer.send(codeMessage(purpose, to, code));
  } catch (error) {
    // The message itself carries the code, so only the failure's kind is logged.
    log.error(
      { purpose, failure: (error as { code?: string }).code ?? (error as Error).name },
      'Sending a code failed',
    );
    throw new CognitoError(
      'CodeDeliveryFailureException',
      'Unable to deliver the verification code. Please try again.',
    );
  }
  return deliveryDetails(to);
}
