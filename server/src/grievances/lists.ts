import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';

import { isOfficer } from '../auth/accounts.ts';
import type { Actor } from '../auth/accounts.ts';
import { Refusal } from '../refusal.ts';
import { FIRST_TIER, STATUS_ONGOING, STATUS_PENDING, STATUS_RESOLVED } from '../store/schema.ts';
import type { Database, GrievanceRow, StatusCode } from '../store/schema.ts';
import { toRecord } from './records.ts';
import type { GrievanceRecord, Person, Reading, ReplyFields } from './records.ts';

// The read side: which grievances a person sees, in which order, whole or a page at a time, and
// how many in each state. Every query here is answered by an index in its own order (newest
// first), so a list never sorts and a page reads only its own rows.

type Tx = Transaction<Database> | Kysely<Database>;

/** Which of the visible grievances a list holds. */
export interface ListFilter {
  /** The officers' list of grievances they recorded for complainants. */
  manual?: boolean;
  status?: StatusCode;
}

/** Where a page ends: the last record's creation time and id, the list's order. */
export interface Position {
  createdAt: string;
  id: number;
}

export interface Page {
  records: GrievanceRecord[];
  /** The position after the last record, or null when the list ends with this page. */
  next: Position | null;
}

export interface Summary {
  total: number;
  pending: number;
  ongoing: number;
  resolved: number;
}

/** Officers see every grievance up to their own tier; a complainant sees only what they lodged. */
export function visibleTo(actor: Actor) {
  return (eb: ExpressionBuilder<Database, 'grievances'>) =>
    isOfficer(actor)
      ? eb('grievances.tier', '<=', actor.tier ?? FIRST_TIER)
      : eb.and([eb('grievances.user_id', '=', actor.id), eb('grievances.is_manual', '=', 0)]);
}

function checkFilter(actor: Actor, filter: ListFilter): void {
  if (filter.manual && !isOfficer(actor)) {
    throw new Refusal(403, 'Only officers can see manual grievances.');
  }
}

// Keeps the parameter count of one query well under what SQLite and PostgreSQL accept.
const IDS_PER_QUERY = 500;

/** The conversations of these grievances, each oldest first. */
async function repliesOf(trx: Tx, ids: readonly number[]): Promise<Map<number, ReplyFields[]>> {
  const byGrievance = new Map<number, ReplyFields[]>();
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY) {
    const rows = await trx
      .selectFrom('replies')
      .select(['grievance_id', 'user_id', 'reply', 'sender', 'created_at', 'updated_at'])
      .where('grievance_id', 'in', ids.slice(i, i + IDS_PER_QUERY))
      .orderBy('grievance_id')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const list = byGrievance.get(row.grievance_id);
      if (list) list.push(row);
      else byGrievance.set(row.grievance_id, [row]);
    }
  }
  return byGrievance;
}

/** The accounts a batch of records names, by id: a handful of people for hundreds of records. */
async function peopleOf(trx: Tx, ids: ReadonlySet<number>): Promise<Map<number, Person>> {
  const people = new Map<number, Person>();
  const all = [...ids];
  for (let i = 0; i < all.length; i += IDS_PER_QUERY) {
    const rows = await trx
      .selectFrom('users')
      .select(['id', 'name', 'phone_number', 'tier'])
      .where('id', 'in', all.slice(i, i + IDS_PER_QUERY))
      .execute();
    for (const row of rows) people.set(row.id, row);
  }
  return people;
}

/** The records of these rows as `reader` reads them: their conversations and the people they name. */
export async function recordsOf(
  trx: Tx,
  rows: readonly GrievanceRow[],
  reader: Pick<Actor, 'role_id'>,
): Promise<GrievanceRecord[]> {
  if (rows.length === 0) return [];
  const officer = isOfficer(reader);
  const replies = await repliesOf(
    trx,
    rows.map((r) => r.id),
  );
  const named = new Set<number>();
  for (const row of rows) {
    // Only an officer is told whom to call back about an app grievance.
    if (officer && row.is_manual === 0 && row.is_anon === 0) named.add(row.user_id);
    for (const reply of replies.get(row.id) ?? []) named.add(reply.user_id);
  }
  const reading: Reading = { officer, people: named.size > 0 ? await peopleOf(trx, named) : new Map() };
  return rows.map((row) => toRecord(row, replies.get(row.id) ?? [], reading));
}

function rowsOf(trx: Tx, actor: Actor, filter: ListFilter, after: Position | null, limit: number) {
  let query = trx.selectFrom('grievances').selectAll().where(visibleTo(actor));
  if (filter.manual) query = query.where('grievances.is_manual', '=', 1);
  if (filter.status !== undefined) query = query.where('grievances.status', '=', filter.status);
  if (after) {
    // Keyset, never an offset: grievances lodged after the first page was read come before it
    // and shift nothing behind it.
    query = query.where((eb) =>
      eb(eb.refTuple('grievances.created_at', 'grievances.id'), '<', eb.tuple(after.createdAt, after.id)),
    );
  }
  return query
    .orderBy('grievances.created_at', 'desc')
    .orderBy('grievances.id', 'desc')
    .limit(limit)
    .execute();
}

