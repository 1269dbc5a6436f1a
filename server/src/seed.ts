import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';
import { SENDER_COMPLAINANT, SENDER_OFFICER } from '@vireo/protocol';

import { createOfficer, emailKeyOf } from './auth/accounts.ts';
import { hashPassword } from './auth/passwords.ts';
import { DEMO_COMPLAINANT_EMAIL, DEMO_OFFICER_EMAIL } from './demo.ts';
import { CATEGORY_COUNT, dueAtFor, ratingFor } from './grievances/categories.ts';
import { Refusal } from './refusal.ts';
import {
  FIRST_TIER,
  ROLE_COMPLAINANT,
  STATUS_ONGOING,
  STATUS_PENDING,
  STATUS_RESOLVED,
  TOP_TIER,
} from './store/schema.ts';
import type { Database, NewGrievance } from './store/schema.ts';

// A database at size for trying the service out: many complainants, one officer who sees what
// they lodged, grievances in every state over the last two years with their conversations.
// Written straight to the tables in batches; every account made here has an address at
// SEED_DOMAIN, so that a later run can tell seeded accounts from real ones.

export const SEED_DOMAIN = 'seed.example.org';

export interface SeedOptions {
  grievances: number;
  officerTier: number;
  /** Complainants to spread the grievances over; one per 50 grievances unless given. */
  complainants?: number;
  /** Run even though the database holds accounts of real people. */
  force?: boolean;
  now?: Date;
  /** Receives a line after each batch. */
  progress?: (line: string) => void;
}

export interface SeedResult {
  officer: { email: string; password: string; tier: number };
  complainants: { first: string; last: string; count: number; password: string };
  grievances: number;
  replies: number;
}

const BATCH = 1000;
const SPAN_MS = 2 * 365 * 24 * 60 * 60 * 1000;

const TITLES: Record<number, string[]> = {
  1: ['Pupils caned at the gate', 'Teacher flogs pupils for lateness'],
  2: ['Pupils sent home over levies', 'Unapproved fees collected'],
  3: ['Teacher absent for weeks', 'No teacher for Primary 5'],
  4: ['No textbooks for JSS 2', 'Exercise books not delivered'],
  5: ['Meals not served this week', 'School feeding stopped'],
  6: ['Girls lack a private latrine', 'Girls kept out of class'],
  7: ['Ramp to the classroom missing', 'No support for a deaf pupil'],
  8: ['Grant spent without notice', 'School committee not consulted'],
  9: ['Fence down, strangers in compound', 'Unsafe walk to school'],
  10: ['Dirty water from the borehole', 'No drinking water'],
  11: ['Broken hand-washing station', 'Toilets locked all day'],
  12: ['Classroom overcrowded', 'Two classes share one room'],
  13: ['Contractor left the site', 'Building work stopped'],
  14: ['Classroom roof leaks', 'Cracked classroom wall'],
  15: ['Teacher harasses pupils', 'Harassment on the way to school'],
  16: ['Pupils made to work for a teacher', 'Exploitation by a staff member'],
  17: ['Abuse reported by a parent', 'Pupil abused by a staff member'],
  18: ['Complaint about enrolment', 'Records of a pupil lost'],
};

const SCHOOLS = [
  'Government Primary School',
  'Community Secondary School',
  'Model Primary School',
  'Junior Secondary School',
  'Girls’ Secondary School',
  'Town Primary School',
  'Central Primary School',
  'Comprehensive Secondary School',
];

const TOWNS = ['Maruda', 'Sabon Gari', 'Tudun Wada', 'Kofar Fada', 'Unguwar Rimi', 'Dan Magaji', 'Gidan Kwano'];

const ACCOUNTS = [
  'This has gone on since the start of term and the head teacher says it is not his concern.',
  'Parents raised it at the last meeting of the school committee and nothing has changed.',
  'My two children attend this school and they come home every day telling me about it.',
  'We reported it to the LGA office in person last month but nobody has come to see.',
  'It happens mostly in the afternoons, when the senior staff have left the compound.',
];

