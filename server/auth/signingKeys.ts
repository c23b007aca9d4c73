import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';
import { randomUUID } from 'node:crypto';

import { readOrCreateKeyFile } from '../keyFiles';

export type SigningKeys = {
  readonly kid: string;
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
  readonly publicJwk: JWK;
};

const ALG = 'RS256';

/**
 * The token signing key, generated on first start into the keys folder and never built in; instances
 * sharing the folder sign and accept the same tokens.
 */
export async function loadSigningKeys(keysDir: string): Promise<SigningKeys> {
  const text = await readOrCreateKeyFile(keysDir, 'token-signing-key.json', async () => {
    const { privateKey } = await generateKeyPair(ALG, { extractable: true, modulusLength: 2048 });
    return JSON.stringify({ ...(await exportJWK(privateKey)), kid: randomUUID(), alg: ALG, use: 'sig' });
  });
  const jwk = JSON.parse(text) as JWK & { kid: string };
  const { d, p, q, dp, dq, qi, ...publicJwk } = jwk;
  void [d, p, q, dp, dq, qi];
  return {
    kid: jwk.kid,
    privateKey: (await importJWK(jwk, ALG)) as CryptoKey,
    publicKey: (await importJWK(publicJwk, ALG)) as CryptoKey,
    publicJwk,
  };
}
