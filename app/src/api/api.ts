import { PATHS } from '@vireo/protocol';

import { DEVICE_MARK_HEADER, deviceMark, keepDeviceMark } from '../session/storage/device_mark';
import { hydrateSession } from '../session/session';
import { tokenRefused } from '../session/session_end';
import { getSettings } from '../settings';

import { answerText } from './answer_text';

/** What every request completes with, whatever its status: judging it is the caller's task. */
export type ApiResponse = { status: number; body: string };

/** The request data: text keys to JSON values, sent in the order they were written. */
export type RequestData = { [key: string]: unknown };

/** A request that never reached an answer: no connection, a dead one, or the time limit. */
export class ApiNetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiNetworkError';
  }
}

/**
 * The caller stopped wanting this answer (see `GetOptions.drop`) and its body
 * was left unread. The request went out and its status arrived.
 */
export class AnswerDroppedError extends Error {
  constructor(
    address: string,
    /** The answer's HTTP status, which arrived before the body was dropped. */
    readonly status: number,
  ) {
    super(`The answer from ${address} was dropped unread`);
    this.name = 'AnswerDroppedError';
  }
}

/** There is no usable stored token, so an authenticated request is not sent at all. */
export class MissingTokenError extends Error {
  constructor(message = 'No access token is stored') {
    super(message);
    this.name = 'MissingTokenError';
  }
}

type HeaderTable = Record<string, string>;

export type PostOptions = {
  idempotencyKey?: string;
  timeoutMs?: number;
  /** The request ends the sign-in itself (the log-out): a refusal of its token is nothing more to act on. */
  endsSession?: boolean;
};

export type GetOptions = {
  /**
   * Aborted once the answer is no longer wanted (a newer request replaced it,
   * or its screen ended). The request still goes out and its status line is
   * awaited, so the backend sees every request it would have seen; then the
   * body is left unread and its transfer stopped, which for a list of several
   * megabytes is most of the cost. Rejects with `AnswerDroppedError`.
   */
  drop?: AbortSignal;
};

const JSON_HEADERS: HeaderTable = {
  'Content-type': 'application/json',
  Accept: 'application/json',
};

/**
 * The one way the app talks to the backend. Make a new one for each request:
 * it takes the token the session holds at that moment, so a request right
 * after a sign-in carries the new token.
 *
 * Every request is aborted after the settings' time limit and then fails like a
 * lost connection, so that no busy dialog stays up on a dead network. Nothing is
 * retried on its own: a person's retry of a POST is made safe by its Idempotency-Key.
 *
 * A 401 to a request that carried the token means the backend no longer takes
 * this sign-in: it is ended here, for every screen (see ../session/session_end).
 * The answer still goes back to the caller, which judges it as any other.
 */
export class CallApi {
  readonly baseUrl: string;
  token: unknown = null;

  constructor(baseUrl: string = getSettings().apiBaseUrl) {
    this.baseUrl = baseUrl;
  }

  /** Authenticated GET of the base address followed by `path`. */
  async fetchData(path: string, options: GetOptions = {}): Promise<ApiResponse> {
    const address = this.baseUrl + path;
    await this._getToken();
    console.log(address);
    try {
      return this._checkToken(await send(address, 'GET', this._setHeaders(), null, undefined, options.drop));
    } catch (error) {
      // A dropped answer's status still tells of a refused token.
      if (error instanceof AnswerDroppedError) this._checkToken(error);
      throw error;
    }
  }

  /**
   * Authenticated POST of `data` as JSON to the base address followed by `path`. With an
   * `idempotencyKey` the backend creates nothing new when the same request comes again
   * (see ./idempotency); `timeoutMs` shortens the time limit of this one request.
   */
  async postData(data: RequestData, path: string, options: PostOptions = {}): Promise<ApiResponse> {
    const address = this.baseUrl + path;
    await this._getToken();
    const headers = this._setHeaders();
    if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
    const response = await send(address, 'POST', headers, encodeBody(data), options.timeoutMs);
    return options.endsSession ? response : this._checkToken(response);
  }

  /** Authenticated POST of a picture, the bytes themselves as the body; the key as for `postData`. */
  async postPicture(body: Blob, path: string, options: Pick<PostOptions, 'idempotencyKey'> = {}): Promise<ApiResponse> {
    const address = this.baseUrl + path;
    await this._getToken();
    const headers: HeaderTable = { ...this._setHeaders(), 'Content-type': body.type || 'image/jpeg' };
    if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
    const answer = await withTimeLimit(address, async (signal) => {
      const response = await fetch(address, { method: 'POST', headers, body, signal });
      return { status: response.status, body: await response.text() };
    });
    return this._checkToken(answer);
  }

  /** Authenticated GET of a picture: its status and, on 200, its bytes. */
  async fetchPicture(path: string): Promise<{ status: number; picture: Blob | null }> {
    const address = this.baseUrl + path;
    await this._getToken();
    const headers: HeaderTable = { Authorization: this._setHeaders().Authorization! };
    const answer = await withTimeLimit(address, async (signal) => {
      const response = await fetch(address, { method: 'GET', headers, signal });
      return { status: response.status, picture: response.status === 200 ? await response.blob() : null };
    });
    return this._checkToken(answer);
  }

