import type { Kysely } from 'kysely';
import { LGA_CODE_MAX, LGA_CODE_MIN, LIMITS, PHONE_PATTERN } from '@vireo/protocol';
import type { SignInAnswer } from '@vireo/protocol';

import { Refusal } from '../refusal.ts';
import { emailKeyForm } from '../store/migrations.ts';
import { ROLE_COMPLAINANT, ROLE_OFFICER } from '../store/schema.ts';
import type { Database, UserRow } from '../store/schema.ts';
import { decoyPasswordHash, hashPassword, passwordProblem, verifyPassword } from './passwords.ts';
import { admitAttempt, clientKeys, recordFailure, recordSuccess, throttleKeys } from './throttle.ts';
import type { LoginLimits } from './throttle.ts';
import type { LoginRequest as LoginInput, RegisterRequest as RegisterInput } from '@vireo/protocol';
import { issueToken } from './tokens.ts';

export type { LoginRequest as LoginInput, RegisterRequest as RegisterInput } from '@vireo/protocol';

/** Who is asking: the signed-in user as the rules need them. */
export type Actor = Pick<UserRow, 'id' | 'name' | 'role_id' | 'tier'>;

/**
 * The keys are also the list of valid tiers that createOfficer checks against, so adding an entry
 * here makes that tier acceptable; the refusal text there has to be changed along with it.
 */
export const OFFICER_TIERS: Record<number, string> = {
  1: 'LGA desk',
  2: 'state desk',
  3: 'project unit',
};

export { LGA_CODE_MAX, LGA_CODE_MIN } from '@vireo/protocol';
const { name: NAME_MAX, email: EMAIL_MAX } = LIMITS;

// Deliberately plain: something@domain.tld without spaces. Whether the mailbox exists is
// not ours to know.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

const COMPLAINANT_PERMISSIONS = [
  'grievances.view_own',
  'grievances.create',
  'grievances.reply_own',
  'grievances.close_own',
  'grievances.reopen_own',
];
const OFFICER_PERMISSIONS = [
  'grievances.view_tier',
  'grievances.reply',
  'grievances.close',
  'grievances.reopen',
  'grievances.escalate',
  'grievances.manual.view',
  'grievances.manual.create',
];

export type { SignInAnswer } from '@vireo/protocol';

export function isOfficer(actor: Pick<Actor, 'role_id'>): boolean {
  return actor.role_id === ROLE_OFFICER;
}

/** Composed and decomposed accents, and capitals, name one address. */
export function emailKeyOf(email: string): string {
  return emailKeyForm(email);
}

/**
 * Role and permissions follow from role_id alone, and any role other than officer is answered as a
 * complainant. The permission lists are copied, so a caller that changes its answer does not alter
 * the shared constants.
 */
function signInAnswer(user: UserRow, token: string): SignInAnswer {
  const officer = isOfficer(user);
  return {
    success: true,
    token,
    user: {
      id: user.id,
      name: user.name,
      email: user.email,
      phone_number: user.phone_number,
      lga_code: user.lga_code,
    },
    role: officer ? { id: ROLE_OFFICER, name: 'officer' } : { id: ROLE_COMPLAINANT, name: 'complainant' },
    permissions: officer ? [...OFFICER_PERMISSIONS] : [...COMPLAINANT_PERMISSIONS],
  };
}

function checkName(name: string): void {
  if (name.length === 0) throw new Refusal(422, 'Please enter your name.');
  if (name.length > NAME_MAX) {
    throw new Refusal(422, `The name must be at most ${NAME_MAX} characters long.`);
  }
}

/**
 * A phone number as sign-up takes it, eleven digits as Nigerian numbers are written at home
 * (08012345678) with a leading + kept as typed; a manual grievance's caller is held to the same.
 */
export function checkPhone(phone: string): void {
  if (!PHONE_PATTERN.test(phone)) {
    throw new Refusal(422, 'The phone number must be 11 digits, such as 08012345678 (a leading + is allowed).');
  }
}

function checkEmail(email: string): void {
  if (email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email)) {
    throw new Refusal(422, 'Please enter a valid email address, such as name@example.com.');
  }
}

function checkNewPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new Refusal(422, problem);
}

const ALREADY_REGISTERED = 'This email address is already registered.';

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // better-sqlite3 and pg name the same fault differently.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Stores a user of either role and returns the full row, with the id given by the database. The
 * key and creation time are set here, which is why the values type leaves them out.
 */