/** One page, newest first, starting after `after` (or at the newest). */
export async function pageOf(
  trx: Tx,
  actor: Actor,
  filter: ListFilter,
  after: Position | null,
  limit: number,
): Promise<Page> {
  checkFilter(actor, filter);
  // One row more than asked tells whether another page follows.
  const rows = await rowsOf(trx, actor, filter, after, limit + 1);
  const more = rows.length > limit;
  if (more) rows.length = limit;
  const last = rows[rows.length - 1];
  return {
    records: await recordsOf(trx, rows, actor),
    next: more && last ? { createdAt: last.created_at, id: last.id } : null,
  };
}

const BATCH = 500;

/**
 * The whole visible list as the JSON text of one array, in pieces of one batch of records each:
 * "[" with the first batch, "," with each further one, then "]". Only one batch of rows is held at
 * a time, whatever the length of the list, and each batch is read once `turn` allows it.
 */
export async function* listChunks(
  trx: Tx,
  actor: Actor,
  filter: ListFilter = {},
  options: { batch?: number; turn?: () => Promise<void> } = {},
): AsyncGenerator<Buffer> {
  checkFilter(actor, filter);
  let after: Position | null = null;
  let first = true;
  for (;;) {
    await options.turn?.();
    const page = await pageOf(trx, actor, filter, after, options.batch ?? BATCH);
    if (page.records.length > 0) {
      const text = JSON.stringify(page.records);
      // Each batch's array, without its brackets, joined by commas into one array.
      yield Buffer.from(first ? text.slice(0, -1) : `,${text.slice(1, -1)}`);
      first = false;
    }
    if (!page.next) break;
    after = page.next;
  }
  yield Buffer.from(first ? '[]' : ']');
}

/** The whole visible list as the JSON text of an array, in one piece. */
export async function listText(trx: Tx, actor: Actor, filter: ListFilter = {}): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of listChunks(trx, actor, filter)) parts.push(part);
  return Buffer.concat(parts);
}

export const NOT_FOUND = 'This grievance was not found; reload your list and try again.';
// Ids are 32-bit integer keys in both databases; a larger number names no grievance.
export const MAX_ID = 2_147_483_647;

/** One grievance by the id in an address, under the rules of the list: 404 when it is not theirs to see. */
export async function grievanceFor(trx: Tx, actor: Actor, idText: string): Promise<GrievanceRecord> {
  const id = /^[1-9]\d{0,9}$/.test(idText) ? Number(idText) : 0;
  if (id < 1 || id > MAX_ID) throw new Refusal(404, NOT_FOUND);
  const row = await trx
    .selectFrom('grievances')
    .selectAll()
    .where(visibleTo(actor))
    .where('grievances.id', '=', id)
    .executeTakeFirst();
  if (!row) throw await notVisible(trx, actor, id);
  const [record] = await recordsOf(trx, [row], actor);
  return record!;
}

/**
 * Why a grievance is not there for this person. An officer who escalated it above their own tier
 * is told where it went (403); to anyone else it does not exist (404), so that a stranger never
 * learns that it does.
 */
export async function notVisible(trx: Tx, actor: Actor, id: number): Promise<Refusal> {
  if (isOfficer(actor)) {
    const passedOn = await trx
      .selectFrom('grievances')
      .select('grievances.tier')
      .where('grievances.id', '=', id)
      .where('grievances.tier', '>', actor.tier ?? FIRST_TIER)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('audit')
            .select('audit.id')
            .whereRef('audit.grievance_id', '=', 'grievances.id')
            .where('audit.action', '=', 'escalate')
            .where('audit.actor_id', '=', actor.id),
        ),
      )
      .executeTakeFirst();
    if (passedOn) {
      return new Refusal(403, `Passed on to tier ${passedOn.tier}`, { members: { passed_on_to: passedOn.tier } });
    }
  }
  return new Refusal(404, NOT_FOUND);
}

/** The whole visible list, newest first. */
export async function listGrievances(
  trx: Tx,
  actor: Actor,
  filter: ListFilter = {},
): Promise<GrievanceRecord[]> {
  return JSON.parse((await listText(trx, actor, filter)).toString('utf8')) as GrievanceRecord[];
}

/**
 * How many visible grievances are in each state: over exactly what the whole list holds. An
 * officer's come from the running counts per tier, a complainant's from their own grievances.
 */
export async function summaryOf(trx: Tx, actor: Actor, filter: Pick<ListFilter, 'manual'> = {}): Promise<Summary> {
  checkFilter(actor, filter);
  let rows: Array<{ status: number; n: number | string | bigint }>;
  if (isOfficer(actor)) {
    let query = trx
      .selectFrom('grievance_counts')
      .select(['status', 'n'])
      .where('tier', '<=', actor.tier ?? FIRST_TIER);
    if (filter.manual) query = query.where('is_manual', '=', 1);
    rows = await query.execute();
  } else {
    rows = await trx
      .selectFrom('grievances')
      .select((eb) => ['grievances.status', eb.fn.countAll().as('n')])
      .where(visibleTo(actor))
      .groupBy('grievances.status')
      .execute();
  }
  const summary: Summary = { total: 0, pending: 0, ongoing: 0, resolved: 0 };
  for (const row of rows) {
    // PostgreSQL answers count(*) as a bigint in text form.
    const n = Number(row.n);
    summary.total += n;
    if (row.status === STATUS_PENDING) summary.pending += n;
    else if (row.status === STATUS_ONGOING) summary.ongoing += n;
    else if (row.status === STATUS_RESOLVED) summary.resolved += n;
  }
  return summary;
}
