import { REPORT_DAY_OFFSET_MINUTES, REPORT_MAX_DAYS } from '@vireo/protocol';

import { TEXTS } from '../texts';

// The ranges a report is asked for, in report days: the backend counts a
// grievance under the day it was lodged in its own time zone, so "today" here
// is that zone's date, not the device's.

export type Preset = 'week' | 'fourWeeks' | 'year' | 'custom';
export const PRESETS: readonly Preset[] = ['week', 'fourWeeks', 'year', 'custom'];

/** Both ends as YYYY-MM-DD, both included. */
export type DayRange = { from: string; to: string };

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Midnight UTC of the report day that holds `now`. */
function reportDayStart(now: Date): number {
  const shifted = now.getTime() + REPORT_DAY_OFFSET_MINUTES * 60 * 1000;
  return Math.floor(shifted / DAY_MS) * DAY_MS;
}

/** The report day that holds `now`. */
export function reportToday(now: Date): string {
  return dayText(reportDayStart(now));
}

/** The range a preset covers on the report day of `now`, today included; null for "Custom". */
export function presetRange(preset: Preset, now: Date): DayRange | null {
  const today = reportDayStart(now);
  const to = dayText(today);
  switch (preset) {
    case 'week': {
      // Weeks start on Monday, as the backend's weeks do.
      const sinceMonday = (new Date(today).getUTCDay() + 6) % 7;
      return { from: dayText(today - sinceMonday * DAY_MS), to };
    }
    case 'fourWeeks':
      return { from: dayText(today - 27 * DAY_MS), to };
    case 'year':
      return { from: `${to.slice(0, 4)}-01-01`, to };
    case 'custom':
      return null;
  }
}

/** Midnight UTC of a YYYY-MM-DD day that exists, or null. */
export function parseDay(text: string): number | null {
  const match = DATE.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return ms;
}

/** A custom range as typed: the range, or the line that says what is wrong with it. */
export function checkCustomRange(fromText: string, toText: string): { range: DayRange } | { error: string } {
  const from = parseDay(fromText);
  if (from == null) return { error: TEXTS.reports.badDate(TEXTS.reports.from) };
  const to = parseDay(toText);
  if (to == null) return { error: TEXTS.reports.badDate(TEXTS.reports.to) };
  if (from > to) return { error: TEXTS.reports.startAfterEnd };
  if ((to - from) / DAY_MS + 1 > REPORT_MAX_DAYS) return { error: TEXTS.reports.tooLong(REPORT_MAX_DAYS) };
  return { range: { from: dayText(from), to: dayText(to) } };
}
