// GraphQL queries and mutations over HTTP POST, each call authenticated by its Authorization header.
import { execute, getOperationAST, type GraphQLSchema } from 'graphql';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { authenticate, type Caller } from '../auth/caller';
import type { Services } from '../services';
import type { DocumentGate } from './documentGate';
import { formatError, formatResult, type ErrorType } from './errors';
import { pageAnswerer } from './pageAnswers';
import type { RecordEngine } from './recordEngine';
import { writeAnswerer } from './writeAnswers';

type Body = { query?: unknown; variables?: unknown; operationName?: unknown };

/**
 * Gives back the reply so a handler can return it directly; keys in `extra` land inside the single
 * error entry, beside its message.
 */
const failure = (reply: FastifyReply, status: number, message: string, errorType: ErrorType, extra = {}) =>
  reply.code(status).send({ errors: [{ message, errorType, ...extra }] });

export function graphqlHttpHandler(
  schema: GraphQLSchema,
  gate: DocumentGate,
  services: Services,
  engine: RecordEngine,
) {
  // Both answerers are made once per handler, not per request, because the page answerer keeps its
  // plans between calls.
  const answerPage = pageAnswerer(schema);
  const answerWrite = writeAnswerer(schema);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    let caller: Caller;
    try {
      // Runs before the body is looked at, so a request that fails here gets a 401 even if its
      // query is malformed too.
      caller = await authenticate(services.tokens, request.headers.authorization);
    } catch (error) {
      const message = error instanceof Error ? error.message : 'Unauthorized.';
      return failure(reply, 401, message, 'UnauthorizedException');
    }
    // A missing or null body becomes an empty object, which makes the destructuring below possible
    // and then fails the query check with a 400.
    const body = (request.body ?? {}) as Body;
    const { query, variables, operationName } = body;
    if (typeof body !== 'object' || typeof query !== 'string' || query.trim() === '') {
      return failure(reply, 400, 'The body must be JSON with a query text.', 'BadRequestException');
    }
    // Null and undefined both count as no variables. Arrays need their own test because their
    // `typeof` is also 'object'.
    const variablesOk = variables == null || (typeof variables === 'object' && !Array.isArray(variables));
    if (!variablesOk || (operationName != null && typeof operationName !== 'string')) {
      return failure(reply, 400, 'variables must be an object and operationName a text.', 'BadRequestException');
    }
    // The gate returns either a parsed document, recognised by its `kind`, or the errors to send
    // back.
    const document = gate.prepare(query);
    if (!('kind' in document)) {
      const { errors, errorType } = document;
      return reply.code(400).send({ errors: errors.map((error) => formatError(error, request.log, errorType)) });
    }
    // Without a name this finds an operation only when the document holds exactly one; two unnamed
    // choices or an unknown name give null.
    const operation = getOperationAST(document, (operationName as string | undefined) ?? undefined);
    if (!operation) return failure(reply, 400, 'No single operation to run was named.', 'BadRequestException');
    if (operation.operation === 'subscription') {
      return failure(reply, 400, 'Subscriptions are served over WebSocket on this path.', 'BadRequestException');
    }
    const refused = gate.checkRequest(document, operation, variables);
    if (refused) return failure(reply, 400, refused.message, 'BadRequestException');
    const given = variables as Record<string, unknown> | undefined;
    const fast = { caller, engine, log: request.log };
    // Three outcomes: undefined means no write was made here, `json` is a finished answer, and
    // `written` is a record already stored that still needs its answer built. In the last case
    // `direct` stays undefined so that `execute` runs with the record in its context; dropping it
    // there would make the write twice.
    const written =
      operation.operation === 'mutation' ? await answerWrite(document, operation, given, fast) : undefined;
    const direct = written
      ? 'json' in written
        ? written.json
        : undefined
      : await answerPage(document, operation, given, fast);
    // Compared with undefined because that is how both fast paths hand the request over to
    // graphql-js.
    if (direct !== undefined) return reply.code(200).type('application/json; charset=utf-8').send(direct);
    const result = await execute({
      schema,
      document,
      variableValues: (variables as Record<string, unknown> | null | undefined) ?? undefined,
      operationName: (operationName as string | null | undefined) ?? undefined,
      // A write already made is only answered by graphql-js, not made again.
      contextValue: { caller, engine, services, ...(written && 'written' in written && { written: written.written }) },
    });
    // Without data nothing ran: the variables did not fit the operation.
    return reply.code(result.data === undefined ? 400 : 200).send(formatResult(result, request.log));
  };
}
