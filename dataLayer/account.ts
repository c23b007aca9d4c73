import { useMemo } from 'react';

import { useCloud } from '../app/CloudContext';
import type { AuthUser, CloudServices, IdentityEvent, UserAttributeName } from '../models';

/** What the sign-in and account pages do with the account; failures are the identity service's typed errors. */
export type Account = {
  currentUser(): Promise<AuthUser>;
  signIn(username: string, password: string): Promise<AuthUser>;
  /** A password account whose user name is its e-mail address; it signs in once confirmed. */
  signUp(username: string, password: string): Promise<{ readonly userConfirmed: boolean }>;
  confirmSignUp(username: string, code: string): Promise<void>;
  resendSignUpCode(username: string): Promise<void>;
  forgotPassword(username: string): Promise<void>;
  resetPassword(username: string, code: string, newPassword: string): Promise<void>;
  /** The outcome arrives only as sign-in events. */
  signInWithGoogle(): Promise<void>;
  onSignInEvent(listener: (event: IdentityEvent) => void): () => void;
  changePassword(oldPassword: string, newPassword: string): Promise<void>;
  /** Mails a code to the new value; the change holds once the code is confirmed. */
  changeAttribute(user: AuthUser, name: UserAttributeName, value: string): Promise<void>;
  sendAttributeCode(name: UserAttributeName): Promise<void>;
  confirmAttribute(name: UserAttributeName, code: string): Promise<void>;
  /** Deletes the account; the cloud removes its records and photos along with it. */
  deleteAccount(): Promise<void>;
  signOut(): Promise<void>;
  /** Forgets this device's copy of the records (before or after signing out). */
  clearDevice(): Promise<void>;
};

export function accountOf({ identity, modelStore }: Pick<CloudServices, 'identity' | 'modelStore'>): Account {
  return {
    currentUser: () => identity.currentAuthenticatedUser(),
    signIn: (username, password) => identity.signIn(username, password),
    signUp: (username, password) =>
      identity.signUp({ username, password, attributes: { email: username }, autoSignIn: true }),
    confirmSignUp: (username, code) => identity.confirmSignUp(username, code),
    resendSignUpCode: (username) => identity.resendSignUpCode(username),
    forgotPassword: (username) => identity.forgotPassword(username),
    resetPassword: (username, code, newPassword) => identity.forgotPasswordSubmit(username, code, newPassword),
    signInWithGoogle: () => identity.federatedSignIn({ provider: 'Google' }),
    onSignInEvent: (listener) => identity.events.listen(listener),
    async changePassword(oldPassword, newPassword) {
      const user = await identity.currentAuthenticatedUser();
      await identity.changePassword(user, oldPassword, newPassword);
    },
    changeAttribute: (user, name, value) => identity.updateUserAttributes(user, { [name]: value }),
    sendAttributeCode: (name) => identity.verifyCurrentUserAttribute(name),
    confirmAttribute: (name, code) => identity.verifyCurrentUserAttributeSubmit(name, code),
    async deleteAccount() {
      await identity.deleteUser(await identity.currentAuthenticatedUser());
    },
    signOut: () => identity.signOut(),
    clearDevice: () => modelStore.clear(),
  };
}

/** The signed-in account's actions, for screens. */
export function useAccount(): Account {
  const { identity, modelStore } = useCloud();
  return useMemo(() => accountOf({ identity, modelStore }), [identity, modelStore]);
}
