// Times as people read them: how long until a grievance is due (or how long it
// is overdue), and when an event happened. Plain functions of the time given,
// so that they are the same on every device and testable at any instant.
//
// Calendar dates are those of the device's own time zone, or of `zone` (an IANA
// name such as "Africa/Lagos") when one is given.

import { TEXTS } from '../texts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

type CalendarDay = { year: number; month: number; day: number; hour: number; minute: number };

/** The wall-clock date and time of an instant, in `zone` or else the device's zone. */
export function calendarOf(ms: number, zone?: string): CalendarDay {
  if (zone == null) {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? NaN);
  return { year: part('year'), month: part('month') - 1, day: part('day'), hour: part('hour') % 24, minute: part('minute') };
}

/** An ISO time from the backend as milliseconds, or null when it is not one. */
export function instantOf(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** A stretch of time in the largest whole unit that fits: "25 min", "5 h", "2 days". */
function stretch(ms: number): string {
  if (ms < HOUR) return `${Math.max(1, Math.floor(ms / MINUTE))} min`;
  if (ms < DAY) return `${Math.floor(ms / HOUR)} h`;
  return plural(Math.floor(ms / DAY), 'day', 'days');
}

function dateText(ms: number, now: number, zone?: string): string {
  const at = calendarOf(ms, zone);
  const today = calendarOf(now, zone);
  const date = `${at.day} ${MONTHS[at.month]}`;
  return at.year === today.year ? date : `${date} ${at.year}`;
}

/**
 * The conversation's due line: "Resolved" for a resolved grievance; "Due in
 * 25 min" or "Due in 5 h" within a day of its due time; "Due 27 Dec" (with the
 * year when it is not this year's) further ahead; "Overdue by 2 days" once the
 * time has passed. Null when there is no readable due time.
 */
export function dueLine(dueAt: unknown, resolved: boolean, now: number, zone?: string): string | null {
  const due = instantOf(dueAt);
  if (due == null) return null;
  if (resolved) return TEXTS.due.resolved;
  const left = due - now;
  if (left <= 0) return `Overdue by ${stretch(-left)}`;
  if (left < DAY) return `Due in ${stretch(left)}`;
  return `Due ${dateText(due, now, zone)}`;
}

/**
 * A list row's short due mark: "Due 27 Dec" (with the year when it is not this
 * year's) until the due time, "Overdue" from then on. A resolved grievance, or
 * one without a readable due time, has no mark.
 */
export function dueMark(dueAt: unknown, resolved: boolean, now: number, zone?: string): string | null {
  const due = instantOf(dueAt);
  if (due == null || resolved) return null;
  if (due <= now) return TEXTS.due.overdueMark;
  return `Due ${dateText(due, now, zone)}`;
}

/** Whether a grievance that is not resolved is past its due time. */
export function isOverdue(dueAt: unknown, resolved: boolean, now: number): boolean {
  const due = instantOf(dueAt);
  return due != null && !resolved && due <= now;
}

/** When an event happened: "14:05" today, "27 Dec, 14:05" on another day (with the year in another year). */
export function eventTime(createdAt: unknown, now: number, zone?: string): string {
  const at = instantOf(createdAt);
  if (at == null) return '';
  const when = calendarOf(at, zone);
  const today = calendarOf(now, zone);
  const clock = `${String(when.hour).padStart(2, '0')}:${String(when.minute).padStart(2, '0')}`;
  if (when.year === today.year && when.month === today.month && when.day === today.day) return clock;
  return `${dateText(at, now, zone)}, ${clock}`;
}

/** A moment written out in full, the year always with it: "1 Jan 2027, 08:44". */
export function fullTime(value: unknown, zone?: string): string {
  const at = instantOf(value);
  if (at == null) return '';
  const when = calendarOf(at, zone);
  const clock = `${String(when.hour).padStart(2, '0')}:${String(when.minute).padStart(2, '0')}`;
  return `${when.day} ${MONTHS[when.month]} ${when.year}, ${clock}`;
}
