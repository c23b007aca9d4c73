import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { migrate, type Db } from '../db/database';
import { areaPath, objectPath, uploadsRoot } from './paths';

export type StoredObject = {
  readonly identityId: string;
  readonly key: string;
  readonly owner: string;
  readonly contentType: string;
  readonly size: number;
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

/** Files under files/<identityId>/<key>, with their content type and size in the database. */
export class ObjectStore {
  private constructor(
    private readonly db: Db,
    private readonly dataDir: string,
  ) {}

  static async open(db: Db, dataDir: string): Promise<ObjectStore> {
    await migrate(db, 'storage', steps);
    return new ObjectStore(db, dataDir);
  }

  /** Writes to a temporary file first, so a failure part way leaves the old object (or none) in place. */
  async put(object: Omit<StoredObject, 'filePath' | 'size'>, bytes: Buffer): Promise<StoredObject> {
    const filePath = objectPath(this.dataDir, object.identityId, object.key);
    const tmpDir = uploadsRoot(this.dataDir);
    const tmpPath = join(tmpDir, randomUUID());
    await fs.mkdir(tmpDir, { recursive: true, mode: 0o700 });
    await fs.mkdir(areaPath(this.dataDir, object.identityId), { recursive: true, mode: 0o700 });
    try {
      await fs.writeFile(tmpPath, bytes, { mode: 0o600, flag: 'wx' });
      await fs.rename(tmpPath, filePath);
    } catch (error) {
      await fs.rm(tmpPath, { force: true });
      throw error;
    }
    await this.db.run(
      `INSERT INTO storage_objects (identity_id, key, owner, content_type, size, stored_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (identity_id, key) DO UPDATE SET
         owner = excluded.owner, content_type = excluded.content_type, size = excluded.size,
         stored_at = excluded.stored_at`,
      [object.identityId, object.key, object.owner, object.contentType, bytes.length, new Date().toISOString()],
    );
    return { ...object, size: bytes.length, filePath };
  }

  /** The object, if both its record and its file are there. */
  async find(identityId: string, key: string): Promise<StoredObject | undefined> {
    const row = await this.db.get<ObjectRow>('SELECT * FROM storage_objects WHERE identity_id = ? AND key = ?', [
      identityId,
      key,
    ]);
    if (!row) return undefined;
    const filePath = objectPath(this.dataDir, identityId, key);
    const stat = await fs.stat(filePath).catch(() => undefined);
    if (!stat?.isFile()) return undefined;
    return {
      identityId: row.identity_id,
      key: row.key,
      owner: row.owner,
      contentType: row.content_type,
      size: stat.size,
      filePath,
    };
  }

  /** Removes an identity's whole area and what is recorded about it. */
  async removeArea(identityId: string): Promise<void> {
    await fs.rm(areaPath(this.dataDir, identityId), { recursive: true, force: true });
    await this.db.run('DELETE FROM storage_objects WHERE identity_id = ?', [identityId]);
  }
}