const OFFICER_REPLIES = [
  'Thank you for reporting this; the desk officer will visit the school this week.',
  'We have written to the head teacher and asked for an explanation within five days.',
  'The works unit has inspected the site and the repair is scheduled.',
  'Please tell us the class and the time this happened so that we can follow it up.',
];

const COMPLAINANT_REPLIES = [
  'Thank you. It is still happening today.',
  'Nobody has come to the school yet.',
  'The head teacher confirmed the visit; we are waiting.',
  'It is better now, thank you for your help.',
];

// Who telephoned about a manual grievance. Taken by position rather than by the generator, so
// that the other seeded values stay what they were.
const CALLERS = ['Mrs Ngozi Eze', 'Mr Musa Bello', 'Alhaja Kemi Lawal', 'Pastor John Okon', 'Mallam Sani Idris'];

/** Three of four manual grievances name their caller, and two of those their phone too. */
function callerFor(i: number): Pick<NewGrievance, 'caller_name' | 'caller_phone'> {
  if (i % 4 === 0) return { caller_name: null, caller_phone: null };
  return {
    caller_name: CALLERS[i % CALLERS.length]!,
    caller_phone: i % 3 === 0 ? null : `070${String(20_000_000 + i).slice(-8)}`,
  };
}

/** A small seeded generator, so that two runs with the same options write the same data. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!,
    chance: (p: number) => next() < p,
  };
}

const freshPassword = () => randomBytes(18).toString('base64url');

/** Accounts other than the seeded and the demo ones: people who really use this database. */
export async function realAccounts(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('email_key', 'not like', `%@${SEED_DOMAIN}`)
    .where('email_key', 'not in', [emailKeyOf(DEMO_OFFICER_EMAIL), emailKeyOf(DEMO_COMPLAINANT_EMAIL)])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function seed(db: Kysely<Database>, options: SeedOptions): Promise<SeedResult> {
  const { grievances: total, officerTier } = options;
  const now = options.now ?? new Date();
  const progress = options.progress ?? (() => {});
  if (!Number.isInteger(total) || total < 1 || total > 10_000_000) {
    throw new Refusal(422, 'The number of grievances must be a whole number from 1 to 10,000,000.');
  }
  if (!Number.isInteger(officerTier) || officerTier < FIRST_TIER || officerTier > TOP_TIER) {
    throw new Refusal(422, 'The officer tier must be 1 (LGA desk), 2 (state desk) or 3 (project unit).');
  }
  const complainants = options.complainants ?? Math.max(1, Math.ceil(total / 50));
  if (!Number.isInteger(complainants) || complainants < 1 || complainants > 1_000_000) {
    throw new Refusal(422, 'The number of complainants must be a whole number from 1 to 1,000,000.');
  }
  const real = await realAccounts(db);
  if (real > 0 && !options.force) {
    throw new Refusal(
      409,
      `This database holds ${real} real account${real === 1 ? '' : 's'}; seeding would mix made-up ` +
        'grievances with theirs. Use an empty database, or give --force to seed it all the same.',
    );
  }

  const run = randomBytes(3).toString('hex');
  const officerEmail = `officer.${run}@${SEED_DOMAIN}`;
  const officerPassword = freshPassword();
  const officer = await createOfficer(
    db,
    { email: officerEmail, name: `Seed Officer ${run}`, tier: officerTier, password: officerPassword },
    now,
  );

  // One hash for every seeded complainant: hashing thousands of passwords would take minutes.
  const complainantPassword = freshPassword();
  const passwordHash = await hashPassword(complainantPassword);
  const complainantIds: number[] = [];
  for (let first = 0; first < complainants; first += BATCH) {
    const rows = [];
    for (let i = first; i < Math.min(complainants, first + BATCH); i++) {
      const email = `complainant.${run}.${i + 1}@${SEED_DOMAIN}`;
      rows.push({
        name: `Seed Complainant ${i + 1}`,
        email,
        email_key: emailKeyOf(email),
        password_hash: passwordHash,
        phone_number: `080${String(10_000_000 + i).slice(-8)}`,
        lga_code: 12101 + (i % 34),
        role_id: ROLE_COMPLAINANT,
        tier: null,
        created_at: now.toISOString(),
      });
    }
    const made = await db.insertInto('users').values(rows).returning('id').execute();
    complainantIds.push(...made.map((r) => r.id));
  }

  const random = generator(total * 31 + officerTier);
  let replies = 0;
  const start = now.getTime() - SPAN_MS;
  const step = SPAN_MS / total;
  for (let first = 0; first < total; first += BATCH) {
    const count = Math.min(BATCH, total - first);
    await db.transaction().execute(async (trx) => {
      const rows: NewGrievance[] = [];
      const times: Date[] = [];
      for (let i = first; i < first + count; i++) {
        const created = new Date(Math.floor(start + i * step));
        const category = 1 + random.below(CATEGORY_COUNT);
        const rating = ratingFor(category);
        const manual = random.chance(0.05);
        // Older grievances are further along: most of the first year is resolved.
        const age = 1 - i / total;
        const status =
          random.chance(0.2 + 0.6 * age) ? STATUS_RESOLVED : random.chance(0.5) ? STATUS_ONGOING : STATUS_PENDING;
        const tier = random.chance(0.15) ? Math.min(TOP_TIER, 1 + random.below(TOP_TIER) + 1) : FIRST_TIER;
        rows.push({
          reference: '',
          user_id: manual ? officer.id : random.pick(complainantIds),
          title: random.pick(TITLES[category]!),
          address: `${random.pick(SCHOOLS)}, ${random.pick(TOWNS)}`,
          grievance: `${random.pick(ACCOUNTS)} ${random.pick(ACCOUNTS)}`,
          category_id: category,
          status,
          tier,
          rating,
          is_anon: 0,
          is_manual: manual ? 1 : 0,
          created_at: created.toISOString(),
          updated_at: created.toISOString(),
          due_at: dueAtFor(created, rating).toISOString(),
          ...(manual ? callerFor(i) : { caller_name: null, caller_phone: null }),
        });
        times.push(created);
      }
      // Tracking codes from the same yearly counters the service uses, one bump per year and batch.
      const perYear = new Map<number, number[]>();
      for (const [k, created] of times.entries()) {
        const year = created.getUTCFullYear();
        const members = perYear.get(year);
        if (members) members.push(k);
        else perYear.set(year, [k]);
      }
      for (const [year, members] of perYear) {
        const { last } = await trx
          .insertInto('reference_counters')
          .values({ year, last: members.length })
          .onConflict((oc) =>
            oc.column('year').doUpdateSet((eb) => ({ last: eb('reference_counters.last', '+', members.length) })),
          )
          .returning('last')
          .executeTakeFirstOrThrow();
        const firstNumber = Number(last) - members.length + 1;
        for (const [n, k] of members.entries()) {
          rows[k]!.reference = `VIR-${year}-${String(firstNumber + n).padStart(6, '0')}`;
        }
      }
      const ids = await trx.insertInto('grievances').values(rows).returning('id').execute();
      const conversation = [];
      for (const [k, { id }] of ids.entries()) {
        if (rows[k]!.status === STATUS_PENDING) continue;
        const turns = 1 + random.below(3);
        for (let t = 0; t < turns; t++) {
          const officerSide = t % 2 === 0;
          const at = new Date(times[k]!.getTime() + (t + 1) * 3_600_000).toISOString();
          conversation.push({
            grievance_id: id,
            user_id: officerSide || rows[k]!.is_manual ? officer.id : rows[k]!.user_id,
            sender: officerSide ? SENDER_OFFICER : SENDER_COMPLAINANT,
            reply: officerSide ? random.pick(OFFICER_REPLIES) : random.pick(COMPLAINANT_REPLIES),
            created_at: at,
            updated_at: at,
          });
        }
      }
      if (conversation.length > 0) await trx.insertInto('replies').values(conversation).execute();
      replies += conversation.length;
    });
    progress(`${first + count} of ${total} grievances written`);
  }

  return {
    officer: { email: officerEmail, password: officerPassword, tier: officerTier },
    complainants: {
      first: `complainant.${run}.1@${SEED_DOMAIN}`,
      last: `complainant.${run}.${complainants}@${SEED_DOMAIN}`,
      count: complainants,
      password: complainantPassword,
    },
    grievances: total,
    replies,
  };
}
