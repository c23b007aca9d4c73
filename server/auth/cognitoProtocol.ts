/*
 * Serves a table of actions over a single POST endpoint, choosing the action from a request
 * header. A body is parsed first, then the action is looked up and run with the shared context,
 * and its result goes back as JSON. Failures at any of these steps end in the scope's error
 * handler, which answers in the same error format.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AccountsContext, Action } from './accountsContext';
import { CognitoError } from './cognitoErrors';

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const AMZ_JSON = 'application/x-amz-json-1.1';
const BODY_LIMIT = 64 * 1024;

const sendError = (reply: FastifyReply, error: CognitoError) =>
  reply
    .code(error.status)
    .header('x-amzn-errortype', error.code)
    .type(AMZ_JSON)
    .send(JSON.stringify({ __type: error.code, message: error.message }));

const serialization = () => new CognitoError('SerializationException', 'The request body is not valid JSON.');

/** Cognito's JSON protocol: one POST path, the action named in `X-Amz-Target`. */
export async function registerCognitoProtocol(
  app: FastifyInstance,
  context: AccountsContext,
  actions: Readonly<Record<string, Action>>,
) {
  // Registering inside a plugin keeps the parser and error handler to this scope, so the app's
  // other routes keep their own.
  await app.register(async (scope) => {
    // Parsed here so that a parse error never carries the body (and its password) into a log.
    scope.addContentTypeParser(AMZ_JSON, { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        // JSON.parse's own error can quote part of the input, so it is dropped for a fixed one.
        done(serialization(), undefined);
      }
    });

    scope.setErrorHandler((error: FastifyError | CognitoError, request, reply) => {
      if (error instanceof CognitoError) return sendError(reply, error);
      // Fastify's own refusals land here, such as 413 for a body over 64 KiB, and go out as a 400
      // SerializationException.
      if (error.statusCode && error.statusCode < 500) return sendError(reply, serialization());
      request.log.error(
        { failure: { name: error.name, message: error.message, stack: error.stack } },
        'Accounts action failed',
      );
      return sendError(reply, new CognitoError('InternalErrorException', 'An internal error occurred.', 500));
    });

    const handle = async (request: FastifyRequest, reply: FastifyReply) => {
      const target = request.headers['x-amz-target'];
      const name =
        typeof target === 'string' && target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : '';
      // The own-property check keeps inherited names such as "constructor" from being picked as
      // actions. A missing or foreign header gives the empty name, which is not in the table.
      const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
      if (!action) throw new CognitoError('UnknownOperationException', 'The requested operation is not supported.');
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw serialization();
      const result = await action(context, { body: body as Record<string, unknown>, ip: request.ip });
      return reply.type(AMZ_JSON).send(JSON.stringify(result));
    };
    // Fastify's default router treats the two spellings as different paths, so both are
    // registered.
    scope.post('/cognito-idp/', { bodyLimit: BODY_LIMIT }, handle);
    scope.post('/cognito-idp', { bodyLimit: BODY_LIMIT }, handle);
  });
}
