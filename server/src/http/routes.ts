import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Actor } from '../auth/accounts.ts';
import type { LoginLimits } from '../auth/throttle.ts';
import { userForToken } from '../auth/tokens.ts';
import type { Clock } from '../refusal.ts';
import type { Store } from '../store/db.ts';
import { accountRoutes } from './account_routes.ts';
import { AnswerCache, COMPRESS_FROM_BYTES } from './cached_answers.ts';
import { refuse } from './errors.ts';
import { pictureRoutes } from './evidence.ts';
import { grievanceRoutes } from './grievance_routes.ts';
import { listRoutes } from './lists.ts';
import { notificationRoutes } from './notifications.ts';
import { bearerOf } from './security.ts';

/**
 * Widens Fastify's own request type, so other route files can read request.actor too; it is null
 * until authenticate has accepted a token.
 */
declare module 'fastify' {
  interface FastifyRequest {
    actor: Actor | null;
  }
}

export interface ApiContext {
  store: Store;
  clock: Clock;
  loginLimits: LoginLimits;
  /** The list and count answers kept in memory. */
  answers: AnswerCache;
  /** Whole lists longer than this are streamed rather than kept. */
  wholeListKeptRows: number;
}

/**
 * The protocol under /api/v1/, one plugin per resource. Each route: shape checked by its schemas,
 * who asks, one domain call, the answer written by its schema.
 */
export async function api(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { store, clock } = ctx;
  const { db } = store;
  app.decorateRequest('actor', null);

  // Runs before the body is read, so that a stranger learns nothing about what a body should hold.
  async function signedIn(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerOf(request);
    if (!token) return refuse(reply, 401, 'Please sign in: this request needs your access token.');
    const user = await userForToken(db, token, clock());
    if (!user) return refuse(reply, 401, 'Your session has ended or is not valid; please sign in again.');
    request.actor = { id: user.id, name: user.name, role_id: user.role_id, tier: user.tier };
  }

  await app.register(accountRoutes, { db, clock, loginLimits: ctx.loginLimits, signedIn });

  await app.register(fastifyCompress, { threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'] });
  await app.register(listRoutes, { db, signedIn, cache: ctx.answers, wholeListKeptRows: ctx.wholeListKeptRows });
  await app.register(notificationRoutes, { db, signedIn });
  await app.register(pictureRoutes, { store, clock, signedIn });
  await app.register(grievanceRoutes, { store, clock, signedIn });
}
