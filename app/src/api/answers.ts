import type { SignInAnswer } from '../session/storage/app_component';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/grievance';

import type { ApiResponse } from './api';

/**
 * How a sending screen reads the backend's answer to a POST, a sign-in or a
 * sign-up. Every sending screen switches on this one union, so none of them
 * re-derives the rules:
 *
 * - `accepted`: the body is a JSON object whose `success` is true. `body` is
 *   that object (a sign-in's `token`, `user`, `role`, `permissions` are in it).
 * - `refused`: `success` is false. `error` is the backend's `error` text, or
 *   null when the answer has no `error` (absent or JSON null); the screen
 *   decides what, if anything, to show then (an empty text stays "").
 * - `failed`: anything else, and the screen shows its general failure line:
 *   no connection, the time limit, no stored token, a body that is not JSON or
 *   not a JSON object, a `success` that is missing or not true/false, or a
 *   refusal whose `error` is present but not text. `reason` is a short
 *   description fit for the diagnostic log: it never quotes the body, which
 *   may hold a token.
 *
 * The status code plays no part: answers are decoded whatever it is.
 */
export type Judgement =
  | { kind: 'accepted'; body: JsonObject }
  | { kind: 'refused'; error: string | null; body: JsonObject }
  | { kind: 'failed'; reason: string };

/** Judges one answer; never throws. */
export function judgeAnswer(response: ApiResponse): Judgement {
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    return { kind: 'failed', reason: `The answer (status ${response.status}) is not JSON` };
  }
  if (!isJsonObject(body)) {
    return {
      kind: 'failed',
      reason: `The answer (status ${response.status}) is not a JSON object`,
    };
  }
  const success: JsonValue | undefined = body.success;
  if (success === true) return { kind: 'accepted', body };
  if (success !== false) {
    return {
      kind: 'failed',
      reason: `The answer (status ${response.status}) has no true/false success`,
    };
  }
  const error: JsonValue | undefined = body.error;
  if (error === undefined || error === null) return { kind: 'refused', error: null, body };
  if (typeof error !== 'string') {
    return {
      kind: 'failed',
      reason: `The refusal (status ${response.status}) has an error that is not text`,
    };
  }
  return { kind: 'refused', error, body };
}

/**
 * A sign-in answer judged for the sign-in screen. On `accepted`, `answer` holds
 * the four members to store and `roleId` is the JSON encoding of `role.id`
 * ("2", "3"; a text id "2" gives "\"2\"", a null id "null"): the screen compares
 * it with "2" and "3". An accepted answer without a `role` object or without
 * an `id` in it is `failed`, so nothing of it is stored.
 */
export type SignInJudgement =
  | { kind: 'accepted'; body: JsonObject; answer: SignInAnswer; roleId: string }
  | Exclude<Judgement, { kind: 'accepted' }>;

export function judgeSignIn(response: ApiResponse): SignInJudgement {
  const verdict = judgeAnswer(response);
  if (verdict.kind !== 'accepted') return verdict;
  const { body } = verdict;
  const role = body.role;
  if (!isJsonObject(role) || role.id === undefined) {
    return { kind: 'failed', reason: 'The sign-in answer has no role id' };
  }
  return {
    kind: 'accepted',
    body,
    answer: { token: body.token, user: body.user, role, permissions: body.permissions },
    roleId: JSON.stringify(role.id),
  };
}
