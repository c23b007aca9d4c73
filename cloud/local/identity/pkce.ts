/** A PKCE verifier and its S256 challenge, from the platform's random source and SHA-256. */
export async function createPkcePair(
  randomBytes: (count: number) => Uint8Array,
  sha256: (text: string) => Promise<Uint8Array>,
): Promise<{ verifier: string; challenge: string; state: string }> {
  // 32 bytes encode to 43 characters without padding, the shortest verifier PKCE accepts, so a
  // smaller count would break the exchange.
  const verifier = base64Url(randomBytes(32));
  // The hash covers the verifier's text, not its raw bytes, since the text is what the server
  // receives and hashes again. The state is drawn separately, so showing it in the address reveals
  // nothing about the verifier.
  return { verifier, challenge: base64Url(await sha256(verifier)), state: base64Url(randomBytes(16)) };
}

/**
 * Swaps the two characters that are special in URLs and drops the padding: the bytes 0xfb 0xff
 * give "+/8=" and leave as "-_8".
 */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export type AuthorizeRequest = {
  readonly oauthOrigin: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly provider: string;
  readonly scope: readonly string[];
  readonly state: string;
  readonly challenge: string;
};

export const authorizeUrl = (request: AuthorizeRequest): string =>
  `${request.oauthOrigin}/oauth2/authorize?${new URLSearchParams({
    identity_provider: request.provider,
    redirect_uri: request.redirectUri,
    response_type: 'code',
    client_id: request.clientId,
    scope: request.scope.join(' '),
    state: request.state,
    code_challenge: request.challenge,
    code_challenge_method: 'S256',
  }).toString()}`;
