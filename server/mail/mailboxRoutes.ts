import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Services } from '../services';
import type { StoredMail } from './devMailbox';
import type { Mailer } from './mailer';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

const recipientOf = (query: unknown): string | undefined => {
  const to = (query as { to?: unknown }).to;
  return typeof to === 'string' && to.trim() !== '' ? to : undefined;
};

const renderMail = (mail: StoredMail) => `
  <article>
    <p><strong>${escapeHtml(mail.subject)}</strong></p>
    <p>To ${escapeHtml(mail.to)} at ${escapeHtml(mail.sentAt)}${mail.code ? ` · code <code>${escapeHtml(mail.code)}</code>` : ''}</p>
    <pre>${escapeHtml(mail.text)}</pre>
  </article>`;

const renderPage = (mails: readonly StoredMail[], to: string | undefined) => `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Tabbora dev mailbox</title>
<style>body{font-family:sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}article{border-bottom:1px solid #ccc;padding:.5rem 0}pre{white-space:pre-wrap}</style>
</head>
<body>
<h1>Dev mailbox</h1>
<form method="get" action="/mailbox"><label>To <input name="to" value="${escapeHtml(to ?? '')}"></label> <button>Show</button></form>
${mails.length === 0 ? '<p>No messages.</p>' : mails.map(renderMail).join('')}
</body>
</html>`;

const registered = new WeakSet<FastifyInstance>();

/** The dev mailbox's JSON list and page; absent when mail goes out through SMTP. */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export async function registerMailbox(app: FastifyInstance, { settings }: Services, mailer: Mailer) {
  const { mailbox } = mailer;
  if (!mailbox || registered.has(app)) return;
  registered.add(app);
  // It shows every code it holds: only to this machine, unless the setting opens it.
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!settings.devMailboxRemote && !LOOPBACK.has(request.ip)) {
      return reply.code(403).send({ error: 'Forbidden', message: 'The dev mailbox answers only on this machine.' });
    }
  };

  app.get('/dev/mailbox', { onRequest }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return mailbox.list(recipientOf(request.query));
  });

  app.get('/mailbox', { onRequest }, async (request, reply) => {
    const to = recipientOf(request.query);
    reply
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .type('text/html; charset=utf-8');
    return renderPage(mailbox.list(to), to);
  });
}
