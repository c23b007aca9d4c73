// AppSync's scalars: JSON as text, ISO 8601 date-times, epoch-millisecond timestamps.
import { GraphQLError, Kind, type GraphQLScalarType, type GraphQLSchema, type ValueNode } from 'graphql';

/**
 * Seconds and fractions are optional but the zone is not: 2024-05-01T10:30Z matches, while
 * 2024-05-01T10:30:00 does not.
 */
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2}(:\d{2})?)$/;

/**
 * Parsing serves as a check and its result is dropped. The caller gets its own text back, with
 * spacing and key order unchanged.
 */
function jsonText(value: unknown): string {
  if (typeof value !== 'string') throw new GraphQLError('AWSJSON must be a string holding JSON.');
  try {
    JSON.parse(value);
  } catch {
    throw new GraphQLError('AWSJSON must hold valid JSON.');
  }
  return value;
}

function dateTime(value: unknown): string {
  // The pattern checks the shape alone; Date.parse then turns away values such as month 13.
  if (typeof value !== 'string' || !isoDateTime.test(value) || Number.isNaN(Date.parse(value))) {
    throw new GraphQLError('AWSDateTime must be an ISO 8601 date and time with a zone.');
  }
  return value;
}

function timestamp(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new GraphQLError('AWSTimestamp must be whole milliseconds since the epoch.');
  }
  return value;
}

/**
 * Handles values written inside the query text, while variables go straight to parseValue. The
 * syntax tree holds an integer as text, so it becomes a number before the shared check runs.
 */
const literal =
  (kind: Kind, parse: (value: unknown) => unknown) =>
  (node: ValueNode): unknown => {
    if (node.kind !== kind) throw new GraphQLError(`Expected a ${kind === Kind.INT ? 'number' : 'string'} literal.`);
    const raw = (node as { value: string }).value;
    return parse(kind === Kind.INT ? Number(raw) : raw);
  };

const definitions: Record<string, Pick<GraphQLScalarType, 'serialize' | 'parseValue' | 'parseLiteral'>> = {
  AWSJSON: {
    // Text passes through as it is, because stringifying it again would wrap it in a second pair
    // of quotes.
    serialize: (value) => (typeof value === 'string' ? value : JSON.stringify(value)),
    parseValue: jsonText,
    parseLiteral: literal(Kind.STRING, jsonText),
  },
  AWSDateTime: { serialize: (value) => value, parseValue: dateTime, parseLiteral: literal(Kind.STRING, dateTime) },
  AWSTimestamp: { serialize: timestamp, parseValue: timestamp, parseLiteral: literal(Kind.INT, timestamp) },
};

/** Gives the schema's scalars, built from text, their parsing and output. */
export function installScalars(schema: GraphQLSchema): void {
  for (const [name, definition] of Object.entries(definitions)) {
    // The schema's own type objects are changed in place, and a name the schema lacks is skipped.
    const type = schema.getType(name) as GraphQLScalarType | undefined;
    if (type) Object.assign(type, definition);
  }
}
