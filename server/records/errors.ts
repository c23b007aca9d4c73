/*
 * Turns errors from GraphQL execution into what the client is told. Code that fails on purpose
 * throws a RecordsError; graphql-js wraps it in a GraphQLError, and formatError looks through that
 * wrapper at the original to pick message and type. formatResult does this for each error of a
 * result and keeps the data beside them.
 */
import { GraphQLError, type ExecutionResult } from 'graphql';

import { TokenError } from '../auth/tokens';

export type ErrorType =
  | 'UnauthorizedException'
  | 'BadRequestException'
  | 'ValidationError'
  | 'NotFoundException'
  | 'ConditionalCheckFailedException'
  | 'ConflictUnhandled'
  | 'InternalFailure';

/** A failure the client is told about as it stands, with an AppSync-style error type. */
export class RecordsError extends Error {
  constructor(
    readonly errorType: ErrorType,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'RecordsError';
  }
}

export const notFound = (model: string) => new RecordsError('NotFoundException', `No ${model} with this id.`);

export type FormattedError = {
  readonly message: string;
  readonly errorType: ErrorType;
  readonly path?: readonly (string | number)[];
  readonly locations?: readonly { line: number; column: number }[];
  readonly data?: unknown;
};

type Logger = { error(object: unknown, message: string): void };

/** Known failures keep their message; anything else is logged and answered without detail. */
export function formatError(error: GraphQLError, log: Logger, fallback: ErrorType = 'ValidationError'): FormattedError {
  // Set when a resolver threw something of its own; errors graphql-js raises itself, such as a
  // failed validation, usually have none and fall through to the last return.
  const original = error.originalError;
  const base = {
    ...(error.path && { path: error.path }),
    ...(error.locations && { locations: error.locations }),
  };
  if (original instanceof RecordsError) {
    return {
      message: original.message,
      errorType: original.errorType,
      ...base,
      ...(original.data !== undefined && { data: original.data }),
    };
  }
  if (original instanceof TokenError) return { message: original.message, errorType: 'UnauthorizedException', ...base };
  // Must come after the RecordsError and TokenError checks: both are plain errors here too, and
  // would be logged and answered as internal failures.
  if (original && !(original instanceof GraphQLError)) {
    log.error({ err: original }, 'records request failed');
    return { message: 'Internal server error.', errorType: 'InternalFailure', ...base };
  }
  // Scalar parsing and variable coercion errors are the client's input.
  return { message: error.message, errorType: fallback, ...base };
}

/**
 * Null data is kept, since GraphQL answers null when a non-null root field fails; only undefined
 * data is left out.
 */
export function formatResult(result: ExecutionResult, log: Logger) {
  return {
    ...(result.data !== undefined && { data: result.data }),
    ...(result.errors && { errors: result.errors.map((error) => formatError(error, log)) }),
  };
}
