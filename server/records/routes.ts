import type { FastifyError, FastifyInstance } from 'fastify';

import type { Services } from '../services';
import { DocumentGate } from './documentGate';
import { buildRecordsSchema } from './executableSchema';
import { graphqlHttpHandler } from './graphqlHttp';
import { graphqlWsHandler } from './graphqlWs';
import { clusterNotices } from './clusterNotices';
import { LiveConnections } from './liveConnections';

const BODY_LIMIT_BYTES = 1024 * 1024;

/** The records API at /graphql: POST for queries and mutations, WebSocket (graphql-ws) for subscriptions. */
export async function registerRecords(app: FastifyInstance, services: Services, liveRecheckMs?: number) {
  const { engine } = services.records;
  const schema = buildRecordsSchema();
  const gate = new DocumentGate(schema);
  const live = new LiveConnections(services.accounts, liveRecheckMs);
  services.hooks.onSessionsEnded.push(() => live.recheck());
  const { announcer } = engine;
  if (services.settings.databaseUrl && announcer) {
    // Other instances hear of changes and sign-outs made here, and this one of theirs.
    const notices = clusterNotices({ url: services.settings.databaseUrl, engine, live, log: services.log });
    services.hooks.onSessionsEnded.push(() =>
      announcer
        .sessionsEnded()
        .catch((error: unknown) => services.log.warn({ error: String(error) }, 'could not announce ended sessions')),
    );
    await notices.start();
    app.addHook('onClose', () => notices.stop());
  }
  // A device reconnecting while the server closes could otherwise finish its upgrade after the
  // websocket server closed its clients, and hold the close up for good.
  app.addHook('preClose', async () => live.shutDown());
  app.addHook('onClose', async () => live.stop());
  // Writes share commits a moment after they arrive: the database closes only once they are in.
  app.addHook('onClose', () => engine.settled());
  await app.register(async (scope) => {
    // Bodies Fastify cannot read still get a GraphQL-style answer.
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'records request failed');
        return reply.code(500).send({ errors: [{ message: 'Internal server error.', errorType: 'InternalFailure' }] });
      }
      return reply.code(status).send({ errors: [{ message: error.message, errorType: 'BadRequestException' }] });
    });
    scope.post('/graphql', { bodyLimit: BODY_LIMIT_BYTES }, graphqlHttpHandler(schema, gate, services, engine));
    scope.get('/graphql', { websocket: true }, graphqlWsHandler(schema, gate, services, engine, live));
  });
}
