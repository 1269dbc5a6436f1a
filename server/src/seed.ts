import { randomBytes } from 'node:crypto';

import type { Insertable, Kysely } from 'kysely';
import { CHANNEL_APP, CHANNEL_MANUAL, RATING_URGENT, SENDER_COMPLAINANT, SENDER_OFFICER } from '@vireo/protocol';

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
import type { AuditTable, Database, NewGrievance, NotificationsTable, RepliesTable } from './store/schema.ts';

// A database at size for trying the service out: many complainants over the 34 areas, one
// officer who sees what they lodged, grievances in every state over the last two years with their
// conversations, answered and resolved after delays like a desk's, with the audit entries and
// notices the service writes beside each change. Written straight to the tables in batches, one
// transaction each; the triggers keep the counts, the first answers and the resolution times as
// they do for the service. Every account made here has an address at SEED_DOMAIN, so that a later
// run can tell seeded accounts from real ones.

export const SEED_DOMAIN = 'seed.example.org';

export interface SeedOptions {
  grievances: number;
  /**
   * Must lie between FIRST_TIER and TOP_TIER; it also enters the generator's seed, so another tier
   * gives other grievances.
   */
  officerTier: number;
  /** Complainants to spread the grievances over; one per 50 grievances unless given. */
  complainants?: number;
  /** Run even though the database holds accounts of real people. */
  force?: boolean;
  /**
   * End of the two-year span and creation time of the complainants; pass a fixed value to get the
   * same dates again.
   */
  now?: Date;
  /** Receives a line after each batch. */
  progress?: (line: string) => void;
}

/**
 * The complainant password is stored only as a hash, so this result is the one place to read it in
 * plain text.
 */
export interface SeedResult {
  officer: { email: string; password: string; tier: number };
  complainants: { first: string; last: string; count: number; password: string };
  grievances: number;
  replies: number;
}

/**
 * Raising this enlarges single statements: 1000 grievances can bring 3000 replies of six columns,
 * or 18,000 values in one insert, and databases cap the values a statement may bind.
 */
const BATCH = 1000;
const SPAN_MS = 2 * 365 * 24 * 60 * 60 * 1000;

/**
 * Keyed by category id. Each id from 1 to CATEGORY_COUNT needs a list with at least one title, or
 * the lookup in seed breaks.
 */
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

/**
 * School and town are drawn separately, so 8 schools and 7 towns give 56 addresses.
 */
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

/**
 * Each grievance joins two separate draws, so the same sentence can appear twice in one text.
 */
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
  // Each call moves the state on and mixes it into a fraction from 0 up to, but not including, 1.
  // Adding, dropping or reordering a draw anywhere in seed changes all the data drawn after it.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exact; an ordinary product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    // Gives 0 to n - 1, so callers that need ids from 1 add 1 themselves.
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!,
    chance: (p: number) => next() < p,
  };
}

/**
 * 18 bytes make exactly 24 base64url characters, with no padding.
 */
const freshPassword = () => randomBytes(18).toString('base64url');

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
// Rows per insert statement: well under the parameters one statement may carry on either database.
const ROWS_PER_INSERT = 2000;
// Notices older than this were read by the person told.
const READ_AFTER_MS = 14 * DAY_MS;

const iso = (ms: number) => new Date(ms).toISOString();

type Random = ReturnType<typeof generator>;

/** One thing that happened to a grievance after it was lodged, as the service would have written it. */
interface Step {
  kind: 'officer_reply' | 'take_up' | 'complainant_reply' | 'escalate' | 'close' | 'reopen';
  at: number;
  actor: number;
  /** The status before the step. */
  from: number;
  /** The tier that held the grievance when the step was taken. */
  tierAt: number;
}

/** A grievance's life up to now: its steps, how it is written, and the changes made after that. */
interface Story {
  steps: Step[];
  tier: number;
  /** The state the row is inserted in, and the time of its last change then. */
  written: { status: number; at: number };
  /** Status changes made to the row once it is written (a re-opening, a second resolution). */
  later: Array<{ status: number; at: number }>;
}

/** A delay in ms between `low` and `high`, most of them near the low end. */
function delay(random: Random, low: number, high: number): number {
  const u = random.below(1_000_000) / 1_000_000;
  return Math.floor(low + (high - low) * u * u);
}

/**
 * The steps of one grievance. Most are answered within the promised time (24 hours for urgent
 * categories, up to 7 days for the rest) and a share late; what is not answered yet stays
 * pending, overdue once its time has passed. Most of those answered are resolved days or weeks
 * later, some never (overdue and open), and some resolved ones are re-opened by their
 * complainant and resolved again. Steps that would fall after `now` did not happen yet.
 */
