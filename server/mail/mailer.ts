// Placeholder until the mail area lands.
import type { Settings } from '../config';
import type { Services } from '../services';

export type MailMessage = {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly code?: string;
};

export type Mailer = { send(message: MailMessage): Promise<void> };

export function createMailer(_settings: Settings, _services: Services): Mailer {
  return { send: async () => {} };
}
