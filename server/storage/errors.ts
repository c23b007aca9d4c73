/*
 * Turns whatever a storage route throws into one JSON shape. The handler maps the error to a
 * status, code and message, logs it when the status is 500 or more, and sends the answer. The
 * mapping tries the known error classes first and ends in a general 500 whose message tells
 * nothing of the cause.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { TokenError } from '../auth/tokens';
import type { Services } from '../services';

/** A failure with its HTTP status and a code clients can tell apart; the message is safe to show. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** Answers every failure on the storage routes as `{ code, message }`. */
export function storageErrorHandler(services: Services) {
  return (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    const { status, code, message } = describe(error, services.settings.uploadLimitBytes);
    // The query is cut off because file links carry their signature there:
    // `/storage/file/a/b?expires=1&signature=…` is logged as `/storage/file/a/b`.
    if (status >= 500) services.log.error({ err: error, url: request.url.split('?')[0] }, 'storage request failed');
    return reply.code(status).type('application/json').send({ code, message });
  };
}

function describe(error: FastifyError | Error, limit: number): { status: number; code: string; message: string } {
  if (error instanceof StorageError) return { status: error.status, code: error.code, message: error.message };
  if (error instanceof TokenError) return { status: 401, code: 'NotAuthorized', message: error.message };
  const fastifyCode = (error as FastifyError).code;
  // Has to stand before the general 4xx case, which would answer BadRequest and not name the
  // limit.
  if (fastifyCode === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, code: 'PayloadTooLarge', message: `Uploads are limited to ${limit} bytes.` };
  }
  const statusCode = (error as FastifyError).statusCode;
  if (statusCode && statusCode >= 400 && statusCode < 500) {
    return { status: statusCode, code: 'BadRequest', message: error.message };
  }
  return { status: 500, code: 'InternalError', message: 'The storage could not complete the request.' };
}
