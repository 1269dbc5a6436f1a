import { PostgresAdapter } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import { CHANNEL_APP, CHANNEL_MANUAL, LIMITS, SENDER_COMPLAINANT, SENDER_OFFICER } from '@vireo/protocol';
import type { Channel, Sender } from '@vireo/protocol';

import { checkPhone, isOfficer } from '../auth/accounts.ts';
import type { Actor } from '../auth/accounts.ts';
import { Refusal } from '../refusal.ts';
import { precompile } from '../store/precompiled.ts';
import { FIRST_TIER, STATUS_ONGOING, STATUS_PENDING, STATUS_RESOLVED, TOP_TIER } from '../store/schema.ts';
import type { Database, GrievanceRow } from '../store/schema.ts';
import { CATEGORY_COUNT, dueAtFor, ratingFor } from './categories.ts';
import { recordEvents } from './events.ts';
import { MAX_ID, NOT_FOUND, notVisible, recordsOf, visibleTo } from './lists.ts';
import { toRecord } from './records.ts';
import type { GrievanceRecord } from './records.ts';
import type {
  GrievanceRequest as GrievanceInput,
  ManualGrievanceRequest as ManualInput,
  ReplyRequest as ReplyInput,
  StatusRequest as StatusInput,
} from '@vireo/protocol';

export { listGrievances } from './lists.ts';

// The rules of who may see and change which grievance. Each function takes the transaction it
// runs in, so that a change and its audit entry are committed together or not at all.

type Tx = Transaction<Database> | Kysely<Database>;

const { title: TITLE_MAX, address: ADDRESS_MAX, grievance: TEXT_MAX, reply: REPLY_MAX, name: NAME_MAX } = LIMITS;

const CHANGED_MEANWHILE = 'This grievance was changed by someone else just now; reload it and try again.';

export type { StatusChange } from '@vireo/protocol';
export type {
  GrievanceRequest as GrievanceInput,
  ManualGrievanceRequest as ManualInput,
  ReplyRequest as ReplyInput,
  StatusRequest as StatusInput,
} from '@vireo/protocol';

function senderOf(actor: Actor): Sender {
  return isOfficer(actor) ? SENDER_OFFICER : SENDER_COMPLAINANT;
}


/**
 * The grievance as this person can see it; 404 when it is not theirs to see. `forChange` holds the
 * row until the transaction ends, so that changes of one grievance run one after the other and
 * each starts from what the one before it left, on PostgreSQL as on SQLite (whose write
 * transactions already run one at a time).
 */
async function findVisible(
  trx: Tx,
  actor: Actor,
  id: number,
  options: { forChange?: boolean } = {},
): Promise<GrievanceRow> {
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw new Refusal(404, NOT_FOUND);
  const lock = options.forChange === true && trx.getExecutor().adapter instanceof PostgresAdapter;
  const row = await trx
    .selectFrom('grievances')
    .selectAll()
    .where(visibleTo(actor))
    .where('grievances.id', '=', id)
    .$if(lock, (query) => query.forUpdate())
    .executeTakeFirst();
  // Someone else's grievance is answered exactly like one that does not exist; only the officer
  // who passed it on above their own tier is told where it went.
  if (!row) throw await notVisible(trx, actor, id);
  return row;
}

async function recordOf(trx: Tx, actor: Actor, id: number): Promise<GrievanceRecord> {
  const row = await trx.selectFrom('grievances').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const [record] = await recordsOf(trx, [row], actor);
  return record!;
}

const insertAudit = precompile<[number, number, string, string, string | null, string | null], never>(
  6,
  (db, grievanceId, actorId, at, action, from, to) =>
    db.insertInto('audit').values({
      grievance_id: grievanceId,
      actor_id: actorId,
      at,
      action,
      from_value: from,
      to_value: to,
    }),
);

async function audit(
  trx: Tx,
  entry: {
    grievanceId: number;
    actor: Actor;
    at: Date;
    action: string;
    from: string | null;
    to: string | null;
  },
): Promise<void> {
  await insertAudit(trx, entry.grievanceId, entry.actor.id, entry.at.toISOString(), entry.action, entry.from, entry.to);
  await recordEvents(trx, entry);
}

const bumpCounter = precompile<[number], { last: number }>(1, (db, year) =>
  db
    .insertInto('reference_counters')
    .values({ year, last: 1 })
    .onConflict((oc: any) => oc.column('year').doUpdateSet((eb: any) => ({ last: eb('reference_counters.last', '+', 1) })))
    .returning('last'),
);

/**
 * The next tracking code of the year, such as "VIR-2026-000123". The counter row is bumped by an
 * atomic upsert, so concurrent submissions, from several server processes too, never share one.
 */
