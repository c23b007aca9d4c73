// Change notices between instances on one PostgreSQL database: NOTIFY carries which records changed (ids
// and versions, never their contents), and each instance reads the rows for its own subscribers.
import { randomUUID } from 'node:crypto';
import pg from 'pg';

import type { ModelName } from '../../models/schema';
import type { Db } from '../db/database';
import type { Change, ChangeOp } from './changeFeed';
import { isModelName } from './models';

export const CHANGES_CHANNEL = 'tabbora_changes';
/** Sessions ended somewhere: every instance looks again at the live channels it holds. */
export const SESSIONS_CHANNEL = 'tabbora_sessions';

// NOTIFY refuses payloads of 8000 bytes or more; a large write (a receipt deleted with its lines)
// goes out as several notices.
export const NOTICE_LIMIT_BYTES = 7000;

export type NoticedChange = {
  readonly op: ChangeOp;
  readonly model: ModelName;
  readonly id: string;
  readonly version: number;
};

export type ChangeNotice = {
  /** The instance that made the change; it told its own subscribers already. */
  readonly from: string;
  readonly owner: string;
  readonly changes: readonly NoticedChange[];
};

const OPS: Record<ChangeOp, string> = { create: 'c', update: 'u', delete: 'd' };
const BY_LETTER = new Map(Object.entries(OPS).map(([op, letter]) => [letter, op as ChangeOp]));

type Entry = [letter: string, model: string, id: string, version: number];

/** The notices for one write's changes, each payload under the limit. */
export function encodeNotices(from: string, owner: string, changes: readonly Change[]): string[] {
  const head = `{"f":${JSON.stringify(from)},"o":${JSON.stringify(owner)},"c":[`;
  const payloads: string[] = [];
  let entries: string[] = [];
  let size = Buffer.byteLength(head) + 2;
  for (const change of changes) {
    const entry: Entry = [OPS[change.op], change.model, String(change.record.id), Number(change.record._version)];
    const text = JSON.stringify(entry);
    const bytes = Buffer.byteLength(text) + 1;
    if (entries.length > 0 && size + bytes > NOTICE_LIMIT_BYTES) {
      payloads.push(`${head}${entries.join(',')}]}`);
      entries = [];
      size = Buffer.byteLength(head) + 2;
    }
    entries.push(text);
    size += bytes;
  }
  if (entries.length > 0) payloads.push(`${head}${entries.join(',')}]}`);
  return payloads;
}

/** A notice as sent by `encodeNotices`; anything else on the channel is ignored. */
export function decodeNotice(payload: string): ChangeNotice | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  const { f, o, c } = (parsed ?? {}) as { f?: unknown; o?: unknown; c?: unknown };
  if (typeof f !== 'string' || typeof o !== 'string' || !Array.isArray(c)) return undefined;
  const changes: NoticedChange[] = [];
  for (const entry of c as unknown[]) {
    if (!Array.isArray(entry)) continue;
    const [letter, model, id, version] = entry as unknown[];
    const op = typeof letter === 'string' ? BY_LETTER.get(letter) : undefined;
    if (!op || typeof model !== 'string' || !isModelName(model) || typeof id !== 'string') continue;
    if (typeof version !== 'number' || !Number.isInteger(version)) continue;
    changes.push({ op, model, id, version });
  }
  return { from: f, owner: o, changes };
}

// Notices sent in one short transaction at most; more wait for the next.
const NOTICES_AT_ONCE = 64;

/**
 * Sends this process's changes to the other instances once they are committed. PostgreSQL holds one
 * database-wide lock from a notifying transaction's commit until its flush to disk is done, so a NOTIFY
 * inside every write would make the writes of all instances commit one after another. Notices go
 * instead in small transactions of their own, without waiting for the disk (a notice lost in a crash
 * is made up by the devices' delta sync), as many together as are waiting.
 */
export class ChangeAnnouncer {
  readonly instance = randomUUID();
  private readonly waiting: string[] = [];
  private sending: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** After the write committed; answers at once, the notices follow. */
  changes(owner: string, changes: readonly Change[]): void {
    this.waiting.push(...encodeNotices(this.instance, owner, changes));
    this.send();
  }

  private send(): void {
    this.sending ??= this.sendWaiting().finally(() => {
      this.sending = undefined;
      // Queued after the loop's last look but before this: sent now, not with the next write's.
      if (this.waiting.length > 0) this.send();
    });
  }

  /** Resolves once the notices waiting so far are sent (or given up). */
  async settled(): Promise<void> {
    while (this.sending) await this.sending;
  }

  private async sendWaiting(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, NOTICES_AT_ONCE);
      try {
        // One round trip: statements sent as one text run as one transaction (which SET LOCAL lasts for,
        // and which a failure rolls back whole); the payloads go in as quoted literals.
        const notices = batch.map((payload) => `pg_notify('${CHANGES_CHANNEL}', ${pg.escapeLiteral(payload)})`);
        await this.db.exec(`SET LOCAL synchronous_commit TO OFF; SELECT ${notices.join(', ')}`);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  async sessionsEnded(): Promise<void> {
    await this.db.get('SELECT pg_notify(?, ?)', [SESSIONS_CHANNEL, this.instance]);
  }
}
