/*
 * Checks the officers' reports, as JSON and as CSV, by working out the same answers independently
 * from the stored rows. Grievances are read with plain SQL, filtered and grouped by the report's
 * rules, and compared row by row with what the server sends. One test does this after random
 * sequences of writes; the others pin down rounding, due times, default ranges, visibility,
 * refusals, the CSV and the upgrade of an older database. Most of them share one server and one
 * hand-moved clock, so a test that needs exact figures moves to a day of its own, and everyone
 * must be signed in again after a long jump.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import fc from 'fast-check';
import { Migrator, sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import {
  CATEGORY_COUNT,
  GRIEVANCE_CATEGORIES,
  LGA_CODE_MAX,
  LGA_CODE_MIN,
  REPORT_CSV_COLUMNS,
  STATUS_LABELS,
} from '@vireo/protocol';
import type { ReportAnswer, ReportFigures } from '@vireo/protocol';

import type { RunningVireo } from '../src/index.ts';
import { createOfficer } from '../src/index.ts';
import { csvValue, isoWeek, reportCsvLines, reportScope } from '../src/grievances/reports.ts';
import { migrationsFor } from '../src/store/migrations.ts';
import type { Database } from '../src/store/schema.ts';
import { rawDb } from './lists-suite.ts';
import { Client, lodge, officerOn, signUp, startOn, testClock } from './helpers.ts';
import type { Backend, Person, TestClock } from './helpers.ts';

// Officers' reports against the grievances themselves: the figures worked out the slow way, one
// grievance at a time, from what is stored, must equal what the running sums give.

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A grievance as the slow way reads it: its first answer from the replies, its re-opening from the audit. */
interface Lodged {
  reference: string;
  created_at: string;
  tier: number;
  category_id: number;
  status: number;
  /**
   * Null for a manual grievance, and for a complainant without an area code. Such a grievance
   * counts in the totals but in no area row.
   */
  area: number | null;
  channel: 'app' | 'manual';
  first_answer: string | null;
  resolved_at: string | null;
  due_at: string;
  reopened: boolean;
}

/**
 * Reads every grievance with its derived facts. The left join keeps a grievance whose user row is
 * missing. A re-opening is any audit entry that leads away from status 3 (resolved), so a
 * grievance closed again later still counts as re-opened.
 */
async function storedGrievances(db: Kysely<Database>): Promise<Lodged[]> {
  const { rows } = await sql<Record<string, any>>`
    select g.reference, g.created_at, g.tier, g.category_id, g.status, g.is_manual, g.channel, u.lga_code,
      g.resolved_at, g.due_at,
      (select min(r.created_at) from replies r where r.grievance_id = g.id and r.sender = 'admin') as first_answer,
      (select count(*) from audit a where a.grievance_id = g.id and a.from_value = '3' and a.to_value <> '3'
        and a.action in ('status', 'close', 'reopen')) as reopenings
    from grievances g left join users u on u.id = g.user_id
  `.execute(db);
  // Database drivers may return counts and flags as text or as numbers, so they are all converted
  // here. Times stay ISO text in UTC, which sorts and compares in time order as it is.
  return rows.map((r) => ({
    reference: r.reference,
    created_at: r.created_at,
    tier: Number(r.tier),
    category_id: Number(r.category_id),
    status: Number(r.status),
    area: Number(r.is_manual) === 1 ? null : r.lga_code === null ? null : Number(r.lga_code),
    channel: r.channel,
    first_answer: r.first_answer,
    resolved_at: r.resolved_at,
    due_at: r.due_at,
    reopened: Number(r.reopenings) > 0,
  }));
}

/**
 * The report day runs on West Africa Time, one hour ahead of UTC all year, so adding an hour
 * before cutting off the date is enough: 2026-06-30T23:30Z becomes 2026-07-01.
 */
const dayOf = (at: string) => new Date(Date.parse(at) + HOUR).toISOString().slice(0, 10);

/** Whole hours, and whole days (in hours) beyond a week; nothing below zero. */
function roundedHours(later: string, earlier: string): number {
  // Part hours are dropped, so 59 minutes count as 0. Beyond 168 hours part days are dropped too:
  // 169 hours give 7 × 24 = 168, and 192 hours give 8 × 24 = 192.
  const hours = Math.max(0, Math.floor((Date.parse(later) - Date.parse(earlier)) / HOUR));
  return hours > 168 ? Math.floor(hours / 24) * 24 : hours;
}

/** The least value that at least `tenths`/10 of the values do not exceed. */
function nearestRank(values: number[], tenths: number): number | null {
  if (values.length === 0) return null;
  // Sorts a copy, so the caller's list keeps its order, and compares as numbers because the
  // default sort compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Ranks count from 1, hence the minus 1. For five values the median is rank ceil(2.5) = 3; for
  // four values the 90th percentile is rank ceil(3.6) = 4, the largest. A single value is both.
  // Passing tenths keeps the product a whole number, so no rounding error can push it to the next
  // rank.
  return sorted[Math.ceil((values.length * tenths) / 10) - 1]!;
}

