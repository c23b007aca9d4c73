// A stand-in for Google's OpenID Connect provider in tests: one client, and an interaction that signs in
// whichever test user the query names, without a form. Prints {"issuer": ...} once it listens.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { Provider } from 'oidc-provider';

const clientId = process.env.FAKE_OIDC_CLIENT_ID;
const clientSecret = process.env.FAKE_OIDC_CLIENT_SECRET;
const redirectUri = process.env.FAKE_OIDC_REDIRECT_URI;

/**
 * Filled at sign-in and read by findAccount, keyed by sub, so the claims match the user the query
 * named.
 */
const users = new Map();
const defaultUser = { sub: 'google-user-1', email: 'google.user@example.com', email_verified: true };

/**
 * A new key on each start, so tokens from an earlier run don't verify against this one.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const signingKey = { ...privateKey.export({ format: 'jwk' }), kid: 'fake-oidc', alg: 'RS256', use: 'sig' };

const server = createServer();
// The port has to be known before the provider is made, because the issuer address contains it.
// Request handling is attached further down.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const issuer = `http://127.0.0.1:${server.address().port}`;

/**
 * With conformIdTokenClaims off, scope claims such as the email go into the ID token itself, so a
 * client need not call the userinfo endpoint.
 */
const provider = new Provider(issuer, {
  clients: [
    {
      client_id: clientId,
      client_secret: clientSecret,
      redirect_uris: [redirectUri],
      response_types: ['code'],
      grant_types: ['authorization_code'],
      token_endpoint_auth_method: 'client_secret_basic',
    },
  ],
  jwks: { keys: [signingKey] },
  cookies: { keys: [randomBytes(16).toString('hex')] },
  claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
  conformIdTokenClaims: false,
  features: { devInteractions: { enabled: false } },
  interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
  async findAccount(_ctx, id) {
    const user = users.get(id) ?? defaultUser;
    return { accountId: id, claims: async () => ({ ...user, name: 'Test User' }) };
  },
});
const handleProvider = provider.callback();

async function signInWithoutForm(req, res) {
  const query = new URL(req.url, issuer).searchParams;
  const details = await provider.interactionDetails(req, res);
  // Each missing parameter falls back to the default user. The email counts as verified unless the
  // query says exactly verified=false.
  const user = {
    sub: query.get('sub') ?? defaultUser.sub,
    email: query.get('email') ?? defaultUser.email,
    email_verified: query.get('verified') !== 'false',
  };
  users.set(user.sub, user);
  // Grants all the requested scopes up front, so finishing the interaction answers login and
  // consent together and no second prompt follows.
  const grant = new provider.Grant({ accountId: user.sub, clientId: details.params.client_id });
  grant.addOIDCScope(String(details.params.scope));
  const grantId = await grant.save();
  await provider.interactionFinished(req, res, { login: { accountId: user.sub }, consent: { grantId } });
}

server.on('request', (req, res) => {
  if (req.url.startsWith('/interaction/')) {
    signInWithoutForm(req, res).catch((error) => {
      res.statusCode = 500;
      res.end(String(error));
    });
    return;
  }
  handleProvider(req, res);
});

// Written only now, with the listener and handler in place, so a parent process can connect as
// soon as it reads the line.
process.stdout.write(`${JSON.stringify({ issuer })}\n`);
