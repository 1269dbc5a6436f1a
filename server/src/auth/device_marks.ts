import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { DEVICE_MARK_HEADER } from '@vireo/protocol';
import type { Kysely } from 'kysely';

import type { Database } from '../store/schema.ts';

// A device mark names one installation of the app, so that sign-in throttling can tell the owner's
// own phone from a stranger on the same Wi-Fi or carrier NAT. It is handed out with a successful
// sign-in or sign-up, kept by the app for good, and sent back with each later sign-in. It is a
// random id signed with the database's device key: a made-up or altered mark is no mark at all.
// A mark grants nothing by itself; it counts only for an account it has signed in to before.

// Node gives request headers by their lowercase names.
export const DEVICE_HEADER = DEVICE_MARK_HEADER.toLowerCase();

const ID_BYTES = 16;
const MAC_BYTES = 16;
const SHAPE = /^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{22}$/;

function mac(key: string, id: string): Buffer {
  return createHmac('sha256', key).update(`device mark\n${id}`).digest().subarray(0, MAC_BYTES);
}

export function newDeviceMark(key: string): string {
  const id = randomBytes(ID_BYTES).toString('base64url');
  return `${id}.${mac(key, id).toString('base64url')}`;
}

/** The device id a mark names, or undefined for a missing, malformed or forged mark. */
export function deviceOf(key: string, mark: string | string[] | undefined): string | undefined {
  if (typeof mark !== 'string' || !SHAPE.test(mark)) return undefined;
  const [id, signature] = mark.split('.') as [string, string];
  const given = Buffer.from(signature, 'base64url');
  return given.length === MAC_BYTES && timingSafeEqual(given, mac(key, id)) ? id : undefined;
}

/** The database's device key, made by its migrations. */
export async function deviceKeyOf(db: Kysely<Database>): Promise<string> {
  const { secret } = await db
    .selectFrom('server_secrets')
    .select('secret')
    .where('name', '=', 'device')
    .executeTakeFirstOrThrow();
  return secret;
}
