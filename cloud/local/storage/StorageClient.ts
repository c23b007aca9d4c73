/*
 * Uploads photos and fetches links to them over HTTP. Both operations build a path from the
 * current level and the encoded key, then pass through one shared request method that adds the
 * token and turns a refusal into a StorageError. The level starts as private, and a change through
 * configure affects the calls made after it.
 */
import {
  StorageError,
  type ObjectStorage,
  type PutOptions,
  type StorageErrorCode,
  type StorageLevel,
} from '../../../models';
import { httpRequest, type HttpAnswer } from '../httpRequest';

export type StorageClientOptions = {
  /** The local cloud's origin; storage lives under /storage. */
  readonly origin: string;
  /**
   * Asked again when a request is built and not kept by the client, so a renewed token is picked
   * up without a new client.
   */
  readonly token: () => Promise<string>;
  readonly fetch?: typeof fetch;
};

/**
 * Statuses not listed here, server failures included, become UnknownError; whether to retry is
 * decided separately from the status.
 */
const codeFor = (status: number): StorageErrorCode =>
  status === 401 || status === 403
    ? 'Unauthorized'
    : status === 400
      ? 'InvalidKey'
      : status === 413
        ? 'TooLarge'
        : status === 404
          ? 'NotFound'
          : 'UnknownError';

/** Photo storage in the signed-in identity's own area of the local cloud. */
export class StorageClient implements ObjectStorage {
  private level: StorageLevel = 'private';

  constructor(private readonly options: StorageClientOptions) {}

  configure({ level }: { readonly level: StorageLevel }): void {
    this.level = level;
  }

  /**
   * Authorization is written after the headers in `init`, so it replaces an entry of the same
   * name.
   */
  private async call(path: string, init: RequestInit): Promise<HttpAnswer> {
    const answer = await httpRequest(
      this.options.fetch,
      `${this.options.origin}/storage/${path}`,
      async () => ({
        ...init,
        headers: { ...(init.headers as Record<string, string>), Authorization: await this.options.token() },
      }),
      () => new StorageError('NetworkError', 'The photo storage could not be reached', true),
    );
    if (!answer.ok) {
      const message = (answer.body as { message?: string } | undefined)?.message;
      // A failure on the storage's side may pass; a refused request will not.
      throw new StorageError(
        codeFor(answer.status),
        message ?? `Storage answered ${answer.status}`,
        answer.status >= 500,
      );
    }
    return answer;
  }

  async put(key: string, bytes: Uint8Array | ArrayBuffer | Blob, { contentType }: PutOptions) {
    // Encoding keeps the key within one path segment: "../escape" is sent as "..%2Fescape" and
    // reaches the server as a key to judge, not as a step up in the path.
    await this.call(`${this.level}/${encodeURIComponent(key)}`, {
      method: 'PUT',
      headers: { 'Content-Type': contentType },
      body: bytes as BodyInit,
    });
    return { key };
  }

  async getUrl(key: string, options: { readonly expiresInSeconds?: number } = {}) {
    // Zero or a missing value leaves the parameter out, and a fraction is cut: 90.7 is sent as 90.
    const query = options.expiresInSeconds ? `?expiresIn=${Math.trunc(options.expiresInSeconds)}` : '';
    const answer = await this.call(`url/${this.level}/${encodeURIComponent(key)}${query}`, { method: 'GET' });
    const url = (answer.body as { url?: unknown } | undefined)?.url;
    // The body is untyped, so the link is checked before it is returned; an ok answer without one
    // counts as a retryable failure.
    if (typeof url !== 'string') throw new StorageError('UnknownError', 'Storage answered without a link', true);
    return url;
  }
}