function slowFigures(set: Lodged[], now: Date): ReportFigures {
  // Due times are compared with this as text, which works because both are ISO strings in UTC with
  // milliseconds.
  const nowText = now.toISOString();
  const open = set.filter((g) => g.status === 1 || g.status === 2);
  const answered = set.filter((g) => g.first_answer !== null);
  // An unanswered grievance enters the share of kept promises once its due time has passed; until
  // then it is neither kept nor broken. With no grievance measured the share is null, not 0. The
  // comparison is strict, so at the due millisecond itself the promise is not yet broken.
  const measured = set.filter((g) => g.first_answer !== null || g.due_at < nowText);
  const firsts = answered.map((g) => roundedHours(g.first_answer!, g.created_at));
  // Takes grievances that are resolved now. One that was closed and then re-opened has no
  // resolution time until it is closed again.
  const resolutions = set
    .filter((g) => g.status === 3 && g.resolved_at !== null)
    .map((g) => roundedHours(g.resolved_at!, g.created_at));
  return {
    received: set.length,
    pending: set.filter((g) => g.status === 1).length,
    ongoing: set.filter((g) => g.status === 2).length,
    resolved: set.filter((g) => g.status === 3).length,
    open: open.length,
    overdue: open.filter((g) => g.due_at < nowText).length,
    reopened: set.filter((g) => g.reopened).length,
    first_response_hours: {
      median: nearestRank(firsts, 5),
      p90: nearestRank(firsts, 9),
    },
    resolution_hours: {
      median: nearestRank(resolutions, 5),
      p90: nearestRank(resolutions, 9),
    },
    within_promise:
      measured.length > 0
        ? measured.filter((g) => g.first_answer !== null && g.first_answer <= g.due_at).length / measured.length
        : null,
  };
}

/**
 * A report request as the tests handle it. Both days are included in the range, and null means no
 * filter.
 */
interface Query {
  from: string;
  to: string;
  category: number | null;
  lga: number | null;
  tier: number | null;
  /**
   * The highest tier the asking officer may see. It is not a parameter of the request: it picks
   * the officer who asks and limits what the slow way counts.
   */
  upTo: number;
}

function slowReport(all: Lodged[], q: Query, now: Date): ReportAnswer {
  // Days written as YYYY-MM-DD compare correctly as text. An area filter drops manual grievances,
  // because their area is null and equals no code.
  const set = all.filter(
    (g) =>
      dayOf(g.created_at) >= q.from &&
      dayOf(g.created_at) <= q.to &&
      g.tier <= q.upTo &&
      (q.tier === null || g.tier === q.tier) &&
      (q.category === null || g.category_id === q.category) &&
      (q.lga === null || g.area === q.lga),
  );
  const weeks: Array<{ week: string; starts: string }> = [];
  // Walks the range day by day and adds a week whenever its name changes, so weeks without
  // grievances get a row too. The first week's Monday may lie before the range: a range from
  // 2026-01-01 opens with 2026-W01, which starts on 2025-12-29.
  for (let d = Date.parse(`${q.from}T00:00:00Z`); d <= Date.parse(`${q.to}T00:00:00Z`); d += DAY) {
    const w = isoWeek(new Date(d).toISOString().slice(0, 10));
    if (weeks[weeks.length - 1]?.week !== w.week) weeks.push(w);
  }
  const f = (subset: Lodged[]) => slowFigures(subset, now);
  // Categories, areas and channels are listed in full even where nothing was received, since the
  // server's answer is compared row by row. Weeks are assigned by the report day, not the UTC day.
  // The area rows may add up to less than the totals, because grievances without an area are in
  // none of them.
  return {
    success: true,
    range: { from: q.from, to: q.to },
    filters: { category: q.category, lga: q.lga, tier: q.tier },
    totals: f(set),
    by_category: Array.from({ length: CATEGORY_COUNT }, (_, i) => ({
      category_id: i + 1,
      ...f(set.filter((g) => g.category_id === i + 1)),
    })),
    by_area: Array.from({ length: LGA_CODE_MAX - LGA_CODE_MIN + 1 }, (_, i) => ({
      lga_code: LGA_CODE_MIN + i,
      ...f(set.filter((g) => g.area === LGA_CODE_MIN + i)),
    })),
    by_channel: (['app', 'manual'] as const).map((channel) => ({
      channel,
      ...f(set.filter((g) => g.channel === channel)),
    })),
    by_week: weeks.map((w) => ({
      ...w,
      ...f(set.filter((g) => isoWeek(dayOf(g.created_at)).week === w.week)),
    })),
  };
}

/**
 * The filters as a parsed query string would hold them, for building a scope without a request.
 * Unset filters are left out altogether, since the word "null" would be read as a value.
 */
const queryOf = (q: Partial<Query>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(q)
      .filter(([k, v]) => v !== null && v !== undefined && k !== 'upTo')
      .map(([k, v]) => [k, String(v)]),
  );

/**
 * The same selection as URL text: a one-day range with a null category and tier 3 as the limit
 * becomes from=2027-05-03&to=2027-05-03.
 */
const queryText = (q: Partial<Query>) =>
  new URLSearchParams(
    Object.entries(q)
      .filter(([k, v]) => v !== null && v !== undefined && k !== 'upTo')
      .map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();

/** Where a report differs from the slow way, row by row, so that a failure names the row. */
function differences(got: ReportAnswer, want: ReportAnswer): string[] {
  const out: string[] = [];
  // Gives every row a readable key, so that rows are matched by what they stand for and not by
  // their position.
  const rows = (a: ReportAnswer) => ({
    range: a.range,
    filters: a.filters,
    totals: a.totals,
    ...Object.fromEntries(a.by_category.map((r) => [`category ${r.category_id}`, r])),
    ...Object.fromEntries(a.by_area.map((r) => [`area ${r.lga_code}`, r])),
    ...Object.fromEntries(a.by_channel.map((r) => [`channel ${r.channel}`, r])),
    ...Object.fromEntries(a.by_week.map((r) => [`week ${r.week}`, r])),
  });
  const g = rows(got) as Record<string, unknown>;
  const w = rows(want) as Record<string, unknown>;
  // Goes through the keys of both sides, so a row missing on one side is reported as undefined
  // there instead of being passed over.
  for (const key of new Set([...Object.keys(g), ...Object.keys(w)])) {
    const a = JSON.stringify(g[key]);
    const b = JSON.stringify(w[key]);
    // Rows are compared as JSON text, so the order of their fields counts as well as the values.
    // The slow way has to build its fields in the server's order.
    if (a !== b) out.push(`${key}: got ${a}, want ${b}`);
  }
  return out;
}

/**
 * A small CSV reader that undoes the quoting character by character. Inside quotes, commas and
 * line breaks belong to the value; outside, a comma ends the field and CR LF ends the line. It
 * shares no code with the writer it is used to check.
 */
function parseCsv(text: string): string[][] {
  const lines: string[][] = [];
  let field = '';
  let line: string[] = [];
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // Two quotes inside a quoted value stand for one, and the second is skipped. This test must
      // come before the one for a single quote, which would end the value too early.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      line.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      line.push(field);
      lines.push(line);
      line = [];
      field = '';
      i++;
    } else field += c;
  }
  // After a final CR LF both the field and the line are empty. Anything left over means that the
  // last line was not closed, as in a file cut short.
  if (field !== '' || line.length > 0)
    throw new Error(`the CSV does not end with a line break: ${JSON.stringify(text.slice(-40))}`);
  return lines;
}

