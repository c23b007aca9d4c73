/*
 * Registers the routes that upload a photo, hand out a link to it and serve it. An upload is
 * authenticated, checked and counted before its body is read, then stored and passed to the
 * subscribers. A link request answers with the store's own presigned link or with one signed here,
 * and the file route accepts that signature in place of a token. Two weak maps carry a request's
 * caller and quota mark from the first hook to the later steps. The secret and the limiter's
 * tables must be ready before the routes exist, so registration has to be awaited.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Account } from '../auth/accountStore';
import { AttemptLimiter, migrateLimits } from '../auth/attemptLimiter';
import { authenticate, type Caller } from '../auth/caller';
import type { Services, Upload } from '../services';
import { StorageError, storageErrorHandler } from './errors';
import { LinkSigner, loadLinkSecret } from './linkSigner';
import { checkKey, isValidIdentityId, isValidKey } from './paths';

type KeyParams = { '*': string };
type FileParams = { identityId: string; '*': string };
type LinkQuery = { expiresIn?: string };
type FileQuery = { expires?: string; signature?: string };

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
const MEDIA_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;[\x20-\x7e]*)?$/;

/**
 * Private photo storage:
 * - `PUT /storage/private/<key>` with the token stores the body's bytes under the caller's identity;
 * - `GET /storage/url/private/<key>[?expiresIn=<seconds>]` with the token answers `{ url, expiresAt }`;
 * - `GET /storage/file/<identityId>/<key>?expires=&signature=` serves a file to whoever holds the link.
 */
export async function registerStorage(app: FastifyInstance, services: Services) {
  const { settings } = services;
  const { objects } = services;
  const signer = new LinkSigner(await loadLinkSecret(settings.keysDir));
  // Keyed by the request object, so an entry can be collected along with its request and needs no
  // clean-up.
  const callers = new WeakMap<FastifyRequest, Caller>();
  // Every upload is a reading: one user's flood must not fill everybody's queue.
  await migrateLimits(services.db);
  const uploadsPerUser = new AttemptLimiter(services.db, 'upload', settings.uploadsPerHour, 60 * 60 * 1000);
  const uploadMarks = new WeakMap<FastifyRequest, number>();

  // Runs before the body is read, so an unsigned-in or misaddressed upload is refused without buffering it.
  const checkCallerAndKey = async (request: FastifyRequest<{ Params: KeyParams }>) => {
    // The order matters: the quota comes last, so a request refused for its token, key or content
    // type uses up no place.
    const caller = await authenticate(services.tokens, request.headers.authorization);
    callers.set(request, caller);
    checkKey(request.params['*']);
    // Called only for its throw; the handler calls it again for the value.
    contentTypeOf(request);
    // Counted on arrival, so uploads sent at once meet the quota one by one; a failed one is taken back.
    const mark = await uploadsPerUser.take(caller.sub);
    if (mark === undefined) {
      throw new StorageError(
        429,
        'TooManyUploads',
        `At most ${settings.uploadsPerHour} photos an hour can be read; please try again later.`,
      );
    }
    uploadMarks.set(request, mark);
  };
  const takeBackUpload = async (request: FastifyRequest, reply: { statusCode: number }) => {
    // No mark means the request was refused before it was counted. With a mark, a 413 or an empty
    // body's 400 gives the place back, while a 200 keeps it.
    const mark = uploadMarks.get(request);
    if (mark !== undefined && reply.statusCode >= 400) await uploadsPerUser.forget(mark);
  };
  // The assertion holds for the upload handler because checkCallerAndKey sets the entry first, and
  // a request it refuses never gets that far.
  const callerOf = (request: FastifyRequest) => callers.get(request)!;

  services.hooks.onAccountDeleted.push((account: Account) => objects.removeArea(account.identityId));

  // A scope of its own keeps this error handler off the app's other routes.
  await app.register(async (scope) => {
    scope.setErrorHandler(storageErrorHandler(services));

    // Nested once more so that dropping the parsers affects the upload route alone; the error
    // handler above is still inherited.
    await scope.register(async (uploads) => {
      // Bytes are kept exactly as sent, whatever the content type says.
      uploads.removeAllContentTypeParsers();
      // A body over the limit fails in the parser, before the handler runs, and is answered as 413
      // by the storage error handler.
      uploads.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: settings.uploadLimitBytes }, (_r, body, done) =>
        done(null, body),
      );

      // Runs after the answer is sent, when the final status code is known.
      uploads.addHook('onResponse', takeBackUpload);
      uploads.put<{ Params: KeyParams }>('/storage/private/*', { onRequest: checkCallerAndKey }, async (request) => {
        const caller = callerOf(request);
        const key = request.params['*'];
        const body = request.body;
        // Covers both a body that never became a Buffer and one of zero length.
        if (!Buffer.isBuffer(body) || body.length === 0) {
          throw new StorageError(400, 'EmptyBody', 'The upload has no content.');
        }
        const stored = await objects.put(
          { identityId: caller.identityId, key, owner: caller.username, contentType: contentTypeOf(request) },
          body,
        );
        // The answer waits for the subscribers to finish, although their failures do not reach it.
        await runAfterUpload(services, stored);
        return { key };
      });
    });

    scope.get<{ Params: KeyParams; Querystring: LinkQuery }>('/storage/url/private/*', async (request) => {
      const caller = await authenticate(services.tokens, request.headers.authorization);
      const key = checkKey(request.params['*']);
      const lifetime = linkLifetime(request.query.expiresIn, settings.linkTtlSeconds);
      // The lookup uses the caller's own identity, so a key that only another user has gives a
      // 404.
      const object = await objects.find(caller.identityId, key);
      if (!object) throw new StorageError(404, 'NoSuchKey', 'There is no file under this key.');
      // Absolute seconds: at 1000 with a lifetime of 900 the link expires at 1900, and the check
      // already refuses it in that second.
      const expires = signer.nowSeconds() + lifetime;
      if (objects.blobs.presign) {
        // A bucket serves its objects itself, through links with the same lifetime.
        return {
          url: await objects.blobs.presign(caller.identityId, key, object.contentType, lifetime),
          expiresAt: new Date(expires * 1000).toISOString(),
        };
      }
      const signature = signer.sign(caller.identityId, key, expires);
      return {
        url: `${settings.publicUrl}/storage/file/${caller.identityId}/${key}?expires=${expires}&signature=${signature}`,
        expiresAt: new Date(expires * 1000).toISOString(),
      };
    });

    scope.get<{ Params: FileParams; Querystring: FileQuery }>('/storage/file/:identityId/*', async (request, reply) => {
      const { identityId, '*': key } = request.params;
      // Checked before the signature, which joins its parts with newlines; these patterns admit
      // none.
      if (!isValidIdentityId(identityId) || !isValidKey(key)) {
        throw new StorageError(400, 'InvalidKey', 'This link does not name a valid file.');
      }
      const { expires, signature } = request.query;
      const check = signer.check(identityId, key, expires, signature);
      if (check === 'expired') throw new StorageError(403, 'LinkExpired', 'This link has expired.');
      if (check !== 'ok') throw new StorageError(403, 'InvalidSignature', 'This link is not valid.');
      const object = await objects.find(identityId, key);
      // Bytes can go missing between the two calls, so both results are tested before answering.
      const body = object && (await objects.stream(identityId, key));
      if (!object || !body) throw new StorageError(404, 'NoSuchKey', 'There is no file under this key.');
      // A cached copy may live only as long as the link: expiry 1900 served at 1500 gives
      // max-age=400. The floor of 0 covers a link that runs out after the check.
      const remaining = Math.max(0, Number(expires) - signer.nowSeconds());
      return (
        reply
          .type(object.contentType)
          .header('Cache-Control', `private, max-age=${remaining}`)
          // Uploaded bytes are only ever shown as images; never let them run as a page on this origin.
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .send(body)
      );
    });
  });
}