export async function nextReference(trx: Tx, now: Date): Promise<string> {
  const year = now.getUTCFullYear();
  const { rows } = await bumpCounter(trx, year);
  return `VIR-${year}-${String(rows[0]!.last).padStart(6, '0')}`;
}

// Spaces of any kind and invisible format characters (zero-width space and joiners, the byte
// order mark, soft hyphens) and the Hangul fillers show nothing: a title of only these names
// nothing in a list. The other texts are taken as typed, blanks included.
const BLANK = /^[\s\p{Cf}\u115f\u1160\u3164\uffa0]*$/u;
const isBlank = (text: string) => BLANK.test(text);

function checkGrievanceInput(input: GrievanceInput): void {
  const { title, address, grievance, category_id } = input;
  if (isBlank(title)) throw new Refusal(422, 'Please give the grievance a title.');
  if (title.length > TITLE_MAX) {
    throw new Refusal(422, `The title must be at most ${TITLE_MAX} characters long.`);
  }
  if (address.length === 0) {
    throw new Refusal(422, 'Please name the project, programme or location of the grievance.');
  }
  if (address.length > ADDRESS_MAX) {
    throw new Refusal(422, `The location must be at most ${ADDRESS_MAX} characters long.`);
  }
  if (grievance.length === 0) throw new Refusal(422, 'Please describe the grievance.');
  if (grievance.length > TEXT_MAX) {
    throw new Refusal(422, 'The grievance text must be at most 10,000 characters long.');
  }
  if (!Number.isInteger(category_id) || category_id < 1 || category_id > CATEGORY_COUNT) {
    throw new Refusal(422, `Please choose one of the ${CATEGORY_COUNT} grievance categories.`);
  }
}

/** Whom to call back about a manual grievance, as the officer took it down. */
export interface Caller {
  name: string | null;
  phone: string | null;
}

const NO_CALLER: Caller = { name: null, phone: null };

/** The caller's name, trimmed, and phone, as at sign-up; either left empty is not known. */
function callerOf(input: Pick<ManualInput, 'caller_name' | 'caller_phone'>): Caller {
  const name = input.caller_name?.trim() ?? '';
  if (name.length > NAME_MAX) {
    throw new Refusal(422, `The caller’s name must be at most ${NAME_MAX} characters long.`);
  }
  const phone = input.caller_phone ?? '';
  if (phone.length > 0) checkPhone(phone);
  return { name: name.length > 0 ? name : null, phone: phone.length > 0 ? phone : null };
}

// Pending, at the first tier, visible under the name of whoever lodged it.
const insertGrievance = precompile<
  [string, number, string, string, string, number, number, number, Channel, string, string, string | null, string | null],
  GrievanceRow
>(13, (db, reference, userId, title, address, grievance, categoryId, rating, isManual, channel, at, dueAt, callerName, callerPhone) =>
  db
    .insertInto('grievances')
    .values({
      reference,
      user_id: userId,
      title,
      address,
      grievance,
      category_id: categoryId,
      status: STATUS_PENDING,
      tier: FIRST_TIER,
      rating,
      is_anon: 0,
      is_manual: isManual,
      channel,
      created_at: at,
      updated_at: at,
      due_at: dueAt,
      caller_name: callerName,
      caller_phone: callerPhone,
    })
    .returningAll(),
);

/**
 * Lodges a grievance: pending, at the first tier, rated by its category. A manual one is recorded
 * by an officer on a complainant's behalf and belongs to that officer.
 */
export async function createGrievance(
  trx: Tx,
  actor: Actor,
  input: ManualInput,
  options: { manual: boolean; now: Date },
): Promise<GrievanceRecord> {
  const { manual, now } = options;
  if (manual && !isOfficer(actor)) {
    throw new Refusal(403, 'Only officers can record manual grievances.');
  }
  if (!manual && isOfficer(actor)) {
    throw new Refusal(403, 'Officers record grievances on a complainant’s behalf as manual grievances.');
  }
  checkGrievanceInput(input);
  // A complainant lodges in their own name: whatever caller their request names is no one's.
  const caller = manual ? callerOf(input) : NO_CALLER;
  const rating = ratingFor(input.category_id);
  const at = now.toISOString();
  const reference = await nextReference(trx, now);
  const { rows } = await insertGrievance(
    trx,
    reference,
    actor.id,
    input.title,
    input.address,
    input.grievance,
    input.category_id,
    rating,
    manual ? 1 : 0,
    manual ? CHANNEL_MANUAL : CHANNEL_APP,
    at,
    dueAtFor(now, rating).toISOString(),
    caller.name,
    caller.phone,
  );
  const row = rows[0]!;
  await audit(trx, {
    grievanceId: row.id,
    actor,
    at: now,
    action: 'create',
    from: null,
    to: String(STATUS_PENDING),
  });
  // A new grievance has no conversation yet, and it names nobody but its caller: an officer's is
  // manual and a complainant is told of no one, so the stored row is the whole record.
  return toRecord(row, [], { officer: manual, people: new Map() });
}

