/**
 * A request that the service declines, with the HTTP status and the one sentence shown to the
 * person. Domain functions throw it; the HTTP layer turns it into {"success": false, "error"}.
 */
export class Refusal extends Error {
  readonly status: number;
  /** For a 429: when the request may be made again, sent as Retry-After. */
  readonly retryAfterSeconds: number | undefined;

  constructor(
    status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429,
    message: string,
    options: { retryAfterSeconds?: number } = {},
  ) {
    super(message);
    this.name = 'Refusal';
    this.status = status;
    this.retryAfterSeconds = options.retryAfterSeconds;
  }
}

/** Where the service reads the time, so that tests can move it (token expiry, throttling). */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
