/*
 * Wires the account endpoints into the server. The table below maps protocol action names to their
 * functions, and registration builds one context that those actions share. The signing keys are
 * published beside it, and the mailbox routes get the same mailer that the actions send through.
 */
import type { FastifyInstance } from 'fastify';

import type { Mailer } from '../mail/mailer';
import { registerMailbox } from '../mail/mailboxRoutes';
import type { Services } from '../services';
import { createAccountsContext, type Action } from './accountsContext';
import { registerCognitoProtocol } from './cognitoProtocol';
import { globalSignOut, initiateAuth, revokeToken } from './sessionActions';
import { confirmForgotPassword, confirmSignUp, forgotPassword, resendConfirmationCode, signUp } from './signUpActions';
import {
  changePassword,
  deleteUser,
  getUser,
  getUserAttributeVerificationCode,
  updateUserAttributes,
  verifyUserAttribute,
} from './userActions';

/**
 * The keys are the names clients send after the target prefix, matched with exact case; renaming
 * one makes that operation unknown to them.
 */
const actions: Readonly<Record<string, Action>> = {
  SignUp: signUp,
  ConfirmSignUp: confirmSignUp,
  ResendConfirmationCode: resendConfirmationCode,
  InitiateAuth: initiateAuth,
  ForgotPassword: forgotPassword,
  ConfirmForgotPassword: confirmForgotPassword,
  ChangePassword: changePassword,
  GetUser: getUser,
  UpdateUserAttributes: updateUserAttributes,
  GetUserAttributeVerificationCode: getUserAttributeVerificationCode,
  VerifyUserAttribute: verifyUserAttribute,
  DeleteUser: deleteUser,
  GlobalSignOut: globalSignOut,
  RevokeToken: revokeToken,
};

/** The user pool: Cognito's JSON protocol at /cognito-idp/, the token keys, and the dev mailbox. */
export async function registerAccounts(app: FastifyInstance, services: Services, mailer: Mailer) {
  // Built once and awaited before the routes exist, so no request can meet a half-made context.
  const context = await createAccountsContext(services, mailer);
  await registerCognitoProtocol(app, context, actions);

  const jwks = async () => services.tokens.jwks();
  app.get('/.well-known/jwks.json', jwks);
  // The same keys under the pool id, for clients that derive the key address from an issuer ending
  // in that id.
  app.get(`/${services.settings.userPoolId}/.well-known/jwks.json`, jwks);

  await registerMailbox(app, services, mailer);
}
