import type { Readable } from 'node:stream';

import { migrate, type Db } from '../db/database';
import type { Blobs } from './blobs';

export type StoredObject = {
  readonly identityId: string;
  readonly key: string;
  readonly owner: string;
  readonly contentType: string;
  readonly size: number;
  /** Where the bytes are (a file path, or an s3:// address). */
  readonly filePath: string;
};

type ObjectRow = { identity_id: string; key: string; owner: string; content_type: string; size: number };

const steps = [
  `CREATE TABLE storage_objects (
     identity_id TEXT NOT NULL,
     key TEXT NOT NULL,
     owner TEXT NOT NULL,
     content_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     stored_at TEXT NOT NULL,
     PRIMARY KEY (identity_id, key)
   );`,
];

/** Photos: their bytes in the blob store, their owner, content type and size in the database. */
export class ObjectStore {
  private constructor(
    private readonly db: Db,
    readonly blobs: Blobs,
  ) {}

  static async open(db: Db, blobs: Blobs): Promise<ObjectStore> {
    await migrate(db, 'storage', steps);
    return new ObjectStore(db, blobs);
  }

  /** The bytes go first, so a record never names an object that is not there. */
  async put(object: Omit<StoredObject, 'filePath' | 'size'>, bytes: Buffer): Promise<StoredObject> {
    await this.blobs.write(object.identityId, object.key, bytes, object.contentType);
    await this.db.run(
      `INSERT INTO storage_objects (identity_id, key, owner, content_type, size, stored_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (identity_id, key) DO UPDATE SET
         owner = excluded.owner, content_type = excluded.content_type, size = excluded.size,
         stored_at = excluded.stored_at`,
      [object.identityId, object.key, object.owner, object.contentType, bytes.length, new Date().toISOString()],
    );
    return { ...object, size: bytes.length, filePath: this.blobs.location(object.identityId, object.key) };
  }

  /** The object, if both its record and its bytes are there. */
  async find(identityId: string, key: string): Promise<StoredObject | undefined> {
    const row = await this.db.get<ObjectRow>('SELECT * FROM storage_objects WHERE identity_id = ? AND key = ?', [
      identityId,
      key,
    ]);
    if (!row) return undefined;
    const size = await this.blobs.size(identityId, key);
    if (size === undefined) return undefined;
    return {
      identityId: row.identity_id,
      key: row.key,
      owner: row.owner,
      contentType: row.content_type,
      size,
      filePath: this.blobs.location(identityId, key),
    };
  }

  read(identityId: string, key: string): Promise<Buffer | undefined> {
    return this.blobs.read(identityId, key);
  }

  stream(identityId: string, key: string): Promise<Readable | undefined> {
    return this.blobs.stream(identityId, key);
  }

  /** Removes an identity's whole area and what is recorded about it. */
  async removeArea(identityId: string): Promise<void> {
    await this.blobs.removeArea(identityId);
    await this.db.run('DELETE FROM storage_objects WHERE identity_id = ?', [identityId]);
  }
}
