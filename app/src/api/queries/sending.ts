import { useMutation } from '@tanstack/react-query';
import {
  PATHS,
  type GrievanceRequest,
  type LoginRequest,
  type RegisterRequest,
  type ReplyRequest,
  type StatusRequest,
} from '@vireo/protocol';

import { CallApi, type ApiResponse, type PostOptions, type RequestData } from '../api';
import type { SendingKey } from '../idempotency';

// The sendings of the app as mutations: each is one request through a new
// CallApi, judged once. A sending never rejects: a request that fails before
// any answer (no connection, the time limit, no token) is judged `failed`.
// Nothing is invalidated on success: every sending that is accepted ends on a
// home screen built anew, which loads its own list.

/** What every judged answer is: accepted, refused with the backend's text (or none), or failed. */
export type Verdict =
  | { kind: 'accepted' }
  | { kind: 'refused'; error: string | null }
  | { kind: 'failed'; reason: string };

export type Exchange<V extends Verdict> = {
  /** Sends the request. */
  request: () => Promise<ApiResponse>;
  /** Reads the answer into a verdict. */
  judge: (response: ApiResponse) => V;
};

/** Sends and judges; never rejects. The client is made inside, so that even one that cannot be made ends as a failure. */
export async function exchange<V extends Verdict>({
  request,
  judge,
}: Exchange<V>): Promise<V | Extract<Verdict, { kind: 'failed' }>> {
  let response: ApiResponse;
  try {
    response = await Promise.resolve().then(request);
  } catch (error) {
    return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
  }
  return judge(response);
}

/** The one mutation every sending screen sends through. */
export function useSendMutation() {
  return useMutation<Verdict, never, Exchange<Verdict>>({
    mutationFn: (sending) => exchange(sending),
    retry: false,
    gcTime: 0,
  });
}

/** A request of a sending; a POST that changes something is given the screen's retry key. */
export type Request = (retryKey?: SendingKey) => Promise<ApiResponse>;

/** A retried sending of the same input carries the same Idempotency-Key (see ../idempotency). */
function post(path: string, body: object): Request {
  return (retryKey) => {
    const data: RequestData = { ...body };
    const options: PostOptions = retryKey ? { idempotencyKey: retryKey.keyFor(path, data) } : {};
    return new CallApi().postData(data, path, options);
  };
}

/** The requests, by what they do. */
export const requests = {
  signIn: (body: LoginRequest): Request => () => new CallApi().loginData({ ...body }, PATHS.login),
  register: (body: RegisterRequest): Request => () => new CallApi().loginData({ ...body }, PATHS.register),
  /** `path` is "grievances" for a complainant's grievance, "grievances/manual" for an officer's record. */
  lodge: (path: string, body: GrievanceRequest) => post(path, body),
  reply: (body: ReplyRequest) => post(PATHS.reply, body),
  changeStatus: (body: StatusRequest) => post(PATHS.status, body),
};