  /**
   * Sign-in and sign-up: a POST like `postData` that reads no token and sends none. It shows the
   * device's mark, when the device holds one, and keeps the one the answer brings (see
   * ../session/storage/device_mark).
   */
  async loginData(data: RequestData, path: string): Promise<ApiResponse> {
    const address = this.baseUrl + path;
    console.log(address);
    const headers: HeaderTable = { ...JSON_HEADERS };
    const mark = await deviceMark();
    if (mark != null) headers[DEVICE_MARK_HEADER] = mark;
    let answered: string | null = null;
    const response = await send(address, 'POST', headers, encodeBody(data), undefined, undefined, (arrived) => {
      answered = arrived.headers.get(DEVICE_MARK_HEADER);
    });
    await keepDeviceMark(answered);
    return response;
  }

  /** A 401 to the token this request carried ends the sign-in (not waited for); the answer passes on unchanged. */
  _checkToken<T extends { status: number }>(answer: T): T {
    if (answer.status === 401) void tokenRefused(this.token);
    return answer;
  }

  /** The headers of an authenticated request, in their order, with the token now held. */
  _setHeaders(): HeaderTable {
    const token = typeof this.token === 'string' ? this.token : JSON.stringify(this.token);
    return { ...JSON_HEADERS, Authorization: `Bearer ${token}` };
  }

  /** The token of the session, decoded from its stored JSON text (a quoted string). */
  async _getToken(): Promise<void> {
    const session = await hydrateSession();
    // Nothing here quotes the stored text, which is a secret.
    if (session.tokenUnreadable) throw new MissingTokenError('The stored access token is unreadable');
    if (session.token === undefined) throw new MissingTokenError();
    this.token = session.token;
  }
}

function encodeBody(data: RequestData): string {
  const body = JSON.stringify(data);
  if (body === undefined) throw new TypeError('The request data cannot be written as JSON');
  return body;
}

/** Runs one exchange under the settings' time limit; no answer in time fails like a lost connection. */
async function withTimeLimit<T>(
  address: string,
  exchange: (signal: AbortSignal, stop: () => void) => Promise<T>,
  timeoutMs?: number,
): Promise<T> {
  const limitMs = Math.min(getSettings().httpTimeoutMs, timeoutMs ?? Infinity);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    return await exchange(controller.signal, () => controller.abort());
  } catch (error) {
    if (error instanceof AnswerDroppedError) throw error;
    if (timedOut) {
      throw new ApiNetworkError(`No answer from ${address} within ${limitMs} ms`, { cause: error });
    }
    throw new ApiNetworkError(`The request to ${address} failed: ${describe(error)}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

async function send(
  address: string,
  method: 'GET' | 'POST',
  headers: HeaderTable,
  body: string | null,
  timeoutMs?: number,
  drop?: AbortSignal,
  /** Told of the answer's status line and headers as they arrive, before its body is read. */
  onArrival?: (response: Response) => void,
): Promise<ApiResponse> {
  if (body != null) {
    // A text body goes out as UTF-8, and the content type says so.
    headers['Content-type'] = 'application/json; charset=utf-8';
  }
  return withTimeLimit(
    address,
    async (signal, stop) => {
      const response = await fetch(address, { method, headers, body: body ?? undefined, signal });
      onArrival?.(response);
      // The limit covers the whole answer, so a body that stops arriving fails too.
      const text = await readUnlessDropped(address, response, stop, drop);
      return { status: response.status, body: text };
    },
    timeoutMs,
  );
}

/**
 * The body of an answer whose status has arrived, unless `drop` is aborted
 * first or while it arrives: then the transfer is stopped (`stop`) and the body
 * never decoded.
 */
async function readUnlessDropped(
  address: string,
  response: Response,
  stop: () => void,
  drop?: AbortSignal,
): Promise<string> {
  if (!drop) return answerText(response);
  let dropped = drop.aborted;
  const onDrop = () => {
    dropped = true;
    stop();
  };
  if (dropped) stop();
  else drop.addEventListener('abort', onDrop, { once: true });
  try {
    if (dropped) throw new AnswerDroppedError(address, response.status);
    return await answerText(response);
  } catch (error) {
    if (dropped) throw new AnswerDroppedError(address, response.status);
    throw error;
  } finally {
    drop.removeEventListener('abort', onDrop);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How long a log-out waits for the backend before it goes on without it. */
export const LOG_OUT_WAIT_MS = 3000;

/**
 * Tells the backend that this sign-in ends, so that its token stops working at once. It never
 * fails and never waits long: signed out, offline or slow, the log-out goes on without it.
 */
export async function endSessionOnBackend(): Promise<void> {
  try {
    await new CallApi().postData({}, PATHS.logout, { timeoutMs: LOG_OUT_WAIT_MS, endsSession: true });
  } catch {
    // No token stored, no connection or no answer in time: the local sign-in is cleared anyway.
  }
}
