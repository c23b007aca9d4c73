import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { CognitoError, messages } from './cognitoErrors';

const KEY_LENGTH = 32;
const DEFAULT_COST = { N: 16384, r: 8, p: 1 };
// Cognito's own upper bound on a password.
const MAX_LENGTH = 256;

const derive = (password: string, salt: Buffer, options: ScryptOptions, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );

/** `scrypt$N$r$p$salt$hash`: the parameters travel with the hash so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p } = DEFAULT_COST;
  const key = await derive(password, salt, DEFAULT_COST, KEY_LENGTH);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: +N!, r: +r!, p: +p! }, expected.length);
  return timingSafeEqual(actual, expected);
}

/** A hash of nothing anyone knows, checked when there is no account so both paths cost the same. */
export const decoyHash = hashPassword(randomBytes(24).toString('base64'));

export function checkPasswordPolicy(password: string, minLength: number): void {
  if (password.length < minLength) throw new CognitoError('InvalidPasswordException', messages.passwordTooShort);
  if (password.length > MAX_LENGTH) {
    throw new CognitoError('InvalidPasswordException', 'Password did not conform with policy: Password is too long');
  }
}
