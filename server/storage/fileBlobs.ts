/*
 * Keeps each object as one plain file whose path is built and checked by the path helpers. A write
 * goes to a randomly named temporary file and is then renamed; reads and streams look the file up
 * first, so a missing object gives undefined. The content type handed to a write is not kept here.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { join } from 'node:path';

import type { Blobs } from './blobs';
import { areaPath, objectPath, uploadsRoot } from './paths';

/** Files under files/<identityId>/<key> in the data folder: the one-machine default. */
export function fileBlobs(dataDir: string): Blobs {
  const stat = async (identityId: string, key: string) => {
    // A stat failure of whatever kind counts as missing, but an invalid key still throws, because
    // the path is built before the catch applies.
    const found = await fs.stat(objectPath(dataDir, identityId, key)).catch(() => undefined);
    return found?.isFile() ? found : undefined;
  };
  return {
    location: (identityId, key) => objectPath(dataDir, identityId, key),
    async write(identityId, key, bytes) {
      const filePath = objectPath(dataDir, identityId, key);
      const tmpDir = uploadsRoot(dataDir);
      const tmpPath = join(tmpDir, randomUUID());
      await fs.mkdir(tmpDir, { recursive: true, mode: 0o700 });
      await fs.mkdir(areaPath(dataDir, identityId), { recursive: true, mode: 0o700 });
      // A temporary file first, renamed into place, so a failure part way leaves the old object.
      try {
        await fs.writeFile(tmpPath, bytes, { mode: 0o600, flag: 'wx' });
        await fs.rename(tmpPath, filePath);
      } catch (error) {
        // With force, this also passes when the temporary file was never created.
        await fs.rm(tmpPath, { force: true });
        throw error;
      }
    },
    async read(identityId, key) {
      if (!(await stat(identityId, key))) return undefined;
      // The file may vanish after the lookup; that too reads as missing.
      return fs.readFile(objectPath(dataDir, identityId, key)).catch(() => undefined);
    },
    size: async (identityId, key) => (await stat(identityId, key))?.size,
    async stream(identityId, key) {
      if (!(await stat(identityId, key))) return undefined;
      return createReadStream(objectPath(dataDir, identityId, key));
    },
    async removeArea(identityId) {
      await fs.rm(areaPath(dataDir, identityId), { recursive: true, force: true });
    },
  };
}
