// One dedicated PostgreSQL connection that LISTENs, kept open: dropped, it is made again.
import pg from 'pg';

export type PgListenerOptions = {
  readonly url: string;
  readonly channels: readonly string[];
  onNotice(channel: string, payload: string): void;
  /** Called when the connection went and once it is back: notices sent meanwhile were missed. */
  onLost?(error: unknown): void;
  onRegained?(): void;
  /** How often the connection is checked; a silently dead one is noticed within a check. */
  readonly pingEveryMs?: number;
  readonly maxReconnectDelayMs?: number;
  /** Its name in pg_stat_activity. */
  readonly applicationName?: string;
};

// Shown in pg_stat_activity, so an operator (or a test) can find the connection.
export const LISTENER_APPLICATION_NAME = 'tabbora-listener';

const CONNECT_TIMEOUT_MS = 5000;
const END_WAIT_MS = 1000;

const cutSocket = (client: pg.Client) =>
  (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();

/**
 * Ends a client however far it got. One still connecting has its socket cut (pg's end() would leave its
 * connect waiting for good); a connected one says goodbye if it answers at once, else is cut too.
 */
async function endClient(client: pg.Client, connected: boolean): Promise<void> {
  if (!connected) {
    cutSocket(client);
    return;
  }
  let timer: NodeJS.Timeout | undefined;
  const cut = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, END_WAIT_MS);
  });
  await Promise.race([client.end().catch(() => undefined), cut]);
  clearTimeout(timer);
  cutSocket(client);
}

export class PgListener {
  private client: pg.Client | undefined;
  /** Whether `client` finished connecting. */
  private connected = false;
  private reconnectTimer: NodeJS.Timeout | undefined;
  private pinger: NodeJS.Timeout | undefined;
  private connecting: Promise<void> | undefined;
  private attempts = 0;
  private lostSince: number | undefined;
  private stopped = false;

  constructor(private readonly options: PgListenerOptions) {}

  /** Whether the connection is up and listening. */
  get listening(): boolean {
    return this.client !== undefined && this.lostSince === undefined && this.connecting === undefined;
  }

  /** Resolves once listening, or once the first attempt failed (it keeps trying in the background). */
  start(): Promise<void> {
    this.connecting ??= this.connect().finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client({
      connectionString: this.options.url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
      application_name: this.options.applicationName ?? LISTENER_APPLICATION_NAME,
    });
    this.client = client;
    this.connected = false;
    client.on('error', (error) => this.lose(client, error));
    client.on('end', () => this.lose(client, new Error('The listening connection ended.')));
    client.on('notification', (message) => {
      if (client === this.client && message.payload !== undefined) {
        this.options.onNotice(message.channel, message.payload);
      }
    });
    try {
      await client.connect();
      if (client === this.client) this.connected = true;
      for (const channel of this.options.channels) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      this.lose(client, error);
      return;
    }
    if (client !== this.client) return;
    this.attempts = 0;
    this.startPings(client);
    if (this.lostSince !== undefined) {
      this.lostSince = undefined;
      this.options.onRegained?.();
    }
  }

  private startPings(client: pg.Client) {
    clearInterval(this.pinger);
    this.pinger = setInterval(() => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('The listening connection stopped answering.')), CONNECT_TIMEOUT_MS);
      });
      Promise.race([client.query('SELECT 1'), late])
        .catch((error: unknown) => this.lose(client, error))
        .finally(() => clearTimeout(timer));
    }, this.options.pingEveryMs ?? 15_000);
    this.pinger.unref();
  }

  private lose(client: pg.Client, error: unknown): void {
    if (client !== this.client) return;
    this.client = undefined;
    clearInterval(this.pinger);
    // Errors from the dead client after this must not go unhandled.
    client.removeAllListeners('error');
    client.on('error', () => undefined);
    void endClient(client, this.connected);
    if (this.stopped) return;
    if (this.lostSince === undefined) {
      this.lostSince = Date.now();
      this.options.onLost?.(error);
    }
    const delay = Math.min(this.options.maxReconnectDelayMs ?? 5000, 100 * 2 ** Math.min(this.attempts++, 10));
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.start();
    }, delay);
    this.reconnectTimer.unref();
  }

  /** Stops for good: no reconnect is left waiting and the connection is closed, however far it got. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    clearInterval(this.pinger);
    const client = this.client;
    this.client = undefined;
    if (client) {
      client.removeAllListeners('error');
      client.on('error', () => undefined);
      await endClient(client, this.connected);
    }
    // A connect under way fails once its client is cut, and then starts nothing more.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.connecting, new Promise((resolve) => (timer = setTimeout(resolve, END_WAIT_MS)))]);
    clearTimeout(timer);
  }
}
