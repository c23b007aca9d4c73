import type { Services } from '../services';
import type { Account } from './accountStore';
import type { VerificationCodes } from './verificationCodes';

/**
 * Lets every area remove what it holds for the account first, so a failing area leaves the account in
 * place to try again; then its codes, sessions and the account itself go together.
 */
export async function deleteAccount(services: Services, codes: VerificationCodes, account: Account): Promise<void> {
  for (const onDeleted of services.hooks.onAccountDeleted) await onDeleted(account);
  services.db.transaction(() => {
    services.accounts.revokeAllSessions(account.sub);
    codes.removeAll(account.sub);
    services.accounts.delete(account.sub);
  })();
}
