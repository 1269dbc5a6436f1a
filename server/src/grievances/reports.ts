import {
  CATEGORY_COUNT,
  CHANNELS,
  GRIEVANCE_CATEGORIES,
  LGA_CODE_MAX,
  LGA_CODE_MIN,
  REPORT_DAY_OFFSET_MINUTES,
  REPORT_DEFAULT_DAYS,
  REPORT_MAX_DAYS,
  STATUS_LABELS,
} from '@vireo/protocol';
import type { Channel, ReportAnswer, ReportFigures, ReportQuery, StatusCode } from '@vireo/protocol';
import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, RawBuilder, Transaction } from 'kysely';

import { isOfficer } from '../auth/accounts.ts';
import type { Actor } from '../auth/accounts.ts';
import { Refusal } from '../refusal.ts';
import { FIRST_TIER, TOP_TIER } from '../store/schema.ts';
import type { Database } from '../store/schema.ts';

// Officers' reports, read off the running sums (report_cells, report_hours) that triggers keep:
// a report reads one row per day and cell of its range, however long the history is. Only what
// depends on the clock is read from the grievances themselves: whether an open grievance is past
// its due time, and whether an unanswered one is past its promise. A grievance is due at most
// seven days after it was lodged, so every grievance not yet due was lodged within the last seven
// days; those few are read by lodging time (grievances_lodged_due) and taken away from the open
// and unanswered sums, which leaves the overdue and the unanswered past their promise.

type Tx = Transaction<Database> | Kysely<Database>;

const DAY_MS = 24 * 60 * 60 * 1000;
const OFFSET_MS = REPORT_DAY_OFFSET_MINUTES * 60 * 1000;
/** The longest promise: nothing lodged earlier than this before now can still be due. */
const LONGEST_PROMISE_MS = 7 * DAY_MS;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const WHOLE = /^[0-9]{1,9}$/;

/** A report's range and filters, checked. */
export interface ReportScope {
  from: string;
  to: string;
  category: number | null;
  lga: number | null;
  tier: number | null;
  /** The highest tier the officer sees. */
  upTo: number;
}

/** The report day a moment falls on: its date in West Africa Time. */
export function reportDay(at: Date | string): string {
  const ms = typeof at === 'string' ? Date.parse(at) : at.getTime();
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** When a report day begins, as a stored timestamp (UTC). */
export function dayStarts(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) - OFFSET_MS).toISOString();
}

