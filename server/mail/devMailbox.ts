/*
 * Stores outgoing messages in the dev_mail table and reads them back. Opening waits for the
 * migration first, so an instance exists only once that has succeeded. Storing normalises the
 * recipient and stamps the time, and listing normalises its filter in the same way so that the two
 * match.
 */
import { migrate, type Db } from '../db/database';

export type StoredMail = {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly code: string | null;
  readonly sentAt: string;
};

type MailRow = { recipient: string; subject: string; body: string; code: string | null; sent_at: string };

const steps = [
  `CREATE TABLE dev_mail (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     recipient TEXT NOT NULL,
     subject TEXT NOT NULL,
     body TEXT NOT NULL,
     code TEXT,
     sent_at TEXT NOT NULL
   );
   CREATE INDEX dev_mail_by_recipient ON dev_mail(recipient, id);`,
];

const LIST_LIMIT = 200;

/** The developer's own mailbox when no SMTP server is configured; kept in SQLite to survive restarts. */
export class DevMailbox {
  /**
   * Private so that callers go through open, which waits for the migration.
   */
  private constructor(private readonly db: Db) {}

  static async open(db: Db): Promise<DevMailbox> {
    await migrate(db, 'mail', steps);
    return new DevMailbox(db);
  }

  async keep(mail: Omit<StoredMail, 'sentAt'>): Promise<StoredMail> {
    const stored = { ...mail, to: mail.to.trim().toLowerCase(), sentAt: new Date().toISOString() };
    await this.db.run('INSERT INTO dev_mail (recipient, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?)', [
      stored.to,
      stored.subject,
      stored.text,
      stored.code,
      stored.sentAt,
    ]);
    return stored;
  }

  /** Newest first; all recipients when `to` is absent. */
  async list(to?: string): Promise<StoredMail[]> {
    // Ordering by id keeps insertion order even for two messages stamped in the same millisecond.
    const rows =
      to === undefined
        ? await this.db.all<MailRow>('SELECT * FROM dev_mail ORDER BY id DESC LIMIT ?', [LIST_LIMIT])
        : await this.db.all<MailRow>('SELECT * FROM dev_mail WHERE recipient = ? ORDER BY id DESC LIMIT ?', [
            to.trim().toLowerCase(),
            LIST_LIMIT,
          ]);
    return rows.map((row) => ({
      to: row.recipient,
      subject: row.subject,
      text: row.body,
      code: row.code,
      sentAt: row.sent_at,
    }));
  }
}
