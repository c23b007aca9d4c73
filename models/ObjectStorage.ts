/** Keys resolve inside the signed-in identity's own area. */
export type StorageLevel = 'private';

export type PutOptions = { readonly contentType: string };

export interface ObjectStorage {
  configure(options: { readonly level: StorageLevel }): void;
  put(key: string, bytes: Uint8Array | ArrayBuffer | Blob, options: PutOptions): Promise<{ readonly key: string }>;
  /** A signed link that expires. */
  getUrl(key: string, options?: { readonly expiresInSeconds?: number }): Promise<string>;
}
