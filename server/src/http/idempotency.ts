import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';

import { Refusal } from '../refusal.ts';
import type { Clock } from '../refusal.ts';
import type { Store } from '../store/db.ts';
import type { Database } from '../store/schema.ts';
import { headerCount } from './security.ts';

// Safe retries. A client that sends a POST with an Idempotency-Key header and never gets the
// answer (a dropped connection, a time-out) sends it again with the same key: the service then
// answers what it answered the first time and creates nothing new. The answer is stored in the
// same transaction as the change it reports, so there is never a change without its answer or
// an answer without its change. Only successes are stored: a refusal changed nothing, and the
// same request may simply be tried again.

export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

// Visible ASCII, as a UUID or any client-made random text is; long enough for any of them.
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

export interface Outcome<T = unknown> {
  status: number;
  body: T;
}

function keyOf(request: FastifyRequest): string | undefined {
  const count = headerCount(request, 'idempotency-key');
  if (count === 0) return undefined;
  const value = request.headers['idempotency-key'];
  if (count > 1 || typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw new Refusal(
      400,
      'Send one Idempotency-Key header of 1 to 255 visible ASCII characters, such as a random UUID.',
    );
  }
  return value;
}

/**
 * A JSON value written one way only: members sorted by name at every level, no spaces. Two bodies
 * that parse to the same value (members in another order, other spacing or escapes) give one text.
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const members = Object.keys(record)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonicalJson(record[name])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/**
 * The request as far as a retry must repeat it: the route and the body. A picture is compared by
 * its bytes, a JSON body by its parsed value. `asRead` is how keys stored before the canonical
 * form were made (the members in the order sent); such a key still matches its own retry.
 */
function fingerprintOf(request: FastifyRequest, form: 'canonical' | 'asRead' = 'canonical'): string {
  const hash = createHash('sha256').update(`${request.method} ${request.url.split('?')[0]}\n`);
  if (Buffer.isBuffer(request.body)) hash.update(request.body);
  else hash.update(form === 'canonical' ? canonicalJson(request.body) : JSON.stringify(request.body ?? null));
  return hash.digest('hex');
}

const OTHER_REQUEST =
  'This Idempotency-Key was already used for a different request; make a new key for each new request.';

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

class Replay {
  constructor(readonly status: number, readonly answer: string) {}
}

async function storedAnswer(
  db: Kysely<Database> | Transaction<Database>,
  userId: number,
  key: string,
  fingerprints: readonly string[],
  now: Date,
): Promise<Replay | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'answer'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!row) return undefined;
  if (!fingerprints.includes(row.fingerprint)) throw new Refusal(422, OTHER_REQUEST);
  return new Replay(row.status, row.answer);
}

/**
 * Runs a signed-in person's change as one write of the store, once per Idempotency-Key: a retry within
 * 24 hours gets the first answer again (with `Idempotent-Replayed: true`).
 */
export async function runOnce<T>(
  store: Store,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  clock: Clock,
  change: (trx: Transaction<Database>) => Promise<Outcome<T>>,
): Promise<T | undefined> {
  const key = keyOf(request);
  const now = clock();
  if (key === undefined) {
    const outcome = await store.write(change);
    reply.code(outcome.status);
    return outcome.body;
  }
  const fingerprint = fingerprintOf(request);
  const matching = [fingerprint, fingerprintOf(request, 'asRead')];
  let result: Replay | Outcome<T>;
  try {
    result = await store.write(async (trx) => {
      const earlier = await storedAnswer(trx, userId, key, matching, now);
      if (earlier) return earlier;
      const outcome = await change(trx);
      const at = now.toISOString();
      // A key past its lifetime may be used afresh.
      await trx.deleteFrom('idempotency_keys').where('expires_at', '<=', at).execute();
      await trx
        .insertInto('idempotency_keys')
        .values({
          user_id: userId,
          key,
          fingerprint,
          status: outcome.status,
          answer: JSON.stringify(outcome.body),
          created_at: at,
          expires_at: new Date(now.getTime() + IDEMPOTENCY_KEY_LIFETIME_MS).toISOString(),
        })
        .execute();
      return outcome;
    });
  } catch (error) {
    // The same key sent twice at once: the other request committed first, and this one's
    // change was rolled back with its transaction. Its answer is the other's.
    if (!isUniqueViolation(error)) throw error;
    const earlier = await storedAnswer(store.db, userId, key, matching, now);
    if (!earlier) throw error;
    result = earlier;
  }
  if (result instanceof Replay) {
    // The first answer as it was written, byte for byte; nothing is left for the route to send.
    reply
      .code(result.status)
      .header('idempotent-replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(result.answer);
    return undefined;
  }
  reply.code(result.status);
  return result.body;
}
