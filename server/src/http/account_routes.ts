import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PATHS } from '@vireo/protocol';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Kysely } from 'kysely';

import { login, register } from '../auth/accounts.ts';
import { DEVICE_HEADER, deviceKeyOf, deviceOf, newDeviceMark } from '../auth/device_marks.ts';
import type { LoginLimits } from '../auth/throttle.ts';
import { endToken } from '../auth/tokens.ts';
import type { Clock } from '../refusal.ts';
import type { Database } from '../store/schema.ts';
import { DoneAnswer, LoginBody, REFUSALS, RegisterBody, SignInAnswerShape } from './schemas.ts';
import { bearerOf, noStore } from './security.ts';

export interface AccountRoutesOptions {
  db: Kysely<Database>;
  clock: Clock;
  loginLimits: LoginLimits;
  signedIn: onRequestHookHandler;
}

/** Sign-up, sign-in and log-out. Their answers hold or end a token: no cache may keep them. */
export const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (app, options) => {
  const { db, clock, loginLimits, signedIn } = options;

  // The app's device mark, or a new one for a device that has none (or sent one that is not ours).
  // Handed back with every successful sign-in, so that the app keeps it for the next.
  const deviceKey = await deviceKeyOf(db);
  function deviceMarkFor(request: FastifyRequest): { mark: string; deviceId: string } {
    const given = request.headers[DEVICE_HEADER];
    const sent = deviceOf(deviceKey, given);
    const mark = sent === undefined ? newDeviceMark(deviceKey) : (given as string);
    return { mark, deviceId: sent ?? deviceOf(deviceKey, mark)! };
  }

  app.post(
    `/${PATHS.login}`,
    { schema: { body: LoginBody, response: { 200: SignInAnswerShape, ...REFUSALS } }, onSend: noStore },
    async (request, reply) => {
      const { mark, deviceId } = deviceMarkFor(request);
      const answer = await login(db, request.body, { clientIp: request.ip, deviceId }, loginLimits, clock());
      reply.header(DEVICE_HEADER, mark);
      return answer;
    },
  );

  app.post(
    `/${PATHS.register}`,
    { schema: { body: RegisterBody, response: { 201: SignInAnswerShape, ...REFUSALS } }, onSend: noStore },
    async (request, reply) => {
      const { mark, deviceId } = deviceMarkFor(request);
      const answer = await register(db, request.body, clock(), { clientIp: request.ip, limits: loginLimits, deviceId });
      reply.code(201).header(DEVICE_HEADER, mark);
      return answer;
    },
  );

  // Ends the session of the token it is sent with; the person's other sign-ins stay.
  app.post(
    `/${PATHS.logout}`,
    { onRequest: signedIn, onSend: noStore, schema: { response: { 200: DoneAnswer, ...REFUSALS } } },
    async (request) => {
      await endToken(db, bearerOf(request)!);
      return { success: true as const };
    },
  );
};
