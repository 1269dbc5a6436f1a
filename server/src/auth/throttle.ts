import { createHash } from 'node:crypto';

import type { Kysely } from 'kysely';

import { Refusal } from '../refusal.ts';
import type { Database } from '../store/schema.ts';

// Sign-in throttling that slows guessing down without handing anyone a way to lock an owner out.
//
// - One client (its address) guessing at one account: a few free failures, then a wait before each
//   further try that doubles with every failure. Only that client, for that account, waits.
// - Many failures on one account from anywhere, or from one client across many accounts: a client
//   that has not signed in to that account before must first wait out a short delay of its own
//   before its try is checked. The delay is counted for that client alone, so nobody else's
//   failures can stretch it: the owner waits at most the longest delay and is then let in.
// - A client that has signed in to an account before passes the account-wide and client-wide
//   limits, so that attackers elsewhere, or on the same shared connection, never hold it up.
// - A device that has signed in to an account before (its app sends the device mark it was given)
//   is that client on its own: only its own failures make it wait, never those of others behind
//   the same address. Everyone else is told apart by address alone.
//
// The counts live in the database, so that every server process sharing it applies the same
// limits. Every key is a digest: an attempted address is nothing to keep in clear.

export interface LoginLimits {
  /** Failures one client may make on one address before it has to wait. */
  pairFree: number;
  /** The wait after the last free failure; it doubles with every further failure. */
  pairFirstWaitMs: number;
  pairMaxWaitMs: number;
  /** How long a failure of one client on one address counts. */
  pairWindowMs: number;
  /** Failures on one address, from all clients, within `ceilingWindowMs` that slow down new clients. */
  accountCeiling: number;
  /** Failures from one client, on all addresses, within `ceilingWindowMs` that slow down its new sign-ins. */
  clientCeiling: number;
  ceilingWindowMs: number;
  /** The delay a new client waits out per whole multiple of a ceiling reached, up to the longest. */
  ceilingWaitMs: number;
  ceilingMaxWaitMs: number;
  /** How long a waited-out delay stays good for one try. */
  turnKeptMs: number;
  /** How long a successful sign-in makes the client known for that address. */
  knownForMs: number;
}

const MINUTE = 60 * 1000;

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  pairFree: 5,
  pairFirstWaitMs: MINUTE,
  pairMaxWaitMs: 15 * MINUTE,
  pairWindowMs: 24 * 60 * MINUTE,
  accountCeiling: 20,
  clientCeiling: 100,
  ceilingWindowMs: 60 * MINUTE,
  ceilingWaitMs: 30 * 1000,
  ceilingMaxWaitMs: 5 * MINUTE,
  turnKeptMs: 10 * MINUTE,
  knownForMs: 30 * 24 * 60 * MINUTE,
};

export interface ThrottleKeys {
  /** This address from this client: its device when that is known here, its network address otherwise. */
  pair: string;
  /** This address from this device, when the request carried a valid device mark. */
  devicePair: string | undefined;
  /** This address from every client. */
  account: string;
  /** This client on every address. */
  client: string;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export function throttleKeys(emailKey: string, clientIp: string, deviceId?: string): ThrottleKeys {
  return {
    pair: digest(`pair:${clientIp}\n${emailKey}`),
    devicePair: deviceId === undefined ? undefined : digest(`device:${deviceId}\n${emailKey}`),
    account: digest(`address:${emailKey}`),
    client: digest(`client:${clientIp}`),
  };
}

/**
 * The keys with the device standing for the client, when that device has signed in to this
 * address before; as they are otherwise. Checked first, so that failures made by others behind the
 * same address never reach a known device.
 */
export async function clientKeys(
  db: Kysely<Database>,
  keys: ThrottleKeys,
  limits: LoginLimits,
  now: Date,
): Promise<ThrottleKeys> {
  if (keys.devicePair === undefined || !(await isKnownKey(db, keys.devicePair, limits, now))) return keys;
  return { ...keys, pair: keys.devicePair };
}

/** "45 seconds", "2 minutes": a wait as a person reads it, never shorter than it is. */
function spoken(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

function waitRefusal(ms: number, sentence: (wait: string) => string): Refusal {
  return new Refusal(429, sentence(spoken(ms)), { retryAfterSeconds: Math.max(1, Math.ceil(ms / 1000)) });
}

/** How long this client must still wait before it may try this address again; 0 for not at all. */
async function pairWait(db: Kysely<Database>, keys: ThrottleKeys, limits: LoginLimits, now: Date) {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('at').as('last')])
    .where('key', '=', keys.pair)
    .where('at', '>', new Date(now.getTime() - limits.pairWindowMs).toISOString())
    .executeTakeFirst();
  // PostgreSQL answers count(*) as a bigint in text form.
  const failures = Number(row?.n ?? 0);
  if (failures < limits.pairFree || !row?.last) return 0;
  const doublings = Math.min(failures - limits.pairFree, 30);
  const wait = Math.min(limits.pairMaxWaitMs, limits.pairFirstWaitMs * 2 ** doublings);
  return Math.max(0, new Date(row.last).getTime() + wait - now.getTime());
}

