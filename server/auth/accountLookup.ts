import type { Db } from '../db/database';
import { normaliseUsername, type Account, type AccountStore } from './accountStore';

// Loose on purpose: the address is proven by the code sent to it, not by its shape.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export const isEmailAddress = (value: string) => value.length <= 254 && EMAIL_PATTERN.test(value);

const identitySql = {
  sqlite: `SELECT accounts.sub FROM accounts, json_each(accounts.identities) AS identity
           WHERE json_extract(identity.value, '$.providerName') = ? AND json_extract(identity.value, '$.userId') = ?
           LIMIT 1`,
  postgres: `SELECT accounts.sub FROM accounts, jsonb_array_elements(accounts.identities::jsonb) AS identity
             WHERE identity->>'providerName' = ? AND identity->>'userId' = ?
             LIMIT 1`,
};

/** Finds accounts by the address they sign in with (the current e-mail) or a linked provider identity. */
export class AccountLookup {
  constructor(
    private readonly db: Db,
    private readonly accounts: AccountStore,
  ) {}

  async bySignInName(name: string): Promise<Account | undefined> {
    const row = await this.db.get<{ sub: string }>('SELECT sub FROM accounts WHERE lower(email) = ?', [
      normaliseUsername(name),
    ]);
    return row ? this.accounts.bySub(row.sub) : undefined;
  }

  /** Whether another account already signs in with, or was created under, this address. */
  async isAddressTaken(address: string, exceptSub?: string): Promise<boolean> {
    const normal = normaliseUsername(address);
    // Subs are never empty, so '' stands for "no exception".
    const row = await this.db.get(
      'SELECT sub FROM accounts WHERE (lower(email) = ? OR username = ?) AND sub <> ? LIMIT 1',
      [normal, normal, exceptSub ?? ''],
    );
    return row !== undefined;
  }

  async byIdentity(providerName: string, userId: string): Promise<Account | undefined> {
    const row = await this.db.get<{ sub: string }>(identitySql[this.db.dialect], [providerName, userId]);
    return row ? this.accounts.bySub(row.sub) : undefined;
  }
}
