import { sessionsEnded, type Services } from '../services';
import type { Account } from './accountStore';
import type { VerificationCodes } from './verificationCodes';

/**
 * Ends the account's sessions first, so nothing signed in can write while it goes; then lets every area
 * remove what it holds, so a failing area leaves the account in place to try again; then its codes and
 * the account itself go together.
 */
export async function deleteAccount(services: Services, codes: VerificationCodes, account: Account): Promise<void> {
  await services.accounts.revokeAllSessions(account.sub);
  sessionsEnded(services);
  for (const onDeleted of services.hooks.onAccountDeleted) await onDeleted(account);
  await services.db.transaction(async () => {
    await codes.removeAll(account.sub);
    await services.accounts.delete(account.sub);
  });
}
