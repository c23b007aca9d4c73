/*
 * Handles account creation and the two flows that rest on a mailed code: confirming a sign-up and
 * resetting a forgotten password. Each action first passes the request body through checkClient,
 * then finds or creates the account. The request half of a flow issues a code through
 * context.codes and mails it; the confirm half consumes that code before it changes the account.
 * Codes are kept per account and purpose, so a 'signup' code can't reset a password and a 'reset'
 * code can't confirm a sign-up.
 */
import { sessionsEnded } from '../services';
import { deleteAccount } from './accountDeletion';
import { isEmailAddress } from './accountLookup';
import { accountAtAddress } from './attemptLimiter';
import { normaliseUsername } from './accountStore';
import {
  attributeMap,
  checkClient,
  countCodeRequest,
  stringParam,
  type AccountsContext,
  type Action,
} from './accountsContext';
import { CognitoError, invalidParameter, messages, notAuthorized } from './cognitoErrors';
import { sendCode } from './codeMail';
import { checkPasswordPolicy, hashPassword } from './passwords';

const usernameExists = () => new CognitoError('UsernameExistsException', messages.usernameExists);

// SQLite's and PostgreSQL's codes for a unique key taken.
const isUniqueViolation = (error: unknown) =>
  ['SQLITE_CONSTRAINT_UNIQUE', '23505'].includes((error as { code?: string }).code ?? '');

/**
 * Throws rather than returning undefined, so callers can use the result unchecked and an unknown
 * name ends the action before any code is issued or consumed.
 */
async function accountByName(context: AccountsContext, name: string) {
  const account = await context.lookup.bySignInName(name);
  if (!account) throw new CognitoError('UserNotFoundException', messages.usernameClientNotFound);
  return account;
}

/** A sign-up never confirmed holds its address only for a while; then the address is free again. */
async function dropExpiredSignUp(context: AccountsContext, email: string): Promise<void> {
  const account = await context.lookup.bySignInName(email);
  if (!account || account.confirmed) return;
  // With the default of 24 hours this is 86,400,000 ms. A sign-up made at noon still holds its
  // address at 11:59 the next day and loses it at noon exactly, because the comparison below is
  // strict.
  const holdMs = context.services.settings.unconfirmedSignUpHours * 60 * 60 * 1000;
  if (Date.parse(account.createdAt) + holdMs > Date.now()) return;
  await deleteAccount(context.services, context.codes, account);
}

export const signUp: Action = async (context, { body, ip }) => {
  checkClient(context, body);
  const email = normaliseUsername(stringParam(body, 'Username'));
  const password = stringParam(body, 'Password');
  if (!isEmailAddress(email)) throw invalidParameter('Username should be an email.');
  // Email is the one attribute accepted, and it may only repeat the username. Leaving it out is
  // fine, since the account takes its address from the username.
  for (const [name, value] of attributeMap(body.UserAttributes)) {
    if (name !== 'email') {
      throw invalidParameter(
        `Attributes did not conform to the schema: ${name.slice(0, 64)}: Attribute does not exist in the schema.`,
      );
    }
    if (normaliseUsername(value) !== email) throw invalidParameter('The email attribute must be the username.');
  }
  checkPasswordPolicy(password, context.services.settings.passwordMinLength);
  // Has to come before the address check, or a lapsed sign-up could still make its own address
  // look taken.
  await dropExpiredSignUp(context, email);
  if (await context.lookup.isAddressTaken(email)) throw usernameExists();
  // Awaited ahead of hashing and creation, so a request refused here costs no password hash,
  // leaves no account and sends no mail.
  await countCodeRequest(context, ip);

  const passwordHash = await hashPassword(password);
  let account;
  try {
    // Both flags stay false until confirmSignUp sets them together.
    account = await context.services.accounts.create({
      username: email,
      email,
      passwordHash,
      confirmed: false,
      emailVerified: false,
    });
  } catch (error) {
    // Two sign-ups for one address at once: the second loses here.
    if (isUniqueViolation(error)) throw usernameExists();
    throw error;
  }
  // The account must exist by now, because the codes table refers to its sub. If mailing the code
  // throws, the account and code remain, and resendConfirmationCode can issue another.
  const code = await context.codes.issue(account.sub, 'signup');
  const details = await sendCode(context.mailer, context.services.log, 'signup', account.email, code);
  return { UserConfirmed: false, UserSub: account.sub, CodeDeliveryDetails: details };
};

export const confirmSignUp: Action = async (context, { body }) => {
  checkClient(context, body);
  const account = await accountByName(context, stringParam(body, 'Username'));
  const code = stringParam(body, 'ConfirmationCode');
  // Checked before the code, so repeating a successful confirmation costs no guess from the code
  // budget.
  if (account.confirmed) throw notAuthorized('User cannot be confirmed. Current status is CONFIRMED');
  // Throws for a missing, expired or wrong code and for too many guesses, so the update below runs
  // only after a match.
  await context.codes.consume(account.sub, 'signup', code);
  await context.services.accounts.update(account.sub, { confirmed: true, emailVerified: true });
  return {};
};

export const resendConfirmationCode: Action = async (context, { body, ip }) => {
  checkClient(context, body);
  const account = await accountByName(context, stringParam(body, 'Username'));
  if (account.confirmed) throw invalidParameter('User is already confirmed.');
  await countCodeRequest(context, ip);
  // Overwrites the stored hash, so the code from an earlier mail stops matching. The code's own
  // failure count restarts at 0, but the guesses limiter, which counts across codes, keeps its
  // total.
  const code = await context.codes.issue(account.sub, 'signup');
  return { CodeDeliveryDetails: await sendCode(context.mailer, context.services.log, 'signup', account.email, code) };
};

export const forgotPassword: Action = async (context, { body, ip }) => {
  checkClient(context, body);
  const account = await accountByName(context, stringParam(body, 'Username'));
  // A reset code proves control of the mailbox, so it goes only to an address that was itself
  // proven. An unconfirmed sign-up has to use resendConfirmationCode instead.
  if (!account.confirmed || !account.emailVerified) {
    throw invalidParameter(
      'Cannot reset password for the user as there is no registered/verified email or phone_number',
    );
  }
  await countCodeRequest(context, ip);
  const code = await context.codes.issue(account.sub, 'reset');
  return { CodeDeliveryDetails: await sendCode(context.mailer, context.services.log, 'reset', account.email, code) };
};

export const confirmForgotPassword: Action = async (context, { body }) => {
  checkClient(context, body);
  const account = await accountByName(context, stringParam(body, 'Username'));
  const code = stringParam(body, 'ConfirmationCode');
  const password = stringParam(body, 'Password');
  // Runs before the code is consumed, so a password that breaks the policy can be corrected and
  // sent again with the same code.
  checkPasswordPolicy(password, context.services.settings.passwordMinLength);
  await context.codes.consume(account.sub, 'reset', code);
  await context.services.accounts.update(account.sub, { passwordHash: await hashPassword(password) });
  // Whoever held the old password is signed out everywhere.
  await context.services.accounts.revokeAllSessions(account.sub);
  sessionsEnded(context.services);
  // Whoever holds the code owns the mailbox; a lock-out from earlier guesses no longer applies.
  const key = normaliseUsername(account.email);
  // The key has to be normalised just as changePassword normalises it for its limiter, or the
  // reset would miss the counters it is meant to clear.
  await context.limits.signInFailuresPerAccount.reset(key);
  await context.limits.signInFailuresPerAccountAndAddress.resetPrefix(accountAtAddress(key, ''));
  return {};
};
