import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';

import { readOrCreateKeyFile } from '../keyFiles';

export type Clock = () => number;

export type LinkCheck = 'ok' | 'invalid' | 'expired';

/** The link signing secret, generated on first start into the data folder and never built in. */
export async function loadLinkSecret(keysDir: string): Promise<Buffer> {
  const file = join(keysDir, 'link-signing-secret');
  const text = await readOrCreateKeyFile(keysDir, 'link-signing-secret', () => randomBytes(32).toString('hex'));
  const secret = Buffer.from(text.trim(), 'hex');
  if (secret.length < 32)
    throw new Error(`The link signing secret in ${file} is damaged; remove it to make a new one.`);
  return secret;
}

/** HMAC-SHA256 signatures over identity, key and expiry, for links that read one stored file. */
export class LinkSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly now: Clock = () => Date.now(),
  ) {}

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  sign(identityId: string, key: string, expires: number): string {
    // Neither part may hold a newline, so the joined text is unambiguous.
    return createHmac('sha256', this.secret).update(`${identityId}\n${key}\n${expires}`).digest('hex');
  }

  check(identityId: string, key: string, expires: string | undefined, signature: string | undefined): LinkCheck {
    if (!expires || !/^\d{1,12}$/.test(expires) || !signature || !/^[0-9a-f]{64}$/i.test(signature)) {
      return 'invalid';
    }
    const expected = Buffer.from(this.sign(identityId, key, Number(expires)), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return 'invalid';
    return Number(expires) <= this.nowSeconds() ? 'expired' : 'ok';
  }
}