async function insertUser(
  db: Kysely<Database>,
  values: Omit<UserRow, 'id' | 'email_key' | 'created_at'>,
  now: Date,
): Promise<UserRow> {
  const emailKey = emailKeyOf(values.email);
  // Answers the ordinary duplicate with a clear refusal before anything is written. It cannot
  // settle a race, since two requests may both find the address free.
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
  if (taken) throw new Refusal(409, ALREADY_REGISTERED);
  try {
    return await db
      .insertInto('users')
      .values({ ...values, email_key: emailKey, created_at: now.toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    // Two sign-ups with one address at the same moment: the unique index decides.
    if (isUniqueViolation(error)) throw new Refusal(409, ALREADY_REGISTERED);
    // Any other database fault goes on unchanged, so it is not mistaken for a duplicate address.
    throw error;
  }
}

/** Where a sign-up came from: that client counts as known for the new account's later sign-ins. */
export interface SignUpClient {
  clientIp: string;
  limits: LoginLimits;
  /** The device id of the mark the answer hands out (see device_marks.ts). */
  deviceId?: string;
}

/** Creates a complainant and signs them in. Nobody becomes an officer this way. */

export async function register(
  db: Kysely<Database>,
  input: RegisterInput,
  now: Date,
  from?: SignUpClient,
): Promise<SignInAnswer> {
  checkName(input.name);
  checkEmail(input.email);
  checkNewPassword(input.password);
  checkPhone(input.phone_number);
  if (!Number.isInteger(input.lga_code) || input.lga_code < LGA_CODE_MIN || input.lga_code > LGA_CODE_MAX) {
    throw new Refusal(422, 'Please choose your local government area from the list.');
  }
  const password_hash = await hashPassword(input.password);
  const user = await insertUser(
    db,
    {
      name: input.name,
      email: input.email,
      password_hash,
      phone_number: input.phone_number,
      lga_code: input.lga_code,
      role_id: ROLE_COMPLAINANT,
      tier: null,
    },
    now,
  );
  if (from) await recordSuccess(db, throttleKeys(user.email_key, from.clientIp, from.deviceId), from.limits, now);
  return signInAnswer(user, await issueToken(db, user.id, now));
}

/**
 * One text for an unknown address and for a wrong password, so the answer does not tell which
 * addresses have accounts.
 */
const INVALID_LOGIN = 'Invalid email or password.';

/** Who tries to sign in: the network address, and the app's device id when it sent a valid mark. */
export interface SignInClient {
  clientIp: string;
  deviceId?: string;
}

export async function login(
  db: Kysely<Database>,
  input: LoginInput,
  from: SignInClient,
  limits: LoginLimits,
  now: Date,
): Promise<SignInAnswer> {
  const emailKey = emailKeyOf(input.email);
  const keys = await clientKeys(db, throttleKeys(emailKey, from.clientIp, from.deviceId), limits, now);
  await admitAttempt(db, keys, limits, now);
  const user = await db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
  const matches = await verifyPassword(user?.password_hash ?? (await decoyPasswordHash()), input.password);
  if (!user || !matches) {
    await recordFailure(db, keys, limits, now);
    throw new Refusal(401, INVALID_LOGIN);
  }
  await recordSuccess(db, keys, limits, now);
  return signInAnswer(user, await issueToken(db, user.id, now));
}

export interface OfficerInput {
  email: string;
  name: string;
  tier: number;
  password: string;
}

export interface CreatedOfficer {
  id: number;
  email: string;
  name: string;
  tier: number;
}

/**
 * Creates an officer account: the only way one comes to exist. Throws a Refusal that says what
 * to change when the input is not acceptable (weak password, address already registered).
 */
export async function createOfficer(
  db: Kysely<Database>,
  input: OfficerInput,
  now: Date = new Date(),
): Promise<CreatedOfficer> {
  checkName(input.name);
  checkEmail(input.email);
  // The integer test also turns away a text such as "2", which the key lookup alone would accept.
  if (!Number.isInteger(input.tier) || !(input.tier in OFFICER_TIERS)) {
    throw new Refusal(422, 'The tier must be 1 (LGA desk), 2 (state desk) or 3 (project unit).');
  }
  checkNewPassword(input.password);
  const user = await insertUser(
    db,
    {
      name: input.name,
      email: input.email,
      password_hash: await hashPassword(input.password),
      phone_number: null,
      lga_code: null,
      role_id: ROLE_OFFICER,
      tier: input.tier,
    },
    now,
  );
  return { id: user.id, email: user.email, name: user.name, tier: input.tier };
}

/** Gives an existing account a new password (used by the demo seeding); drops its tokens. */
export async function setPassword(db: Kysely<Database>, userId: number, password: string): Promise<void> {
  checkNewPassword(password);
  const password_hash = await hashPassword(password);
  // The new hash is stored before the tokens go. In the other order, a login with the old password
  // between the two steps could leave a fresh token behind. An id that matches no user changes
  // nothing and raises no error.
  await db.updateTable('users').set({ password_hash }).where('id', '=', userId).execute();
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
