/*
 * Checks the wording of due times, overdue marks and event times at one fixed instant, so that
 * each expected text can be worked out by hand. A table row gives an offset or an instant, which
 * is turned into ISO text, parsed again by the function called and compared with the shown line.
 * The current time is always passed in, and a zone wherever a calendar date could depend on it.
 * One test leaves the zone out on purpose and works out its expected date from the machine's own
 * zone.
 */
import { dueLine, dueMark, eventTime, isOverdue } from './due';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// 20 Dec 2026, 09:30 UTC.
const NOW = Date.parse('2026-12-20T09:30:00.000Z');

/**
 * Keeps milliseconds, so a due time one millisecond either side of `NOW` is still distinct after
 * parsing.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

describe('the due line', () => {
  // Units are rounded down but minutes never fall below 1: 59 s gives 0 whole minutes and reads "1
  // min", and 5 h 59 min reads "5 h". At exactly `DAY` the line switches from a countdown to a
  // date. The zone matters only for dates, so the overdue rows read the same in any zone.
  it.each([
    // left until due, zone, line
    ['one second', 1000, 'UTC', 'Due in 1 min'],
    ['59 s', 59_000, 'UTC', 'Due in 1 min'],
    ['one minute', MINUTE, 'UTC', 'Due in 1 min'],
    ['59 min 59 s', HOUR - 1000, 'UTC', 'Due in 59 min'],
    ['exactly an hour', HOUR, 'UTC', 'Due in 1 h'],
    ['5 h 59 min', 6 * HOUR - MINUTE, 'UTC', 'Due in 5 h'],
    ['a day less a second', DAY - 1000, 'UTC', 'Due in 23 h'],
    ['exactly a day', DAY, 'UTC', 'Due 21 Dec'],
    ['seven days', 7 * DAY, 'UTC', 'Due 27 Dec'],
    // 27 Dec 23:00 UTC is already 28 Dec in Lagos (UTC+1) and still 27 Dec in Los Angeles.
    ['to 27 Dec 23:00 UTC, in Lagos', Date.parse('2026-12-27T23:00:00Z') - NOW, 'Africa/Lagos', 'Due 28 Dec'],
    ['to 27 Dec 23:00 UTC, in Los Angeles', Date.parse('2026-12-27T23:00:00Z') - NOW, 'America/Los_Angeles', 'Due 27 Dec'],
    ['to 31 Dec 23:30 UTC, in UTC', Date.parse('2026-12-31T23:30:00Z') - NOW, 'UTC', 'Due 31 Dec'],
    // The same instant is New Year's Day in Kiritimati (UTC+14), so the year shows.
    ['to 31 Dec 23:30 UTC, in Kiritimati', Date.parse('2026-12-31T23:30:00Z') - NOW, 'Pacific/Kiritimati', 'Due 1 Jan 2027'],
    ['into next year', Date.parse('2027-02-03T12:00:00Z') - NOW, 'UTC', 'Due 3 Feb 2027'],
    ['exactly now', 0, 'UTC', 'Overdue by 1 min'],
    ['a second ago', -1000, 'UTC', 'Overdue by 1 min'],
    ['59 min ago', -59 * MINUTE, 'UTC', 'Overdue by 59 min'],
    ['an hour ago', -HOUR, 'UTC', 'Overdue by 1 h'],
    ['23 h 59 min ago', -(DAY - MINUTE), 'UTC', 'Overdue by 23 h'],
    ['a day ago', -DAY, 'Africa/Lagos', 'Overdue by 1 day'],
    ['two and a half days ago', -2.5 * DAY, 'Asia/Kolkata', 'Overdue by 2 days'],
  ])('%s', (_case, left, zone, line) => {
    expect(dueLine(iso(NOW + left), false, NOW, zone)).toBe(line);
  });

  // Being resolved is tested before the time left, so neither side of the due time changes the
  // text.
  it.each([
    ['a resolved grievance, past its time', NOW - DAY, true, 'Resolved'],
    ['a resolved grievance, before its time', NOW + DAY, true, 'Resolved'],
  ])('%s reads "Resolved"', (_case, due, resolved, line) => {
    expect(dueLine(iso(due), resolved, NOW, 'UTC')).toBe(line);
  });

  // Only text is parsed, so even a number is refused. An unreadable due time also wins over
  // `resolved`: the second expectation is null, not "Resolved".
  it.each([
    ['no due time', null],
    ['an empty text', ''],
    ['a text that is no time', 'soon'],
    ['a number', 1766222400000],
  ])('shows no line for %s', (_case, value) => {
    expect(dueLine(value, false, NOW)).toBeNull();
    expect(dueLine(value, true, NOW)).toBeNull();
  });

  // Three days after `NOW` is around 23 Dec, the same year as `NOW` in every zone, so the expected
  // text needs no year.
  it('reads the date in the device zone when none is named', () => {
    const due = NOW + 3 * DAY;
    const local = new Date(due);
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    expect(dueLine(iso(due), false, NOW)).toBe(`Due ${local.getDate()} ${months[local.getMonth()]}`);
  });

  // The boundary belongs to overdue: a grievance due exactly now already counts, one due a
  // millisecond later does not.
  it.each([
    ['past, not resolved', NOW - 1, false, true],
    ['due exactly now', NOW, false, true],
    ['still ahead', NOW + 1, false, false],
    ['past but resolved', NOW - DAY, true, false],
  ])('overdue mark: %s', (_case, due, resolved, overdue) => {
    expect(isOverdue(iso(due), resolved, NOW)).toBe(overdue);
  });
});

describe("a row's due mark", () => {
  // Unlike the due line, the mark never counts down or says how late: an hour ahead still gives
  // the date, and two days late is just "Overdue".
  it.each([
    // due at, resolved, zone, mark
    ['later today', NOW + HOUR, false, 'UTC', 'Due 20 Dec'],
    ['in a week', NOW + 7 * DAY, false, 'UTC', 'Due 27 Dec'],
    ['on 27 Dec 23:00 UTC, in Lagos', Date.parse('2026-12-27T23:00:00Z'), false, 'Africa/Lagos', 'Due 28 Dec'],
    ['next year', Date.parse('2027-01-10T12:00:00Z'), false, 'UTC', 'Due 10 Jan 2027'],
    ['exactly now', NOW, false, 'UTC', 'Overdue'],
    ['two days ago', NOW - 2 * DAY, false, 'UTC', 'Overdue'],
    ['resolved, past its time', NOW - DAY, true, 'UTC', null],
    ['resolved, before its time', NOW + DAY, true, 'UTC', null],
  ])('%s', (_case, due, resolved, zone, mark) => {
    expect(dueMark(iso(due), resolved, NOW, zone)).toBe(mark);
  });

  it.each([null, '', 'soon', 1766222400000])('is none for a due time of %j', (value) => {
    expect(dueMark(value, false, NOW)).toBeNull();
  });
});

describe('the time of an event', () => {
  // Both instants are converted to the zone before their days are compared, so "today" is the
  // zone's own day. An unreadable time gives empty text here, not null.
  it.each([
    ['earlier today', '2026-12-20T07:05:00Z', 'UTC', '07:05'],
    ['yesterday', '2026-12-19T23:59:00Z', 'UTC', '19 Dec, 23:59'],
    // 23:59 UTC on the 19th is already the 20th in Lagos: today there.
    ['yesterday in UTC, today in Lagos', '2026-12-19T23:59:00Z', 'Africa/Lagos', '00:59'],
    ['last year', '2025-12-27T18:40:00Z', 'UTC', '27 Dec 2025, 18:40'],
    ['no time', 'never', 'UTC', ''],
  ])('%s', (_case, at, zone, shown) => {
    expect(eventTime(at, NOW, zone)).toBe(shown);
  });
});