export function reportsSuite(backend: Backend): void {
  describe(`officers' reports on ${backend.name}`, () => {
    let server: RunningVireo;
    let anon: Client;
    let clock: TestClock;
    let complainants: Person[];
    let officers: Person[];
    // One area code per complainant, in the same order as the complainants list.
    const lgas = [12101, 12102, 12117, 12134];

    before(async () => {
      // 22:30 UTC is 23:30 on the report's clock, so half an hour of advancing already crosses
      // into another report day.
      clock = testClock(new Date('2026-03-01T22:30:00.000Z'));
      server = await startOn(backend, { clock: clock.read });
      anon = new Client(server.url);
      complainants = [];
      for (const lga_code of lgas) complainants.push(await signUp(anon, { lga_code }));
      officers = [];
      // Created in tier order, so the officer of tier n sits at index n - 1. Several tests rely on
      // that.
      for (const tier of [1, 2, 3]) officers.push(await officerOn(server, tier, anon));
      signedInAt = clock.now.getTime();
    });
    after(async () => server?.close());

    // Sessions last 30 days and the clock runs on by days: everyone signs in again well before.
    let signedInAt = 0;
    async function keepSignedIn() {
      // A random step moves the clock by at most 9 days, so a session is replaced before it is 29
      // days old. When the clock has been set back the difference is negative and the existing
      // sessions stay in use.
      if (clock.now.getTime() - signedInAt < 20 * DAY) return;
      for (const person of [...complainants, ...officers]) {
        // Signs in with the password and not through the old session, so it works even after a
        // jump of months has ended every session.
        const answer = await anon.post('login', {
          email: person.email,
          password: person.password,
        });
        assert.equal(answer.body?.success, true, answer.text);
        person.token = answer.body.token;
        // The client carries the token it was made with, so it has to be replaced together with
        // the stored token.
        person.client = anon.as(answer.body.token);
      }
      signedInAt = clock.now.getTime();
    }

    const report = async (officer: Person, q: Partial<Query>) => {
      const answer = await officer.client.get(`reports?${queryText(q)}`);
      assert.equal(answer.status, 200, answer.text);
      return answer.body as ReportAnswer;
    };

    async function checkAgainstSlowWay(queries: Query[]) {
      await keepSignedIn();
      // Read once after all the writes, so every query in the batch is checked against the same
      // grievances.
      const all = await storedGrievances(server.store.db);
      for (const q of queries) {
        // The officer of tier upTo asks, so the server's limit on what that officer sees is tested
        // along with the filters.
        const got = await report(officers[q.upTo - 1]!, q);
        assert.deepEqual(
          differences(got, slowReport(all, q, clock.now)),
          [],
          `report ${queryText(q)} by tier ${q.upTo}`,
        );
      }
    }

    // One step of random traffic. The numbers in `who` and `target` are not ids: they are turned
    // into people and grievances when the step runs, because the generator cannot know which
    // grievances will exist by then.
    type Op =
      | { k: 'lodge'; who: number; category: number }
      | { k: 'manual'; who: number; category: number }
      | { k: 'reply'; officer: boolean; who: number; target: number }
      | {
          k: 'status';
          type: 'close' | 'reopen' | 'escalate';
          officer: boolean;
          who: number;
          target: number;
        }
      | { k: 'advance'; ms: number }
      | { k: 'recategorise'; target: number; category: number }
      | { k: 'delete'; target: number }
      | { k: 'move'; who: number; lga: number }
      | { k: 'together'; ops: Op[] };

    const category = fc.integer({ min: 1, max: CATEGORY_COUNT });
    // Reduced by the number of grievances at hand when used: with three of them, target 7 picks
    // index 7 % 3 = 1.
    const target = fc.nat(1000);
    // Lodging, status changes and clock moves have weight 4 of 19 each; manual records and direct
    // database edits have 1 each. "escalate" is listed twice so that half the status changes try
    // it, as reaching tier 3 takes two. Clock moves mix up to 3 hours with up to 9 days, which
    // brings out both the hourly rounding and the rounding to whole days beyond 168 hours.
    const single: fc.Arbitrary<Op> = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.record({
          k: fc.constant('lodge' as const),
          who: fc.nat(3),
          category,
        }),
      },
      {
        weight: 1,
        arbitrary: fc.record({
          k: fc.constant('manual' as const),
          who: fc.nat(2),
          category,
        }),
      },
      {
        weight: 3,
        arbitrary: fc.record({
          k: fc.constant('reply' as const),
          officer: fc.boolean(),
          who: fc.nat(3),
          target,
        }),
      },
      {
        weight: 4,
        arbitrary: fc.record({
          k: fc.constant('status' as const),
          type: fc.constantFrom('close' as const, 'reopen' as const, 'escalate' as const, 'escalate' as const),
          officer: fc.boolean(),
          who: fc.nat(3),
          target,
        }),
      },
      {
        weight: 4,
        arbitrary: fc.record({
          k: fc.constant('advance' as const),
          ms: fc.oneof(fc.integer({ min: 0, max: 3 * HOUR }), fc.integer({ min: 0, max: 9 * DAY })),
        }),
      },
      {
        weight: 1,
        arbitrary: fc.record({
          k: fc.constant('recategorise' as const),
          target,
          category,
        }),
      },
      {
        weight: 1,
        arbitrary: fc.record({ k: fc.constant('delete' as const), target }),
      },
      {
        weight: 1,
        arbitrary: fc.record({
          k: fc.constant('move' as const),
          who: fc.nat(3),
          lga: fc.constantFrom(...lgas, 12120),
        }),
      },
    );
    // About one step in seven is a group of two to six writes sent together; the rest are single
    // steps.
    const ops = fc.array(
      fc.oneof(
        { weight: 6, arbitrary: single },
        {
          weight: 1,
          arbitrary: fc.record({
            k: fc.constant('together' as const),
            // Writes at once at one moment: the clock moves between them, not during them.
            ops: fc.array(
              single.filter((op) => op.k !== 'advance'),
              { minLength: 2, maxLength: 6 },
            ),
          }),
        },
      ),
      { minLength: 10, maxLength: 40 },
    );

    // Grievances that steps can still pick. The list and the owners are kept from one random run
    // to the next, just as the server keeps its grievances.
    const ids: number[] = [];
    // Holds grievances lodged by complainants. Manual ones have no entry, so a complainant's step
    // does not pick them.
    const owners = new Map<number, number>();
    async function run(op: Op): Promise<void> {
      // With no grievance left the index is NaN and the result undefined, which the callers check
      // for.
      const pick = (n: number) => ids[n % ids.length];
      const db = server.store.db;
      switch (op.k) {
        case 'lodge':
          ids.push((await lodge(complainants[op.who]!, { category_id: op.category })).id);
          // The id just added is still the last one here: nothing is awaited between the two
          // lines, so another lodging in the same group cannot slip in between.
          owners.set(ids.at(-1)!, op.who);
          return;
        case 'manual':
          ids.push((await lodge(officers[op.who]!, { category_id: op.category }, true)).id);
          return;
        case 'reply':
        case 'status': {
          // A complainant acts on what they lodged; an officer on anything.
          const mine = ids.filter((i) => owners.get(i) === op.who);
          // For a complainant who has lodged nothing, max(1, 0) avoids dividing by zero; index 0
          // of an empty list is undefined and the step does nothing.
          const id = op.officer ? pick(op.target) : mine[op.target % Math.max(1, mine.length)];
          if (id === undefined) return;
          // Half the officers' requests come from the project unit, who may escalate to the top.
          const who = op.officer ? officers[[0, 1, 2, 2][op.who]!]! : complainants[op.who]!;
          const body = op.k === 'reply' ? { grievance_id: id, reply: 'Noted.' } : { grievance_id: id, type: op.type };
          // Refusals (not theirs, not in that state) are part of the traffic: they change nothing.
          await who.client.post(op.k === 'reply' ? 'grievances/reply' : 'grievances/status', body);
          return;
        }
        case 'advance':
          clock.advance(op.ms);
          await keepSignedIn();
          return;
        // This step and the two after it write straight to the database, past the HTTP routes. The
        // report has to follow such changes too.
        case 'recategorise': {
          const id = pick(op.target);
          if (id !== undefined)
            await db.updateTable('grievances').set({ category_id: op.category }).where('id', '=', id).execute();
          return;
        }
        case 'delete': {
          const id = pick(op.target);
          if (id === undefined) return;
          await db.deleteFrom('grievances').where('id', '=', id).execute();
          ids.splice(ids.indexOf(id), 1);
          return;
        }
        case 'move':
          // Moves every grievance this person lodged themselves, old ones included, because the
          // area is read from the user's present row and not stored with the grievance.
          await db.updateTable('users').set({ lga_code: op.lga }).where('id', '=', complainants[op.who]!.id).execute();
          return;
        case 'together':
          // Each step picks its grievance before its first await, so all of them choose from the
          // list as it stood at the start. Several may therefore hit the same grievance, which is
          // what tests writes meeting each other.
          await Promise.all(op.ops.map(run));
          return;
      }
    }

    // A query still in relative numbers; toQuery turns it into dates and a tier.
    type QueryPick = {
      fromDay: number;
      days: number;
      category: number | null;
      lga: number | null;
      upTo: number;
      tierShift: number | null;
    };
    // Area 12120 can be reached by a move, while no step puts anyone in 12133, so that filter also
    // covers an area without a complainant.
    const queryArb: fc.Arbitrary<QueryPick> = fc.record({
      fromDay: fc.integer({ min: 0, max: 60 }),
      days: fc.integer({ min: 1, max: 45 }),
      category: fc.option(category, { nil: null }),
      lga: fc.option(fc.constantFrom(...lgas, 12120, 12133), { nil: null }),
      upTo: fc.integer({ min: 1, max: 3 }),
      tierShift: fc.option(fc.nat(2), { nil: null }),
    });
    // Ranges around the last two months, some running into the future.
    const toQuery = (a: QueryPick): Query => {
      // Reads the clock when called, so queries must be converted after the steps have moved it.
      const start = clock.now.getTime() - 60 * DAY;
      const from = new Date(start + a.fromDay * DAY).toISOString().slice(0, 10);
      // Both ends count, hence the minus 1: one day gives the same date twice. The furthest end is
      // day 60 + 45 - 1 = 104 of the window, 44 days ahead of now.
      const to = new Date(start + (a.fromDay + a.days - 1) * DAY).toISOString().slice(0, 10);
      // Stays within what the officer may ask for, as a higher tier is refused: limit 3 with shift
      // 1 gives tier 2, and limit 1 with shift 2 is held at 1.
      const tier = a.tierShift === null ? null : Math.max(1, a.upTo - a.tierShift);
      return { from, to, category: a.category, lga: a.lga, tier, upTo: a.upTo };
    };

    it('equals the figures worked out grievance by grievance, after every kind of write, some at once', async () => {
      await fc.assert(
        fc.asyncProperty(ops, fc.array(queryArb, { minLength: 2, maxLength: 4 }), async (steps, queries) => {
          for (const step of steps) await run(step);
          const to = new Date(clock.now.getTime() + 3 * DAY).toISOString().slice(0, 10);
          // From 362 days back to 3 days ahead is 366 days with both ends counted, the longest
          // range a report accepts.
          const from = new Date(clock.now.getTime() - 362 * DAY).toISOString().slice(0, 10);
          const wide: Query = { from, to, category: null, lga: null, tier: null, upTo: 3 };
          // The widest view, every grievance so far, is checked after every run as well.
          await checkAgainstSlowWay([...queries.map(toQuery), wide]);
        }),
        { numRuns: 25 },
      );
    });

    it('rounds hours down, to whole days beyond a week, and keeps a promise met to the millisecond', async () => {
      clock.now = new Date('2027-05-03T10:00:00.000Z');
      await keepSignedIn();
      const desk = officers[2]!;
      const day = '2027-05-03';
      // [category, first answer after, hours it counts as]; categories 1, 9 and 15 are urgent (24 hours).
      const answered: Array<[number, number, number | null]> = [
        [2, 0, 0],
        [3, HOUR - 1, 0],
        [4, HOUR, 1],
        [1, 24 * HOUR, 24],
        [9, 24 * HOUR + 1, 24],
        [5, 168 * HOUR - 1, 167],
        [6, 168 * HOUR, 168],
        [7, 169 * HOUR, 168],
        [8, 192 * HOUR - 1, 168],
        [10, 192 * HOUR, 192],
        [11, 30 * DAY + 5 * HOUR, 720],
        [15, Infinity, null],
      ];
      const lodged = new Map<number, number>();
      // All are lodged before the clock moves, so every delay is measured from the same moment.
      for (const [categoryId] of answered)
        lodged.set(categoryId, (await lodge(complainants[0]!, { category_id: categoryId })).id);
      const start = clock.now.getTime();
      for (const [categoryId, after] of answered) {
        if (after === Infinity) continue;
        // Set from the common start and not added to the previous answer, so each delay is exact
        // to the millisecond.
        clock.now = new Date(start + after);
        await keepSignedIn();
        const reply = await desk.client.post('grievances/reply', {
          grievance_id: lodged.get(categoryId),
          reply: 'On it.',
        });
        assert.equal(reply.body.success, true, reply.text);
      }
      const figures = await report(desk, { from: day, to: day });
      for (const [categoryId, , hours] of answered) {
        // Each category got one grievance here, so the median and the 90th percentile are the same
        // value. Category 11 was answered after 725 hours, which is 30 whole days, or 720 hours.
        const row = figures.by_category[categoryId - 1]!;
        assert.deepEqual(row.first_response_hours, { median: hours, p90: hours }, `category ${categoryId}`);
      }
      const promise = (categoryId: number) => figures.by_category[categoryId - 1]!.within_promise;
      // Category 9 was answered one millisecond late: its hours round down to 24, yet its promise
      // counts as broken, so the promise must be judged on exact times and not on rounded hours.
      // Category 15 has no answer and its time is long past. Categories 6 and 7 show the longer
      // limit, kept at 168 hours and missed at 169.
      assert.deepEqual([1, 9, 15, 5, 6, 7].map(promise), [1, 0, 0, 1, 1, 0], 'answered at the due time is within it');
      await checkAgainstSlowWay([{ from: day, to: day, category: null, lga: null, tier: null, upTo: 3 }]);
    });

    it('counts an unanswered grievance against its promise only once its time has passed', async () => {
      clock.now = new Date('2027-07-05T10:00:00.000Z');
      await keepSignedIn();
      const day = '2027-07-05';
      const g = await lodge(complainants[2]!, { category_id: 16 });
      const row = async () => (await report(officers[0]!, { from: day, to: day, category: 16 })).totals;
      // Moves the clock to a point counted from the lodging, not from the previous call, so asking
      // for the same point twice is possible.
      const at = async (ms: number) => {
        clock.now = new Date(Date.parse('2027-07-05T10:00:00.000Z') + ms);
        await keepSignedIn();
        const { open, overdue, within_promise } = await row();
        return { open, overdue, within_promise };
      };
      assert.deepEqual(await at(24 * HOUR - 1), {
        open: 1,
        overdue: 0,
        within_promise: null,
      });
      // At the due moment itself nothing has changed yet: the grievance becomes overdue one
      // millisecond later.
      assert.deepEqual(await at(24 * HOUR), {
        open: 1,
        overdue: 0,
        within_promise: null,
      });
      assert.deepEqual(await at(24 * HOUR + 1), {
        open: 1,
        overdue: 1,
        within_promise: 0,
      });
      assert.deepEqual(await at(9 * DAY), {
        open: 1,
        overdue: 1,
        within_promise: 0,
      });
      await officers[0]!.client.post('grievances/status', {
        grievance_id: g.id,
        type: 'close',
      });
      // Closing ends the overdue state, but it is not an answer. The promise stays broken because
      // no officer replied in time.
      assert.deepEqual(await at(9 * DAY), {
        open: 0,
        overdue: 0,
        within_promise: 0,
      });
    });

    it('by default covers the last 365 days up to today, the report day of West Africa Time', async () => {
      // 23:30 UTC is already the next day in the report.
      clock.now = new Date('2026-06-30T23:30:00.000Z');
      await keepSignedIn();
      const answer = await report(officers[2]!, {});
      // 365 days with both ends counted.
      assert.deepEqual(answer.range, { from: '2025-07-02', to: '2026-07-01' });
      assert.deepEqual(answer.filters, {
        category: null,
        lga: null,
        tier: null,
      });
      // The range begins and ends in week 27 of different years, so week rows must be told apart
      // by year as well as by number.
      assert.equal(answer.by_week[0]!.week, '2025-W27');
      assert.equal(answer.by_week.at(-1)!.week, '2026-W27');
      await checkAgainstSlowWay([{ ...answer.range, category: null, lga: null, tier: null, upTo: 3 }]);
    });

    it('counts only what the officer sees: their own tier and those below', async () => {
      const g = await lodge(complainants[0]!, { category_id: 3 });
      // Two escalations are needed to take the new grievance from tier 1 through tier 2 to tier 3.
      await officers[2]!.client.post('grievances/status', {
        grievance_id: g.id,
        type: 'escalate',
      });
      await officers[2]!.client.post('grievances/status', {
        grievance_id: g.id,
        type: 'escalate',
      });
      const day = dayOf(clock.now.toISOString());
      const q = { from: day, to: day, category: 3 };
      // All three officers send the same query, so any difference in the counts comes from their
      // tiers alone.
      const seen = await Promise.all(officers.map(async (o) => (await report(o, q)).totals.received));
      const all = (await storedGrievances(server.store.db)).filter(
        (x) => dayOf(x.created_at) === day && x.category_id === 3,
      );
      assert.deepEqual(
        seen,
        [1, 2, 3].map((t) => all.filter((x) => x.tier <= t).length),
      );
      // The comparison above would also hold if no grievance had reached tier 3; this makes sure
      // that one did.
      assert.ok(seen[2]! > seen[1]!, 'the tier-3 grievance is counted by the project unit only');
    });

    it("moves a complainant's grievances to their new area, in a report already read too", async () => {
      clock.now = new Date('2027-09-06T10:00:00.000Z');
      await keepSignedIn();
      const day = '2027-09-06';
      const who = complainants[3]!;
      const db = server.store.db;
      // 12110 is outside the areas used by the random steps, which keeps their grievances out of
      // this count.
      await db.updateTable('users').set({ lga_code: 12110 }).where('id', '=', who.id).execute();
      await lodge(who, { category_id: 6 });
      await lodge(who, { category_id: 7 });
      const areas = async () => {
        const { by_area } = await report(officers[2]!, { from: day, to: day });
        return [12110, 12111].map((code) => by_area.find((a) => a.lga_code === code)!.received);
      };
      // Besides checking the count, this first reading makes the server answer the same query
      // before the move. An answer kept from here would show as [2, 0] again below.
      assert.deepEqual(await areas(), [2, 0]);
      await db.updateTable('users').set({ lga_code: 12111 }).where('id', '=', who.id).execute();
      assert.deepEqual(await areas(), [0, 2]);
    });

    describe('refuses a query it cannot answer, in one sentence', () => {
      // The dates cover both a wrong form and a right form with no such day. The long range is 367
      // days with both ends counted, one too many. Tier 4 does not exist and gives 400, while tier
      // 2 exists but lies above the asking tier-1 officer and gives 403.
      const cases: Array<[string, string, number, RegExp]> = [
        ['a day not in YYYY-MM-DD', 'from=2026-3-1', 400, /"from" day must be a date written as YYYY-MM-DD/],
        ['a day that does not exist', 'to=2026-02-30', 400, /"to" day must be a date/],
        ['"from" after "to"', 'from=2026-03-02&to=2026-03-01', 400, /must not come after/],
        ['more than 366 days', 'from=2025-01-01&to=2026-01-02', 400, /at most 366 days/],
        ['a category out of range', 'category=19', 400, /category must be a whole number from 1 to 18/],
        ['a category that is no number', 'category=abc', 400, /category must be a whole number/],
        ['an area out of range', 'lga=12135', 400, /LGA code from 12101 to 12134/],
        ['a tier that does not exist', 'tier=4', 400, /tier must be 1, 2 or 3/],
        ['a tier above the officer', 'tier=2', 403, /tiers 1 to 1/],
        ['a filter given twice', 'category=1&category=2', 400, /only once/],
      ];
      // Both routes must refuse alike, so the CSV request has to answer with a JSON error as well.
      for (const path of ['reports', 'reports.csv']) {
        for (const [what, query, status, sentence] of cases) {
          it(`${path}: ${what}`, async () => {
            const answer = await officers[0]!.client.get(`${path}?${query}`);
            assert.equal(answer.status, status, answer.text);
            assert.equal(answer.body.success, false);
            assert.match(answer.body.error, sentence);
          });
        }
      }
      it('a range of exactly 366 days is answered', async () => {
        // One day shorter than the refused range above, which fixes the limit from both sides.
        const answer = await officers[0]!.client.get('reports?from=2025-01-01&to=2026-01-01');
        assert.equal(answer.status, 200, answer.text);
      });
      it('a complainant is refused with 403, and so is a stranger with 401', async () => {
        for (const path of ['reports', 'reports.csv']) {
          const mine = await complainants[0]!.client.get(path);
          assert.equal(mine.status, 403, mine.text);
          assert.deepEqual(mine.body, {
            success: false,
            error: 'Only officers can see reports.',
          });
          assert.equal((await anon.get(path)).status, 401);
        }
      });
    });

    it('the CSV holds one line per grievance in scope, every value as stored, and nothing personal', async () => {
      // Comma, quotes and a line break are chosen because they would upset the CSV's columns if
      // any of these texts got into it.
      const secret = {
        title: 'Roof, "north" wing',
        address: 'Plot 7, Ring Road',
        grievance: 'Line one\nline two, with "quotes"',
      };
      // Random moves may have left this complainant in another area. The third query below filters
      // by 12102 and must find at least one grievance.
      await server.store.db
        .updateTable('users')
        .set({ lga_code: 12102 })
        .where('id', '=', complainants[1]!.id)
        .execute();
      const g = await lodge(complainants[1]!, { ...secret, category_id: 14 });
      await officers[0]!.client.post('grievances/reply', {
        grievance_id: g.id,
        reply: 'A reply, private',
      });
      const m = await lodge(
        officers[0]!,
        {
          ...secret,
          category_id: 14,
          caller_name: 'Caller Name',
          caller_phone: '08099999999',
        },
        true,
      );
      clock.advance(8 * DAY);
      await keepSignedIn();
      const from = dayOf(new Date(clock.now.getTime() - 200 * DAY).toISOString());
      const to = dayOf(clock.now.toISOString());
      // Three scopes: everything the project unit sees, one category for a tier-1 officer, and one
      // area at tier 1 for a tier-2 officer.
      for (const [officer, q] of [
        [officers[2]!, { from, to }],
        [officers[0]!, { from, to, category: 14 }],
        [officers[1]!, { from, to, lga: 12102, tier: 1 }],
      ] as const) {
        const answer = await officer.client.send('GET', `/api/v1/reports.csv?${queryText(q)}`);
        assert.equal(answer.status, 200, answer.text);
        assert.equal(answer.headers.get('content-type'), 'text/csv; charset=utf-8');
        assert.equal(
          answer.headers.get('content-disposition'),
          `attachment; filename="vireo-report-${from}-${to}.csv"`,
        );
        const [header, ...lines] = parseCsv(answer.text);
        assert.deepEqual(header, [...REPORT_CSV_COLUMNS]);
        const upTo = officers.indexOf(officer) + 1;
        const nowText = clock.now.toISOString();
        // Sorted by time of lodging and then by id, so grievances lodged in the same moment have a
        // fixed order. The CSV must have the same one, as the lines are compared in sequence.
        const { rows } = await sql<Record<string, any>>`
          select g.reference, g.category_id, g.is_manual, u.lga_code, g.status, g.tier, g.channel, g.created_at,
            g.first_response_at, g.resolved_at, g.due_at from grievances g left join users u on u.id = g.user_id
          order by g.created_at, g.id
        `.execute(server.store.db);
        const want = rows
          .filter((r) => {
            const day = dayOf(r.created_at);
            // A manual grievance has no area here even if the officer who recorded it has a code,
            // so an area filter leaves it out.
            const area = Number(r.is_manual) === 1 ? null : r.lga_code;
            return (
              day >= from &&
              day <= to &&
              Number(r.tier) <= upTo &&
              (!('category' in q) || Number(r.category_id) === q.category) &&
              (!('lga' in q) || area === q.lga) &&
              (!('tier' in q) || Number(r.tier) === q.tier)
            );
          })
          .map((r) => [
            r.reference,
            GRIEVANCE_CATEGORIES[Number(r.category_id) - 1]!,
            Number(r.is_manual) === 1 || r.lga_code === null ? '' : String(r.lga_code),
            STATUS_LABELS[Number(r.status) as 1 | 2 | 3],
            String(r.tier),
            r.channel,
            r.created_at,
            r.first_response_at ?? '',
            Number(r.status) === 3 ? (r.resolved_at ?? '') : '',
            r.due_at,
            Number(r.status) !== 3 && r.due_at < nowText ? 'yes' : 'no',
          ]);
        assert.deepEqual(lines, want, `CSV of ${queryText(q)}`);
        // Read in batches of three, the lines are the same: none lost or repeated where batches meet.
        let small = '';
        // Builds the scope directly from the officer's tier and the same filters, so the batch
        // size can be set without going through a request.
        const scope = reportScope({ id: officer.id, name: 'x', role_id: 3, tier: upTo }, queryOf(q), clock.now);
        const columns = REPORT_CSV_COLUMNS.join(',');
        const read = reportCsvLines(server.store.db, scope, clock.now, {
          header: columns,
          turn: async () => {},
          batch: 3,
        });
        for await (const chunk of read) {
          small += chunk;
        }
        // Compares the whole text, header and line breaks included, and not just the parsed
        // values.
        assert.equal(small, answer.text, `CSV of ${queryText(q)} in batches of three`);
        // Without this, an empty CSV matched against an empty expectation would pass unnoticed.
        assert.ok(lines.length > 0, `the CSV of ${queryText(q)} is not empty`);
        for (const personal of [
          secret.title,
          'Plot 7',
          'Line one',
          'A reply',
          'Caller Name',
          '08099999999',
          '08012345678',
          'Person ',
          '@example.org',
        ]) {
          assert.ok(!answer.text.includes(personal), `the CSV leaves out ${JSON.stringify(personal)}`);
        }
      }
      assert.ok(m.id > g.id);
    });

    it('builds the sums for grievances stored before they were kept', async () => {
      const options = await backend.fresh();
      const kind = backend.name;
      const old = rawDb(kind, options);
      // Names are compared as text, which works because their numbers are padded with zeros: 0010
      // sorts before "0011", and a name that begins with 0011 and goes on sorts after it.
      const earlier = Object.fromEntries(
        Object.entries(migrationsFor(kind)).filter(([name]) => name < '0011'),
      ) as Record<string, Migration>;
      await new Migrator({
        db: old,
        provider: { getMigrations: async () => earlier },
      }).migrateToLatest();
      // Times in February 2026. The first grievance is lodged on the 2nd at 23:30 UTC, which is
      // the 3rd on the report's clock.
      const t = (day: number, hour = 0, minute = 0) =>
        `2026-02-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000Z`;
      // Written straight into the table, with a password hash that is a mere filler. These people
      // are not meant to sign in, so a viewer is created later to read the report.
      const person = async (email: string, role: number, lga: number | null) =>
        (
          await old
            .insertInto('users')
            .values({
              name: email,
              email,
              email_key: email,
              password_hash: 'x',
              role_id: role,
              lga_code: lga,
              tier: role === 3 ? 3 : null,
              created_at: t(1),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      const owner = await person('owner@example.org', 2, 12105);
      const officer = await person('desk@example.org', 3, null);
      // [lodged, category, status, tier, manual, officer replies, audit of status changes]
      const fixtures: Array<
        [string, number, number, number, boolean, string[], Array<[string, string, string, string]>]
      > = [
        [t(2, 23, 30), 1, 1, 1, false, [], []],
        [t(3, 8), 1, 2, 2, false, [t(3, 9, 59)], []],
        [t(3, 8), 4, 3, 1, true, [t(12, 8)], [['close', '2', '3', t(20, 8)]]],
        [
          t(4, 10),
          4,
          2,
          3,
          false,
          [t(4, 11)],
          [
            ['close', '2', '3', t(5)],
            ['reopen', '3', '2', t(6)],
          ],
        ],
        [t(5, 10), 18, 3, 1, false, [t(6, 11)], [['close', '2', '3', t(7, 10)]]],
      ];
      for (const [i, [created, categoryId, status, tier, manual, replies, audit]] of fixtures.entries()) {
        // The time of the last status change, or of the lodging when there was none.
        const last = audit.at(-1)?.[3] ?? created;
        // The rows are written in the older table layout, so the due time is set by hand: one day
        // after lodging for category 1, seven days for the others. The first one, unanswered, is
        // therefore overdue when the report is read on 1 March.
        const { id } = await old
          .insertInto('grievances')
          .values({
            reference: `OLD-${i}`,
            user_id: manual ? officer : owner,
            title: 't',
            address: 'a',
            grievance: 'g',
            category_id: categoryId,
            status,
            tier,
            rating: categoryId === 1 ? 1 : 2,
            is_anon: 0,
            is_manual: manual ? 1 : 0,
            channel: manual ? 'manual' : 'app',
            created_at: created,
            updated_at: last,
            due_at: new Date(Date.parse(created) + (categoryId === 1 ? 1 : 7) * DAY).toISOString(),
          } as never)
          .returning('id')
          .executeTakeFirstOrThrow();
        // The second grievance is answered after 1 hour 59 minutes, which counts as 1 hour. The
        // manual one is answered after nine days, two days past its due time.
        for (const at of replies) {
          await old
            .insertInto('replies')
            .values({
              grievance_id: id,
              user_id: officer,
              sender: 'admin',
              reply: 'r',
              created_at: at,
              updated_at: at,
            })
            .execute();
        }
        for (const [action, from, to, at] of audit) {
          await old
            .insertInto('audit')
            .values({
              grievance_id: id,
              actor_id: officer,
              at,
              action,
              from_value: from,
              to_value: to,
            })
            .execute();
        }
      }
      // Closed before the server opens the same database through its own connection.
      await old.destroy();

      const now = new Date('2026-03-01T00:00:00.000Z');
      // Starts on the same options, and so on the same five grievances. Nothing is written to them
      // afterwards, so their sums must have been built from the existing rows.
      const viewer = await startOn(backend, { ...options, clock: () => now });
      try {
        const all = await storedGrievances(viewer.store.db);
        assert.equal(all.length, fixtures.length);
        const made = {
          email: 'viewer@example.org',
          password: 'kestrel-meadow-viewer-lantern',
        };
        await createOfficer(viewer.store.db, {
          ...made,
          name: 'Viewer',
          tier: 3,
        });
        const desk = new Client(viewer.url);
        const token = (await desk.post('login', made)).body.token as string;
        const q: Query = {
          from: '2026-02-01',
          to: '2026-02-28',
          category: null,
          lga: null,
          tier: null,
          upTo: 3,
        };
        const got = (await desk.as(token).get(`reports?${queryText(q)}`)).body as ReportAnswer;
        assert.deepEqual(differences(got, slowReport(all, q, now)), []);
        assert.equal(got.totals.reopened, 1, 'the re-opening in the audit is counted');
        // Four of the five: the manual grievance was recorded by an officer and belongs to no
        // area.
        assert.equal(got.by_area.find((a) => a.lga_code === 12105)?.received, 4);
        assert.equal(got.by_channel.find((c) => c.channel === 'manual')?.received, 1);
      } finally {
        // This server is separate from the suite's own, so it is closed here, even when a check
        // above has failed.
        await viewer.close();
      }
    });
  });
}

/** Rules of the parts that need no database. */
export function reportUnits(): void {
  describe('report weeks and CSV values', () => {
    it('names each ISO week by the year of its Thursday, with its Monday', () => {
      // The days around New Year are the hard ones. 2027-01-01 is a Friday whose Thursday is
      // 2026-12-31, so it belongs to 2026-W53. 2024-12-30 is a Monday whose Thursday is
      // 2025-01-02, so it already belongs to 2025-W01.
      const cases: Array<[string, string, string]> = [
        ['2026-01-01', '2026-W01', '2025-12-29'],
        ['2025-12-28', '2025-W52', '2025-12-22'],
        ['2027-01-01', '2026-W53', '2026-12-28'],
        ['2021-01-03', '2020-W53', '2020-12-28'],
        ['2026-03-02', '2026-W10', '2026-03-02'],
        ['2024-12-30', '2025-W01', '2024-12-30'],
      ];
      for (const [day, week, starts] of cases) assert.deepEqual(isoWeek(day), { week, starts }, day);
    });

    it('quotes a CSV value only when it must, doubling its quotes', () => {
      // A comma, a quote, a line feed or a carriage return calls for quotes; spaces, full stops
      // and brackets do not. An empty value stays empty and is not written as a pair of quotes.
      const cases: Array<[string, string]> = [
        ['plain', 'plain'],
        ['School environment (e.g RCC)', 'School environment (e.g RCC)'],
        ['a,b', '"a,b"'],
        ['say "hi"', '"say ""hi"""'],
        ['two\nlines', '"two\nlines"'],
        ['cr\rhere', '"cr\rhere"'],
        ['', ''],
      ];
      for (const [value, written] of cases) assert.equal(csvValue(value), written, JSON.stringify(value));
    });
  });
}
