/*
 * Runs the authorization-code sign-in with PKCE inside the native app. Each start draws a fresh
 * verifier, challenge and state, puts the last two in the authorize address and waits for the
 * redirect. The verifier stays in memory until it is returned with the code, because the token
 * exchange needs it to match the challenge.
 */
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';

import type { HostedSignInOptions, PlatformHostedSignIn } from './hostedSignInTypes';
import { authorizeUrl, createPkcePair } from './pkce';

const sha256 = async (text: string) =>
  new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, new TextEncoder().encode(text)));

/** On a phone the hosted sign-in opens in an auth session that hands the redirect back to the app. */
export function createHostedSignIn(options: HostedSignInOptions): PlatformHostedSignIn {
  return {
    async start(provider) {
      const { verifier, challenge, state } = await createPkcePair(Crypto.getRandomBytes, sha256);
      const result = await WebBrowser.openAuthSessionAsync(
        authorizeUrl({ ...options, provider, state, challenge }),
        options.redirectUri,
      );
      if (result.type !== 'success') return undefined;
      const params = new URL(result.url).searchParams;
      const code = params.get('code');
      // The state must equal the one just sent, so a redirect that belongs to another request ends
      // like a cancelled one, with undefined.
      if (!code || params.get('state') !== state) return undefined;
      return { code, redirectUri: options.redirectUri, codeVerifier: verifier };
    },
    // The code already comes back from start here, so no page return is left to finish.
    complete: async () => false,
  };
}
