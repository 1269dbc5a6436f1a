import { TEXTS } from '../texts';

// How the figures read on the tiles and in the tables.

const T = TEXTS.reports;

/** Hours as hours under two days, as whole days from two days on; "—" when there is nothing to measure. */
export function formatDuration(hours: number | null): string {
  if (hours == null) return T.none;
  if (hours < 48) return T.hours(Math.floor(hours));
  return T.days(Math.floor(hours / 24));
}

/** A share from 0 to 1 as a whole percent. */
export function formatShare(share: number | null): string {
  if (share == null) return T.none;
  return T.percent(Math.round(share * 100));
}

export function formatCount(count: number): string {
  return String(count);
}
