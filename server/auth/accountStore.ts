import type { Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import { migrate, type Db } from '../db/database';
import { LruCache } from '../records/lruCache';

export type Identity = { readonly providerName: string; readonly userId: string };

export type Account = {
  readonly sub: string;
  /** The e-mail address the account signs in with, lower-cased. */
  readonly username: string;
  readonly email: string;
  readonly emailVerified: boolean;
  /** A new address awaiting its code; the old one stays in force until then. */
  readonly pendingEmail: string | null;
  readonly passwordHash: string | null;
  readonly confirmed: boolean;
  readonly identityId: string;
  readonly identities: readonly Identity[];
  readonly createdAt: string;
  readonly updatedAt: string;
};

type AccountRow = {
  sub: string;
  username: string;
  email: string;
  email_verified: number;
  pending_email: string | null;
  password_hash: string | null;
  confirmed: number;
  identity_id: string;
  identities: string;
  created_at: string;
  updated_at: string;
};

const steps = [
  `CREATE TABLE accounts (
     sub TEXT PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     email TEXT NOT NULL,
     email_verified INTEGER NOT NULL DEFAULT 0,
     pending_email TEXT,
     password_hash TEXT,
     confirmed INTEGER NOT NULL DEFAULT 0,
     identity_id TEXT NOT NULL UNIQUE,
     identities TEXT NOT NULL DEFAULT '[]',
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
     client_id TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     revoked INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX sessions_by_sub ON sessions(sub);`,
];

export const normaliseUsername = (username: string) => username.trim().toLowerCase();

const fromRow = (row: AccountRow): Account => ({
  sub: row.sub,
  username: row.username,
  email: row.email,
  emailVerified: row.email_verified === 1,
  pendingEmail: row.pending_email,
  passwordHash: row.password_hash,
  confirmed: row.confirmed === 1,
  identityId: row.identity_id,
  identities: JSON.parse(row.identities) as Identity[],
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

export type NewAccount = {
  readonly username: string;
  readonly email: string;
  readonly passwordHash: string | null;
  readonly confirmed: boolean;
  readonly emailVerified: boolean;
  readonly identities?: readonly Identity[];
};

export type AccountChanges = Partial<
  Pick<Account, 'email' | 'emailVerified' | 'pendingEmail' | 'passwordHash' | 'confirmed' | 'identities'>
>;

const columnOf: Record<keyof AccountChanges, string> = {
  email: 'email',
  emailVerified: 'email_verified',
  pendingEmail: 'pending_email',
  passwordHash: 'password_hash',
  confirmed: 'confirmed',
  identities: 'identities',
};

const toColumnValue = (key: keyof AccountChanges, value: unknown) => {
  if (key === 'identities') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
};

/** The user pool's accounts and their sign-in sessions. */
export class AccountStore {
  // Every request's token check reads here: each statement is prepared once.
  private readonly statements = new LruCache<string, Statement>(100);

  constructor(
    private readonly db: Db,
    private readonly region: string,
  ) {
    migrate(db, 'accounts', steps);
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  byUsername(username: string): Account | undefined {
    const row = this.statement('SELECT * FROM accounts WHERE username = ?').get(normaliseUsername(username));
    return row ? fromRow(row as AccountRow) : undefined;
  }

  bySub(sub: string): Account | undefined {
    const row = this.statement('SELECT * FROM accounts WHERE sub = ?').get(sub);
    return row ? fromRow(row as AccountRow) : undefined;
  }

  create(account: NewAccount): Account {
    const now = new Date().toISOString();
    const sub = randomUUID();
    this.statement(
      `INSERT INTO accounts (sub, username, email, email_verified, password_hash, confirmed, identity_id, identities, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      sub,
      normaliseUsername(account.username),
      account.email,
      account.emailVerified ? 1 : 0,
      account.passwordHash,
      account.confirmed ? 1 : 0,
      `${this.region}:${randomUUID()}`,
      JSON.stringify(account.identities ?? []),
      now,
      now,
    );
    return this.bySub(sub)!;
  }

  update(sub: string, changes: AccountChanges): Account {
    const keys = Object.keys(changes) as (keyof AccountChanges)[];
    if (keys.length > 0) {
      const assignments = keys.map((key) => `${columnOf[key]} = ?`).join(', ');
      this.statement(`UPDATE accounts SET ${assignments}, updated_at = ? WHERE sub = ?`).run(
        ...keys.map((key) => toColumnValue(key, changes[key])),
        new Date().toISOString(),
        sub,
      );
    }
    const account = this.bySub(sub);
    if (!account) throw new Error(`No account ${sub}`);
    return account;
  }

  /** Removes the account; its sessions go with it. */
  delete(sub: string): void {
    this.statement('DELETE FROM accounts WHERE sub = ?').run(sub);
  }

  openSession(sub: string, clientId: string, lifetimeSeconds: number): string {
    const id = randomUUID();
    const now = Math.floor(Date.now() / 1000);
    this.statement('INSERT INTO sessions (id, sub, client_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      id,
      sub,
      clientId,
      now,
      now + lifetimeSeconds,
    );
    return id;
  }

  /** The account of a session its tokens may still be used with; one read, as every request makes it. */
  sessionAccount(id: string, sub: string): Account | undefined {
    const row = this.statement(
      `SELECT accounts.* FROM sessions JOIN accounts ON accounts.sub = sessions.sub
       WHERE sessions.id = ? AND sessions.sub = ? AND sessions.revoked = 0 AND sessions.expires_at > ?`,
    ).get(id, sub, Date.now() / 1000);
    return row ? fromRow(row as AccountRow) : undefined;
  }

  revokeSession(id: string): void {
    this.statement('UPDATE sessions SET revoked = 1 WHERE id = ?').run(id);
  }

  /** Ends every session of the account, except the one named (the session that asked). */
  revokeAllSessions(sub: string, exceptId?: string): void {
    this.statement('UPDATE sessions SET revoked = 1 WHERE sub = ? AND id IS NOT ?').run(sub, exceptId ?? null);
  }

  /** Which of these sessions may still be used. */
  liveSessionIds(ids: readonly string[]): Set<string> {
    const live = new Set<string>();
    const now = Date.now() / 1000;
    for (let start = 0; start < ids.length; start += 500) {
      const chunk = ids.slice(start, start + 500);
      const rows = this.db
        .prepare(
          `SELECT id FROM sessions WHERE revoked = 0 AND expires_at > ? AND id IN (${chunk.map(() => '?').join(', ')})`,
        )
        .all(now, ...chunk) as { id: string }[];
      for (const row of rows) live.add(row.id);
    }
    return live;
  }
}
