/*
 * Answers requests no API route matched, by hooking the exported web app into the not-found
 * handler. A path is decoded, resolved under the web root and sent if it is a file; failing that,
 * a client accepting HTML gets `index.html`, and the rest get a JSON 404. Without a built
 * `index.html` no handler is installed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

import type { Services } from './services';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.lottie': 'application/zip',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the exported web app; other GET paths that want HTML get index.html for client-side routes. */
export async function registerWebApp(app: FastifyInstance, { settings, log }: Services) {
  const root = settings.webDir;
  if (!root || !existsSync(join(root, 'index.html'))) {
    log.warn({ webDir: root }, 'web app not built; serving the API only');
    return;
  }
  const send = (reply: FastifyReply, file: string) => {
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Bundles carry a content hash in their name; index.html must always be fresh.
    const cache = file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable';
    return reply.type(type).header('Cache-Control', cache).send(createReadStream(file));
  };
  app.setNotFoundHandler((request, reply) => {
    const path = safeDecode(request.url.split('?')[0] ?? '/');
    if (request.method === 'GET' || request.method === 'HEAD') {
      // `normalize` resolves any `..` before the prefix check below, which compares plain text.
      const file = normalize(join(root, path === '/' ? 'index.html' : path));
      // The separator matters: with root `/srv/web`, the path `/../web-old/a.js` becomes
      // `/srv/web-old/a.js`, which starts with `/srv/web` but not with `/srv/web/`. Directories
      // fail `isFile` and fall through.
      if (file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile()) return send(reply, file);
      if (request.headers.accept?.includes('text/html')) return send(reply, join(root, 'index.html'));
    }
    return reply.code(404).send({ error: 'NotFound', message: `No route for ${request.method} ${path}` });
  });
}

/**
 * `decodeURIComponent` throws on a malformed escape, so a path such as `/50%` is used as it came
 * instead of failing the request.
 */
const safeDecode = (path: string) => {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
};
