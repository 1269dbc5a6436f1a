import fastifyCompress from '@fastify/compress';
import { PATHS } from '@vireo/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { login, register } from '../auth/accounts.ts';
import type { Actor } from '../auth/accounts.ts';
import { DEVICE_HEADER, deviceKeyOf, deviceOf, newDeviceMark } from '../auth/device_marks.ts';
import type { LoginLimits } from '../auth/throttle.ts';
import { endToken, userForToken } from '../auth/tokens.ts';
import { changeStatus, createGrievance, replyToGrievance } from '../grievances/rules.ts';
import type { Clock } from '../refusal.ts';
import type { Store } from '../store/db.ts';
import { AnswerCache, COMPRESS_FROM_BYTES } from './cached_answers.ts';
import { refuse } from './errors.ts';
import { runOnce } from './idempotency.ts';
import { listRoutes } from './lists.ts';
import { evidenceRoutes } from './evidence.ts';
import { notificationRoutes } from './notifications.ts';
import { noStore } from './security.ts';
import { grievanceBody, loginBody, registerBody, replyBody, statusBody } from './schemas.ts';
// Each body type is derived from the schema that checks it.
import type { GrievanceInput, LoginInput, RegisterInput, ReplyInput, StatusInput } from './schemas.ts';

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

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The protocol under /api/v1/. Each route: shape checked by its schema, who asks, one domain call. */
export async function api(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { db } = ctx.store;
  app.decorateRequest('actor', null);

  // Runs before the body is read, so that a stranger learns nothing about what a body should hold.
  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) return refuse(reply, 401, 'Please sign in: this request needs your access token.');
    const user = await userForToken(db, match[1]!, ctx.clock());
    if (!user) return refuse(reply, 401, 'Your session has ended or is not valid; please sign in again.');
    request.actor = { id: user.id, name: user.name, role_id: user.role_id, tier: user.tier };
  }
  const actorOf = (request: FastifyRequest): Actor => request.actor!;
  const signedIn = { onRequest: authenticate };

  // The app's device mark, or a new one for a device that has none (or sent one that is not ours).
  // Handed back with every successful sign-in, so that the app keeps it for the next.
  const deviceKey = await deviceKeyOf(db);
  function deviceMarkFor(request: FastifyRequest): { mark: string; deviceId: string } {
    const given = request.headers[DEVICE_HEADER];
    const sent = deviceOf(deviceKey, given);
    const mark = sent === undefined ? newDeviceMark(deviceKey) : (given as string);
    return { mark, deviceId: sent ?? deviceOf(deviceKey, mark)! };
  }

  // Sign-in answers hold a fresh token: no cache may keep them.
  app.post<{ Body: LoginInput }>(
    `/${PATHS.login}`,
    { schema: { body: loginBody }, onSend: noStore },
    async (request, reply) => {
      const { mark, deviceId } = deviceMarkFor(request);
      const answer = await login(db, request.body, { clientIp: request.ip, deviceId }, ctx.loginLimits, ctx.clock());
      reply.header(DEVICE_HEADER, mark);
      return answer;
    },
  );

  app.post<{ Body: RegisterInput }>(
    `/${PATHS.register}`,
    { schema: { body: registerBody }, onSend: noStore },
    async (request, reply) => {
      const { mark, deviceId } = deviceMarkFor(request);
      const answer = await register(db, request.body, ctx.clock(), {
        clientIp: request.ip,
        limits: ctx.loginLimits,
        deviceId,
      });
      reply.code(201).header(DEVICE_HEADER, mark);
      return answer;
    },
  );

  // Ends the session of the token it is sent with; the person's other sign-ins stay.
  app.post(`/${PATHS.logout}`, { ...signedIn, onSend: noStore }, async (request) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    await endToken(db, match![1]!);
    return { success: true };
  });

  await app.register(fastifyCompress, { threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'] });

  await listRoutes(app, { db, signedIn: authenticate, cache: ctx.answers, wholeListKeptRows: ctx.wholeListKeptRows });
  await notificationRoutes(app, { db, signedIn: authenticate });
  await app.register(evidenceRoutes, { store: ctx.store, clock: ctx.clock, signedIn: authenticate });

  for (const [path, manual] of [
    [`/${PATHS.grievances}`, false],
    [`/${PATHS.manualGrievances}`, true],
  ] as const) {
    app.post<{ Body: GrievanceInput }>(
      path,
      { ...signedIn, schema: { body: grievanceBody } },
      async (request, reply) =>
        runOnce(ctx.store, request, reply, actorOf(request).id, ctx.clock, async (trx) => ({
          status: 201,
          body: {
            success: true,
            grievance: await createGrievance(trx, actorOf(request), request.body, { manual, now: ctx.clock() }),
          },
        })),
    );
  }

  app.post<{ Body: ReplyInput }>(
    `/${PATHS.reply}`,
    { ...signedIn, schema: { body: replyBody } },
    async (request, reply) =>
      runOnce(ctx.store, request, reply, actorOf(request).id, ctx.clock, async (trx) => ({
        status: 201,
        body: { success: true, grievance: await replyToGrievance(trx, actorOf(request), request.body, ctx.clock()) },
      })),
  );

  app.post<{ Body: StatusInput }>(
    `/${PATHS.status}`,
    { ...signedIn, schema: { body: statusBody } },
    async (request, reply) =>
      runOnce(ctx.store, request, reply, actorOf(request).id, ctx.clock, async (trx) => ({
        status: 200,
        body: { success: true, grievance: await changeStatus(trx, actorOf(request), request.body, ctx.clock()) },
      })),
  );
}
