import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Services } from '../services';
import { tokenFromHeader } from './caller';
import type { ExpiringStore } from './expiringStore';
import { TokenError, type TokenSet } from './tokens';

/** What an authorisation code stands for until the app redeems it. */
export type IssuedCode = {
  readonly sub: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly codeChallenge: string;
};

type Form = Record<string, string | undefined>;

class OAuthError extends Error {
  constructor(
    readonly error: string,
    readonly description?: string,
    readonly status = 400,
  ) {
    super(error);
  }
}

const VERIFIER_PATTERN = /^[A-Za-z0-9\-._~]{43,128}$/;

const challengeOf = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The client id from the form or from Basic authentication. */
function clientIdOf(request: FastifyRequest, form: Form): string | undefined {
  const header = request.headers.authorization;
  if (header?.toLowerCase().startsWith('basic ')) {
    const decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8');
    try {
      return decodeURIComponent(decoded.split(':')[0] ?? '');
    } catch {
      return undefined;
    }
  }
  return form.client_id;
}

const tokenReply = (tokens: Omit<TokenSet, 'refreshToken'> & { refreshToken?: string }) => ({
  id_token: tokens.idToken,
  access_token: tokens.accessToken,
  ...(tokens.refreshToken && { refresh_token: tokens.refreshToken }),
  expires_in: tokens.expiresIn,
  token_type: 'Bearer',
});

async function redeemCode(services: Services, codes: ExpiringStore<IssuedCode>, form: Form, clientId: string) {
  const issued = form.code ? codes.take(form.code) : undefined;
  if (!issued || issued.clientId !== clientId || issued.redirectUri !== form.redirect_uri) {
    throw new OAuthError('invalid_grant');
  }
  const verifier = form.code_verifier ?? '';
  if (!VERIFIER_PATTERN.test(verifier) || !sameText(challengeOf(verifier), issued.codeChallenge)) {
    throw new OAuthError('invalid_grant', 'The code verifier does not match the code challenge.');
  }
  const account = await services.accounts.bySub(issued.sub);
  if (!account) throw new OAuthError('invalid_grant');
  return tokenReply(await services.tokens.signIn(account, clientId));
}

async function refresh(services: Services, form: Form, clientId: string) {
  try {
    return tokenReply(await services.tokens.refresh(form.refresh_token ?? '', clientId));
  } catch (error) {
    if (error instanceof TokenError) throw new OAuthError('invalid_grant', error.message);
    throw error;
  }
}

/** The hosted sign-in's token and user-information endpoints. */
export async function registerOAuthTokens(app: FastifyInstance, services: Services, codes: ExpiringStore<IssuedCode>) {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    scope.setErrorHandler((error, request, reply: FastifyReply) => {
      if (error instanceof OAuthError) {
        return reply
          .code(error.status)
          .header('Cache-Control', 'no-store')
          .send({
            error: error.error,
            ...(error.description && { error_description: error.description }),
          });
      }
      const status = (error as { statusCode?: number }).statusCode;
      if (status && status < 500) return reply.code(400).send({ error: 'invalid_request' });
      request.log.error(
        { failure: { name: (error as Error).name, message: (error as Error).message } },
        'Token request failed',
      );
      return reply.code(500).send({ error: 'server_error' });
    });

    scope.post('/oauth2/token', async (request, reply) => {
      const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Form;
      const clientId = clientIdOf(request, form);
      if (clientId !== services.settings.appClientId) throw new OAuthError('invalid_client');
      reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
      if (form.grant_type === 'authorization_code') return redeemCode(services, codes, form, clientId);
      if (form.grant_type === 'refresh_token') return refresh(services, form, clientId);
      throw new OAuthError('unsupported_grant_type');
    });
  });

  const userInfo = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const token = tokenFromHeader(request.headers.authorization) ?? '';
      const { account } = await services.tokens.verify(token, ['access']);
      return {
        sub: account.sub,
        email: account.email,
        // Cognito answers this one as text.
        email_verified: String(account.emailVerified),
        username: account.username,
        ...(account.identities.length > 0 && { identities: JSON.stringify(account.identities) }),
      };
    } catch (error) {
      if (!(error instanceof TokenError)) throw error;
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer error="invalid_token"')
        .send({ error: 'invalid_token', error_description: error.message });
    }
  };
  app.get('/oauth2/userInfo', userInfo);
  app.post('/oauth2/userInfo', userInfo);
}
