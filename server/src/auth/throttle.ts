import { createHash } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../store/schema.ts';

export interface LoginLimits {
  /** Failed sign-ins allowed for one email address within the window. */
  perAddress: number;
  /** Failed sign-ins allowed from one client address within the window. */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 5,
  perClient: 20,
  windowMs: 15 * 60 * 1000,
};

export interface ThrottleKeys {
  address: string;
  client: string;
}

// The failures live in the database rather than in memory, so that every server process sharing
// one PostgreSQL counts the same attempts. Keys are digests: people sometimes type their password
// into the email field, and an attempted address is nothing to keep in clear.
export function throttleKeys(emailKey: string, clientIp: string): ThrottleKeys {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
  return { address: digest(`address:${emailKey}`), client: digest(`client:${clientIp}`) };
}

async function failuresSince(db: Kysely<Database>, key: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirst();
  // PostgreSQL answers count(*) as a bigint in text form.
  return Number(row?.n ?? 0);
}

export async function isThrottled(
  db: Kysely<Database>,
  keys: ThrottleKeys,
  limits: LoginLimits,
  now: Date,
): Promise<boolean> {
  const since = new Date(now.getTime() - limits.windowMs).toISOString();
  const [byAddress, byClient] = await Promise.all([
    failuresSince(db, keys.address, since),
    failuresSince(db, keys.client, since),
  ]);
  return byAddress >= limits.perAddress || byClient >= limits.perClient;
}

export async function recordFailure(
  db: Kysely<Database>,
  keys: ThrottleKeys,
  limits: LoginLimits,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('login_failures')
    .values([
      { key: keys.address, at },
      { key: keys.client, at },
    ])
    .execute();
  const expired = new Date(now.getTime() - limits.windowMs).toISOString();
  await db.deleteFrom('login_failures').where('at', '<=', expired).execute();
}

/** A successful sign-in forgives the address's earlier slips; the client's count stands. */
export async function clearAddress(db: Kysely<Database>, keys: ThrottleKeys): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', keys.address).execute();
}
