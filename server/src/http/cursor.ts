import { createHmac, timingSafeEqual } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Position } from '../grievances/lists.ts';
import type { Database } from '../store/schema.ts';

// A page cursor is opaque to the client: the position of the last record it was given, signed
// with the database's cursor key together with the list it belongs to. A cursor that was
// altered, made up, or taken from someone else's list fails the signature and is refused.

const MAC_BYTES = 16;
const MAX_ID = 2_147_483_647;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;
const SHAPE = /^[A-Za-z0-9_-]{1,200}\.[A-Za-z0-9_-]{22}$/;

function mac(key: string, list: string, payload: string): Buffer {
  return createHmac('sha256', key).update(`${list}\n${payload}`).digest().subarray(0, MAC_BYTES);
}

export function encodeCursor(key: string, list: string, position: Position): string {
  const payload = Buffer.from(`${position.createdAt}\n${position.id}`).toString('base64url');
  return `${payload}.${mac(key, list, payload).toString('base64url')}`;
}

/** The position a cursor names, or undefined when it is malformed, forged or of another list. */
export function decodeCursor(key: string, list: string, cursor: string): Position | undefined {
  if (!SHAPE.test(cursor)) return undefined;
  const [payload, signature] = cursor.split('.') as [string, string];
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== MAC_BYTES || !timingSafeEqual(given, mac(key, list, payload))) return undefined;
  const [createdAt, idText, ...rest] = Buffer.from(payload, 'base64url').toString('utf8').split('\n');
  if (rest.length > 0 || !createdAt || !ISO_TIME.test(createdAt) || !/^[1-9]\d{0,9}$/.test(idText ?? '')) {
    return undefined;
  }
  const id = Number(idText);
  return id <= MAX_ID ? { createdAt, id } : undefined;
}

/** The database's cursor key, made by its migrations. */
export async function cursorKeyOf(db: Kysely<Database>): Promise<string> {
  const { secret } = await db
    .selectFrom('server_secrets')
    .select('secret')
    .where('name', '=', 'cursor')
    .executeTakeFirstOrThrow();
  return secret;
}