function storyOf(
  random: Random,
  g: { created: Date; rating: number; now: number; manual: boolean; owner: number; officer: number },
): Story {
  const created = g.created.getTime();
  const promise = g.rating === RATING_URGENT ? DAY_MS : 7 * DAY_MS;
  const steps: Step[] = [];
  let status = STATUS_PENDING;
  let tier = FIRST_TIER;
  const written = { status, at: created };
  const later: Story['later'] = [];
  const step = (kind: Step['kind'], at: number, actor: number) => {
    steps.push({ kind, at, actor, from: status, tierAt: tier });
  };
  const complainant = g.manual ? g.officer : g.owner;

  // A few were never taken up at all.
  if (random.chance(0.03)) return { steps, tier, written, later };
  const answered =
    created +
    (random.chance(0.85) ? delay(random, HOUR_MS / 4, promise) : delay(random, promise, promise * 4));
  if (answered > g.now) return { steps, tier, written, later };
  step('officer_reply', answered, g.officer);
  step('take_up', answered, g.officer);
  status = STATUS_ONGOING;
  let at = answered;

  const turns = random.below(4);
  for (let t = 0; t < turns; t++) {
    const next = at + delay(random, HOUR_MS, 3 * DAY_MS);
    if (next > g.now) break;
    at = next;
    // A complainant answers in the app; a manual grievance's caller only by phone, noted by the officer.
    if (t % 2 === 0 && !g.manual) step('complainant_reply', at, complainant);
    else step('officer_reply', at, g.officer);
  }
  if (random.chance(0.12)) {
    const escalations = random.chance(0.3) ? 2 : 1;
    for (let e = 0; e < escalations && tier < TOP_TIER; e++) {
      const next = at + delay(random, HOUR_MS, 5 * DAY_MS);
      if (next > g.now) break;
      at = next;
      step('escalate', at, g.officer);
      tier += 1;
    }
  }
  Object.assign(written, { status, at });

  // A share stay open for good: they become the overdue ones of the officers' lists.
  if (random.chance(0.1)) return { steps, tier, written, later };
  const resolved = at + delay(random, HOUR_MS * 2, 45 * DAY_MS);
  if (resolved > g.now) return { steps, tier, written, later };
  step('close', resolved, g.officer);
  status = STATUS_RESOLVED;
  Object.assign(written, { status, at: resolved });

  if (!random.chance(0.06)) return { steps, tier, written, later };
  const reopened = resolved + delay(random, HOUR_MS * 6, 14 * DAY_MS);
  if (reopened > g.now) return { steps, tier, written, later };
  step('reopen', reopened, complainant);
  status = STATUS_ONGOING;
  at = reopened;
  const answer = at + delay(random, HOUR_MS, promise);
  if (answer <= g.now) {
    at = answer;
    step('officer_reply', at, g.officer);
  }
  const again = at + delay(random, HOUR_MS * 2, 30 * DAY_MS);
  if (random.chance(0.2) || again > g.now) {
    later.push({ status: STATUS_ONGOING, at });
    return { steps, tier, written, later };
  }
  step('close', again, g.officer);
  later.push({ status: STATUS_ONGOING, at: reopened }, { status: STATUS_RESOLVED, at: again });
  return { steps, tier, written, later };
}

/** The audit entry of a step, as the service writes it. */
function auditOf(step: Step, replyId: number | undefined): Pick<Insertable<AuditTable>, 'action' | 'from_value' | 'to_value'> {
  switch (step.kind) {
    case 'officer_reply':
    case 'complainant_reply':
      return { action: 'reply', from_value: null, to_value: String(replyId) };
    case 'take_up':
      return { action: 'status', from_value: String(step.from), to_value: String(STATUS_ONGOING) };
    case 'close':
      return { action: 'close', from_value: String(step.from), to_value: String(STATUS_RESOLVED) };
    case 'reopen':
      return { action: 'reopen', from_value: String(step.from), to_value: String(STATUS_ONGOING) };
    case 'escalate':
      return { action: 'escalate', from_value: String(step.tierAt), to_value: String(step.tierAt + 1) };
  }
}

/** The notices of a step, as the service sends them: to the owner, or to the desk that holds it. */
function noticesOf(step: Step, byOfficer: boolean): Array<[string, 'owner' | 'desk']> {
  switch (step.kind) {
    case 'officer_reply':
      return [['reply', 'owner']];
    case 'complainant_reply':
      return [['complainant_reply', 'desk']];
    case 'take_up':
      return [['ongoing', 'owner']];
    case 'close':
      return [['resolved', 'owner']];
    case 'reopen':
      return byOfficer ? [['reopened', 'owner']] : [['reopened', 'owner'], ['complainant_reopened', 'desk']];
    case 'escalate':
      return [['escalated', 'owner']];
  }
}

