// The photos of a data folder into the bucket, under the keys the server on S3 reads them by.
import { HeadBucketCommand, HeadObjectCommand, ListObjectsV2Command, type S3Client } from '@aws-sdk/client-s3';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';

import type { S3Settings } from '../config';
import { s3Blobs } from '../storage/s3Blobs';
import { objectPath } from '../storage/paths';
import { CopyRefused } from './copyRefused';
import type { Progress } from './tableCopy';

export type Photo = { readonly identityId: string; readonly key: string; readonly contentType: string };

const AT_ONCE = 8;

export const bucketKey = (photo: Pick<Photo, 'identityId' | 'key'>) => `private/${photo.identityId}/${photo.key}`;

const isMissing = (error: unknown) => {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NotFound' || name === 'NoSuchKey' || $metadata?.httpStatusCode === 404;
};

async function inBatches<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  for (let start = 0; start < items.length; start += AT_ONCE) {
    await Promise.all(items.slice(start, start + AT_ONCE).map(work));
  }
}

/** What the bucket holds at the photo's key: its size and, for a plain upload, the MD5 of its bytes. */
async function headOf(client: S3Client, bucket: string, key: string) {
  try {
    const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    return { size: head.ContentLength ?? 0, etag: head.ETag?.replace(/"/g, '') };
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

const sameBytes = (head: { size: number; etag?: string }, bytes: Buffer) =>
  head.size === bytes.length &&
  // A multipart or encrypted object's ETag is no MD5: then the size has to do.
  (!head.etag || !/^[0-9a-f]{32}$/.test(head.etag) || head.etag === createHash('md5').update(bytes).digest('hex'));

export async function checkBucket(client: S3Client, bucket: string): Promise<void> {
  try {
    await client.send(new HeadBucketCommand({ Bucket: bucket }));
  } catch (error) {
    const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
    throw new Error(
      status === 404
        ? `The bucket "${bucket}" does not exist: create it first.`
        : `The bucket "${bucket}" cannot be reached: ${(error as Error).message}`,
    );
  }
}

/** Keys in the bucket's private area that are none of these photos. */
export async function foreignObjects(client: S3Client, bucket: string, photos: readonly Photo[]): Promise<number> {
  const ours = new Set(photos.map(bucketKey));
  let foreign = 0;
  let token: string | undefined;
  do {
    const page = await client.send(
      new ListObjectsV2Command({ Bucket: bucket, Prefix: 'private/', ContinuationToken: token }),
    );
    foreign += (page.Contents ?? []).filter((object) => object.Key && !ours.has(object.Key)).length;
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
  return foreign;
}

export type PhotoOutcome = {
  readonly uploaded: number;
  /** Already in the bucket with the same bytes (a run before this one put them there). */
  readonly alreadyThere: number;
  /** Listed in the database, but their file is not in the data folder. */
  readonly missing: readonly Photo[];
};

const readPhoto = (dataDir: string, photo: Photo) =>
  fs.readFile(objectPath(dataDir, photo.identityId, photo.key)).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });

/**
 * Uploads each photo the bucket does not already hold with the same bytes, so a run cut short goes on
 * where it stopped. A different object under the same key is overwritten only when `replace` says so.
 */
export async function copyPhotos(options: {
  readonly dataDir: string;
  readonly photos: readonly Photo[];
  readonly s3: S3Settings;
  readonly client: S3Client;
  readonly replace: boolean;
  /** Go on when photos the database lists are missing from the folder (their links stay dead). */
  readonly allowMissing: boolean;
  readonly progress: Progress;
}): Promise<PhotoOutcome> {
  const { dataDir, photos, s3, client, progress } = options;
  const blobs = s3Blobs(s3, client);
  const missing: Photo[] = [];
  const different: Photo[] = [];
  const toUpload: Photo[] = [];
  let alreadyThere = 0;
  // First only looks, so nothing is written when the bucket holds other photos under the same keys.
  await inBatches(photos, async (photo) => {
    const bytes = await readPhoto(dataDir, photo);
    if (!bytes) return void missing.push(photo);
    const head = await headOf(client, s3.bucket, bucketKey(photo));
    if (!head) toUpload.push(photo);
    else if (sameBytes(head, bytes)) alreadyThere++;
    else {
      different.push(photo);
      toUpload.push(photo);
    }
  });
  if (missing.length > 0 && !options.allowMissing) {
    const first = missing[0]!;
    throw new CopyRefused(
      `${missing.length} photo(s) the database lists are not in ${dataDir}/files (first: ${first.identityId}/${first.key}). ` +
        'Restore them, or run again with --allow-missing-photos (their links will answer "not found", as they do now).',
    );
  }
  if (different.length > 0 && !options.replace) {
    throw new CopyRefused(
      `The bucket already holds ${different.length} other object(s) under these photos' keys (first: ${bucketKey(different[0]!)}). ` +
        'Run again with --replace to overwrite them.',
    );
  }
  let uploaded = 0;
  let reported = Date.now();
  await inBatches(toUpload, async (photo) => {
    const bytes = await readPhoto(dataDir, photo);
    if (!bytes) throw new Error(`${bucketKey(photo)} went from the data folder while it was copied.`);
    await blobs.write(photo.identityId, photo.key, bytes, photo.contentType);
    uploaded++;
    if (Date.now() - reported > 1000) {
      reported = Date.now();
      progress(`  photos: ${uploaded} / ${toUpload.length} uploaded`);
    }
  });
  progress(`  photos: ${uploaded} uploaded, ${alreadyThere} already in the bucket, ${missing.length} missing on disk`);
  return { uploaded, alreadyThere, missing };
}

/** How many of the photos the bucket holds with the size the data folder has. */
export async function verifyPhotos(options: {
  readonly dataDir: string;
  readonly photos: readonly Photo[];
  readonly s3: S3Settings;
  readonly client: S3Client;
}): Promise<number> {
  let found = 0;
  await inBatches(options.photos, async (photo) => {
    const file = await fs.stat(objectPath(options.dataDir, photo.identityId, photo.key)).catch(() => undefined);
    if (!file) return;
    const head = await headOf(options.client, options.s3.bucket, bucketKey(photo));
    if (head?.size === file.size) found++;
  });
  return found;
}
