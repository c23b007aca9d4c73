import type { ObjectStorage, PutOptions, StorageLevel } from '../../../models';

export class StorageError extends Error {
  constructor(
    readonly code: 'NetworkError' | 'Unauthorized' | 'InvalidKey' | 'TooLarge' | 'NotFound' | 'UnknownError',
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export type StorageClientOptions = {
  /** The local cloud's origin; storage lives under /storage. */
  readonly origin: string;
  readonly token: () => Promise<string>;
  readonly fetch?: typeof fetch;
};

const codeFor = (status: number): StorageError['code'] =>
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

  private async call(path: string, init: RequestInit): Promise<Response> {
    let response: Response;
    try {
      response = await (this.options.fetch ?? fetch)(`${this.options.origin}/storage/${path}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), Authorization: await this.options.token() },
      });
    } catch (error) {
      if (error instanceof StorageError) throw error;
      throw new StorageError('NetworkError', 'The photo storage could not be reached');
    }
    if (!response.ok) {
      const body = (await response.json().catch(() => ({}))) as { message?: string };
      throw new StorageError(codeFor(response.status), body.message ?? `Storage answered ${response.status}`);
    }
    return response;
  }

  async put(key: string, bytes: Uint8Array | ArrayBuffer | Blob, { contentType }: PutOptions) {
    await this.call(`${this.level}/${encodeURIComponent(key)}`, {
      method: 'PUT',
      headers: { 'Content-Type': contentType },
      body: bytes as BodyInit,
    });
    return { key };
  }

  async getUrl(key: string, options: { readonly expiresInSeconds?: number } = {}) {
    const query = options.expiresInSeconds ? `?expiresIn=${Math.trunc(options.expiresInSeconds)}` : '';
    const response = await this.call(`url/${this.level}/${encodeURIComponent(key)}${query}`, { method: 'GET' });
    const { url } = (await response.json()) as { url: string };
    return url;
  }
}
