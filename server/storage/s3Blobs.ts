/*
 * Keeps photo bytes in an S3 bucket, one object per photo. Object names come from one helper that
 * checks identity and key and puts them under a prefix per identity, which lets a whole area be
 * listed and removed. Reading and streaming share one fetch that turns a missing object into
 * undefined and passes other errors on. Because this store offers presign, the link route hands
 * out bucket links and not links signed by the server.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { Readable } from 'node:stream';

import type { S3Settings } from '../config';
import type { Blobs } from './blobs';
import { checkKey, isValidIdentityId } from './paths';
import { StorageError } from './errors';

/**
 * The number of delete requests in flight together.
 */
const REMOVE_AT_ONCE = 8;

/**
 * The status is tested besides the names because a HEAD answer has no body that could carry an
 * error code.
 */
const isMissing = (error: unknown) => {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404;
};

export function s3Client(settings: S3Settings): S3Client {
  // Without a configured endpoint the option is left out, and the SDK derives the address from the
  // region.
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint && { endpoint: settings.endpoint }),
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where the API demands them: S3-compatible servers refuse the newer checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** Objects under private/<identityId>/<key> in one bucket; clients fetch them through presigned links. */
export function s3Blobs(settings: S3Settings, client: S3Client = s3Client(settings)): Blobs {
  const { bucket } = settings;
  // The closing slash keeps areas apart: without it, the prefix for "ab" would also match the
  // objects of "abc".
  const area = (identityId: string) => {
    if (!isValidIdentityId(identityId)) throw new StorageError(400, 'InvalidIdentity', 'The identity id is not valid.');
    return `private/${identityId}/`;
  };
  const objectKey = (identityId: string, key: string) => `${area(identityId)}${checkKey(key)}`;
  const get = async (identityId: string, key: string) => {
    try {
      return await client.send(new GetObjectCommand({ Bucket: bucket, Key: objectKey(identityId, key) }));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  };
  return {
    location: (identityId, key) => `s3://${bucket}/${objectKey(identityId, key)}`,
    // A single PUT replaces the object in one step, so no temporary object and rename are needed
    // here.
    async write(identityId, key, bytes, contentType) {
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: objectKey(identityId, key),
          Body: bytes,
          ContentType: contentType,
          ContentLength: bytes.length,
        }),
      );
    },
    async read(identityId, key) {
      const object = await get(identityId, key);
      if (!object?.Body) return undefined;
      return Buffer.from(await object.Body.transformToByteArray());
    },
    async size(identityId, key) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: objectKey(identityId, key) }));
        // Undefined would mean a missing object to the caller, so an absent length counts as 0.
        return head.ContentLength ?? 0;
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async stream(identityId, key) {
      return (await get(identityId, key))?.Body as Readable | undefined;
    },
    async removeArea(identityId) {
      // Throws on an invalid identity before anything is listed, so a bad id cannot widen the
      // prefix.
      const prefix = area(identityId);
      let token: string | undefined;
      // A listing comes in pages, so the loop deletes one page's objects and then asks for the
      // next.
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
        );
        const keys = (page.Contents ?? []).map((object) => object.Key!).filter(Boolean);
        // One by one (a few at a time): the batch delete demands a checksum not every S3-compatible server takes.
        for (let start = 0; start < keys.length; start += REMOVE_AT_ONCE) {
          // Twenty keys go as 8, 8 and 4. A failed delete rejects the whole removal and later
          // groups are not started; running it again lists just what is left.
          await Promise.all(
            keys
              .slice(start, start + REMOVE_AT_ONCE)
              .map((Key) => client.send(new DeleteObjectCommand({ Bucket: bucket, Key }))),
          );
        }
        // Undefined on the last page, which ends the loop.
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
    },
    // The content type is part of the signed request, so the bucket answers with the type the
    // caller passes in.
    presign(identityId, key, contentType, lifetimeSeconds) {
      return getSignedUrl(
        client,
        new GetObjectCommand({ Bucket: bucket, Key: objectKey(identityId, key), ResponseContentType: contentType }),
        { expiresIn: lifetimeSeconds },
      );
    },
  };
}
