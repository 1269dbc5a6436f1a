import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { picturePaths } from '@vireo/protocol';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import { addPicture, cleanPicture, PICTURE_BYTES_MAX, pictureOf } from '../grievances/evidence.ts';
import { Refusal } from '../refusal.ts';
import type { Clock } from '../refusal.ts';
import type { Store } from '../store/db.ts';
import { runOnce } from './idempotency.ts';
import { PictureAnswer, REFUSALS } from './schemas.ts';

const PICTURE_MEDIA_TYPES = ['image/jpeg', 'image/png'];
const NOT_PICTURE_BODY =
  'Send the picture itself as the request body, with the header "Content-Type: image/jpeg" or "image/png".';

const PICTURE_TYPE = /^image\/(?:jpeg|png)[ \t]*(?:;.*)?$/i;

/** Refuses, before any byte of the body is read, a request that does not say it sends a picture. */
async function picturesOnly(request: FastifyRequest): Promise<void> {
  if (!PICTURE_TYPE.test(request.headers['content-type'] ?? '')) throw new Refusal(415, NOT_PICTURE_BODY);
}

export interface EvidenceRoutesOptions {
  store: Store;
  clock: Clock;
  signedIn: onRequestHookHandler;
}

/**
 * POST grievances/ID/pictures with the picture itself as the body (image/jpeg or image/png), one
 * request per picture; GET grievances/ID/pictures/N. Registered in a scope of their own, so that
 * picture bodies are read here only and every other route still takes JSON alone.
 */
export const pictureRoutes: FastifyPluginAsyncTypebox<EvidenceRoutesOptions> = async (app, options) => {
  const { store, clock, signedIn } = options;
  // This scope reads pictures only. The service's JSON reader would hand a JSON text on to the
  // image library, which takes a text for a file name: a server file would become evidence.
  app.removeAllContentTypeParsers();
  // The body is taken as it came; what it really is, is decided by its bytes, not by this header.
  app.addContentTypeParser(PICTURE_MEDIA_TYPES, { parseAs: 'buffer', bodyLimit: PICTURE_BYTES_MAX }, (_r, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser('*', (_request, _payload, done) => done(new Refusal(415, NOT_PICTURE_BODY), undefined));

  app.post(
    `/${picturePaths.add(':id')}`,
    {
      onRequest: [signedIn, picturesOnly],
      bodyLimit: PICTURE_BYTES_MAX,
      schema: { params: Type.Object({ id: Type.String() }), response: { 201: PictureAnswer, ...REFUSALS } },
    },
    async (request, reply) => {
      // A request without a body skips the readers above.
      if (!Buffer.isBuffer(request.body)) throw new Refusal(415, NOT_PICTURE_BODY);
      const picture = await cleanPicture(request.body as Buffer);
      // A retry after a lost answer, with its Idempotency-Key, adds the picture once.
      return runOnce(store, request, reply, request.actor!.id, clock, async (trx) => ({
        status: 201,
        body: { success: true, picture: await addPicture(trx, request.actor!, request.params.id, picture, clock()) },
      }));
    },
  );

  app.get(
    `/${picturePaths.add(':id')}/:position`,
    {
      onRequest: signedIn,
      compress: false,
      schema: {
        params: Type.Object({ id: Type.String(), position: Type.String() }),
        // The picture's own bytes, sent as they are kept.
        response: { 200: Type.Unsafe<Buffer>({}), ...REFUSALS },
      },
    },
    async (request, reply) => {
      const picture = await pictureOf(store.db, request.actor!, request.params.id, request.params.position);
      // Stored pictures never change: the phone may keep one, but no shared cache may.
      return reply
        .type(picture.contentType)
        .header('cache-control', 'private, max-age=86400')
        .send(picture.data);
    },
  );
};
