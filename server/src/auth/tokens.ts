import { createHash, randomBytes } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import { precompile } from '../store/precompiled.ts';
import type { Database, UserRow } from '../store/schema.ts';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

type Db = Kysely<Database> | Transaction<Database>;

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Gives out a new token for the user; only its digest is kept, so a copy of the database signs nobody in. */
export async function issueToken(db: Db, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      token_hash: tokenDigest(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString(),
    })
    .execute();
  // Each sign-in is a good moment to drop this user's dead tokens, so the table does not grow.
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  return token;
}

const tokenOwner = precompile<[string, string], UserRow>(2, (db, digest, now) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', digest)
    .where('tokens.expires_at', '>', now),
);

/** The user a bearer token belongs to, or undefined when it is unknown or expired: one lookup by key. */
export async function userForToken(db: Db, token: string, now: Date): Promise<UserRow | undefined> {
  const { rows } = await tokenOwner(db, tokenDigest(token), now.toISOString());
  return rows[0];
}

/** Ends one session: the token no longer signs anybody in. */
export async function endToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenDigest(token)).execute();
}
