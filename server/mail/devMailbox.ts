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
  constructor(private readonly db: Db) {
    migrate(db, 'mail', steps);
  }

  keep(mail: Omit<StoredMail, 'sentAt'>): StoredMail {
    const stored = { ...mail, to: mail.to.trim().toLowerCase(), sentAt: new Date().toISOString() };
    this.db
      .prepare('INSERT INTO dev_mail (recipient, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(stored.to, stored.subject, stored.text, stored.code, stored.sentAt);
    return stored;
  }

  /** Newest first; all recipients when `to` is absent. */
  list(to?: string): StoredMail[] {
    const rows = (
      to === undefined
        ? this.db.prepare('SELECT * FROM dev_mail ORDER BY id DESC LIMIT ?').all(LIST_LIMIT)
        : this.db
            .prepare('SELECT * FROM dev_mail WHERE recipient = ? ORDER BY id DESC LIMIT ?')
            .all(to.trim().toLowerCase(), LIST_LIMIT)
    ) as MailRow[];
    return rows.map((row) => ({
      to: row.recipient,
      subject: row.subject,
      text: row.body,
      code: row.code,
      sentAt: row.sent_at,
    }));
  }
}
