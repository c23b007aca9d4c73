// Open live channels and the sign-in session each is bound to: a channel lives only while its session does.
import type { AccountStore } from '../auth/accountStore';

/** graphql-ws's Forbidden: clients connect again, with a fresh token if they still have a session. */
export const SESSION_ENDED_CODE = 4403;

export type LiveConnection = {
  /** The account (its sub) the channel is signed in as. */
  readonly account: string;
  readonly sessionId: string;
  /** When the token the channel connected with stops working, in seconds since the epoch. */
  readonly expiresAt: number;
  close(code: number, reason: string): void;
};

/** WebSocket's "Going Away": clients connect again, to this server once it is back or to another. */
const GOING_AWAY = 1001;
/** "Service Restart": clients connect again at once. */
const SERVICE_RESTART = 1012;

export class LiveConnections {
  private readonly open = new Set<LiveConnection>();
  private readonly timer: NodeJS.Timeout;
  private checking: Promise<void> | undefined;
  closing = false;

  constructor(
    private readonly accounts: AccountStore,
    checkEveryMs = 500,
  ) {
    // Sessions may end elsewhere (another instance, a direct database change): look again often.
    this.timer = setInterval(() => void this.recheck(), checkEveryMs);
    this.timer.unref();
  }

  /** Returns the function that forgets the connection. */
  add(connection: LiveConnection): () => void {
    this.open.add(connection);
    return () => void this.open.delete(connection);
  }

  /** Whether the connection is still open and its token unexpired, as the last check found: no database read. */
  isOpen(connection: LiveConnection): boolean {
    return this.open.has(connection) && connection.expiresAt * 1000 > Date.now();
  }

  /** Whether the connection's session and token still hold; a connection that fails is closed. */
  async isLive(connection: LiveConnection): Promise<boolean> {
    if (!this.open.has(connection)) return false;
    if (connection.expiresAt * 1000 <= Date.now()) {
      this.end(connection, 'Token has expired.');
      return false;
    }
    if ((await this.accounts.liveSessionIds([connection.sessionId])).size === 0) {
      this.end(connection, 'The session has ended.');
      return false;
    }
    return true;
  }

  /** Closes every connection whose session ended or whose token expired. */
  recheck(): Promise<void> {
    // One look at a time; a slow database must not pile checks up.
    this.checking ??= this.check().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  private async check(): Promise<void> {
    if (this.open.size === 0) return;
    const now = Date.now();
    const open = [...this.open];
    let live: Set<string>;
    try {
      live = await this.accounts.liveSessionIds([...new Set(open.map((connection) => connection.sessionId))]);
    } catch {
      // The database is away for a moment (or closing): the next look decides.
      return;
    }
    for (const connection of open) {
      if (!this.open.has(connection)) continue;
      if (!live.has(connection.sessionId)) this.end(connection, 'The session has ended.');
      else if (connection.expiresAt * 1000 <= now) this.end(connection, 'Token has expired.');
    }
  }

  /** How many channels the account has open. */
  countFor(account: string): number {
    let count = 0;
    for (const connection of this.open) if (connection.account === account) count++;
    return count;
  }

  get size(): number {
    return this.open.size;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** The server is closing: channels still open end, and any that finishes connecting now is refused. */
  shutDown(): void {
    this.closing = true;
    for (const connection of [...this.open]) {
      this.open.delete(connection);
      connection.close(GOING_AWAY, 'The server is shutting down.');
    }
  }

  /** Closes every channel so its device connects again and catches up by its sync. */
  reconnectAll(): void {
    for (const connection of [...this.open]) {
      this.open.delete(connection);
      connection.close(SERVICE_RESTART, 'Changes may have been missed; connect again.');
    }
  }

  private end(connection: LiveConnection, reason: string) {
    this.open.delete(connection);
    connection.close(SESSION_ENDED_CODE, reason);
  }
}