/** Moves the status from `from` to `to` unless someone else moved it first. */
async function moveStatus(
  trx: Tx,
  row: GrievanceRow,
  to: number,
  actor: Actor,
  action: string,
  now: Date,
): Promise<boolean> {
  const result = await trx
    .updateTable('grievances')
    .set({ status: to, updated_at: now.toISOString() })
    .where('id', '=', row.id)
    .where('status', '=', row.status)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  await audit(trx, { grievanceId: row.id, actor, at: now, action, from: String(row.status), to: String(to) });
  return true;
}

/**
 * Adds a reply. A complainant answers only on their own grievance while it is ongoing; an officer
 * on any grievance they can see, and an officer's answer takes a pending grievance up (ongoing).
 */
export async function replyToGrievance(
  trx: Tx,
  actor: Actor,
  input: ReplyInput,
  now: Date,
): Promise<GrievanceRecord> {
  const row = await findVisible(trx, actor, input.grievance_id, { forChange: true });
  if (!isOfficer(actor)) {
    if (row.status === STATUS_PENDING) {
      throw new Refusal(409, 'You can reply once an officer has taken up this grievance.');
    }
    if (row.status === STATUS_RESOLVED) {
      throw new Refusal(409, 'This grievance is resolved; re-open it before replying.');
    }
  }
  if (input.reply.length === 0) throw new Refusal(422, 'Please type a reply.');
  if (input.reply.length > REPLY_MAX) {
    throw new Refusal(422, 'The reply must be at most 10,000 characters long.');
  }
  const at = now.toISOString();
  const { id: replyId } = await trx
    .insertInto('replies')
    .values({
      grievance_id: row.id,
      user_id: actor.id,
      sender: senderOf(actor),
      reply: input.reply,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await audit(trx, { grievanceId: row.id, actor, at: now, action: 'reply', from: null, to: String(replyId) });
  // If another officer took it up a moment ago, the grievance is already where this reply would put it.
  const tookUp =
    isOfficer(actor) &&
    row.status === STATUS_PENDING &&
    (await moveStatus(trx, row, STATUS_ONGOING, actor, 'status', now));
  if (!tookUp) {
    await trx.updateTable('grievances').set({ updated_at: at }).where('id', '=', row.id).execute();
  }
  return recordOf(trx, actor, row.id);
}

/**
 * "close" resolves (refused when already resolved); "reopen" makes a resolved grievance ongoing
 * again; "escalate" (officers only) hands it to the next tier, up to the project unit.
 */
export async function changeStatus(
  trx: Tx,
  actor: Actor,
  input: StatusInput,
  now: Date,
): Promise<GrievanceRecord> {
  const row = await findVisible(trx, actor, input.grievance_id, { forChange: true });
  switch (input.type) {
    case 'close': {
      if (row.status === STATUS_RESOLVED) {
        throw new Refusal(409, 'This grievance is already resolved.');
      }
      if (!(await moveStatus(trx, row, STATUS_RESOLVED, actor, 'close', now))) {
        throw new Refusal(409, CHANGED_MEANWHILE);
      }
      break;
    }
    case 'reopen': {
      if (row.status !== STATUS_RESOLVED) {
        throw new Refusal(409, 'Only a resolved grievance can be re-opened.');
      }
      if (!(await moveStatus(trx, row, STATUS_ONGOING, actor, 'reopen', now))) {
        throw new Refusal(409, CHANGED_MEANWHILE);
      }
      break;
    }
    case 'escalate': {
      if (!isOfficer(actor)) throw new Refusal(403, 'Only officers can escalate a grievance.');
      if (row.status === STATUS_RESOLVED) {
        throw new Refusal(409, 'This grievance is resolved; re-open it before escalating it.');
      }
      if (row.tier >= TOP_TIER) {
        throw new Refusal(
          409,
          'This grievance is already with the project unit, the highest tier, and cannot be escalated further.',
        );
      }
      const result = await trx
        .updateTable('grievances')
        .set({ tier: row.tier + 1, updated_at: now.toISOString() })
        .where('id', '=', row.id)
        .where('tier', '=', row.tier)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) throw new Refusal(409, CHANGED_MEANWHILE);
      await audit(trx, {
        grievanceId: row.id,
        actor,
        at: now,
        action: 'escalate',
        from: String(row.tier),
        to: String(row.tier + 1),
      });
      break;
    }
    default: {
      const unknown: never = input.type;
      throw new Refusal(400, `The change "${String(unknown)}" is unknown; use close, escalate or reopen.`);
    }
  }
  return recordOf(trx, actor, row.id);
}