async function isKnownKey(db: Kysely<Database>, key: string, limits: LoginLimits, now: Date) {
  const row = await db
    .selectFrom('login_known')
    .select('key')
    .where('key', '=', key)
    .where('last_at', '>', new Date(now.getTime() - limits.knownForMs).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** The delay a new client must wait out now, and whose ceiling asks for it; none below both ceilings. */
async function ceilingDelay(db: Kysely<Database>, keys: ThrottleKeys, limits: LoginLimits, now: Date) {
  const rows = await db
    .selectFrom('login_failures')
    .select((eb) => ['key', eb.fn.countAll().as('n')])
    .where('key', 'in', [keys.account, keys.client])
    .where('at', '>', new Date(now.getTime() - limits.ceilingWindowMs).toISOString())
    .groupBy('key')
    .execute();
  const count = (key: string) => Number(rows.find((r) => r.key === key)?.n ?? 0);
  const byAccount = Math.floor(count(keys.account) / limits.accountCeiling);
  const byClient = Math.floor(count(keys.client) / limits.clientCeiling);
  const multiple = Math.max(byAccount, byClient);
  if (multiple === 0) return undefined;
  return {
    ms: Math.min(limits.ceilingMaxWaitMs, limits.ceilingWaitMs * multiple),
    reason: byAccount >= byClient ? ('account' as const) : ('client' as const),
  };
}

const PAIR_SENTENCE = (wait: string) =>
  `Too many failed sign-in attempts; please wait ${wait} and try again.`;
const CEILING_SENTENCE = {
  account: (wait: string) =>
    `Many sign-in attempts for this account have failed; as a precaution, please wait ${wait} and then sign in again.`,
  client: (wait: string) =>
    `Many sign-in attempts from your network have failed; as a precaution, please wait ${wait} and then sign in again.`,
};

/**
 * Lets a sign-in attempt through to the password check, or throws the 429 that says how long to
 * wait. Refused attempts check no password and count as no failure.
 */
export async function admitAttempt(
  db: Kysely<Database>,
  keys: ThrottleKeys,
  limits: LoginLimits,
  now: Date,
): Promise<void> {
  const wait = await pairWait(db, keys, limits, now);
  if (wait > 0) throw waitRefusal(wait, PAIR_SENTENCE);
  if (await isKnownKey(db, keys.pair, limits, now)) return;
  const delay = await ceilingDelay(db, keys, limits, now);
  if (!delay) return;

  // A turn this client has waited out is good for one try; two requests cannot both claim it.
  const at = now.toISOString();
  const claimed = await db
    .deleteFrom('login_turns')
    .where('key', '=', keys.pair)
    .where('ready_at', '<=', at)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  if (claimed.numDeletedRows > 0n) return;

  const pending = await db
    .selectFrom('login_turns')
    .select('ready_at')
    .where('key', '=', keys.pair)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  if (pending) throw waitRefusal(new Date(pending.ready_at).getTime() - now.getTime(), CEILING_SENTENCE[delay.reason]);

  const ready = new Date(now.getTime() + delay.ms);
  const turn = {
    key: keys.pair,
    ready_at: ready.toISOString(),
    expires_at: new Date(ready.getTime() + limits.turnKeptMs).toISOString(),
  };
  await db
    .insertInto('login_turns')
    .values(turn)
    .onConflict((oc) => oc.column('key').doUpdateSet({ ready_at: turn.ready_at, expires_at: turn.expires_at }))
    .execute();
  await db.deleteFrom('login_turns').where('expires_at', '<=', at).execute();
  throw waitRefusal(delay.ms, CEILING_SENTENCE[delay.reason]);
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
      { key: keys.pair, at },
      { key: keys.account, at },
      { key: keys.client, at },
    ])
    .execute();
  const longest = Math.max(limits.pairWindowMs, limits.ceilingWindowMs);
  await db
    .deleteFrom('login_failures')
    .where('at', '<=', new Date(now.getTime() - longest).toISOString())
    .execute();
}

/**
 * A successful sign-in (or sign-up) forgives this client's slips on this address and makes it
 * known there, and its device with it; the account's and the client's counts stand.
 */
export async function recordSuccess(
  db: Kysely<Database>,
  keys: ThrottleKeys,
  limits: LoginLimits,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db.deleteFrom('login_failures').where('key', '=', keys.pair).execute();
  const known = [keys.pair, keys.devicePair].filter((key, i, all): key is string => !!key && all.indexOf(key) === i);
  await db
    .insertInto('login_known')
    .values(known.map((key) => ({ key, last_at: at })))
    .onConflict((oc) => oc.column('key').doUpdateSet({ last_at: at }))
    .execute();
  await db
    .deleteFrom('login_known')
    .where('last_at', '<=', new Date(now.getTime() - limits.knownForMs).toISOString())
    .execute();
}
