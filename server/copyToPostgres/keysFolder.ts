// The keys a data folder's tokens, codes and links were signed with, which the new instances must share.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CopyRefused } from './copyRefused';

/** The key files in a keys folder (the temporary names written while one is made are left out). */
export const keyFiles = (dir: string): string[] =>
  existsSync(dir) ? readdirSync(dir).filter((name) => !name.startsWith('.')) : [];

/** Files of `from` that `to` holds with other contents: instances using `to` would refuse old tokens. */
export function differingKeys(from: string, to: string): string[] {
  return keyFiles(from).filter((name) => {
    const there = join(to, name);
    return existsSync(there) && !readFileSync(there).equals(readFileSync(join(from, name)));
  });
}

/** Copies the key files into the shared folder; never overwrites a different key already there. */
export function copyKeys(from: string, to: string): string[] {
  const names = keyFiles(from);
  if (names.length === 0) throw new CopyRefused(`${from} holds no keys to copy.`);
  const differing = differingKeys(from, to);
  if (differing.length > 0) {
    throw new CopyRefused(`${to} already holds other keys (${differing.join(', ')}); it is left as it is.`);
  }
  mkdirSync(to, { recursive: true, mode: 0o700 });
  const copied: string[] = [];
  for (const name of names) {
    if (existsSync(join(to, name))) continue;
    copyFileSync(join(from, name), join(to, name));
    copied.push(name);
  }
  return copied;
}
