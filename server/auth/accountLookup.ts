import type { Db } from '../db/database';
import { normaliseUsername, type Account, type AccountStore } from './accountStore';

// Loose on purpose: the address is proven by the code sent to it, not by its shape.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export const isEmailAddress = (value: string) => value.length <= 254 && EMAIL_PATTERN.test(value);

/** Finds accounts by the address they sign in with (the current e-mail) or a linked provider identity. */
export class AccountLookup {
  constructor(
    private readonly db: Db,
    private readonly accounts: AccountStore,
  ) {}

  bySignInName(name: string): Account | undefined {
    const row = this.db.prepare('SELECT sub FROM accounts WHERE lower(email) = ?').get(normaliseUsername(name)) as
      { sub: string } | undefined;
    return row ? this.accounts.bySub(row.sub) : undefined;
  }

  /** Whether another account already signs in with, or was created under, this address. */
  isAddressTaken(address: string, exceptSub?: string): boolean {
    const normal = normaliseUsername(address);
    const row = this.db
      .prepare('SELECT sub FROM accounts WHERE (lower(email) = ? OR username = ?) AND sub IS NOT ? LIMIT 1')
      .get(normal, normal, exceptSub ?? null);
    return row !== undefined;
  }

  byIdentity(providerName: string, userId: string): Account | undefined {
    const row = this.db
      .prepare(
        `SELECT accounts.sub FROM accounts, json_each(accounts.identities) AS identity
         WHERE json_extract(identity.value, '$.providerName') = ? AND json_extract(identity.value, '$.userId') = ?
         LIMIT 1`,
      )
      .get(providerName, userId) as { sub: string } | undefined;
    return row ? this.accounts.bySub(row.sub) : undefined;
  }
}
