/*
 * Registers the POST routes that change grievances. Each runs `signedIn`, has its body checked
 * against a schema and hands its change to `runOnce`, which runs it in one store write and sets
 * the reply's status from the outcome. A retry with the same Idempotency-Key gets the stored
 * answer and the change is not run again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PATHS } from '@vireo/protocol';
import type { onRequestHookHandler } from 'fastify';

import { changeStatus, createGrievance, replyToGrievance } from '../grievances/rules.ts';
import type { Clock } from '../refusal.ts';
import type { Store } from '../store/db.ts';
import { runOnce } from './idempotency.ts';
import {
  GRIEVANCE_REFUSALS,
  GrievanceAnswer,
  GrievanceBody,
  ManualGrievanceBody,
  REFUSALS,
  ReplyBody,
  StatusBody,
} from './schemas.ts';

export interface GrievanceRoutesOptions {
  store: Store;
  clock: Clock;
  signedIn: onRequestHookHandler;
}

/** Lodging (by a complainant, or by an officer for a caller), replying and changing a state. */
export const grievanceRoutes: FastifyPluginAsyncTypebox<GrievanceRoutesOptions> = async (app, options) => {
  const { store, clock, signedIn } = options;

  // `manual` is fixed by the path and not read from the body, so the address alone decides which
  // kind is lodged and which schema applies.
  for (const [path, manual, body] of [
    [`/${PATHS.grievances}`, false, GrievanceBody],
    [`/${PATHS.manualGrievances}`, true, ManualGrievanceBody],
  ] as const) {
    // `request.actor!` relies on `signedIn`, an onRequest hook, having run before the handler.
    app.post(
      path,
      { onRequest: signedIn, schema: { body, response: { 201: GrievanceAnswer, ...REFUSALS } } },
      async (request, reply) =>
        runOnce(store, request, reply, request.actor!.id, clock, async (trx) => ({
          status: 201,
          body: {
            success: true,
            grievance: await createGrievance(trx, request.actor!, request.body, { manual, now: clock() }),
          },
        })),
    );
  }

  // Database work belongs on `trx`: only then do the reply and its stored answer commit or roll
  // back together.
  app.post(
    `/${PATHS.reply}`,
    { onRequest: signedIn, schema: { body: ReplyBody, response: { 201: GrievanceAnswer, ...GRIEVANCE_REFUSALS } } },
    async (request, reply) =>
      runOnce(store, request, reply, request.actor!.id, clock, async (trx) => ({
        status: 201,
        body: { success: true, grievance: await replyToGrievance(trx, request.actor!, request.body, clock()) },
      })),
  );

  // The outcome's status must match a key in `response`, since Fastify picks the serialising
  // schema by status code.
  app.post(
    `/${PATHS.status}`,
    { onRequest: signedIn, schema: { body: StatusBody, response: { 200: GrievanceAnswer, ...GRIEVANCE_REFUSALS } } },
    async (request, reply) =>
      runOnce(store, request, reply, request.actor!.id, clock, async (trx) => ({
        status: 200,
        body: { success: true, grievance: await changeStatus(trx, request.actor!, request.body, clock()) },
      })),
  );
};
