import type { HostedSignInOptions, PlatformHostedSignIn } from './hostedSignInTypes';
import { authorizeUrl, createPkcePair } from './pkce';

const PENDING_KEY = 'tabbora.hostedSignIn';

const randomBytes = (count: number) => crypto.getRandomValues(new Uint8Array(count));
const sha256 = async (text: string) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));

/** In the browser the whole page goes to the hosted sign-in and comes back to the redirect address. */
export function createHostedSignIn(options: HostedSignInOptions): PlatformHostedSignIn {
  return {
    async start(provider) {
      const { verifier, challenge, state } = await createPkcePair(randomBytes, sha256);
      sessionStorage.setItem(PENDING_KEY, JSON.stringify({ verifier, state }));
      window.location.assign(authorizeUrl({ ...options, provider, state, challenge }));
      // The page is leaving; the sign-in finishes in `complete` when it comes back.
      return new Promise<undefined>(() => undefined);
    },
    async complete(exchange) {
      const params = new URLSearchParams(window.location.search);
      const code = params.get('code');
      const pending = sessionStorage.getItem(PENDING_KEY);
      if (!code || !pending) return false;
      sessionStorage.removeItem(PENDING_KEY);
      window.history.replaceState(null, '', window.location.pathname);
      const { verifier, state } = JSON.parse(pending) as { verifier: string; state: string };
      // A code without our state was not asked for by this page.
      if (params.get('state') !== state) return false;
      await exchange(code, options.redirectUri, verifier);
      return true;
    },
  };
}