/** Accounts other than the seeded and the demo ones: people who really use this database. */
export async function realAccounts(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('email_key', 'not like', `%@${SEED_DOMAIN}`)
    .where('email_key', 'not in', [emailKeyOf(DEMO_OFFICER_EMAIL), emailKeyOf(DEMO_COMPLAINANT_EMAIL)])
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver returns as a string, hence the conversion.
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
      const stories: Story[] = [];
      for (let i = first; i < first + count; i++) {
        const created = new Date(Math.floor(start + i * step));
        const category = 1 + random.below(CATEGORY_COUNT);
        const rating = ratingFor(category);
        const manual = random.chance(0.05);
        const owner = manual ? officer.id : random.pick(complainantIds);
        const story = storyOf(random, { created, rating, now: now.getTime(), manual, owner, officer: officer.id });
        stories.push(story);
        rows.push({
          reference: '',
          user_id: owner,
          title: random.pick(TITLES[category]!),
          address: `${random.pick(SCHOOLS)}, ${random.pick(TOWNS)}`,
          grievance: `${random.pick(ACCOUNTS)} ${random.pick(ACCOUNTS)}`,
          category_id: category,
          status: story.written.status,
          tier: story.tier,
          rating,
          is_anon: 0,
          is_manual: manual ? 1 : 0,
          channel: manual ? CHANNEL_MANUAL : CHANNEL_APP,
          created_at: created.toISOString(),
          updated_at: iso(story.written.at),
          due_at: dueAtFor(created, rating).toISOString(),
          ...(manual ? callerFor(i) : { caller_name: null, caller_phone: null }),
        });
      }
      // Tracking codes from the same yearly counters the service uses, one bump per year and batch.
      const perYear = new Map<number, number[]>();
      for (const [k, row] of rows.entries()) {
        const year = new Date(row.created_at).getUTCFullYear();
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
      const ids = (await trx.insertInto('grievances').values(rows).returning('id').execute()).map((r) => r.id);

      // The conversations, then what the service writes beside each change: its audit entry and
      // the notices of the people it concerns. The first answers are stamped by the triggers.
      const conversation: Array<Insertable<RepliesTable>> = [];
      const replyOf: Array<[number, Step]> = [];
      for (const [k, story] of stories.entries()) {
        for (const step of story.steps) {
          if (step.kind !== 'officer_reply' && step.kind !== 'complainant_reply') continue;
          const officerSide = step.kind === 'officer_reply';
          conversation.push({
            grievance_id: ids[k]!,
            user_id: step.actor,
            sender: officerSide ? SENDER_OFFICER : SENDER_COMPLAINANT,
            reply: officerSide ? random.pick(OFFICER_REPLIES) : random.pick(COMPLAINANT_REPLIES),
            created_at: iso(step.at),
            updated_at: iso(step.at),
          });
          replyOf.push([k, step]);
        }
      }
      const replyIds = new Map<Step, number>();
      for (let r = 0; r < conversation.length; r += ROWS_PER_INSERT) {
        const made = await trx
          .insertInto('replies')
          .values(conversation.slice(r, r + ROWS_PER_INSERT))
          .returning('id')
          .execute();
        made.forEach(({ id }, n) => replyIds.set(replyOf[r + n]![1], id));
      }
      replies += conversation.length;

      const audit: Array<Insertable<AuditTable>> = [];
      const notices: Array<Insertable<NotificationsTable>> = [];
      for (const [k, story] of stories.entries()) {
        const grievanceId = ids[k]!;
        const ownerId = rows[k]!.user_id;
        audit.push({ grievance_id: grievanceId, actor_id: ownerId, at: rows[k]!.created_at, action: 'create', from_value: null, to_value: String(STATUS_PENDING) });
        for (const step of story.steps) {
          const at = iso(step.at);
          const entry = auditOf(step, replyIds.get(step));
          audit.push({ grievance_id: grievanceId, actor_id: step.actor, at, ...entry });
          // Nobody is told of their own doing; the desk is the seeded officer when it holds the grievance.
          for (const [kind, to] of noticesOf(step, step.actor === officer.id)) {
            const who = to === 'owner' ? ownerId : step.tierAt === officerTier ? officer.id : null;
            if (who === null || who === step.actor) continue;
            notices.push({
              user_id: who,
              grievance_id: grievanceId,
              kind,
              detail: step.kind === 'escalate' ? String(step.tierAt + 1) : null,
              created_at: at,
              read: step.at < now.getTime() - READ_AFTER_MS ? 1 : 0,
            });
          }
        }
      }
      for (let r = 0; r < audit.length; r += ROWS_PER_INSERT) {
        await trx.insertInto('audit').values(audit.slice(r, r + ROWS_PER_INSERT)).execute();
      }
      for (let r = 0; r < notices.length; r += ROWS_PER_INSERT) {
        await trx.insertInto('notifications').values(notices.slice(r, r + ROWS_PER_INSERT)).execute();
      }

      // Re-opened grievances were written as they stood when first resolved; their later changes
      // are made as the service makes them, so that the triggers move what a change moves.
      for (const [k, story] of stories.entries()) {
        for (const change of story.later) {
          await trx
            .updateTable('grievances')
            .set({ status: change.status, updated_at: iso(change.at) })
            .where('id', '=', ids[k]!)
            .execute();
        }
      }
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
