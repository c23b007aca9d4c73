/*
 * Renders a small HTML page whose headers forbid caching and loading of further resources, with
 * its title and paragraphs escaped on the way in.
 */
import type { FastifyReply } from 'fastify';

/**
 * One pass replaces each character once, so the ampersand in &#60; is not escaped again.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** A plain page for the browser during hosted sign-in; everything shown is escaped. */
export function sendPage(reply: FastifyReply, status: number, title: string, paragraphs: readonly string[]) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'")
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>` +
        `<h1>${escapeHtml(title)}</h1>${paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('')}</body></html>`,
    );
}
