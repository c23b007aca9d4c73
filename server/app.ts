import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import { AccountStore } from './auth/accountStore';
import { registerAccounts } from './auth/cognitoRoutes';
import { registerHostedSignIn } from './auth/hostedSignIn';
import { loadSigningKeys } from './auth/signingKeys';
import { TokenService } from './auth/tokens';
import type { Settings } from './config';
import { allowedOrigins, registerCors } from './cors';
import { openDatabase } from './db/openDatabase';
import { registerHealth } from './health';
import { createMailer } from './mail/mailer';
import { isFrameTooLarge } from './records/graphqlWs';
import { ensureTables } from './records/recordTables';
import { registerRecords } from './records/routes';
import { ReceiptReader, type ReaderOptions } from './reader/receiptReader';
import { registerReader } from './reader/routes';
import { createRecordsService } from './records/service';
import type { CoreServices, Services } from './services';
import { openObjectStore } from './storage/openObjectStore';
import { registerStorage } from './storage/routes';
import { registerWebApp } from './web';

export type Server = {
  readonly app: FastifyInstance;
  readonly services: Services;
  /** The address it listens on, once listening. */
  url(): string;
  listen(): Promise<string>;
  close(): Promise<void>;
};

// Signed links carry their signature in the query; logs keep only the path.
const requestSerializer = (request: { method: string; url: string; ip?: string }) => ({
  method: request.method,
  url: request.url.split('?')[0],
  remoteAddress: request.ip,
});

export const LIVE_FRAME_LIMIT_BYTES = 64 * 1024;

/** What tests may swap; the server itself runs with none of it. */
export type ServerParts = {
  readonly reader?: Partial<ReaderOptions>;
  /** How often open live channels look at their sessions in the database, besides the notices. */
  readonly liveRecheckMs?: number;
};

export async function buildServer(settings: Settings, parts: ServerParts = {}): Promise<Server> {
  const app = Fastify({
    logger: { level: settings.logLevel, serializers: { req: requestSerializer } },
    bodyLimit: settings.uploadLimitBytes,
  });
  const boundPort = () => {
    const bound = app.server.address();
    return typeof bound === 'object' && bound ? bound.port : settings.port;
  };
  const db = await openDatabase(settings);
  await ensureTables(db);
  const accounts = await AccountStore.open(db, settings.region);
  const objects = await openObjectStore(db, settings);
  const tokens = new TokenService(await loadSigningKeys(settings.keysDir), accounts, settings.issuer);
  const core: CoreServices = {
    settings,
    db,
    accounts,
    objects,
    tokens,
    hooks: { afterUpload: [], onAccountDeleted: [], onSessionsEnded: [] },
    log: app.log,
  };
  // The services in the order they depend on each other: the records, then the reader writing through them.
  const records = createRecordsService(core);
  const reader = await ReceiptReader.create(core, records, {
    workers: settings.readerWorkers,
    fallbackEngines: settings.readerFallbackEngines,
    leaseMs: settings.readerLeaseMs,
    stopGraceMs: settings.readerStopGraceMs,
    listenUrl: settings.databaseUrl,
    ...parts.reader,
  });
  const services: Services = { ...core, records, reader };
  // Every stored upload becomes a reading job.
  // Awaited, so the job is in the database before the upload is answered.
  core.hooks.afterUpload.push(async (upload) => void (await reader.enqueue(upload)));
  // Account deletion: readings stop first, so none writes after the records go; the photos go last
  // (the storage area adds its own step when its routes register).
  core.hooks.onAccountDeleted.push(
    (account) => reader.removeOwner(account.username),
    async (account) => void (await records.removeOwner(account.username)),
  );

  // The web app uses expo-sqlite's synchronous calls, which need cross-origin isolation.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    if (!reply.hasHeader('Cross-Origin-Resource-Policy')) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  registerCors(app, allowedOrigins(settings, boundPort));

  // Node closes idle connections once, as the close begins: one whose answer is still going out then
  // would stay open for the whole keep-alive timeout (72 s) and hold the close up. Each answer that
  // ends during the close lets go of its connection.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onResponse', async () => {
    if (closing) app.server.closeIdleConnections();
  });

  // Readings stop first: while they wind down the live channel still answers, and a device that came
  // back to a channel closed early would reach a route that is going away and hang the close.
  app.addHook('preClose', async () => reader.stop());
  // Live-channel messages are small documents; a large frame is refused before it is buffered.
  await app.register(websocket, {
    options: { maxPayload: LIVE_FRAME_LIMIT_BYTES },
    errorHandler: (error, socket, request) => {
      if (isFrameTooLarge(error)) request.log.info({ remoteAddress: request.ip }, 'live-channel frame over the limit');
      else request.log.error({ err: error }, 'live-channel socket failed');
      socket.terminate();
    },
  });
  const mailer = await createMailer(settings, services);
  await registerHealth(app, services);
  await registerAccounts(app, services, mailer);
  await registerHostedSignIn(app, services);
  await registerRecords(app, services, parts.liveRecheckMs);
  await registerStorage(app, services);
  registerReader(app, reader);
  await registerWebApp(app, services);

  let address = '';
  return {
    app,
    services,
    url: () => address,
    async listen() {
      await app.listen({ host: settings.host, port: settings.port });
      const bound = app.server.address();
      const port = typeof bound === 'object' && bound ? bound.port : settings.port;
      const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
      address = `http://${host}:${port}`;
      return address;
    },
    async close() {
      await app.close();
      await db.close();
    },
  };
}
