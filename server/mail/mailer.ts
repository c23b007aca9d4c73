import { createTransport } from 'nodemailer';

import type { Settings } from '../config';
import type { Services } from '../services';
import { DevMailbox } from './devMailbox';

export type MailMessage = {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly code?: string;
};

export type Mailer = {
  send(message: MailMessage): Promise<void>;
  /** Present only when mail stays local (no SMTP server configured). */
  readonly mailbox?: DevMailbox;
};

/** Sends through SMTP when `smtpUrl` is set; otherwise into the dev mailbox and onto the console. */
export async function createMailer(settings: Settings, services: Services): Promise<Mailer> {
  if (settings.smtpUrl) {
    const transport = createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({
          from: settings.mailFrom,
          to: message.to,
          subject: message.subject,
          text: message.text,
        });
      },
    };
  }
  const mailbox = await DevMailbox.open(services.db);
  return {
    mailbox,
    async send(message) {
      const stored = await mailbox.keep({ ...message, code: message.code ?? null });
      // The dev mailbox is the developer's own inbox, so its code is meant to show here.
      console.log(`[dev mailbox] to: ${stored.to} | subject: ${stored.subject} | ${stored.text.replace(/\s+/g, ' ')}`);
    },
  };
}
