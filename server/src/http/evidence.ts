import { PATHS } from '@vireo/protocol';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';

import { addPicture, cleanPicture, PICTURE_BYTES_MAX, pictureOf } from '../grievances/evidence.ts';
import type { Clock } from '../refusal.ts';
import type { Store } from '../store/db.ts';
import { runOnce } from './idempotency.ts';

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
export async function evidenceRoutes(app: FastifyInstance, options: EvidenceRoutesOptions): Promise<void> {
  const { store, clock, signedIn } = options;
  // The body is taken as it came; what it really is, is decided by its bytes, not by this header.
  app.addContentTypeParser(['image/jpeg', 'image/png'], { parseAs: 'buffer', bodyLimit: PICTURE_BYTES_MAX }, (_r, body, done) =>
    done(null, body),
  );

  app.post<{ Params: { id: string }; Body: Buffer }>(
    `/${PATHS.grievances}/:id/pictures`,
    { onRequest: signedIn, bodyLimit: PICTURE_BYTES_MAX },
    async (request, reply) => {
      const picture = await cleanPicture(request.body);
      // A retry after a lost answer, with its Idempotency-Key, adds the picture once.
      return runOnce(store, request, reply, request.actor!.id, clock, async (trx) => ({
        status: 201,
        body: { success: true, picture: await addPicture(trx, request.actor!, request.params.id, picture, clock()) },
      }));
    },
  );

  app.get<{ Params: { id: string; position: string } }>(
    `/${PATHS.grievances}/:id/pictures/:position`,
    { onRequest: signedIn, compress: false },
    async (request, reply) => {
      const picture = await pictureOf(store.db, request.actor!, request.params.id, request.params.position);
      // Stored pictures never change: the phone may keep one, but no shared cache may.
      return reply
        .type(picture.contentType)
        .header('cache-control', 'private, max-age=86400')
        .send(picture.data);
    },
  );
}
