// Subscriptions (and any operation) over graphql-ws; the connection's token is checked on connect.
import type { GraphQLSchema } from 'graphql';
import { makeHandler } from 'graphql-ws/use/@fastify/websocket';

import { authenticate, type Caller } from '../auth/caller';
import type { Services } from '../services';
import { formatError, formatResult } from './errors';
import type { RecordsContext } from './executableSchema';
import type { RecordEngine } from './recordEngine';

type Extra = { caller?: Caller };

export function graphqlWsHandler(schema: GraphQLSchema, services: Services, engine: RecordEngine) {
  const log = services.log;
  return makeHandler<Record<string, unknown> | undefined, Extra>({
    schema,
    isProd: true,
    async onConnect(ctx) {
      const params = ctx.connectionParams ?? {};
      const header = params.Authorization ?? params.authorization;
      try {
        (ctx.extra as Extra).caller = await authenticate(
          services.tokens,
          typeof header === 'string' ? header : undefined,
        );
        return true;
      } catch {
        // Refused: graphql-ws closes the socket with 4403 Forbidden.
        return false;
      }
    },
    context: (ctx): RecordsContext => ({ caller: (ctx.extra as Extra).caller!, engine, services }),
    onNext: (_ctx, _id, _payload, _args, result) => formatResult(result, log),
    onError: (_ctx, _id, _payload, errors) => errors.map((error) => formatError(error, log)),
  });
}
