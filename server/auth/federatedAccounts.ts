import type { Services } from '../services';
import type { AccountLookup } from './accountLookup';
import { normaliseUsername, type Account } from './accountStore';
import { messages } from './cognitoErrors';
import type { ProviderIdentity } from './oidcClient';

export type Federation = { readonly account: Account } | { readonly refused: string };

/** Finds the account of a provider's user, linking it to an account of the same address or creating one. */
export async function federatedAccount(
  services: Services,
  lookup: AccountLookup,
  identity: ProviderIdentity,
): Promise<Federation> {
  const { providerName } = services.settings.oidc;
  const linked = await lookup.byIdentity(providerName, identity.sub);
  if (linked) return { account: linked };

  const email = normaliseUsername(identity.email);
  const link = { providerName, userId: identity.sub };
  const existing = await lookup.bySignInName(email);
  if (existing) {
    // Only an address the provider vouches for may join an existing account.
    if (!identity.emailVerified) return { refused: messages.usernameExists };
    const changes = existing.confirmed
      ? {}
      : // A sign-up never confirmed proves nothing; its password must not ride along into this account.
        { passwordHash: null, confirmed: true };
    return {
      account: await services.accounts.update(existing.sub, {
        ...changes,
        emailVerified: true,
        identities: [...existing.identities, link],
      }),
    };
  }
  if (await lookup.isAddressTaken(email)) return { refused: messages.usernameExists };
  return {
    account: await services.accounts.create({
      username: email,
      email,
      passwordHash: null,
      confirmed: true,
      emailVerified: identity.emailVerified,
      identities: [link],
    }),
  };
}