/**
 * The result is both stored with the object and sent back later as a response header, hence the
 * strict pattern and the length limit.
 */
function contentTypeOf(request: FastifyRequest): string {
  const header = request.headers['content-type']?.trim();
  if (!header) return DEFAULT_CONTENT_TYPE;
  if (header.length > 200 || !MEDIA_TYPE.test(header)) {
    throw new StorageError(400, 'InvalidContentType', 'The Content-Type is not a valid media type.');
  }
  return header;
}

/**
 * A client can shorten the lifetime but not extend it: with a ttl of 900, "60" gives 60 and "5000"
 * gives 900, while "0" and "1.5" are refused.
 */
function linkLifetime(expiresIn: string | undefined, ttl: number): number {
  if (expiresIn === undefined || expiresIn === '') return ttl;
  if (!/^\d{1,9}$/.test(expiresIn) || Number(expiresIn) < 1) {
    throw new StorageError(400, 'InvalidExpiry', 'expiresIn must be a whole number of seconds, at least 1.');
  }
  return Math.min(Number(expiresIn), ttl);
}

/** The receipt reader and others subscribe here; a failing subscriber never fails the upload. */
async function runAfterUpload(services: Services, upload: Upload): Promise<void> {
  const report = (error: unknown) =>
    services.log.error(
      { key: upload.key, identityId: upload.identityId, error: error instanceof Error ? error.message : String(error) },
      'afterUpload hook failed',
    );
  // Subscribers run one after another in the order they were added; the try sits inside the loop
  // so that one failure does not keep the rest from running.
  for (const hook of services.hooks.afterUpload) {
    try {
      await hook(upload);
    } catch (error) {
      report(error);
    }
  }
}
