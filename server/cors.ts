import type { FastifyInstance } from 'fastify';

import type { Settings } from './config';

const originOf = (url: string): string | undefined => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

/** The app's own origins (this server, Metro's dev server) and the extra ones the settings list. */
export function allowedOrigins(settings: Settings, port: () => number): (origin: string) => boolean {
  const fixed = new Set(
    [settings.publicUrl, 'http://localhost:8081', 'http://127.0.0.1:8081', ...settings.corsOrigins]
      .map(originOf)
      .filter((origin): origin is string => origin !== undefined),
  );
  // The port may be chosen by the system at listen time.
  return (origin) =>
    fixed.has(origin) || origin === `http://localhost:${port()}` || origin === `http://127.0.0.1:${port()}`;
}

/** Paths no other origin may ever read, whatever the settings allow. */
const sameOriginOnly = (url: string) => url.startsWith('/dev/mailbox') || url.startsWith('/mailbox');

/** CORS for the app's own origins only: any other page gets no permission to read an answer. */
export function registerCors(app: FastifyInstance, isAllowed: (origin: string) => boolean) {
  app.addHook('onSend', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('Vary', 'Origin');
    if (isAllowed(origin) && !sameOriginOnly(request.url)) reply.header('Access-Control-Allow-Origin', origin);
  });
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && isAllowed(origin) && !sameOriginOnly(request.url)) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          request.headers['access-control-request-headers'] ?? 'authorization, content-type, x-amz-target',
        )
        .header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
}
