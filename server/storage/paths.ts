import { join, relative, resolve, sep } from 'node:path';

import { StorageError } from './errors';

const KEY = /^[A-Za-z0-9._-]{1,200}$/;
// Identity ids look like "eu-west-1:<uuid>".
const IDENTITY = /^[A-Za-z0-9._:-]{1,200}$/;

const safeName = (value: string, pattern: RegExp) =>
  pattern.test(value) && value !== '.' && value !== '..' && !value.includes('..');

export const isValidKey = (key: string) => safeName(key, KEY);
export const isValidIdentityId = (identityId: string) => safeName(identityId, IDENTITY);

export function checkKey(key: string): string {
  if (!isValidKey(key)) {
    throw new StorageError(
      400,
      'InvalidKey',
      'A key is 1 to 200 letters, digits, "-", "_" or ".", without "/" or "..".',
    );
  }
  return key;
}

/** Where stored files live, and the folder (same disk) uploads are written to before the rename. */
export const filesRoot = (dataDir: string) => resolve(dataDir, 'files');
export const uploadsRoot = (dataDir: string) => resolve(dataDir, 'uploads-tmp');

/** An identity's folder; throws rather than ever resolving outside the files folder. */
export function areaPath(dataDir: string, identityId: string): string {
  if (!isValidIdentityId(identityId)) throw new StorageError(400, 'InvalidIdentity', 'The identity id is not valid.');
  return inside(filesRoot(dataDir), identityId);
}

export function objectPath(dataDir: string, identityId: string, key: string): string {
  return inside(areaPath(dataDir, identityId), checkKey(key));
}

function inside(root: string, name: string): string {
  const path = join(root, name);
  const rel = relative(root, path);
  if (!rel || rel.startsWith('..') || rel.includes(sep)) {
    throw new StorageError(400, 'InvalidKey', 'The path leaves the storage area.');
  }
  return path;
}
