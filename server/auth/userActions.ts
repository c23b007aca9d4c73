/*
 * Lets a signed-in user read and change their own account. Each action gets the account from the
 * access token in the body, never from a name the caller supplies. A new email address takes two
 * steps: updateUserAttributes parks it as pendingEmail and mails it a code, and
 * verifyUserAttribute moves it into place once that code comes back. Until then the old address
 * stays in force.
 */
import { sessionsEnded } from '../services';
import { deleteAccount } from './accountDeletion';
import { isEmailAddress } from './accountLookup';
import { normaliseUsername, type Account } from './accountStore';
import { accountAtAddress } from './attemptLimiter';
import { accessTokenAccount, attributeMap, countCodeRequest, stringParam, type Action } from './accountsContext';
import { CognitoError, invalidParameter, messages, notAuthorized } from './cognitoErrors';
import { sendCode } from './codeMail';
import { checkPasswordPolicy, hashPassword, verifyPassword } from './passwords';

/**
 * Values are text, so a verified address reads 'true' and identities become a JSON string. The
 * identities entry is left out when the list is empty.
 */
export const userAttributes = (account: Account) => [
  { Name: 'sub', Value: account.sub },
  { Name: 'email', Value: account.email },
  { Name: 'email_verified', Value: String(account.emailVerified) },
  ...(account.identities.length > 0 ? [{ Name: 'identities', Value: JSON.stringify(account.identities) }] : []),
];

const aliasExists = () => new CognitoError('AliasExistsException', messages.usernameExists);

const emailAttributeName = (body: Record<string, unknown>) => {
  const name = stringParam(body, 'AttributeName');
  if (name !== 'email') throw invalidParameter('Only the email attribute can be verified.');
  return name;
};

export const getUser: Action = async (context, { body }) => {
  const { account } = await accessTokenAccount(context, body);
  return { Username: account.username, UserAttributes: userAttributes(account) };
};

export const changePassword: Action = async (context, { body, ip }) => {
  const { account, token } = await accessTokenAccount(context, body);
  const previous = stringParam(body, 'PreviousPassword');
  const proposed = stringParam(body, 'ProposedPassword');
  // Checked before an attempt is counted, so a new password that breaks the policy doesn't use up
  // a try at the old one.
  checkPasswordPolicy(proposed, context.services.settings.passwordMinLength);
  const pair = accountAtAddress(normaliseUsername(account.email), ip);
  const limiter = context.limits.signInFailuresPerAccountAndAddress;
  // Counted before the check, as sign-in counts it; a success takes it back.
  const mark = await limiter.take(pair);
  if (mark === undefined) throw notAuthorized(messages.passwordAttemptsExceeded);
  // An account without a password hash fails just as a wrong password does. In both cases the mark
  // stays counted.
  if (!account.passwordHash || !(await verifyPassword(previous, account.passwordHash))) throw notAuthorized();
  // Takes back only this attempt; earlier failures for the same account and address still count.
  await limiter.forget(mark);
  await context.services.accounts.update(account.sub, { passwordHash: await hashPassword(proposed) });
  // Whoever knew the old password is signed out everywhere but here.
  await context.services.accounts.revokeAllSessions(account.sub, token.sessionId);
  sessionsEnded(context.services);
  return {};
};

export const updateUserAttributes: Action = async (context, { body, ip }) => {
  const { account } = await accessTokenAccount(context, body);
  const attributes = attributeMap(body.UserAttributes);
  // Names are all checked before anything is written, so one unknown attribute refuses the whole
  // request.
  for (const name of attributes.keys()) {
    if (name !== 'email') {
      throw invalidParameter(
        `Attributes did not conform to the schema: ${name.slice(0, 64)}: Attribute cannot be updated.`,
      );
    }
  }
  const requested = attributes.get('email');
  if (requested === undefined) return {};
  const email = normaliseUsername(requested);
  if (!isEmailAddress(email)) throw invalidParameter('Invalid email address format.');
  if (email === normaliseUsername(account.email)) {
    // Back to the address in force: a pending change is dropped.
    await context.services.accounts.update(account.sub, { pendingEmail: null });
    // Without this, a code mailed to the abandoned address would still be accepted, and with
    // nothing pending it would mark the current address as verified.
    await context.codes.remove(account.sub, 'email');
    return {};
  }
  // The account's own sub is passed so that its own hold on an address is not taken for a
  // conflict.
  if (await context.lookup.isAddressTaken(email, account.sub)) throw aliasExists();
  await countCodeRequest(context, ip);
  await context.services.accounts.update(account.sub, { pendingEmail: email });
  const code = await context.codes.issue(account.sub, 'email');
  return { CodeDeliveryDetailsList: [await sendCode(context.mailer, context.services.log, 'email', email, code)] };
};

export const getUserAttributeVerificationCode: Action = async (context, { body, ip }) => {
  const { account } = await accessTokenAccount(context, body);
  emailAttributeName(body);
  await countCodeRequest(context, ip);
  const code = await context.codes.issue(account.sub, 'email');
  // Must pick the address by the same rule as verifyUserAttribute: the pending one if there is
  // one, otherwise the current one. A code mailed elsewhere would prove the wrong mailbox.
  const to = account.pendingEmail ?? account.email;
  return { CodeDeliveryDetails: await sendCode(context.mailer, context.services.log, 'email', to, code) };
};

export const verifyUserAttribute: Action = async (context, { body }) => {
  const { account } = await accessTokenAccount(context, body);
  emailAttributeName(body);
  await context.codes.consume(account.sub, 'email', stringParam(body, 'Code'));
  const pending = account.pendingEmail;
  if (pending === null) {
    await context.services.accounts.update(account.sub, { emailVerified: true });
    return {};
  }
  // Checked again because another account may have taken the address since the change was
  // requested. The pending address is then dropped, and the current one stays.
  if (await context.lookup.isAddressTaken(pending, account.sub)) {
    await context.services.accounts.update(account.sub, { pendingEmail: null });
    throw aliasExists();
  }
  // One update switches the address and clears the pending one, so no state between them is
  // stored. The username isn't touched, so it can differ from the email afterwards.
  await context.services.accounts.update(account.sub, { email: pending, pendingEmail: null, emailVerified: true });
  return {};
};

export const deleteUser: Action = async (context, { body }) => {
  const { account } = await accessTokenAccount(context, body);
  await deleteAccount(context.services, context.codes, account);
  return {};
};