function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00.000Z`) - Date.parse(`${from}T00:00:00.000Z`)) / DAY_MS);
}

function parseDay(value: string | undefined, name: 'from' | 'to'): string | undefined {
  if (value === undefined) return undefined;
  const match = DAY_PATTERN.exec(value);
  const valid = match && new Date(`${value}T00:00:00.000Z`).toISOString().slice(0, 10) === value;
  if (!valid) throw new Refusal(400, `The "${name}" day must be a date written as YYYY-MM-DD, such as 2026-03-01.`);
  return value;
}

function parseWhole(value: string | undefined, min: number, max: number, sentence: string): number | null {
  if (value === undefined) return null;
  const n = WHOLE.test(value) ? Number(value) : NaN;
  if (!(n >= min && n <= max)) throw new Refusal(400, sentence);
  return n;
}

/**
 * Checks a report's query for this officer. Without `to` the range ends today; without `from` it
 * covers REPORT_DEFAULT_DAYS days up to `to`. A tier the officer does not see is refused with 403,
 * as asking for a grievance above one's tier is: the query is well formed, the officer may not
 * see it.
 */
export function reportScope(actor: Actor, query: ReportQuery, now: Date): ReportScope {
  if (!isOfficer(actor)) throw new Refusal(403, 'Only officers can see reports.');
  const upTo = actor.tier ?? FIRST_TIER;
  const to = parseDay(query.to, 'to') ?? reportDay(now);
  const from = parseDay(query.from, 'from') ?? addDays(to, -(REPORT_DEFAULT_DAYS - 1));
  if (from > to) throw new Refusal(400, 'The "from" day must not come after the "to" day.');
  if (daysBetween(from, to) + 1 > REPORT_MAX_DAYS) {
    throw new Refusal(400, `A report covers at most ${REPORT_MAX_DAYS} days; choose a shorter range.`);
  }
  const category = parseWhole(
    query.category,
    1,
    CATEGORY_COUNT,
    `The category must be a whole number from 1 to ${CATEGORY_COUNT}.`,
  );
  const lga = parseWhole(
    query.lga,
    LGA_CODE_MIN,
    LGA_CODE_MAX,
    `The area must be an LGA code from ${LGA_CODE_MIN} to ${LGA_CODE_MAX}.`,
  );
  const tier = parseWhole(query.tier, FIRST_TIER, TOP_TIER, `The tier must be ${FIRST_TIER}, 2 or ${TOP_TIER}.`);
  if (tier !== null && tier > upTo) {
    throw new Refusal(403, `You see the grievances of tiers 1 to ${upTo}; choose one of those tiers.`);
  }
  return { from, to, category, lga, tier, upTo };
}

// ---------------------------------------------------------------------------------------------
// Figures from sums.

/** The sums of a set of grievances, as the cells hold them, with the clock's corrections. */
class Sums {
  received = 0;
  pending = 0;
  ongoing = 0;
  resolved = 0;
  reopened = 0;
  answered = 0;
  inTime = 0;
  unanswered = 0;
  /** Open and not yet due. */
  openNotDue = 0;
  /** Not answered and not yet due. */
  unansweredNotDue = 0;
  readonly firstResponse = new Map<number, number>();
  readonly resolution = new Map<number, number>();

  addCell(row: CellRow): void {
    this.received += Number(row.received);
    this.pending += Number(row.pending);
    this.ongoing += Number(row.ongoing);
    this.resolved += Number(row.resolved);
    this.reopened += Number(row.reopened);
    this.answered += Number(row.answered);
    this.inTime += Number(row.in_time);
    this.unanswered += Number(row.unanswered);
  }

  addHours(kind: number, hours: number, n: number): void {
    const histogram = kind === 1 ? this.firstResponse : this.resolution;
    histogram.set(hours, (histogram.get(hours) ?? 0) + n);
  }

  figures(): ReportFigures {
    const open = this.pending + this.ongoing;
    const measured = this.answered + (this.unanswered - this.unansweredNotDue);
    return {
      received: this.received,
      pending: this.pending,
      ongoing: this.ongoing,
      resolved: this.resolved,
      open,
      overdue: open - this.openNotDue,
      reopened: this.reopened,
      first_response_hours: percentiles(this.firstResponse),
      resolution_hours: percentiles(this.resolution),
      within_promise: measured > 0 ? this.inTime / measured : null,
    };
  }
}

/**
 * The median and 90th percentile of a histogram by nearest rank: the least value that at least
 * that share of the values do not exceed. Ranks in whole numbers, so no share rounds the wrong way.
 */
export function percentiles(histogram: ReadonlyMap<number, number>): {
  median: number | null;
  p90: number | null;
} {
  let n = 0;
  for (const count of histogram.values()) n += count;
  if (n <= 0) return { median: null, p90: null };
  const values = [...histogram.entries()].filter(([, count]) => count > 0).sort((a, b) => a[0] - b[0]);
  const at = (rank: number) => {
    let seen = 0;
    for (const [value, count] of values) {
      seen += count;
      if (seen >= rank) return value;
    }
    return values[values.length - 1]![0];
  };
  return {
    median: at(Math.floor((n + 1) / 2)),
    p90: at(Math.floor((9 * n + 9) / 10)),
  };
}

interface CellRow {
  day: string;
  tier: number;
  category_id: number;
  area: number;
  channel: Channel;
  received: number | string;
  pending: number | string;
  ongoing: number | string;
  resolved: number | string;
  reopened: number | string;
  answered: number | string;
  in_time: number | string;
  unanswered: number | string;
}

/** The ISO week a day belongs to ("2026-W05") and the Monday it starts on. */
export function isoWeek(day: string): { week: string; starts: string } {
  const ms = Date.parse(`${day}T00:00:00.000Z`);
  const weekday = (new Date(ms).getUTCDay() + 6) % 7;
  const monday = ms - weekday * DAY_MS;
  const thursday = new Date(monday + 3 * DAY_MS);
  const year = thursday.getUTCFullYear();
  const number = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / (7 * DAY_MS)) + 1;
  return {
    week: `${year}-W${String(number).padStart(2, '0')}`,
    starts: new Date(monday).toISOString().slice(0, 10),
  };
}

/** Where each of a report's rows gathers: totals, category, area, channel, week. */
class Report {
  readonly totals = new Sums();
  readonly byCategory = Array.from({ length: CATEGORY_COUNT }, () => new Sums());
  readonly byArea = Array.from({ length: LGA_CODE_MAX - LGA_CODE_MIN + 1 }, () => new Sums());
  readonly byChannel = new Map<Channel, Sums>(CHANNELS.map((c) => [c, new Sums()]));
  readonly weeks: Array<{ week: string; starts: string; sums: Sums }> = [];
  readonly #weekOfDay = new Map<string, Sums>();

  constructor(readonly scope: ReportScope) {
    for (let day = scope.from; day <= scope.to; day = addDays(day, 1)) {
      const { week, starts } = isoWeek(day);
      let last = this.weeks[this.weeks.length - 1];
      if (!last || last.week !== week) {
        last = { week, starts, sums: new Sums() };
        this.weeks.push(last);
      }
      this.#weekOfDay.set(day, last.sums);
    }
  }

  /** The sums of the ISO week starting on this Monday, if the range touches it. */
  weekStarting(monday: string): Sums | undefined {
    return this.weeks.find((w) => w.starts === monday)?.sums;
  }

  /** The sums a grievance of this cell adds to. */
  sumsOf(day: string, category: number, area: number, channel: Channel): Sums[] {
    const into = [this.totals];
    const byCategory = this.byCategory[category - 1];
    if (byCategory) into.push(byCategory);
    const byArea = area > 0 ? this.byArea[area - LGA_CODE_MIN] : undefined;
    if (byArea) into.push(byArea);
    const byChannel = this.byChannel.get(channel);
    if (byChannel) into.push(byChannel);
    const week = this.#weekOfDay.get(day);
    if (week) into.push(week);
    return into;
  }

  answer(): ReportAnswer {
    const { from, to, category, lga, tier } = this.scope;
    return {
      success: true,
      range: { from, to },
      filters: { category, lga, tier },
      totals: this.totals.figures(),
      by_category: this.byCategory.map((sums, i) => ({
        category_id: i + 1,
        ...sums.figures(),
      })),
      by_area: this.byArea.map((sums, i) => ({
        lga_code: LGA_CODE_MIN + i,
        ...sums.figures(),
      })),
      by_channel: [...this.byChannel].map(([channel, sums]) => ({
        channel,
        ...sums.figures(),
      })),
      by_week: this.weeks.map(({ week, starts, sums }) => ({
        week,
        starts,
        ...sums.figures(),
      })),
    };
  }
}

/**
 * The figures of what the officer may see, under the scope's range and filters, and until when they
 * hold while nothing is written: up to the first due time still to pass among those in scope.
 */
export async function reportOf(
  db: Tx,
  scope: ReportScope,
  now: Date,
): Promise<{ answer: ReportAnswer; goodUntil: number }> {
  const report = new Report(scope);
  // One pass of each sums table per breakdown, summed by the database: what comes back is one row
  // per breakdown row (and per hour value), however many cells the range spans.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const week = postgres
    ? sql<string>`to_char(date_trunc('week', day::date), 'YYYY-MM-DD')`
    : sql<string>`date(day, '-6 days', 'weekday 1')`;
  const breakdowns: Array<[RawBuilder<unknown> | null, (key: unknown) => Sums | undefined]> = [
    [null, () => report.totals],
    [sql`category_id`, (key) => report.byCategory[Number(key) - 1]],
    [sql`area`, (key) => (Number(key) > 0 ? report.byArea[Number(key) - LGA_CODE_MIN] : undefined)],
    [sql`channel`, (key) => report.byChannel.get(key as Channel)],
    [week, (key) => report.weekStarting(String(key))],
  ];
  const counted = [
    'received',
    'pending',
    'ongoing',
    'resolved',
    'reopened',
    'answered',
    'in_time',
    'unanswered',
  ] as const;
  for (const [key, into] of breakdowns) {
    const cells = await db
      .selectFrom('report_cells')
      .select((eb) => [(key ?? sql`0`).as('k'), ...counted.map((c) => eb.fn.sum<number | string>(c).as(c))])
      .where('day', '>=', scope.from)
      .where('day', '<=', scope.to)
      .where('tier', '<=', scope.upTo)
      .$if(scope.tier !== null, (q) => q.where('tier', '=', scope.tier!))
      .$if(scope.category !== null, (q) => q.where('category_id', '=', scope.category!))
      .$if(scope.lga !== null, (q) => q.where('area', '=', scope.lga!))
      .$if(key !== null, (q) => q.groupBy(key!))
      .execute();
    for (const row of cells) {
      if (row.received === null) continue;
      into(row.k)?.addCell(row as unknown as CellRow);
    }
    const hours = await db
      .selectFrom('report_hours')
      .select((eb) => [(key ?? sql`0`).as('k'), 'kind', 'hours', eb.fn.sum<number | string>('n').as('n')])
      .where('day', '>=', scope.from)
      .where('day', '<=', scope.to)
      .where('tier', '<=', scope.upTo)
      .$if(scope.tier !== null, (q) => q.where('tier', '=', scope.tier!))
      .$if(scope.category !== null, (q) => q.where('category_id', '=', scope.category!))
      .$if(scope.lga !== null, (q) => q.where('area', '=', scope.lga!))
      .groupBy(key === null ? ['kind', 'hours'] : ([key, sql`kind`, sql`hours`] as never))
      .execute();
    for (const row of hours) {
      const n = Number(row.n);
      if (n !== 0) into(row.k)?.addHours(row.kind, row.hours, n);
    }
  }

  let goodUntil = Infinity;
  for (const row of await notYetDue(db, scope, now)) {
    const day = reportDay(row.created_at);
    if (day < scope.from || day > scope.to) continue;
    const open = row.status === 1 || row.status === 2;
    const unanswered = row.first_response_at === null;
    if (!open && !unanswered) continue;
    goodUntil = Math.min(goodUntil, Date.parse(row.due_at));
    for (const sums of report.sumsOf(day, row.category_id, row.area, row.channel)) {
      if (open) sums.openNotDue += 1;
      if (unanswered) sums.unansweredNotDue += 1;
    }
  }
  return { answer: report.answer(), goodUntil };
}

/** The grievances in scope whose due time has not passed: all lodged within the longest promise. */
async function notYetDue(db: Tx, scope: ReportScope, now: Date) {
  const since = new Date(now.getTime() - LONGEST_PROMISE_MS).toISOString();
  const lodgedFrom = dayStarts(scope.from);
  const rows = await db
    .selectFrom('grievances as g')
    .leftJoin('users as u', 'u.id', 'g.user_id')
    .select([
      'g.created_at',
      'g.due_at',
      'g.category_id',
      'g.channel',
      'g.status',
      'g.first_response_at',
      'g.is_manual',
      'u.lga_code',
    ])
    .where('g.created_at', '>=', since > lodgedFrom ? since : lodgedFrom)
    .where('g.created_at', '<', dayStarts(addDays(scope.to, 1)))
    .where('g.due_at', '>=', now.toISOString())
    .where('g.tier', '<=', scope.upTo)
    .$if(scope.tier !== null, (q) => q.where('g.tier', '=', scope.tier!))
    .$if(scope.category !== null, (q) => q.where('g.category_id', '=', scope.category!))
    .$if(scope.lga !== null, (q) => q.where('g.is_manual', '=', 0).where('u.lga_code', '=', scope.lga!))
    .execute();
  return rows.map((row) => ({
    ...row,
    area: row.is_manual === 1 ? 0 : (row.lga_code ?? 0),
  }));
}

// ---------------------------------------------------------------------------------------------
// The CSV export.

/** One CSV value: quoted when it holds a comma, a quote or a line break, quotes doubled. */
export function csvValue(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const CSV_BATCH = 1000;

interface CsvRow {
  id: number;
  reference: string;
  category_id: number;
  is_manual: number;
  lga_code: number | null;
  status: number;
  tier: number;
  channel: string;
  created_at: string;
  first_response_at: string | null;
  resolved_at: string | null;
  due_at: string;
}

function csvLine(row: CsvRow, now: string): string {
  const open = row.status === 1 || row.status === 2;
  const values = [
    row.reference,
    GRIEVANCE_CATEGORIES[row.category_id - 1] ?? String(row.category_id),
    row.is_manual === 1 || row.lga_code === null ? '' : String(row.lga_code),
    STATUS_LABELS[row.status as StatusCode] ?? STATUS_LABELS[1],
    String(row.tier),
    row.channel,
    row.created_at,
    row.first_response_at ?? '',
    row.status === 3 ? (row.resolved_at ?? '') : '',
    row.due_at,
    open && row.due_at < now ? 'yes' : 'no',
  ];
  return values.map(csvValue).join(',');
}

/**
 * The CSV lines of the grievances in scope, oldest first, read a batch at a time on the lodging
 * time index; `turn` is awaited between batches so that other requests are served meanwhile.
 */
export async function* reportCsvLines(
  db: Tx,
  scope: ReportScope,
  now: Date,
  options: { header: string; turn: () => Promise<void>; batch?: number },
): AsyncGenerator<string> {
  yield `${options.header}\r\n`;
  const end = dayStarts(addDays(scope.to, 1));
  const nowText = now.toISOString();
  const batch = options.batch ?? CSV_BATCH;
  let after: { createdAt: string; id: number } | null = null;
  for (;;) {
    const position = after;
    const rows: CsvRow[] = await db
      .selectFrom('grievances as g')
      .leftJoin('users as u', 'u.id', 'g.user_id')
      .select([
        'g.id',
        'g.reference',
        'g.category_id',
        'g.is_manual',
        'u.lga_code',
        'g.status',
        'g.tier',
        'g.channel',
        'g.created_at',
        'g.first_response_at',
        'g.resolved_at',
        'g.due_at',
      ])
      .$if(position === null, (q) => q.where('g.created_at', '>=', dayStarts(scope.from)))
      .$if(position !== null, (q) =>
        q.where((eb) => eb(eb.refTuple('g.created_at', 'g.id'), '>', eb.tuple(position!.createdAt, position!.id))),
      )
      .where('g.created_at', '<', end)
      .where('g.tier', '<=', scope.upTo)
      .$if(scope.tier !== null, (q) => q.where('g.tier', '=', scope.tier!))
      .$if(scope.category !== null, (q) => q.where('g.category_id', '=', scope.category!))
      .$if(scope.lga !== null, (q) => q.where('g.is_manual', '=', 0).where('u.lga_code', '=', scope.lga!))
      .orderBy('g.created_at')
      .orderBy('g.id')
      .limit(batch)
      .execute();
    if (rows.length === 0) return;
    let chunk = '';
    for (const row of rows) chunk += `${csvLine(row, nowText)}\r\n`;
    yield chunk;
    if (rows.length < batch) return;
    const last = rows[rows.length - 1]!;
    after = { createdAt: last.created_at, id: last.id };
    await options.turn();
  }
}
