import type { Readable } from 'node:stream';

/** Where photo bytes live: files in the data folder, or an S3-compatible bucket. */
export interface Blobs {
  /** Where the object is, for the reader's job record and for diagnosis. */
  location(identityId: string, key: string): string;
  /** Replaces the object whole: a failure part way leaves the old one (or none). */
  write(identityId: string, key: string, bytes: Buffer, contentType: string): Promise<void>;
  read(identityId: string, key: string): Promise<Buffer | undefined>;
  /** The object's size, or undefined when it is not there. */
  size(identityId: string, key: string): Promise<number | undefined>;
  stream(identityId: string, key: string): Promise<Readable | undefined>;
  removeArea(identityId: string): Promise<void>;
  /**
   * A link clients fetch from the store itself, valid for the lifetime; absent for stores whose files
   * the server serves through its own signed links.
   */
  presign?(identityId: string, key: string, contentType: string, lifetimeSeconds: number): Promise<string>;
}
