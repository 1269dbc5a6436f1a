/**
 * A request that the service declines, with the HTTP status and the one sentence shown to the
 * person. Domain functions throw it; the HTTP layer turns it into {"success": false, "error"}.
 */
export class Refusal extends Error {
  readonly status: number;
  /** For a 429: when the request may be made again, sent as Retry-After. */
  readonly retryAfterSeconds: number | undefined;
  /** Members the answer carries beside `success` and `error`, such as where a grievance went. */
  readonly members: Readonly<Record<string, number>>;

  constructor(
    status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429,
    message: string,
    options: { retryAfterSeconds?: number; members?: Record<string, number> } = {},
  ) {
    super(message);
    this.name = 'Refusal';
    this.status = status;
    this.retryAfterSeconds = options.retryAfterSeconds;
    this.members = options.members ?? {};
  }
}

/** Where the service reads the time, so that tests can move it (token expiry, throttling). */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
