import type { Settings } from '../config';
import type { Db } from '../db/database';
import { fileBlobs } from './fileBlobs';
import { ObjectStore } from './objectStore';
import { s3Blobs } from './s3Blobs';

/** The bucket when one is configured; otherwise files in the data folder. */
export function openObjectStore(db: Db, settings: Pick<Settings, 'dataDir' | 's3'>): Promise<ObjectStore> {
  return ObjectStore.open(db, settings.s3 ? s3Blobs(settings.s3) : fileBlobs(settings.dataDir));
}
