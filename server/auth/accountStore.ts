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
  emailVerified: Number(row.email_verified) === 1,
  pendingEmail: row.pending_email,
  passwordHash: row.password_hash,
  confirmed: Number(row.confirmed) === 1,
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

type LiveSession = { readonly sub: string; readonly expiresAt: number; readonly account: Account };

const REMEMBERED_SESSIONS = 10_000;

/** The user pool's accounts and their sign-in sessions. */
export class AccountStore {
  /**
   * Sessions found live, with their account, as every request asks: kept only while nothing could
   * have changed them. This store forgets them all at each change it makes to an account or a session,
   * and a commit by any other connection (`changesElsewhere`) does the same; on PostgreSQL, which
   * other instances share, nothing is kept.
   */
  private readonly liveSessions = new LruCache<string, LiveSession>(REMEMBERED_SESSIONS);
  private changesSeen: number | undefined;
  // Moves at each change made here, so a read that began before one is not kept after it.
  private generation = 0;

  private constructor(
    private readonly db: Db,
    private readonly region: string,
  ) {}

  private forgetSessions(): void {
    this.generation++;
    this.liveSessions.clear();
  }

  static async open(db: Db, region: string): Promise<AccountStore> {
    await migrate(db, 'accounts', steps);
    return new AccountStore(db, region);
  }

  async byUsername(username: string): Promise<Account | undefined> {
    const row = await this.db.get<AccountRow>('SELECT * FROM accounts WHERE username = ?', [
      normaliseUsername(username),
    ]);
    return row ? fromRow(row) : undefined;
  }

  async bySub(sub: string): Promise<Account | undefined> {
    const row = await this.db.get<AccountRow>('SELECT * FROM accounts WHERE sub = ?', [sub]);
    return row ? fromRow(row) : undefined;
  }

  async create(account: NewAccount): Promise<Account> {
    const now = new Date().toISOString();
    const sub = randomUUID();
    await this.db.run(
      `INSERT INTO accounts (sub, username, email, email_verified, password_hash, confirmed, identity_id, identities, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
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
      ],
    );
    return (await this.bySub(sub))!;
  }

  async update(sub: string, changes: AccountChanges): Promise<Account> {
    const keys = Object.keys(changes) as (keyof AccountChanges)[];
    this.forgetSessions();
    if (keys.length > 0) {
      const assignments = keys.map((key) => `${columnOf[key]} = ?`).join(', ');
      await this.db.run(`UPDATE accounts SET ${assignments}, updated_at = ? WHERE sub = ?`, [
        ...keys.map((key) => toColumnValue(key, changes[key])),
        new Date().toISOString(),
        sub,
      ]);
    }
    this.forgetSessions();
    const account = await this.bySub(sub);
    if (!account) throw new Error(`No account ${sub}`);
    return account;
  }

  /** Removes the account; its sessions go with it. */
  async delete(sub: string): Promise<void> {
    this.forgetSessions();
    await this.db.run('DELETE FROM accounts WHERE sub = ?', [sub]);
    this.forgetSessions();
  }

  async openSession(sub: string, clientId: string, lifetimeSeconds: number): Promise<string> {
    const id = randomUUID();
    const now = Math.floor(Date.now() / 1000);
    await this.db.run('INSERT INTO sessions (id, sub, client_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
      id,
      sub,
      clientId,
      now,
      now + lifetimeSeconds,
    ]);
    return id;
  }

  /** The account of a session its tokens may still be used with, as every request asks. */
  async sessionAccount(id: string, sub: string): Promise<Account | undefined> {
    // Whole seconds, as stored: PostgreSQL compares BIGINT with a parameter of its own type.
    const now = Math.floor(Date.now() / 1000);
    const changes = this.db.changesElsewhere();
    if (changes !== undefined && changes === this.changesSeen) {
      const known = this.liveSessions.get(id);
      if (known && known.sub === sub && known.expiresAt > now) return known.account;
    } else if (this.liveSessions.size > 0) this.forgetSessions();
    this.changesSeen = changes;
    const generation = this.generation;
    const row = await this.db.get<AccountRow & { session_expires_at: number }>(
      `SELECT accounts.*, sessions.expires_at AS session_expires_at FROM sessions JOIN accounts ON accounts.sub = sessions.sub
       WHERE sessions.id = ? AND sessions.sub = ? AND sessions.revoked = 0 AND sessions.expires_at > ?`,
      [id, sub, now],
    );
    if (!row) return undefined;
    const account = fromRow(row);
    if (changes !== undefined && generation === this.generation && this.db.changesElsewhere() === changes) {
      this.liveSessions.set(id, { sub, expiresAt: Number(row.session_expires_at), account });
    }
    return account;
  }

  async revokeSession(id: string): Promise<void> {
    this.forgetSessions();
    await this.db.run('UPDATE sessions SET revoked = 1 WHERE id = ?', [id]);
    this.forgetSessions();
  }

  /** Ends every session of the account, except the one named (the session that asked). */
  async revokeAllSessions(sub: string, exceptId?: string): Promise<void> {
    // Session ids are never empty, so '' excepts none.
    this.forgetSessions();
    await this.db.run('UPDATE sessions SET revoked = 1 WHERE sub = ? AND id <> ?', [sub, exceptId ?? '']);
    this.forgetSessions();
  }

  /** Which of these sessions may still be used. */
  async liveSessionIds(ids: readonly string[]): Promise<Set<string>> {
    const live = new Set<string>();
    // Whole seconds, as stored: PostgreSQL compares BIGINT with a parameter of its own type.
    const now = Math.floor(Date.now() / 1000);
    for (let start = 0; start < ids.length; start += 500) {
      const chunk = ids.slice(start, start + 500);
      const rows = await this.db.all<{ id: string }>(
        `SELECT id FROM sessions WHERE revoked = 0 AND expires_at > ? AND id IN (${chunk.map(() => '?').join(', ')})`,
        [now, ...chunk],
      );
      for (const row of rows) live.add(row.id);
    }
    return live;
  }
}
