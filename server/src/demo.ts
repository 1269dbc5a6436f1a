/*
 * Prepares a database for demonstration: two accounts with known addresses and a short history of
 * sample grievances. A first run creates everything in one transaction, going through the same
 * account and grievance functions that take an actor and a time, with times set in the past. A
 * later run finds the accounts by their email keys and only replaces their passwords. Either way
 * the plain passwords leave through the return value, for the caller to show.
 */
import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import { createOfficer, emailKeyOf, register, setPassword } from './auth/accounts.ts';
import type { Actor } from './auth/accounts.ts';
import { changeStatus, createGrievance, replyToGrievance } from './grievances/rules.ts';
import type { ManualInput } from './grievances/rules.ts';
import type { Database } from './store/schema.ts';

/**
 * These addresses are also how a later run recognises its own accounts. After a change here, a
 * database seeded earlier would no longer match and would get a second pair.
 */
export const DEMO_OFFICER_EMAIL = 'demo.officer@example.org';
export const DEMO_COMPLAINANT_EMAIL = 'demo.complainant@example.org';

export interface DemoCredentials {
  officer: { email: string; password: string };
  complainant: { email: string; password: string };
  /** False when the demo accounts already existed: they got new passwords, no new grievances. */
  created: boolean;
}

// 18 random bytes give 24 characters of base64url: never a common password, never the same twice.
const freshPassword = () => randomBytes(18).toString('base64url');

/**
 * The order carries meaning: the position sets how many days ago an entry was lodged, and seedDemo
 * picks the second to fifth by position for its follow-ups. Put new samples at the end. An entry
 * marked manual is lodged by the officer on behalf of a caller.
 */
const SAMPLES: Array<ManualInput & { manual?: boolean }> = [
  {
    title: 'Classroom roof leaks in the rainy season',
    address: 'Government Primary School, Block B',
    grievance: 'Water comes through the roof of Primary 4 whenever it rains, and lessons stop.',
    category_id: 14,
  },
  {
    title: 'Teacher absent for two weeks',
    address: 'Community Secondary School',
    grievance: 'Our mathematics teacher has not come to school for two weeks and nobody has replaced him.',
    category_id: 3,
  },
  {
    title: 'Pupils caned for lateness',
    address: 'Model Primary School',
    grievance: 'Several pupils were caned at the gate this morning for arriving a few minutes late.',
    category_id: 1,
  },
  {
    title: 'No textbooks for JSS 2',
    address: 'Junior Secondary School, Main Campus',
    grievance: 'The English textbooks promised at the start of term have not arrived.',
    category_id: 4,
  },
  {
    title: 'Broken hand-washing station',
    address: 'Town Primary School',
    grievance: 'The taps of the hand-washing station have been broken since last month.',
    category_id: 11,
  },
  {
    title: 'Reported by telephone: unsafe school fence',
    address: 'Girls’ Secondary School',
    grievance: 'A parent called to say the back fence is down and strangers walk through the compound.',
    category_id: 9,
    caller_name: 'Mrs Bola Adeyemi',
    caller_phone: '08031234567',
    manual: true,
  },
];

/**
 * Demo accounts, one officer (project unit, sees every tier) and one complainant, with fresh random
 * passwords handed back to be shown once, and a few grievances in every state. Run again, it only
 * gives the two accounts new passwords.
 */
export async function seedDemo(db: Kysely<Database>, now: Date = new Date()): Promise<DemoCredentials> {
  // Made before the lookup because both paths need them: one to create the accounts, the other to
  // replace their passwords.
  const officerPassword = freshPassword();
  const complainantPassword = freshPassword();
  const existing = await db
    .selectFrom('users')
    .select(['id', 'email_key'])
    .where('email_key', 'in', [emailKeyOf(DEMO_OFFICER_EMAIL), emailKeyOf(DEMO_COMPLAINANT_EMAIL)])
    .execute();
  const credentials = {
    officer: { email: DEMO_OFFICER_EMAIL, password: officerPassword },
    complainant: { email: DEMO_COMPLAINANT_EMAIL, password: complainantPassword },
  };
  if (existing.length > 0) {
    for (const user of existing) {
      const password =
        user.email_key === emailKeyOf(DEMO_OFFICER_EMAIL) ? officerPassword : complainantPassword;
      await setPassword(db, user.id, password);
    }
    return { ...credentials, created: false };
  }

  // All or nothing. If a step failed after the accounts were committed, the next run would find
  // them, take the path above and never add the missing grievances.
  return db.transaction().execute(async (trx) => {
    const officerRow = await createOfficer(
      trx,
      { email: DEMO_OFFICER_EMAIL, name: 'Demo Officer', tier: 3, password: officerPassword },
      now,
    );
    const signUp = await register(
      trx,
      {
        name: 'Demo Complainant',
        email: DEMO_COMPLAINANT_EMAIL,
        password: complainantPassword,
        phone_number: '08012345678',
        lga_code: 12101,
      },
      now,
    );
    // The grievance functions take an actor, so both are put together here from the new rows. Role
    // and tier are written by hand and must agree with the accounts just created: tier 3 for the
    // officer, none for the complainant.
    const officer: Actor = { id: officerRow.id, name: officerRow.name, role_id: 3, tier: 3 };
    const complainant: Actor = { id: signUp.user.id, name: signUp.user.name, role_id: 2, tier: null };

    // Spread over the last days, oldest first, so that the lists show a believable history.
    const at = (i: number, minutes = 0) =>
      new Date(now.getTime() - (SAMPLES.length - i) * 86_400_000 + minutes * 60_000);
    const ids: number[] = [];
    // Takes manual out of the sample, leaving only the grievance's own fields as input; the flag
    // travels separately in the options. Awaiting each one in turn keeps ids in the order of
    // SAMPLES.
    for (const [i, { manual = false, ...input }] of SAMPLES.entries()) {
      const author = manual ? officer : complainant;
      const record = await createGrievance(trx, author, input, { manual, now: at(i) });
      ids.push(record.id);
    }
    // The first sample stays pending as lodged; the others are taken further.
    const [, ongoing, urgent, resolved, escalated] = ids as [number, number, number, number, number];
    await replyToGrievance(
      trx,
      officer,
      { grievance_id: ongoing, reply: 'Thank you; the head teacher has been asked to explain.' },
      at(1, 60),
    );
    // An hour after the officer's reply, so the conversation reads in order.
    await replyToGrievance(
      trx,
      complainant,
      { grievance_id: ongoing, reply: 'He is still absent today.' },
      at(1, 120),
    );
    // This sample has category 1, one of the urgent ones that are owed an answer within 24 hours;
    // 30 minutes keeps well inside that.
    await replyToGrievance(
      trx,
      officer,
      { grievance_id: urgent, reply: 'An officer is visiting the school today.' },
      at(2, 30),
    );
    await replyToGrievance(
      trx,
      officer,
      { grievance_id: resolved, reply: 'The books were delivered this morning.' },
      at(3, 60),
    );
    // Closed by the complainant who lodged it, 30 minutes after the officer's reply at minute 60.
    await changeStatus(trx, complainant, { grievance_id: resolved, type: 'close' }, at(3, 90));
    await changeStatus(trx, officer, { grievance_id: escalated, type: 'escalate' }, at(4, 60));
    return { ...credentials, created: true };
  });
}
