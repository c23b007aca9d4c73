// Page sizes and the opaque cursor that carries a sync from one page to the next.
import { RecordsError } from './errors';

export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 1000;

export type Cursor = {
  readonly model: string;
  readonly mode: 'live' | 'delta';
  /** When the first page was read; every page answers it so the next delta sync misses nothing. */
  readonly startedAt: number;
  readonly since?: number;
  readonly id: string;
  readonly lastChangedAt?: number;
};

const badToken = () => new RecordsError('BadRequestException', 'Invalid nextToken.');

export function pageLimit(limit: number | null | undefined): number {
  if (limit === null || limit === undefined) return DEFAULT_LIMIT;
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    throw new RecordsError('BadRequestException', `limit must be between 1 and ${MAX_LIMIT}.`);
  }
  return limit;
}

export const encodeCursor = (cursor: Cursor) => Buffer.from(JSON.stringify(cursor)).toString('base64url');

const isOptionalNumber = (value: unknown) => value === undefined || Number.isSafeInteger(value);

export function decodeCursor(token: string, model: string, mode: Cursor['mode']): Cursor {
  let cursor: Partial<Cursor>;
  try {
    cursor = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as Partial<Cursor>;
  } catch {
    throw badToken();
  }
  if (
    typeof cursor !== 'object' ||
    cursor === null ||
    cursor.model !== model ||
    cursor.mode !== mode ||
    typeof cursor.id !== 'string' ||
    !Number.isSafeInteger(cursor.startedAt) ||
    !isOptionalNumber(cursor.since) ||
    !isOptionalNumber(cursor.lastChangedAt)
  ) {
    throw badToken();
  }
  return cursor as Cursor;
}
