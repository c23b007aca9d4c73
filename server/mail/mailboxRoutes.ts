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

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

const hostName = (host: string | undefined) => {
  try {
    return host ? new URL(`http://${host}`).hostname : undefined;
  } catch {
    return undefined;
  }
};

/**
 * Why the request may not read the mailbox, if it may not. A browser on this machine connects from
 * the loopback address too, so the page that asks must be the mailbox's own: no other origin, no
 * cross-site fetch, and no other host name (a rebound DNS name would otherwise pass as same-origin).
 */
function refusal(request: FastifyRequest, settings: Services['settings']): string | undefined {
  const remote = settings.devMailboxRemote;
  if (!remote && !LOOPBACK.has(request.ip)) return 'The dev mailbox answers only on this machine.';
  const host = request.headers.host;
  const name = hostName(host);
  const publicHost = hostName(new URL(settings.publicUrl).host);
  if (!remote && (!name || (!LOOPBACK_NAMES.has(name) && name !== publicHost))) {
    return "The dev mailbox answers only under this machine's own name.";
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${host}`) {
    return 'The dev mailbox answers only its own pages.';
  }
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return 'The dev mailbox answers only its own pages.';
  return undefined;
}

/** The dev mailbox's JSON list and page; absent when mail goes out through SMTP. */
export async function registerMailbox(app: FastifyInstance, { settings }: Services, mailer: Mailer) {
  const { mailbox } = mailer;
  if (!mailbox || registered.has(app)) return;
  registered.add(app);
  // It shows every code it holds: only to this machine (unless the setting opens it), and never to another site.
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    const refused = refusal(request, settings);
    if (refused) return reply.code(403).send({ error: 'Forbidden', message: refused });
    reply.header('Cross-Origin-Resource-Policy', 'same-origin').header('X-Frame-Options', 'DENY');
  };

  app.get('/dev/mailbox', { onRequest }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return await mailbox.list(recipientOf(request.query));
  });

  app.get('/mailbox', { onRequest }, async (request, reply) => {
    const to = recipientOf(request.query);
    reply
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .type('text/html; charset=utf-8');
    return renderPage(await mailbox.list(to), to);
  });
}
